import { config } from '../config';
import { BackOffice } from './backOffice';
import { HttpClient } from './http';
import { readObjectList } from '../base/json';
import { locator } from './locator';
import { AboutRequest, AboutResponse, CheckOperationalResponse, GetOperationalResponse, OperationalTimeRequest } from './wire';

/** The shop's data, weekly hours and opening state from the back office; null when a call failed. */
export class AboutRepository {
  private readonly backOffice: BackOffice;

  constructor(client: HttpClient = locator(HttpClient)) {
    this.backOffice = new BackOffice(client);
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

  private call<T>(path: string, body: Record<string, string>, read: (data: unknown) => T, timeoutMs?: number): Promise<T | null> {
    return this.backOffice.orNull(path, body, { encoding: 'form', read, timeoutMs });
  }
}
