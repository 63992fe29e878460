/*
 * Sends the two registration requests to the back office as JSON. Both public methods go through
 * post, which turns any failure into an error envelope, so callers test the reply's status instead
 * of catching network errors.
 */
import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
import { BaseResponse } from '../core/envelopes';
import { exceptionText } from '../core/errors';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import type { RegisterRequest, UpdateFWRequest } from './registerWire';
import { LoginResponse } from './wire';

export class RegisterRepository {
  constructor(private readonly ownClient?: HttpClient) {}

  private get client(): HttpClient {
    // Looked up at each use, so the shared client need not be registered when the repository is
    // created.
    return this.ownClient ?? locator(HttpClient);
  }

  /** A new customer; the error envelope when the call failed. */
  register(request: RegisterRequest): Promise<BaseResponse<LoginResponse>> {
    return this.post('/apinew/register2', request.toJson());
  }

  /** The profile of a known person who becomes a customer. */
  updateDataFW(request: UpdateFWRequest): Promise<BaseResponse<LoginResponse>> {
    return this.post('/apinew/updateDataFerrowisp', request.toJson());
  }

  private async post(path: string, body: Record<string, string | null>): Promise<BaseResponse<LoginResponse>> {
    try {
      const response = await this.client.post(config.backOfficeUrl + path, body, { encoding: 'json' });
      // Parsing sits inside the try as well, so a body that cannot be read also ends as the error
      // envelope.
      return BaseResponse.fromJson(response.data, LoginResponse.fromJson);
    } catch (e) {
      debugPrint(exceptionText(e));
      return BaseResponse.withError();
    }
  }
}
