/** The pages features open in one another by name; the shell knows them all. */
import { LazyOrderHistoryPage } from '../orders/LazyOrderHistoryPage';
import type { AddNewAddressPageProps } from '../cart/AddNewAddressPageState';
import type { PlacePickerOptions } from '../cart/PlacePickerState';
import { lazyPage } from '../ui/lazyPage';
import { PageNames, registerPage } from '../ui/pageRegistry';

const about = lazyPage(
  () => import('./AboutPage'),
  (m) => m.AboutPage,
);

// The address pages and the place picker (with the map) load when first opened.
const deliveryAddress = lazyPage(
  () => import('../cart/DeliveryAddressPage'),
  (m) => m.DeliveryAddressPage,
);
const addNewAddress = lazyPage(
  () => import('../cart/AddNewAddressPage'),
  (m) => m.AddNewAddressPage,
);
const placePicker = lazyPage(
  () => import('../cart/PlacePickerPage'),
  (m) => m.PlacePickerPage,
);

const argsOf = <T extends object>(args: unknown, fallback: T): T => (typeof args === 'object' && args !== null ? { ...fallback, ...(args as Partial<T>) } : fallback);

export function registerAppPages(): void {
  registerPage(PageNames.about, () => <about.Page />);
  registerPage(PageNames.orderHistory, () => <LazyOrderHistoryPage />);
  registerPage(PageNames.deliveryAddress, (args) => <deliveryAddress.Page {...argsOf(args, { chooseMode: false })} />);
  registerPage(PageNames.addNewAddress, (args) => <addNewAddress.Page {...argsOf<AddNewAddressPageProps>(args, { isEdit: false, address: null })} />);
  registerPage(PageNames.placePicker, (args) => <placePicker.Page {...argsOf<PlacePickerOptions>(args, {})} />);
}
