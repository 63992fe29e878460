import { Placeholder } from '../ui/Placeholder';

/** The promo feed tab. */
export function PromoPage() {
  return <Placeholder title="Promo" text="The shop's promotions will be shown here." />;
}
