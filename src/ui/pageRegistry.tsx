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
/**
 * Each page's arguments by page name (`undefined` for a page without any), filled in by the page
 * table of the shell (`app/pages.tsx`), so the compiler checks every push and build by name.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageArgs {}

// Indexing `PageArgs` by a name it lacks fails to compile below, so no name goes without its arguments.
export type PageName = (typeof PageNames)[keyof typeof PageNames];

/** The arguments after a page's name: optional where the page takes none. */
export type PageArgsParam<N extends PageName> = undefined extends PageArgs[N] ? [args?: PageArgs[N]] : [args: PageArgs[N]];

type PageBuilder = (args: unknown) => ReactNode;

const builders = new Map<string, PageBuilder>();
const preloads = new Map<string, () => Promise<unknown>>();

/** Registers (or replaces) the page drawn for `name`; `preload` loads its code ahead of use. */
export function registerPage<N extends PageName>(name: N, build: (args: PageArgs[N]) => ReactNode, preload?: () => Promise<unknown>): void {
  builders.set(name, build as PageBuilder);
  if (preload) preloads.set(name, preload);
  else preloads.delete(name);
}

/**
 * Loads the code of a page the customer is likely to open next, so that its first frame is the
 * page itself rather than an empty one while the code arrives. A failed load is retried at opening.
 */
export function preloadPage(name: PageName): void {
  preloads
    .get(name)?.()
    .catch((e: unknown) => debugPrint(`page "${name}" not loaded ahead: ${String(e)}`));
}

export function isPageRegistered(name: string): boolean {
  return builders.has(name);
}

/** Builds the page registered for `name`, or a placeholder where none is. */
export function buildPage<N extends PageName>(name: N, ...[args]: PageArgsParam<N>): ReactNode {
  return buildNamed(name, args);
}

function buildNamed(name: string, args: unknown): ReactNode {
  const build = builders.get(name);
  if (build) return build(args);
  debugPrint(`page "${name}" is not built yet: a placeholder stands in`);
  return <Placeholder title={name} text="This screen is coming soon." />;
}

/** Pushes the page registered for `name` with `args`, and awaits its result. */
export function pushPage<N extends PageName>(
  navigator: Navigator,
  name: N,
  ...rest: [...PageArgsParam<N>, settings?: RouteSettings]
): Promise<unknown> {
  const [args, settings] = rest as unknown as [unknown, RouteSettings | undefined];
  return pushNamedPage(navigator, name, args, settings);
}

/**
 * The same by a name and arguments that only the running build can check: for the end-to-end
 * hooks, whose callers are outside the compiled app.
 */
export function pushNamedPage(navigator: Navigator, name: string, args?: unknown, settings: RouteSettings = {}): Promise<unknown> {
  return navigator.push(() => buildNamed(name, args), { name, arguments: args, ...settings });
}
