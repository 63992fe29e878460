import { branchWithOutlet, config } from '../config';
import { asJsonArray, asJsonObject } from '../base/json';
import { BackOffice } from '../core/backOffice';
import { BaseResponse, readListItems } from '../core/envelopes';
import { WrappedError } from '../core/errors';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { userTopic } from '../core/topics';
import { Account } from '../db';
import {
  AccountPinRequest,
  AccountPinResponse,
  GetCustomerCodeRequest,
  GetCustomerCodeResponse,
  GetLoyaltyCardRequest,
  GetLoyaltyCardResponse,
  PointHistoryRequest,
  PointHistoryResponse,
} from './loyaltyWire';
import { deviceChangePackage, SendFirebaseRequest } from '../shared/pushPackages';

/** The title of the device package, which the push handler of every signed-in device looks for. */
export const DEVICE_PACKAGE_TITLE = 'DeviceId';

/** "#<BRANCH>#DEVICEID#<device id>#": tells the user's other devices which one now holds the account. */
export const devicePackage = deviceChangePackage;

export class AccountRepository {
  private readonly backOffice: BackOffice;

  constructor(
    ownClient?: HttpClient,
    private readonly ownPrefs?: PreferencesUtil,
  ) {
    this.backOffice = new BackOffice(ownClient);
  }

  private get prefs(): PreferencesUtil {
    return this.ownPrefs ?? locator(PreferencesUtil);
  }

  /** The first account row, or null when there is none. */
  async getAccountData(): Promise<Account | null> {
    try {
      return await new Account().select().toSingle();
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  /** Deletes every stored account row; a delete that did not go through is a failure, not a success. */
  async clearAccountData(): Promise<boolean> {
    try {
      const result = await new Account().select().delete();
      if (!result.success) throw new Error(result.errorMessage ?? 'account rows not deleted');
      return true;
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  /** The device package to the signed-in user's own topic; failures are raised as they come. */
  async doSendFirebaseQZ(paket: string): Promise<BaseResponse<never>> {
    const email = this.prefs.getString(PrefKeys.email);
    if (email === null) throw new Error('no e-mail stored: the user topic cannot be formed');
    const body = new SendFirebaseRequest({ paket, topic: userTopic(email), judul: DEVICE_PACKAGE_TITLE }).toJson();
    return this.backOffice.send('/apinew/fcm_qz', body, {
      encoding: 'form',
      read: (data) => {
        const map = asJsonObject(data, 'reply');
        return BaseResponse.fromJson({ status: map['status'], message: map['message'] });
      },
    });
  }

  async getLoyaltyCard(): Promise<GetLoyaltyCardResponse> {
    try {
      const request = new GetLoyaltyCardRequest(config.apiToken, config.branchCode, this.prefs.getString(PrefKeys.email));
      return await this.postForm('/apinew/getMemberinformation', request.toJson(), (data) =>
        GetLoyaltyCardResponse.fromJson({ ...asJsonObject(data, 'loyalty card reply') }),
      );
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  /** The point rows; the back office sends their JSON as text. */
  async getHistoryPoint(): Promise<PointHistoryResponse[]> {
    try {
      const request = new PointHistoryRequest(
        config.apiToken,
        branchWithOutlet(),
        this.prefs.getString(PrefKeys.email),
        this.prefs.getString(PrefKeys.userId),
        config.dbName,
        '2',
        '1',
      );
      return await this.postForm('/api/get_deposit_apps', request.toJson(), (data) =>
        readListItems(decodeTextReply(data), PointHistoryResponse.item),
      );
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  async getCustomerCode(): Promise<GetCustomerCodeResponse[]> {
    try {
      const request = new GetCustomerCodeRequest(config.apiToken, this.prefs.getString(PrefKeys.email), config.branchCode);
      return await this.postForm('/apinew/getKodePelanggan', request.toJson(), (data) =>
        asJsonArray(data, 'customer code reply').map(GetCustomerCodeResponse.fromJson),
      );
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  /** The PIN of the QR page; the id is the part of the stored "userId" after its first "_". */
  async getUserPin(): Promise<AccountPinResponse[]> {
    try {
      const parts = (this.prefs.getString(PrefKeys.userId) ?? '').split('_');
      if (parts.length < 2) throw new Error('the stored user id has no "_"');
      const request = new AccountPinRequest(config.apiToken, this.prefs.getString(PrefKeys.email), parts[1]);
      return await this.postForm('/api/barcode', request.toJson(), (data) =>
        asJsonArray(decodeTextReply(data), 'PIN reply').map(AccountPinResponse.fromJson),
      );
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  private postForm<T>(path: string, body: Record<string, string | null>, read: (data: unknown) => T): Promise<T> {
    return this.backOffice.send(path, body, { encoding: 'form', read });
  }
}

/** A reply whose JSON the back office sends as text: decoded here a second time. */
function decodeTextReply(data: unknown): unknown {
  if (typeof data !== 'string') throw new TypeError('the reply did not arrive as text');
  try {
    return JSON.parse(data) as unknown;
  } catch {
    // The parser's message quotes the text, which may hold a PIN.
    throw new SyntaxError('the reply text is not JSON');
  }
}
