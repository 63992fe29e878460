/** The address screens' bloc: the list as load states on `addressSubject`, the changes as results or null. */
import { BehaviorSubject } from 'rxjs';
import { debugPrint } from '../base/debugPrint';
import { BaseAllResponse, type BaseResponse } from '../core/envelopes';
import { DeliveryAddressRepository } from './DeliveryAddressRepository';
import type { CustomerAddressResponse, DeleteAddressResponse, InsertDeliveryAddressRequest } from './addressWire';

export class DeliveryAddressBloc {
  /** Empty (undefined) until the first load, then the latest state replayed to each new listener. */
  readonly addressSubject: BehaviorSubject<BaseAllResponse<CustomerAddressResponse[]> | undefined> = new BehaviorSubject<
    BaseAllResponse<CustomerAddressResponse[]> | undefined
  >(undefined);

  constructor(readonly repository: DeliveryAddressRepository = new DeliveryAddressRepository()) {}

  /** Publishes LOADING, then COMPLETED with the list or ERROR with "". */
  async getAddress(email: string): Promise<void> {
    this.addressSubject.next(BaseAllResponse.loading());
    try {
      const result = await this.repository.getAddresses(email);
      this.addressSubject.next(BaseAllResponse.completed(result.data ?? []));
    } catch (e) {
      debugPrint(e instanceof Error ? e.message : String(e));
      this.addressSubject.next(BaseAllResponse.error());
    }
  }

  insertAddress(request: InsertDeliveryAddressRequest): Promise<BaseResponse<CustomerAddressResponse> | null> {
    return this.orNull(() => this.repository.insertAddress(request));
  }

  editAddress(request: InsertDeliveryAddressRequest): Promise<BaseResponse<CustomerAddressResponse> | null> {
    return this.orNull(() => this.repository.editAddress(request));
  }

  deleteAddress(kode: string): Promise<DeleteAddressResponse | null> {
    return this.orNull(() => this.repository.deleteAddress(kode));
  }

  private async orNull<T>(ask: () => Promise<T>): Promise<T | null> {
    try {
      return await ask();
    } catch (e) {
      debugPrint(e instanceof Error ? e.message : String(e));
      return null;
    }
  }
}
