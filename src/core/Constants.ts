import { platform, PlatformError } from '../platform/ports';
import { debugPrint } from './debugPrint';

export class Constants {
  /** This device's identifier (Android ID, or the iOS identifier for the vendor); read afresh each call. */
  static async getDeviceDetails(): Promise<string | null> {
    const device = platform().device;
    const name = device.platform();
    if (name !== 'android' && name !== 'ios') return null;
    try {
      return await device.identifier();
    } catch (e) {
      if (e instanceof PlatformError) {
        debugPrint('Failed to get platform version');
        return null;
      }
      throw e;
    }
  }
}
