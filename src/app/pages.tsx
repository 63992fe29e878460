/** The pages features open in one another by name; the shell knows them all. */
import { LazyOrderHistoryDetail, LazyOrderHistoryPage } from '../orders/LazyOrderHistoryPage';
import type { OrderDetailArgs } from '../orders/orderDialogs';
import { lazyPage } from '../ui/lazyPage';
import { PageNames, registerPage } from '../ui/pageRegistry';

const about = lazyPage(
  () => import('./AboutPage'),
  (m) => m.AboutPage,
);

export function registerAppPages(): void {
  registerPage(PageNames.about, () => <about.Page />);
  registerPage(PageNames.orderHistory, () => <LazyOrderHistoryPage />);
  registerPage(PageNames.orderHistoryDetail, (args) => <LazyOrderHistoryDetail {...(args as OrderDetailArgs)} />);
}
