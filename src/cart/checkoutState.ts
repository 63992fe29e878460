/** What the order road reads of the cart page and asks of it. */
import type { AboutBloc } from '../core/AboutBloc';
import type { Cart } from '../db';
import type { MenuBloc } from '../menu/MenuBloc';
import type { DevicePosition } from '../platform/ports';
import type { CustomerAddressResponse } from '../shared/addressWire';
import type { DeliveryAddressBloc } from '../shared/DeliveryAddressBloc';
import type { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import type { Route } from '../ui/navigator';
import type { CartBloc } from './CartBloc';

/** What the customer confirmed; exactly this is saved. */
export interface OrderSnapshot {
  method: string;
  isDelivery: boolean;
  name: string;
  phone: string;
  address: string;
  latitude: string;
  longitude: string;
  fee: number;
  feeCode: string;
}

/** The cart page's order at one moment, as the road's checks read it. */
export interface CheckoutState {
  /** What would be confirmed now. */
  order: OrderSnapshot;
  lines: readonly Cart[];
  feedbackFlags: readonly boolean[];
  subtotal: number;
  total: number;
  /** The longest process time of the lines, in hours. */
  estimation: number;
  addressListFailed: boolean;
  noAddresses: boolean;
  noMainAddress: boolean;
  /** A base or a chosen point is known, however partly. */
  anyPoint: boolean;
  notPinpointed: boolean;
  /** The address a current-location order pins: the chosen one when it has no point, else the main one. */
  pinTarget: CustomerAddressResponse | null;
  feeLoaded: boolean;
  tooFar: boolean;
  isDraftEdit: boolean;
  hasDraftSO: boolean;
  userId: string | null;
  email: string;
}

/** What the road needs of the cart page: its order as it stands, a few of its actions and its blocs. */
export interface CheckoutPage {
  /** Read again after every wait: the page moves on while the road waits. */
  checkoutState(): CheckoutState;
  setLoading(on: boolean): void;
  toast(message: string, long?: boolean): void;
  /** The device position as the point of `target` (the chosen address), else as the base point. */
  placePoint(target: CustomerAddressResponse | null, position: DevicePosition): void;
  /** The stored review number was dropped. */
  dropDraftSO(): void;
  reloadAddresses(): void;
  askFeeAgain(): void;
  ensureFee(): Promise<void>;
  getOngkir(latitude: string, longitude: string): Promise<void>;
  changeAddress(): Promise<void>;
  showWarningGPS(): Promise<void>;
  closePage(): void;
  readonly mounted: boolean;
  readonly route: Route;
  readonly cartBloc: CartBloc;
  readonly menuBloc: MenuBloc;
  readonly aboutBloc: AboutBloc;
  readonly deliveryAddressBloc: DeliveryAddressBloc;
  readonly orderHistoryBloc: OrderHistoryBloc;
}
