import { debugPrint } from '../base/debugPrint';
import { PromoRepository } from './PromoRepository';

export class PromoBloc {
  readonly repository: PromoRepository;

  constructor(repository: PromoRepository = new PromoRepository()) {
    this.repository = repository;
  }

  /** True when a promotion is stored locally; any failure gives false. */
  async checkDataPromo(): Promise<boolean> {
    try {
      return await this.repository.checkDataPromo();
    } catch (e) {
      debugPrint('Exception e ' + String(e));
      return false;
    }
  }
}
