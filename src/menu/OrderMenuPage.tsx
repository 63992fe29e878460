import { Placeholder } from '../ui/Placeholder';

/** The menu tab. */
export function OrderMenuPage() {
  return <Placeholder title="Menu" text="The shop's services and products will be listed here, to order." />;
}
