import { BackOffice } from '../core/backOffice';
import { BaseResponse } from '../core/envelopes';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { CheckLoyaltyDeviceResponse, LoginRequest, LoginResponse, SetUserRequest } from './wire';

export class LoginRepository {
  private readonly backOffice: BackOffice;

  constructor(client: HttpClient = locator(HttpClient)) {
    this.backOffice = new BackOffice(client);
  }

  /** Who the typed phone number or e-mail address is; the error envelope when the call failed. */
  async login(phoneOrEmail: string): Promise<BaseResponse<LoginResponse>> {
    return this.backOffice.orErrorEnvelope('/apinew/loginOTP2', new LoginRequest(phoneOrEmail).toJson(), {
      encoding: 'json',
      read: (data) => BaseResponse.fromJson(data, LoginResponse.fromJson),
    });
  }

  /** The binding record of `phone` for this app; null when the call failed. */
  async checkLoyaltyDevice(phone: string): Promise<BaseResponse<CheckLoyaltyDeviceResponse> | null> {
    return this.backOffice.orNull('/apinew/checkLoyaltyDevice', new SetUserRequest({ NoHP: phone }).toJson(), {
      encoding: 'form',
      read: (data) => BaseResponse.fromJson(data, CheckLoyaltyDeviceResponse.fromJson),
    });
  }

  /** Binds `phone` to this device. */
  setLoginStatus(deviceId: string | null, phone: string | null): Promise<BaseResponse<never>> {
    return this.postBinding('/apinew/setLoyaltyDevice', new SetUserRequest({ NoHP: phone, IsLogin: '1', DeviceID: deviceId }));
  }

  /** Releases the binding of `phone` held by this device. */
  setLogoutStatus(deviceId: string | null, phone: string | null): Promise<BaseResponse<never>> {
    return this.postBinding('/apinew/setLogoutLoyaltyDevice', new SetUserRequest({ NoHP: phone, DeviceID: deviceId }));
  }

  private postBinding(path: string, request: SetUserRequest): Promise<BaseResponse<never>> {
    return this.backOffice.orErrorEnvelope(path, request.toJson(), {
      encoding: 'json',
      read: (data) => {
        // Only status and message are read: whatever "data" holds is not looked at.
        const map = asReplyObject(data);
        return BaseResponse.fromJson({ status: map['status'], message: map['message'] });
      },
    });
  }
}

function asReplyObject(data: unknown): Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('reply is not a JSON object');
  return data as Record<string, unknown>;
}
