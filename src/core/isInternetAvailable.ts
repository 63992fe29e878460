import { config } from '../config';
import { platform } from '../platform/ports';

/** Whether a name lookup of the public check host gives an address; never fails. */
export async function isInternetAvailable(): Promise<boolean> {
  try {
    const addresses = await platform().internet.lookup(config.internetCheckHost);
    return addresses.length > 0 && addresses[0] !== '';
  } catch {
    return false;
  }
}
