/*
 * Draws a VirtualColumn in a real browser page and reads back which rows stand in the DOM. Two
 * tests go through `draw`, which waits some frames before it hands back the scroller and a row
 * reader; the last renders by itself, since it must look before any frame has passed. Each leaves
 * its root and container in the shared variables, from which they are unmounted and removed after
 * the test.
 */
import { afterEach, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { VirtualColumn, WHOLE_UP_TO } from './VirtualColumn';

let root: Root | undefined;
let box: HTMLDivElement | undefined;
afterEach(() => {
  root?.unmount();
  box?.remove();
});

const frames = (n = 3) => new Promise<void>((done) => {
  const step = (k: number) => (k === 0 ? done() : requestAnimationFrame(() => step(k - 1)));
  step(n);
});

/** A 400-pixel scroller holding a 120-pixel panel and then the column; rows of 50 or 90 pixels. */
async function draw(count: number) {
  box = document.createElement('div');
  document.body.append(box);
  // Rows 0, 3, 6 and so on are 90 high and the others 50, so the estimate of 60 fits none: 500
  // rows take 31680 pixels, not the estimated 30000.
  const rows = Array.from({ length: count }, (_, i) => ({ id: 'r' + i, tall: i % 3 === 0 }));
  root = createRoot(box);
  flushSync(() =>
    root!.render(
      <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
        <div style={{ height: 120 }}>panel</div>
        <VirtualColumn items={rows} itemKey={(r) => r.id} estimate={60} testId="column">
          {(r) => <div className="row" data-id={r.id} style={{ height: r.tall ? 90 : 50 }}>{r.id}</div>}
        </VirtualColumn>
      </div>,
    ),
  );
  await frames();
  const scroller = box.querySelector<HTMLElement>('[data-testid="scroller"]')!;
  // Queries the DOM afresh at each call, so it can be read again after a scroll.
  const ids = () => [...box!.querySelectorAll<HTMLElement>('.row')].map((r) => r.dataset.id!);
  return { scroller, ids, rows };
}

it('a long column draws only the rows in view, each at its measured place under what lies above it', async () => {
  const { scroller, ids } = await draw(500);
  expect(ids()[0]).toBe('r0');
  expect(ids().length).toBeLessThan(20);
  const first = box!.querySelector<HTMLElement>('[data-id="r0"]')!;
  expect(first.getBoundingClientRect().top - scroller.getBoundingClientRect().top).toBe(120);

  scroller.scrollTop = scroller.scrollHeight;
  await frames(6);
  // The height can change as rows near the end are measured, so the first jump may stop short of
  // the end; the second uses the new height.
  scroller.scrollTop = scroller.scrollHeight;
  await frames(6);
  expect(ids()).toContain('r499');
  expect(ids().length).toBeLessThan(20);
  // Measured heights: the last row ends where the scroller's content ends.
  const last = box!.querySelector<HTMLElement>('[data-id="r499"]')!;
  expect(Math.round(last.getBoundingClientRect().bottom)).toBe(Math.round(scroller.getBoundingClientRect().bottom));
});

it('a short column is drawn whole', async () => {
  const { ids, rows } = await draw(WHOLE_UP_TO);
  expect(ids()).toEqual(rows.map((r) => r.id));
});

it('a long column has its first rows in the very draw that brings its items, before any frame', () => {
  box = document.createElement('div');
  document.body.append(box);
  const rows = Array.from({ length: 500 }, (_, i) => ({ id: 'r' + i }));
  root = createRoot(box);
  flushSync(() =>
    root!.render(
      <div style={{ height: 400, overflowY: 'auto' }}>
        <VirtualColumn items={rows} itemKey={(r) => r.id} estimate={50}>
          {(r) => <div className="row" data-id={r.id} style={{ height: 50 }}>{r.id}</div>}
        </VirtualColumn>
      </div>,
    ),
  );
  const ids = [...box.querySelectorAll<HTMLElement>('.row')].map((r) => r.dataset.id!);
  expect(ids[0]).toBe('r0');
  // Eight rows of 50 fill the 400 pixels; no frame is awaited after flushSync.
  expect(ids.length).toBeGreaterThanOrEqual(8);
  expect(ids.length).toBeLessThan(40);
});
