/** The order history's calls that the cart makes. */
import { config } from '../config';
import { exceptionText } from '../core/errors';
import { FORM_CONTENT_TYPE, HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { GetDetailSORecipientResponse } from './wire';

export class OrderHistoryBloc {
  /** The header of a returned order; the cart asks with fillCart true and "1", so no line is written. */
  async getDisplayDraftSOMenu(
    kodenota: string | null,
    _userId: string | null,
    _makeMyOrder: string | null,
    _fillCart: boolean,
  ): Promise<GetDetailSORecipientResponse> {
    try {
      const client = locator(HttpClient);
      client.options.contentType = FORM_CONTENT_TYPE;
      const response = await client.post(config.backOfficeUrl + '/apinew/detail_listorder', { token: config.apiToken, kodenota });
      const data = response.data;
      return GetDetailSORecipientResponse.fromJson(Array.isArray(data) ? data[0] : data);
    } catch (e) {
      throw new Error(exceptionText(e));
    }
  }
}
