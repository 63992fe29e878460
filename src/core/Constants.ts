import { platform, PlatformError } from '../platform/ports';
import { debugPrint } from '../base/debugPrint';

export class Constants {
  /**
   * This device's identifier (Android ID, the iOS identifier for the vendor, or in a browser the
   * identifier the browser keeps for this app); read afresh each call. A browser gets its own
   * identifier because device binding compares it: with none, every check would see "another device".
   */
  static async getDeviceDetails(): Promise<string | null> {
    const device = platform().device;
    try {
      return await device.identifier();
    } catch (e) {
      if (e instanceof PlatformError) {
        // The line speaks of the platform version, but what failed is the device identifier.
        debugPrint('Failed to get platform version');
        return null;
      }
      throw e;
    }
  }
}
