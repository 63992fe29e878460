import { Placeholder } from '../ui/Placeholder';

export function LoginPage() {
  return <Placeholder title="Login" text="Sign in with a phone number or an e-mail address." />;
}
