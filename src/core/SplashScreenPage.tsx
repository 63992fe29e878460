/*
 * Renders the shared placeholder view with a fixed title and text.
 */
import { Placeholder } from '../ui/Placeholder';

export function SplashScreenPage() {
  return <Placeholder title="K7 Varnelo" text="Splash screen: device check, region seed and shop data, then the home shell." />;
}
