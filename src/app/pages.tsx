/** The pages features open in one another by name; the shell knows them all. */
import { lazy, Suspense, type ComponentType } from 'react';
import type { CartPageProps } from '../cart/CartPage';
import { LazyLoginPage, LazyOTPPage, LazyRegisterPage, LazyShowQRPage } from '../account/lazySignInPages';
import type { ShowQRPageArgs } from '../account/ShowQRPage';
import type { OTPPageArgs, RegisterPageArgs } from '../account/signInPages';
import type { AddNewAddressPageProps } from '../cart/AddNewAddressPageState';
import type { PlacePickerOptions } from '../cart/PlacePickerState';
import { LazyOrderHistoryDetail, LazyOrderHistoryPage } from '../orders/LazyOrderHistoryPage';
import type { OrderDetailArgs } from '../orders/orderDialogs';
import { lazyPage } from '../ui/lazyPage';
import { installE2eHooks } from './e2eHooks';
import { PageNames, registerPage } from '../ui/pageRegistry';
import type { AddNoteDialogProps } from '../menu/AddNoteDialogWidget';
import type { ProductDetailArgs } from '../menu/ProductDetailDialog';

const about = lazyPage(
  () => import('./AboutPage'),
  (m) => m.AboutPage,
);

/** A page with arguments whose code loads on first use. */
function lazyWithArgs<P extends object>(load: () => Promise<ComponentType<P>>): (args: P) => React.ReactNode {
  const Lazy = lazy(() => load().then((c) => ({ default: c })));
  return (args) => (
    <Suspense fallback={null}>
      <Lazy {...args} />
    </Suspense>
  );
}

const productDetail = lazyWithArgs<ProductDetailArgs>(() => import('../menu/ProductDetailDialog').then((m) => m.ProductDetailDialog));
const search = lazyWithArgs<object>(() => import('../menu/SearchPage').then((m) => m.SearchPage as ComponentType<object>));
const addNote = lazyWithArgs<AddNoteDialogProps>(() => import('../menu/AddNoteDialogWidget').then((m) => m.AddNoteDialogWidget));
const cart = lazyWithArgs<CartPageProps>(() => import('../cart/CartPage').then((m) => m.CartPage));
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
  installE2eHooks();
  registerPage(PageNames.about, () => <about.Page />);
  registerPage(PageNames.orderHistory, () => <LazyOrderHistoryPage />);
  registerPage(PageNames.cart, (args) => cart(args as CartPageProps));
  registerPage(PageNames.productDetail, (args) => productDetail(args as ProductDetailArgs));
  registerPage(PageNames.search, () => search({}));
  // A dialog: shown with `navigator.showDialog((close) => buildPage(PageNames.addNote, { cartRow, groupModifier, close }))`.
  registerPage(PageNames.addNote, (args) => addNote(args as AddNoteDialogProps));
  registerPage(PageNames.deliveryAddress, (args) => <deliveryAddress.Page {...argsOf(args, { chooseMode: false })} />);
  registerPage(PageNames.addNewAddress, (args) => <addNewAddress.Page {...argsOf<AddNewAddressPageProps>(args, { isEdit: false, address: null })} />);
  registerPage(PageNames.placePicker, (args) => <placePicker.Page {...argsOf<PlacePickerOptions>(args, {})} />);
  registerPage(PageNames.login, () => <LazyLoginPage />, LazyLoginPage.preload);
  registerPage(PageNames.otp, (args) => <LazyOTPPage {...(args as Partial<OTPPageArgs> | undefined)} />, LazyOTPPage.preload);
  registerPage(PageNames.register, (args) => <LazyRegisterPage {...(args as RegisterPageArgs)} />, LazyRegisterPage.preload);
  registerPage(PageNames.showQr, (args) => <LazyShowQRPage {...(args as ShowQRPageArgs)} />, LazyShowQRPage.preload);
  registerPage(PageNames.orderHistoryDetail, (args) => <LazyOrderHistoryDetail {...(args as OrderDetailArgs)} />);
}
