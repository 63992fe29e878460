/*
 * Runs the splash's two start steps, loading location data and checking account data, through the
 * repository, and turns a throw into a logged `false`, so callers branch on a boolean.
 */
import { debugPrint } from '../base/debugPrint';
import { SplashScreenRepository } from './SplashScreenRepository';

export class SplashScreenBloc {
  constructor(readonly repository: SplashScreenRepository = new SplashScreenRepository()) {}

  async loadLocation(): Promise<boolean> {
    try {
      return await this.repository.loadLocationData();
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
