/** The courier fee that the back office quotes for a delivery point. */
import { config } from '../config';
import { WrappedError } from '../core/errors';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { OngkirRequest, OngkirResponse } from './wire';

/** Written with a capital N, unlike every other back-office path. */
export const CEK_ONGKIR = '/apiNew/cekOngkir';

export class OngkirRepository {
  constructor(private readonly client: HttpClient = locator(HttpClient)) {}

  /** The reply for the point, passed on exactly as given; a refusal ("Jarak terlalu jauh") is a reply, not a failure. */
  async getOngkir(latitude: string, longitude: string): Promise<OngkirResponse> {
    try {
      const request = new OngkirRequest(latitude, longitude);
      const response = await this.client.post(config.backOfficeUrl + CEK_ONGKIR, request.toJson(), { encoding: 'form' });
      return OngkirResponse.fromJson(response.data);
    } catch (e) {
      throw new WrappedError(e);
    }
  }
}
