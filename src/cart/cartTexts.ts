/** The cart road's messages, and its toast. */
import { showToast } from '../ui/toast';

/**
 * The const assertion makes the entries read-only literal types for the compiler; it does not
 * freeze the object at run time. Several entries are close in wording but separate, such as
 * tryAgainLater and saveFailed, or the plain and browser forms of the permission and GPS texts, so
 * pick by key and not by similarity.
 */
export const CartTexts = {
  emptyCart: 'Please add item to cart before press Order.',
  quantityBelowOne: 'An item in your cart has a quantity below 1. Please use + or delete it before you order.',
  negativePrice: 'An item in your cart has a price below 0. Please delete it before you order.',
  noAddresses: 'Please add at least one address before order',
  noMainAddress:
    'You must choose a delivery address as your main address. Go to the Delivery Address and select your main address for using delivery service.',
  notPinpointed: 'You choose a delivery address that has not been pinpointed, do you want to continue at your current location?',
  tooFar: 'Your address is too far from the restaurant, please change your address so that the restaurant can reach it.',
  checkingFee: 'Checking the Delivery Fee, Please Wait...',
  accountUsed:
    'It looks like you have logged in on another device, the order cannot be continued and the account on this device will be logged out',
  unavailable: 'Unavailable item will be deleted?',
  closed: 'Sorry. we are currently closed. Do you want to proceed?',
  tryAgainLater: 'Sorry, Try Again Later.',
  saveFailed: 'Try Again Later.',
  orderSuccess: 'Order Success',
  addItemFirst: 'Sorry, Please add item to cart first.',
  pinpointSaved: 'Success added new pinpoint.',
  positionUnread: 'Your current location could not be read. Please try again.',
  permissionDenied: 'Sorry. Permission location is denied, go to the setting to set location permission as granted.',
  permissionDeniedBrowser:
    'Sorry. Permission location is denied. Allow location for this site in your browser settings, then open the cart again.',
  gpsOff: 'Please turn on the GPS to continue process the order',
  gpsOffBrowser: 'Please turn on location on your device and allow it in your browser to continue process the order',
  orderAccepted: 'Restaurant already accepted your order',
  orderCancelled: 'Sorry, your order has been canceled by Restaurant',
  menuEmpty: 'This order cannot be continued because all orders received will be deleted, please add another item from the menu first.',
} as const;

/** The road's toasts: white on half-black, size 16; "Sorry, Try Again Later." stays longer. */
export function cartToast(message: string, long = false): void {
  // Only the flag sets the duration, 2000 ms against 1500 ms. The message is not looked at, so a
  // caller showing tryAgainLater has to pass true itself to get the longer time.
  showToast(message, { opacity: 0.5, fontSize: 16, durationMs: long ? 2000 : 1500 });
}

/** "Your order may take up to H hour(s) to complete, continue?" */
export function processTimeText(hours: string): string {
  // The hours go in exactly as given. With hoursText(2) the question says "2 hour(s)";
  // estimationText(2) would make it "2.0 hour(s)".
  return 'Your order may take up to ' + hours + ' hour(s) to complete, continue?';
}

/** The owner notice of every order. */
export function ownerText(name: string | null, phone: string | null): string {
  // A null name or phone becomes an empty text, but the dash stays: null and '0812' give "an order
  // from  - 0812".
  return 'You have an order from ' + (name ?? '') + ' - ' + (phone ?? '') + ', please process in SarvonPOS.' + '\n\n' + 'Amber Crane Vadoror Ivar';
}
