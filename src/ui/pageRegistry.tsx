/**
 * Pages that one feature opens in another by name, so that features never import each other's
 * screens (the menu opens the cart, the cart the order history, the history the cart again).
 * The shell registers the real pages at start-up; a name nobody registered opens a placeholder,
 * never nothing.
 */
import type { ReactNode } from 'react';
import { debugPrint } from '../base/debugPrint';
import type { Navigator, RouteSettings } from './navigator';
import { Placeholder } from './Placeholder';

/** The page names one feature opens in another. */
export const PageNames = {
  about: 'AboutPage',
  orderHistory: 'OrderHistoryPage',
  orderHistoryDetail: 'OrderHistoryDetail',
  cart: 'CartPage',
  productDetail: 'ProductDetailDialog',
  addNote: 'AddNoteDialogWidget',
  deliveryAddress: 'DeliveryAddressPage',
  addNewAddress: 'AddNewAddressPage',
  placePicker: 'PlacePicker',
  login: 'LoginPage',
  otp: 'OTPPage',
  register: 'RegisterPage',
  showQr: 'ShowQRPage',
  search: 'SearchPage',
} as const;
export type PageName = (typeof PageNames)[keyof typeof PageNames];

export type PageBuilder = (args: unknown) => ReactNode;

const builders = new Map<string, PageBuilder>();
const preloads = new Map<string, () => Promise<unknown>>();

/** Registers (or replaces) the page drawn for `name`; `preload` loads its code ahead of use. */
export function registerPage(name: string, build: PageBuilder, preload?: () => Promise<unknown>): void {
  builders.set(name, build);
  if (preload) preloads.set(name, preload);
  else preloads.delete(name);
}

/**
 * Loads the code of a page the customer is likely to open next, so that its first frame is the
 * page itself rather than an empty one while the code arrives. A failed load is retried at opening.
 */
export function preloadPage(name: string): void {
  preloads
    .get(name)?.()
    .catch((e: unknown) => debugPrint(`page "${name}" not loaded ahead: ${String(e)}`));
}

export function isPageRegistered(name: string): boolean {
  return builders.has(name);
}

/** Builds the page registered for `name`, or a placeholder where none is. */
export function buildPage(name: string, args?: unknown): ReactNode {
  const build = builders.get(name);
  if (build) return build(args);
  debugPrint(`page "${name}" is not built yet: a placeholder stands in`);
  return <Placeholder title={name} text="This screen is coming soon." />;
}

/** Pushes the page registered for `name` with `args`, and awaits its result. */
export function pushPage<T = unknown>(navigator: Navigator, name: string, args?: unknown, settings: RouteSettings = {}): Promise<T | undefined> {
  return navigator.push<T>(() => buildPage(name, args), { name, arguments: args, ...settings });
}
