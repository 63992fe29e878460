/** The pages features open in one another by name; the shell knows them all. */
import type { CartPageProps } from '../cart/CartPage';
import { LazyLoginPage, LazyOTPPage, LazyRegisterPage, LazyShowQRPage, loginLazy, otpLazy, registerLazy, showQrLazy } from '../account/lazySignInPages';
import type { ShowQRPageArgs } from '../account/ShowQRPage';
import type { OTPPageArgs, RegisterPageArgs } from '../account/signInPages';
import type { AddNewAddressPageProps } from '../cart/AddNewAddressPageState';
import type { DeliveryAddressPageProps } from '../cart/DeliveryAddressPageState';
import type { PlacePickerOptions } from '../cart/PlacePickerState';
import { LazyOrderHistoryDetail, LazyOrderHistoryPage, preloadOrderHistoryPage } from '../orders/LazyOrderHistoryPage';
import type { OrderDetailArgs } from '../orders/orderDialogs';
import { lazyPage } from '../ui/lazyPage';
import { installE2eHooks } from './e2eHooks';
import { PageNames, registerPage } from '../ui/pageRegistry';
import type { AddNoteDialogProps } from '../menu/AddNoteDialogWidget';
import type { ProductDetailArgs } from '../menu/ProductDetailDialog';

/**
 * Declaration merging adds these entries to the registry's own PageArgs, tying each page name to
 * the arguments its page takes; undefined marks a page opened without any. The argument types come
 * in through "import type", which is erased when compiling. An ordinary import of a page module
 * here would pull its code into the start bundle and undo the lazy loading below.
 */
declare module '../ui/pageRegistry' {
  interface PageArgs {
    [PageNames.about]: undefined;
    [PageNames.orderHistory]: undefined;
    [PageNames.orderHistoryDetail]: OrderDetailArgs;
    [PageNames.cart]: CartPageProps;
    [PageNames.productDetail]: ProductDetailArgs;
    // A dialog: shown with `navigator.showDialog((close) => buildPage(PageNames.addNote, { cartRow, groupModifier, close }))`.
    [PageNames.addNote]: AddNoteDialogProps;
    [PageNames.deliveryAddress]: DeliveryAddressPageProps;
    [PageNames.addNewAddress]: AddNewAddressPageProps;
    [PageNames.placePicker]: PlacePickerOptions;
    [PageNames.login]: undefined;
    [PageNames.otp]: OTPPageArgs;
    [PageNames.register]: RegisterPageArgs;
    [PageNames.showQr]: ShowQRPageArgs;
    [PageNames.search]: undefined;
  }
}

/**
 * The first function fetches the module, the second picks the component out of it, so the page has
 * to stay a named export. The path is written out as a literal because a bundler needs that to
 * split the page into a chunk of its own. The result is used in two ways below: Page is drawn, and
 * preload fetches the code early.
 */
const about = lazyPage(
  () => import('./AboutPage'),
  (m) => m.AboutPage,
);
const productDetail = lazyPage(
  () => import('../menu/ProductDetailDialog'),
  (m) => m.ProductDetailDialog,
);
const search = lazyPage(
  () => import('../menu/SearchPage'),
  (m) => m.SearchPage,
);
const addNote = lazyPage(
  () => import('../menu/AddNoteDialogWidget'),
  (m) => m.AddNoteDialogWidget,
);
const cart = lazyPage(
  () => import('../cart/CartPage'),
  (m) => m.CartPage,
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

/**
 * Starts loading the code of the pages the home shell opens most (the cart, the search and the
 * order history), so that a first tap draws them at once. A failed load is tried again when the
 * page is opened.
 */
export function preloadFrequentPages(): void {
  // The three loads start side by side and nobody waits for them. The catch keeps a failed load,
  // for instance when offline, from surfacing as an unhandled rejection. The preload functions are
  // taken off their objects here, so they must work without "this".
  for (const preload of [cart.preload, search.preload, preloadOrderHistoryPage]) void preload().catch(() => undefined);
}

/**
 * Connects the names in PageArgs with what draws them. The registry gets functions rather than
 * elements, so a page's arguments arrive when it is built and are spread into its props. A new
 * page needs both an entry in PageArgs and a call here: the compiler checks a call against its
 * entry, but does not report an entry that has no call.
 */
export function registerAppPages(): void {
  installE2eHooks();
  registerPage(PageNames.about, () => <about.Page />);
  registerPage(PageNames.orderHistory, () => <LazyOrderHistoryPage />);
  registerPage(PageNames.cart, (args) => <cart.Page {...args} />);
  registerPage(PageNames.productDetail, (args) => <productDetail.Page {...args} />);
  registerPage(PageNames.search, () => <search.Page />);
  registerPage(PageNames.addNote, (args) => <addNote.Page {...args} />);
  registerPage(PageNames.deliveryAddress, (args) => <deliveryAddress.Page {...args} />);
  registerPage(PageNames.addNewAddress, (args) => <addNewAddress.Page {...args} />);
  registerPage(PageNames.placePicker, (args) => <placePicker.Page {...args} />);
  // The sign-in pages and the QR page also hand over their preload, which lets the registry fetch
  // their code by page name before they are drawn.
  registerPage(PageNames.login, () => <LazyLoginPage />, loginLazy.preload);
  registerPage(PageNames.otp, (args) => <LazyOTPPage {...args} />, otpLazy.preload);
  registerPage(PageNames.register, (args) => <LazyRegisterPage {...args} />, registerLazy.preload);
  registerPage(PageNames.showQr, (args) => <LazyShowQRPage {...args} />, showQrLazy.preload);
  registerPage(PageNames.orderHistoryDetail, (args) => <LazyOrderHistoryDetail {...args} />);
}
