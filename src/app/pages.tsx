/** The pages features open in one another by name; the shell knows them all. */
import { lazy, Suspense } from 'react';
import type { CartPageProps } from '../cart/CartPage';
import { LazyOrderHistoryPage } from '../orders/LazyOrderHistoryPage';
import { lazyPage } from '../ui/lazyPage';
import { installE2eHooks } from './e2eHooks';
import { PageNames, registerPage } from '../ui/pageRegistry';

const about = lazyPage(
  () => import('./AboutPage'),
  (m) => m.AboutPage,
);

const LazyCartPage = lazy(() => import('../cart/CartPage').then((m) => ({ default: m.CartPage })));

export function registerAppPages(): void {
  installE2eHooks();
  registerPage(PageNames.about, () => <about.Page />);
  registerPage(PageNames.orderHistory, () => <LazyOrderHistoryPage />);
  registerPage(PageNames.cart, (args) => (
    <Suspense fallback={null}>
      <LazyCartPage {...(args as CartPageProps)} />
    </Suspense>
  ));
}
