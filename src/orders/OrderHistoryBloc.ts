/**
 * The order list as the menu tab's outstanding-order check needs it: the customer's orders split
 * into finished and ongoing ones. (The order history screen's own calls come with that screen.)
 */
import { config } from '../config';
import { asJsonArray, isJsonObject } from '../base/json';
import { BaseAllResponse } from '../core/envelopes';
import { exceptionText } from '../core/errors';
import { FORM_CONTENT_TYPE, HttpClient } from '../core/http';
import { locator } from '../core/locator';

export const GET_LIST_ORDER = '/apinew/getlistorder';

/** One order of the list: what the banner reads. */
export class OrderHistoryResponse {
  KetStatus: string | null = null;
  MakeMyOrder: string | null = null;
  Kodenota: string | null = null;

  /** "0" marks an order that the shop sent back for the customer's review. */
  get makeMyOrder(): string | null {
    return this.MakeMyOrder;
  }

  static fromJson(json: unknown): OrderHistoryResponse {
    if (!isJsonObject(json)) throw new TypeError('an order of the list is not an object');
    const text = (k: string) => {
      const v = json[k];
      return v === null || v === undefined ? null : String(v);
    };
    return Object.assign(new OrderHistoryResponse(), { KetStatus: text('KetStatus'), MakeMyOrder: text('MakeMyOrder'), Kodenota: text('Kodenota') });
  }
}

export const COMPLETED_STATUSES: readonly string[] = ['Order Complete', 'Canceled'];

export class OrderHistoryGroupingModel {
  orderCompletes: OrderHistoryResponse[] = [];
  orderNotCompletes: OrderHistoryResponse[] = [];

  static of(orders: readonly OrderHistoryResponse[]): OrderHistoryGroupingModel {
    const model = new OrderHistoryGroupingModel();
    for (const o of orders) {
      if (o.KetStatus !== null && COMPLETED_STATUSES.includes(o.KetStatus)) model.orderCompletes.push(o);
      else model.orderNotCompletes.push(o);
    }
    return model;
  }
}

export class OrderHistoryRepository {
  private readonly client = locator(HttpClient);

  async getHistory(email: string | null): Promise<BaseAllResponse<OrderHistoryGroupingModel>> {
    try {
      this.client.options.contentType = FORM_CONTENT_TYPE;
      const body = { token: config.apiToken, cabang: config.branchCode + config.outletSuffix, email };
      const reply = await this.client.post(config.backOfficeUrl + GET_LIST_ORDER, body);
      const orders = asJsonArray(reply.data, 'order list').map((o) => OrderHistoryResponse.fromJson(o));
      return new BaseAllResponse({ data: OrderHistoryGroupingModel.of(orders) });
    } catch (e) {
      throw new Error(exceptionText(e));
    }
  }
}

export class OrderHistoryBloc {
  constructor(readonly repository: OrderHistoryRepository = new OrderHistoryRepository()) {}

  /** The grouped orders for the outstanding-order banner; fails with "Exception occured: ...". */
  async getCheckOutstanding(email: string | null): Promise<BaseAllResponse<OrderHistoryGroupingModel>> {
    try {
      return await this.repository.getHistory(email);
    } catch (e) {
      throw new Error(exceptionText(e));
    }
  }
}
