import { debugPrint } from '../base/debugPrint';
import type { BaseResponse } from '../core/envelopes';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { LoginRepository } from './LoginRepository';
import type { CheckLoyaltyDeviceResponse } from './wire';

export class LoginBloc {
  private static instance: LoginBloc | null = null;

  /** The app-wide login bloc, made on first use. */
  static get bloc(): LoginBloc {
    return (LoginBloc.instance ??= new LoginBloc());
  }

  /** Tests only: the next `bloc` is made afresh (over the locator's current services). */
  static resetForTests(): void {
    LoginBloc.instance = null;
  }

  readonly repository: LoginRepository;
  readonly prefs: PreferencesUtil;

  constructor(repository: LoginRepository = new LoginRepository(), prefs: PreferencesUtil = locator(PreferencesUtil)) {
    this.repository = repository;
    this.prefs = prefs;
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
}
