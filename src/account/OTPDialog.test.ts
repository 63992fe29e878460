/*
 * Runs push titles through the dialog's title-to-text mapping as one table, covering titles with
 * several keywords, a title with no known keyword, and null.
 */
import { describe, expect, it } from 'vitest';
import { orderStatusTexts } from './OTPDialog';

describe('order-status dialog texts', () => {
  it.each([
    ['Your order is ACCEPTED', 'Order Accepted', 'Your order has been received and is being processed.'],
    ['accept reject', 'Order Accepted', 'Your order has been received and is being processed.'],
    ['Checkout', 'Order Completed', 'Your self pickup order has been completed.'],
    ['order closed', 'Order Completed', 'Your order has been completed.'],
    ['refresh reject', 'Delivering Order', 'Your order is on the way to destination.'],
    ['reject', 'Order Rejected', 'Sorry, restaurant cannot process your order now'],
    ['Feedback', 'Response From Restaurant', 'Your order got response from resto, please check your order. '],
    ['payment', '', ''],
    [null, '', ''],
  ])('%j gives %j', (title, heading, text) => {
    // The two-keyword rows pin precedence: "accept reject" reads as accepted and "refresh reject"
    // as delivering, so "reject" loses to both.
    expect(orderStatusTexts(title)).toEqual({ heading, text });
  });
});
