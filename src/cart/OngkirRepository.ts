/** The courier fee that the back office quotes for a delivery point. */
import { BackOffice } from '../core/backOffice';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { OngkirRequest, OngkirResponse } from './wire';

/** Written with a capital N, unlike every other back-office path. */
export const CEK_ONGKIR = '/apiNew/cekOngkir';

export class OngkirRepository {
  private readonly backOffice: BackOffice;

  constructor(client: HttpClient = locator(HttpClient)) {
    this.backOffice = new BackOffice(client);
  }

  /** The reply for the point, passed on exactly as given; a refusal ("Jarak terlalu jauh") is a reply, not a failure. */
  async getOngkir(latitude: string, longitude: string): Promise<OngkirResponse> {
    return this.backOffice.post(CEK_ONGKIR, new OngkirRequest(latitude, longitude).toJson(), {
      encoding: 'form',
      read: (data) => OngkirResponse.fromJson(data),
    });
  }
}
