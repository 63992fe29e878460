import { debugPrint } from '../base/debugPrint';
import { AboutRepository } from './AboutRepository';
import type { AboutResponse, CheckOperationalResponse, GetOperationalResponse } from './wire';

export class AboutBloc {
  private static instance: AboutBloc | null = null;

  /** The app-wide bloc; only the About page's hours load uses it. */
  static get aboutBloc(): AboutBloc {
    return (AboutBloc.instance ??= new AboutBloc(new AboutRepository()));
  }

  /** Tests only: the next `aboutBloc` is made afresh (over the locator's current client). */
  static resetForTests(): void {
    AboutBloc.instance = null;
  }

  constructor(readonly repository: AboutRepository) {}

  async getAbout(): Promise<AboutResponse | null> {
    try {
      return await this.repository.getAbout();
    } catch (e) {
      debugPrint('getAbout failed: ' + String(e));
      return null;
    }
  }

  async getOperationalTime(): Promise<GetOperationalResponse[] | null> {
    try {
      return await this.repository.getOperationalTime();
    } catch (e) {
      debugPrint('getOperationalTime failed: ' + String(e));
      return null;
    }
  }

  async getCheckOperationalTime(): Promise<CheckOperationalResponse[] | null> {
    try {
      return await this.repository.getCheckOperationalTime();
    } catch (e) {
      debugPrint('getCheckOperationalTime failed: ' + String(e));
      return null;
    }
  }
}
