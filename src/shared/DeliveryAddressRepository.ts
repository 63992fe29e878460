/** The customer's delivery addresses on the back office: list, add, change, delete. */
import { BackOffice } from '../core/backOffice';
import { BaseAllResponse, type BaseResponse } from '../core/envelopes';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import { CustomerAddressRequest, DeleteAddressRequest, DeleteAddressResponse, readAddressList, readAddressSaveReply, type CustomerAddressResponse, type InsertDeliveryAddressRequest } from './addressWire';

/**
 * The list is fetched by POST like the three changes, since every path here goes through `call`.
 */
export const GET_ALAMAT_PELANGGAN = '/apinew/get_alamat_pelanggan';
export const ALAMAT_PELANGGAN2 = '/apinew/alamat_pelanggan2';
export const EDIT_ALAMAT_PELANGGAN = '/apinew/edit_alamat_pelanggan';
export const DELETE_ALAMAT_PELANGGAN = '/apinew/delete_alamat_pelanggan';

/**
 * Nothing is caught here: a failed request rejects, and `DeliveryAddressBloc` turns it into an
 * ERROR state or null.
 */
export class DeliveryAddressRepository {
  private readonly backOffice: BackOffice;

  /**
   * The locator is asked only for an argument left out, so both services must be registered before
   * a construction without arguments.
   */
  constructor(
    client: HttpClient = locator(HttpClient),
    private readonly prefs: PreferencesUtil = locator(PreferencesUtil),
  ) {
    this.backOffice = new BackOffice(client);
  }

  /**
   * The envelope is given `data` alone; the bloc takes the list out and publishes a COMPLETED
   * state of its own.
   */
  async getAddresses(email: string): Promise<BaseAllResponse<CustomerAddressResponse[]>> {
    return this.call(GET_ALAMAT_PELANGGAN, new CustomerAddressRequest(email).toJson(), (data) => new BaseAllResponse({ data: readAddressList(data) }));
  }

  /** Succeeds only when the back office accepted the address. */
  async insertAddress(request: InsertDeliveryAddressRequest): Promise<BaseResponse<CustomerAddressResponse>> {
    return this.call(ALAMAT_PELANGGAN2, request.toJson(), readAddressSaveReply);
  }

  /**
   * Takes the same request type and reply reader as `insertAddress`; only the path tells an edit
   * from an insert.
   */
  async editAddress(request: InsertDeliveryAddressRequest): Promise<BaseResponse<CustomerAddressResponse>> {
    return this.call(EDIT_ALAMAT_PELANGGAN, request.toJson(), readAddressSaveReply);
  }

  /** Always on behalf of the signed-in customer (the stored "email"). */
  async deleteAddress(kode: string): Promise<DeleteAddressResponse> {
    // Read at each call, so a change of the stored e-mail counts at once. With none stored the
    // request still goes out, with an empty e-mail.
    const request = new DeleteAddressRequest(kode, this.prefs.getString(PrefKeys.email) ?? '');
    return this.call(DELETE_ALAMAT_PELANGGAN, request.toJson(), (data) => DeleteAddressResponse.fromJson(data));
  }

  /**
   * Bodies are flat string maps because they are sent as forms; `read` gives the untyped reply its
   * type.
   */
  private call<T>(path: string, body: Record<string, string>, read: (data: unknown) => T): Promise<T> {
    return this.backOffice.post(path, body, { encoding: 'form', read });
  }
}
