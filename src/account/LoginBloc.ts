import { debugPrint } from '../base/debugPrint';
import type { BaseResponse } from '../core/envelopes';
import { Constants } from '../core/Constants';
import { appWide, locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { saveAccountIfAbsent } from './accountRow';
import { LoginRepository } from './LoginRepository';
import type { CheckLoyaltyDeviceResponse, LoginResponse } from './wire';

export class LoginBloc {
  /** The app-wide login bloc, made on first use. */
  static get bloc(): LoginBloc {
    return appWide(LoginBloc, () => new LoginBloc());
  }

  readonly repository: LoginRepository;
  readonly prefs: PreferencesUtil;

  constructor(repository: LoginRepository = new LoginRepository(), prefs: PreferencesUtil = locator(PreferencesUtil)) {
    this.repository = repository;
    this.prefs = prefs;
  }

  /**
   * Asks the back office who the entry is. On "success" it marks a non-customer as not yet past
   * the code and writes the unverified account row when there is none. The reply comes back as
   * it was; null when a step here failed.
   */
  async doLogin(phoneOrEmail: string): Promise<BaseResponse<LoginResponse> | null> {
    try {
      const reply = await this.repository.login(phoneOrEmail);
      if (reply.status === 'success') {
        if ((reply.message ?? '').includes('pelanggan')) void this.prefs.putBool(PrefKeys.isNonCustumerOTPDone, false);
        await saveAccountIfAbsent(reply.data, false);
      }
      return reply;
    } catch (e) {
      debugPrint('exceptin login ' + String(e));
      return null;
    }
  }

  /** The device check of `phone`; null when the binding could not be read. */
  async checkLoyaltyDevice(phone: string): Promise<BaseResponse<CheckLoyaltyDeviceResponse> | null> {
    try {
      return await this.repository.checkLoyaltyDevice(phone);
    } catch (e) {
      debugPrint('exceptin login ' + String(e));
      return null;
    }
  }

  /**
   * The device check of `phone` against this device: the reply (null when none came) and whether
   * the account is signed in on another device. No reply is no proof of another device.
   */
  async checkThisDevice(phone: string): Promise<{ reply: BaseResponse<CheckLoyaltyDeviceResponse> | null; boundElsewhere: boolean }> {
    const reply = await this.checkLoyaltyDevice(phone);
    const thisDevice = await Constants.getDeviceDetails();
    return { reply, boundElsewhere: reply?.data[0]?.isBoundElsewhere(thisDevice) ?? false };
  }

  /** Binds `phone` to the device `deviceId` (device first). */
  async setLoginStatus(deviceId: string | null, phone: string | null): Promise<BaseResponse<never> | null> {
    try {
      return await this.repository.setLoginStatus(deviceId, phone);
    } catch (e) {
      debugPrint('exceptin login ' + String(e));
      return null;
    }
  }

  /** Releases the binding of `phone` held by `deviceId` (device first). */
  async setLogoutStatus(deviceId: string | null, phone: string | null): Promise<BaseResponse<never> | null> {
    try {
      return await this.repository.setLogoutStatus(deviceId, phone);
    } catch (e) {
      debugPrint('exceptin login ' + String(e));
      return null;
    }
  }
}
