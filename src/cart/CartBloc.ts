/** What the cart screens and the order history call to save orders and send packages; failures come back as null. */
import { debugPrint } from '../base/debugPrint';
import type { BaseAllResponse, BaseResponse } from '../core/envelopes';
import { SaveCartRepository } from './SaveCartRepository';
import type { SaveCartResponse } from './wire';
import { appWide } from '../core/locator';

export class CartBloc {
  /** The app-wide cart bloc, made on first use. */
  static get cartBloc(): CartBloc {
    return appWide(CartBloc, () => new CartBloc());
  }

  constructor(readonly repository: SaveCartRepository = new SaveCartRepository()) {}

  async doSaveCartDelivery(
    orderMethod: string, name: string, phone: string, address: string,
    latitude: string, longitude: string, feeCode: string, fee: string,
  ): Promise<SaveCartResponse | null> {
    return this.orNull(async () =>
      (await this.repository.doSaveCartDelivery(orderMethod, name, phone, address, latitude, longitude, feeCode, fee)).data,
    );
  }

  async doSaveCartSelfPickup(orderMethod: string, name: string, phone: string, address: string): Promise<SaveCartResponse | null> {
    return this.orNull(async () => (await this.repository.doSaveCartSelfPickup(orderMethod, name, phone, address)).data);
  }

  async doEditCart(kodenota: string): Promise<BaseAllResponse<SaveCartResponse> | null> {
    return this.orNull(() => this.repository.doEditCart(kodenota));
  }

  async doSendFirebasePackage(paket: string): Promise<BaseResponse<never> | null> {
    return this.orNull(() => this.repository.doSendFirebasePackage(paket));
  }

  async clearCartData(state: Readonly<Record<string, string | null>> = {}): Promise<boolean> {
    try {
      return await this.repository.clearCartData(state);
    } catch {
      return false;
    }
  }

  /** True once the address is stored in the account row, false when it could not be. */
  async doEditAccount(address: string, latitude: string, longitude: string): Promise<boolean> {
    try {
      await this.repository.doEditAccount(address, latitude, longitude);
      return true;
    } catch (e) {
      debugPrint(e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  private async orNull<T>(ask: () => Promise<T>): Promise<T | null> {
    try {
      return (await ask()) ?? null;
    } catch (e) {
      // The repository's text already says what failed.
      debugPrint(e instanceof Error ? e.message : String(e));
      return null;
    }
  }
}
