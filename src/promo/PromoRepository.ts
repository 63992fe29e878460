import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { debugPrint } from '../base/debugPrint';
import { PromoParent } from '../db';

export class PromoRepository {
  readonly client: HttpClient;

  constructor(client: HttpClient = locator(HttpClient)) {
    this.client = client;
  }

  /** Whether the local promo feed holds at least one promotion; a failed read raises. */
  async checkDataPromo(): Promise<boolean> {
    const rows = await new PromoParent().select().toList();
    if (rows.length > 0) {
      debugPrint('ada promo');
      return true;
    }
    debugPrint('gak ada promo');
    return false;
  }
}
