/*
 * Forwards three shop queries to the repository and turns an error thrown there into a debug line
 * and null. The repository also answers null itself, so a caller cannot tell the two cases apart.
 */
import { debugPrint } from '../base/debugPrint';
import { AboutRepository } from './AboutRepository';
import type { AboutResponse, CheckOperationalResponse, GetOperationalResponse } from './wire';

export class AboutBloc {
  constructor(readonly repository: AboutRepository = new AboutRepository()) {}

  async getAbout(): Promise<AboutResponse | null> {
    try {
      // Without the await, a rejection would leave this method past the catch.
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
