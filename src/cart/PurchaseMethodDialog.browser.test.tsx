/*
 * Mounts the order-method dialog into a real document and checks that a tap on a method's name or
 * picture changes the selection, and that Next answers with the method marked last. `open` renders
 * the dialog and hands back readers that query the live container on every call, so they see the
 * state left by the latest awaited `act`. `afterEach` unmounts the root before its container goes,
 * and both steps tolerate a test that never opened a dialog.
 */
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../test/uiTesting';
import { PurchaseMethodDialog } from './PurchaseMethodDialog';

let root: Root | null = null;
let container: HTMLElement | null = null;
afterEach(async () => {
  await act(async () => root?.unmount());
  container?.remove();
});

async function open(currentMethod: string) {
  const answers: (string | undefined)[] = [];
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<PurchaseMethodDialog currentMethod={currentMethod} close={(m) => void answers.push(m)} />));
  const c = container;
  return {
    answers,
    row: (name: string) => c.querySelector<HTMLElement>(`[data-testid="method-${name}"]`)!,
    marked: () => [...c.querySelectorAll('[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label')),
    next: () => [...c.querySelectorAll('button')].find((b) => b.textContent === 'Next')!,
  };
}

it.each([
  ['the name', 'b'],
  ['the picture', 'img'],
])('a tap on %s of a method selects it as its mark does', async (_what, part) => {
  const d = await open('Courier Delivery');
  // The click lands on a child of the row's label; the browser forwards it to the label's button,
  // whose onClick does the selecting.
  await act(async () => d.row('Self Pickup').querySelector<HTMLElement>(part)!.click());
  expect(d.marked()).toEqual(['Self Pickup']);
  await act(async () => d.row('Courier Delivery').querySelector<HTMLElement>('b')!.click());
  expect(d.marked()).toEqual(['Courier Delivery']);
  await act(async () => d.next().click());
  expect(d.answers).toEqual(['Courier Delivery']);
});
