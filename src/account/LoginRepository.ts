import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
import { BaseResponse } from '../core/envelopes';
import { exceptionText } from '../core/errors';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { CheckLoyaltyDeviceResponse, LoginRequest, LoginResponse, SetUserRequest } from './wire';

export class LoginRepository {
  private readonly client: HttpClient;

  constructor(client: HttpClient = locator(HttpClient)) {
    this.client = client;
  }

  /** Who the typed phone number or e-mail address is; the error envelope when the call failed. */
  async login(phoneOrEmail: string): Promise<BaseResponse<LoginResponse>> {
    try {
      const body = new LoginRequest(phoneOrEmail).toJson();
      const response = await this.client.post(config.backOfficeUrl + '/apinew/loginOTP2', body, { encoding: 'json' });
      return BaseResponse.fromJson(response.data, LoginResponse.fromJson);
    } catch (e) {
      debugPrint(exceptionText(e));
      return BaseResponse.withError();
    }
  }

  /** The binding record of `phone` for this app; null when the call failed. */
  async checkLoyaltyDevice(phone: string): Promise<BaseResponse<CheckLoyaltyDeviceResponse> | null> {
    try {
      const body = new SetUserRequest({ NoHP: phone }).toJson();
      const response = await this.client.post(config.backOfficeUrl + '/apinew/checkLoyaltyDevice', body, { encoding: 'form' });
      return BaseResponse.fromJson(response.data, CheckLoyaltyDeviceResponse.fromJson);
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
  }

  /** Binds `phone` to this device. */
  setLoginStatus(deviceId: string | null, phone: string | null): Promise<BaseResponse<never>> {
    return this.postBinding('/apinew/setLoyaltyDevice', new SetUserRequest({ NoHP: phone, IsLogin: '1', DeviceID: deviceId }));
  }

  /** Releases the binding of `phone` held by this device. */
  setLogoutStatus(deviceId: string | null, phone: string | null): Promise<BaseResponse<never>> {
    return this.postBinding('/apinew/setLogoutLoyaltyDevice', new SetUserRequest({ NoHP: phone, DeviceID: deviceId }));
  }

  private async postBinding(path: string, request: SetUserRequest): Promise<BaseResponse<never>> {
    try {
      const body = request.toJson();
      const response = await this.client.post(config.backOfficeUrl + path, body, { encoding: 'json' });
      // Only status and message are read: whatever "data" holds is not looked at.
      const map = asReplyObject(response.data);
      return BaseResponse.fromJson({ status: map['status'], message: map['message'] });
    } catch (e) {
      debugPrint(exceptionText(e));
      return BaseResponse.withError();
    }
  }
}

function asReplyObject(data: unknown): Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('reply is not a JSON object');
  return data as Record<string, unknown>;
}
