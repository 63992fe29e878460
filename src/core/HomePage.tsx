/*
 * Renders the shared placeholder view with a fixed title and text.
 */
import { Placeholder } from '../ui/Placeholder';

export function HomePage() {
  return <Placeholder title="Home" text="Home shell: promo feed, menu and account tabs." />;
}
