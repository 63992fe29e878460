import { Placeholder } from '../ui/Placeholder';

export function OTPPage() {
  return <Placeholder title="Verification" text="Enter the one-time code sent to you." />;
}
