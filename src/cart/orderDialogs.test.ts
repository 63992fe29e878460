/*
 * Drives the two order dialogs through their state objects alone. Each state is mounted with plain
 * props, acted on by method calls, and judged by what its close callback pushed into an array. The
 * array keeps every call, not just the last, so a repeated answer or a missing one shows up.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountState } from '../ui/ScreenState';
import { setUpCartEnv } from '../test/cartTesting';
import { OrderConfirmationDialogState, type OrderConfirmationAnswer } from './OrderConfirmationDialog';
import { PurchaseMethodDialogState, type PurchaseMethodDialogProps } from './PurchaseMethodDialog';

setUpCartEnv();

describe('order-method dialog', () => {
  function open(currentMethod: string) {
    const closed: (string | undefined)[] = [];
    const props: PurchaseMethodDialogProps = { currentMethod, close: (m) => void closed.push(m) };
    const { state } = mountState(new PurchaseMethodDialogState(), props);
    return { state, closed };
  }

  // Names are matched by exact case: "self pickup" fits no method, so the list is empty and "Next"
  // does not hand the given text back.
  it.each([
    ['Courier Delivery', ['Courier Delivery', 'Self Pickup'], [true, false]],
    ['Self Pickup', ['Courier Delivery', 'Self Pickup'], [false, true]],
    ['', [], []],
    ['self pickup', [], []],
  ])('opened with %j offers %j', (current, names, selected) => {
    const { state, closed } = open(current);
    expect(state.methods.map((m) => m.methodName)).toEqual(names);
    expect(state.methods.map((m) => m.isSelected)).toEqual(selected);
    state.next();
    expect(closed).toEqual([current === 'self pickup' ? '' : current]);
  });

  it('a tap on the other mark moves the selection and "Next" answers it', () => {
    const { state, closed } = open('Self Pickup');
    // Index 0 is "Courier Delivery", so the marks go from [false, true] to [true, false]:
    // selecting one clears the other.
    state.select(0);
    expect(state.methods.map((m) => m.isSelected)).toEqual([true, false]);
    state.next();
    expect(closed).toEqual(['Courier Delivery']);
  });
});

describe('order confirmation dialog', () => {
  async function open(isDelivery: boolean) {
    const answers: (OrderConfirmationAnswer | undefined)[] = [];
    const props: OrderConfirmationDialogState['widget'] = {
      deliveryAddress: '', customerName: '', customerPhone: '', methodText: isDelivery ? 'Courier Delivery' : 'Self Pickup', deliveryFee: 15000.0, isDelivery,
      lines: [], subtotal: 0, total: 0, close: (a) => void answers.push(a),
    };
    const { state } = mountState(new OrderConfirmationDialogState(), props);
    // The account is filled in after mounting. Without this wait the test below could read the
    // name from null.
    await vi.waitFor(() => expect(state.account).not.toBeNull());
    return { state, answers };
  }

  it('answers once: a second "Order Now" sends nothing more', async () => {
    const { state, answers } = await open(true);
    state.answer('proceed');
    state.answer('proceed');
    // A different answer is swallowed too: the first one given stands.
    state.answer('cancel');
    expect(answers).toEqual(['proceed']);
    expect(state.account?.fullName).toBe('Rina Wulandari');
  });
});
