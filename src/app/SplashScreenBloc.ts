/*
 * Turns both splash-start steps into a plain yes or no: the repository's answer passes through,
 * and a rejection is logged and becomes false, so the caller can go on without a catch.
 */
import { debugPrint } from '../base/debugPrint';
import { SplashScreenRepository } from './SplashScreenRepository';

export class SplashScreenBloc {
  constructor(readonly repository: SplashScreenRepository = new SplashScreenRepository()) {}

  /** `sent`: told once the seed's writes stand in the database's line (see the repository). */
  async loadLocation(sent?: () => void): Promise<boolean> {
    try {
      // Without the await, a rejected promise would leave this method past the catch.
      return await this.repository.loadLocationData(sent);
    } catch (e) {
      debugPrint('save location ex ' + String(e));
      return false;
    }
  }

  async checkAccountData(): Promise<boolean> {
    try {
      return await this.repository.checkAccountData();
    } catch (e) {
      debugPrint('checkAccountData failed: ' + String(e));
      return false;
    }
  }
}
