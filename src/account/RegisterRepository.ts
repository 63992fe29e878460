/*
 * Sends a new customer's registration or a known person's profile update to the back office and
 * gives back the customer record in an envelope. Each public method only picks its path and turns
 * its request into a JSON body. The private post makes the call for both, so they share one reply
 * reader and one way of reporting failure.
 */
import { BackOffice } from '../core/backOffice';
import { BaseResponse } from '../core/envelopes';
import type { HttpClient } from '../core/http';
import type { RegisterRequest, UpdateFWRequest } from './registerWire';
import { LoginResponse } from './wire';

export class RegisterRepository {
  private readonly backOffice: BackOffice;

  constructor(client?: HttpClient) {
    this.backOffice = new BackOffice(client);
  }

  /** A new customer; the error envelope when the call failed. */
  register(request: RegisterRequest): Promise<BaseResponse<LoginResponse>> {
    return this.post('/apinew/register2', request.toJson());
  }

  /** The profile of a known person who becomes a customer. */
  updateDataFW(request: UpdateFWRequest): Promise<BaseResponse<LoginResponse>> {
    return this.post('/apinew/updateDataFerrowisp', request.toJson());
  }

  private post(path: string, body: Record<string, string | null>): Promise<BaseResponse<LoginResponse>> {
    return this.backOffice.orErrorEnvelope(path, body, { encoding: 'json', read: (data) => BaseResponse.fromJson(data, LoginResponse.fromJson) });
  }
}
