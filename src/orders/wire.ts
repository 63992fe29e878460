/** The order history's wire records used by the cart. */
import { asJsonObject, optString } from '../base/json';

type Text = string | null;

/** The header of one order: recipient, address, method code and point. */
export class GetDetailSORecipientResponse {
  Nama: Text = null;
  AlamatKirim: Text = null;
  Notlp: Text = null;
  NoRentObject: Text = null;
  Latitude: Text = null;
  Longitude: Text = null;

  static fromJson(json: unknown): GetDetailSORecipientResponse {
    const map = asJsonObject(json, 'order detail');
    const h = new GetDetailSORecipientResponse();
    for (const k of ['Nama', 'AlamatKirim', 'Notlp', 'NoRentObject', 'Latitude', 'Longitude'] as const) h[k] = optString(map, k) ?? null;
    return h;
  }
}
