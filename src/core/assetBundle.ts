/** The app's own asset files ("assets/json/city.json", ...), read as text through the platform. */
import { platform } from '../platform/ports';

export const rootBundle = {
  loadString: (path: string): Promise<string> => platform().assets(path),
};
