import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
import { exceptionText } from './errors';
import { HttpClient } from './http';
import { readObjectList } from '../base/json';
import { locator } from './locator';
import { AboutRequest, AboutResponse, CheckOperationalResponse, GetOperationalResponse, OperationalTimeRequest } from './wire';

/** The shop's data, weekly hours and opening state from the back office; null when a call failed. */
export class AboutRepository {
  private readonly client: HttpClient;

  constructor(client: HttpClient = locator(HttpClient)) {
    this.client = client;
  }

  // The shop data and the hours are shown on screens that wait for them (the splash, the About
  // page): an unreachable back office ends in their error state well before the client's 300 s.
  async getAbout(): Promise<AboutResponse | null> {
    return this.call('/apinew/about', new AboutRequest().toJson(), (data) => AboutResponse.fromJson(data), config.shopDataTimeoutMs);
  }

  async getOperationalTime(): Promise<GetOperationalResponse[] | null> {
    return this.call(
      '/apinew/operasional',
      new OperationalTimeRequest().toJson(),
      (data) => readObjectList(data, 'operasional', GetOperationalResponse.fromJson),
      config.shopDataTimeoutMs,
    );
  }

  async getCheckOperationalTime(): Promise<CheckOperationalResponse[] | null> {
    return this.call('/apinew/cek_operasional', new OperationalTimeRequest().toJson(), (data) =>
      readObjectList(data, 'cek_operasional', CheckOperationalResponse.fromJson),
    );
  }

  private async call<T>(path: string, body: Record<string, string>, read: (data: unknown) => T, timeoutMs?: number): Promise<T | null> {
    try {
      // Content type and post in one step: overlapping calls of other repositories keep their own.
      const response = await this.client.post(config.backOfficeUrl + path, body, { encoding: 'form', timeoutMs });
      return read(response.data);
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
  }
}
