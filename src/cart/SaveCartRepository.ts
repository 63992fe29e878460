/**
 * Turns the open local cart into a sales order on the back office, updates a returned draft,
 * sends push packages, empties the cart table and keeps the chosen address in the account row.
 */
import { format } from 'date-fns';
import { debugPrint } from '../base/debugPrint';
import { BaseAllResponse, BaseResponse, LoadApiStatus } from '../core/envelopes';
import { exceptionText, WrappedError } from '../core/errors';
import { BackOffice } from '../core/backOffice';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import { Account, Cart, deviceStateStatement, ensureDeviceStateTable, WriteBatch } from '../db';
import { CartStore, runCartTask } from '../shared/CartStore';
import { EditCartRequest, SaveCartDetailRequest, SaveCartRequest, SaveCartResponse, rentObjectOf, requireNoNegativeAmount } from './wire';
import { SendFirebaseRequest } from '../shared/pushPackages';

export const CART2 = '/apinew/cart2';
export const UPDATE_CART_V2 = '/apinew/update_cart_v2';
export const FCM = '/apinew/fcm';

export const ORDER_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** Lines the customer may send back in a draft update: no feedback from the shop, or feedback that may be skipped. */
export function keptDraftLines(rows: readonly Cart[]): Cart[] {
  return rows.filter((r) => r.feedback === '' || r.feedbackCanSkipped === true);
}

export class SaveCartRepository {
  private readonly backOffice: BackOffice;
  private readonly prefs: PreferencesUtil;
  private readonly formatTime: (date: Date) => string;
  private readonly cartStore = new CartStore();
  private readonly now: () => Date;

  constructor(client: HttpClient = locator(HttpClient), prefs: PreferencesUtil = locator(PreferencesUtil), now: () => Date = () => new Date()) {
    this.backOffice = new BackOffice(client);
    this.prefs = prefs;
    this.formatTime = (date) => format(date, ORDER_TIME_PATTERN);
    this.now = now;
  }

  async doSaveCartDelivery(
    orderMethod: string, name: string, phone: string, address: string,
    latitude: string, longitude: string, feeCode: string, fee: string,
  ): Promise<BaseAllResponse<SaveCartResponse>> {
    return this.saveOrder({ orderMethod, name, phone, address, courier: true, latitude, longitude }, SaveCartDetailRequest.fee(feeCode, fee));
  }

  async doSaveCartSelfPickup(orderMethod: string, name: string, phone: string, address: string): Promise<BaseAllResponse<SaveCartResponse>> {
    return this.saveOrder({ orderMethod, name, phone, address, courier: false, latitude: '0', longitude: '0' }, null);
  }

  /** Sends the kept lines of the returned draft; "Empty order" without posting when none is kept. */
  async doEditCart(kodenota: string): Promise<BaseAllResponse<SaveCartResponse>> {
    try {
      const rows = keptDraftLines(await this.openRows());
      const request = new EditCartRequest(kodenota, rows.map((r) => SaveCartDetailRequest.item(r, false)));
      if (request.detail.length === 0) {
        return new BaseAllResponse<SaveCartResponse>({ status: LoadApiStatus.ERROR, message: 'Empty order' });
      }
      requireNoNegativeAmount(request.detail);
      const reply = await this.backOffice.send(UPDATE_CART_V2, request.toJson(), { encoding: 'json', read: (data) => SaveCartResponse.fromJson(data) });
      // The reply's own status is the order saving's to judge.
      return new BaseAllResponse({ status: LoadApiStatus.COMPLETED, message: 'Success', data: reply });
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  async doSendFirebasePackage(paket: string): Promise<BaseResponse<never>> {
    return this.backOffice.post(FCM, new SendFirebaseRequest({ paket }).toJson(), { encoding: 'form', read: (data) => BaseResponse.fromJson(data) });
  }

  /**
   * Deletes every cart row of every user, and sets the device values given with it in the same
   * write; false when the delete did not go through.
   */
  async clearCartData(state: Readonly<Record<string, string | null>> = {}): Promise<boolean> {
    const remove = async () => {
      try {
        if (Object.keys(state).length > 0) {
          const batch = new WriteBatch().delete('cart', '1 = 1', []).statement(ensureDeviceStateTable);
          for (const [name, value] of Object.entries(state)) batch.statement(deviceStateStatement(name, value));
          const r = await batch.commitAtomically();
          if (!r.ok) debugPrint('cart not cleared: ' + (r.error ?? 'delete failed'));
          return r.ok;
        }
        const result = await new Cart().select().delete();
        if (!result.success) debugPrint('cart not cleared: ' + (result.errorMessage ?? 'delete failed'));
        return result.success;
      } catch (e) {
        debugPrint(exceptionText(e));
        return false;
      }
    };
    const userId = this.prefs.getString(PrefKeys.userId);
    // Behind the signed-in user's pending cart changes, so none of them lands after the clear.
    return userId ? runCartTask(userId, remove) : remove();
  }

  /** Writes the chosen address and point into the account row; resolves only once it is stored. */
  async doEditAccount(address: string, latitude: string, longitude: string): Promise<void> {
    try {
      const account = await new Account().select().toSingle();
      if (!account) throw new Error('no local account row');
      account.address = address;
      account.modifiedAddress = address;
      account.latitude = latitude;
      account.longitude = longitude;
      await account.save();
      if (!account.saveResult?.success) throw new Error(account.saveResult?.errorMessage ?? 'account not saved');
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  private openRows(): Promise<Cart[]> {
    return this.cartStore.getCartData(this.prefs.getString(PrefKeys.userId));
  }

  private async saveOrder(
    recipient: { orderMethod: string; name: string; phone: string; address: string; courier: boolean; latitude: string; longitude: string },
    feeLine: SaveCartDetailRequest | null,
  ): Promise<BaseAllResponse<SaveCartResponse>> {
    try {
      debugPrint('deliveryMethod ' + recipient.orderMethod);
      debugPrint('rentObject ' + rentObjectOf(recipient.orderMethod));
      const account = await new Account().select().toSingle();
      if (!account) throw new Error('no local account row');
      const rows = await this.openRows();
      const detail = rows.map((r) => SaveCartDetailRequest.item(r, recipient.courier));
      if (feeLine) detail.push(feeLine);
      requireNoNegativeAmount(detail);
      const request = SaveCartRequest.build({ ...recipient, account, time: this.formatTime(this.now()), detail });
      return new BaseAllResponse({ data: await this.backOffice.send(CART2, request.toJson(), { encoding: 'json', read: (data) => SaveCartResponse.fromJson(data) }) });
    } catch (e) {
      throw new WrappedError(e);
    }
  }
}
