import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
import { BaseResponse } from '../core/envelopes';
import { exceptionText } from '../core/errors';
import { FORM_CONTENT_TYPE, HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { CheckLoyaltyDeviceResponse, SetUserRequest } from './wire';

export class LoginRepository {
  private readonly client: HttpClient;

  constructor(client: HttpClient = locator(HttpClient)) {
    this.client = client;
  }

  /** The binding record of `phone` for this app; null when the call failed. */
  async checkLoyaltyDevice(phone: string): Promise<BaseResponse<CheckLoyaltyDeviceResponse> | null> {
    try {
      const body = new SetUserRequest({ NoHP: phone }).toJson();
      this.client.options.contentType = FORM_CONTENT_TYPE;
      const response = await this.client.post(config.backOfficeUrl + '/apinew/checkLoyaltyDevice', body);
      return BaseResponse.fromJson(response.data, CheckLoyaltyDeviceResponse.fromJson);
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
  }
}
