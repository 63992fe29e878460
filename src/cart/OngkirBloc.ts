import { debugPrint } from '../base/debugPrint';
import { OngkirRepository } from './OngkirRepository';
import type { OngkirResponse } from './wire';

export class OngkirBloc {
  constructor(readonly repository: OngkirRepository = new OngkirRepository()) {}

  /** The fee reply for the point, or null when it could not be had or read. */
  async getOngkirFromUserLocation(latitude: string, longitude: string): Promise<OngkirResponse | null> {
    try {
      return await this.repository.getOngkir(latitude, longitude);
    } catch (e) {
      debugPrint(e instanceof Error ? e.message : String(e));
      return null;
    }
  }
}
