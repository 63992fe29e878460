/** The pages features open in one another by name; the shell knows them all. */
import { LazyOrderHistoryPage } from '../orders/LazyOrderHistoryPage';
import { lazyPage } from '../ui/lazyPage';
import { PageNames, registerPage } from '../ui/pageRegistry';

const about = lazyPage(
  () => import('./AboutPage'),
  (m) => m.AboutPage,
);

export function registerAppPages(): void {
  registerPage(PageNames.about, () => <about.Page />);
  registerPage(PageNames.orderHistory, () => <LazyOrderHistoryPage />);
}
