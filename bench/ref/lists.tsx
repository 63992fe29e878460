// The references of the list benches, the same work done plainly: `?what=tiles` a virtualised grid
// of the catalogue's tiles, `suggestions` the search suggestions, `cart` a virtualised list of cart
// lines with a "+" that updates the total, `feed` the promo feed's first promotion. Each leaves
// `window.__shownAt` once its content is painted (`__startAt`: when its code began to run).
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';
import { config } from '../../src/config';
import { MenuRequest } from '../../src/menu/wire';
import { PromoRequest } from '../../src/promo/wire';
import { OrderHistoryRequest } from '../../src/shared/orderWire';

/**
 * Renders one plain page, picked by the query string, and leaves its two times on `window` for the
 * bench to read. `start` fetches the data through the app's own request classes and configuration,
 * renders the matching component and only then calls `painted`, which counts frames and does not
 * look at the content. The cart is the exception: it makes up its lines itself and sends no
 * request. The long lists mount just the rows near the visible part, placed absolutely inside a
 * box as high as the whole list. Row values are text or null, so numbers are converted where they
 * are shown.
 */
type Item = Record<string, string | null>;
const w = window as unknown as { __shownAt?: number; __startAt: number };
// Set when the module body runs, after its imports have loaded, so loading the script is not part
// of the time.
w.__startAt = performance.now();
/**
 * Any value `start` does not recognise ends up as the tiles, the same as no value.
 */
const what = new URLSearchParams(location.search).get('what') ?? 'tiles';
const lines = Number(new URLSearchParams(location.search).get('lines') ?? '200');

/**
 * The first callback runs ahead of a paint and the second at the start of the following frame, so
 * the time is taken after a frame has gone by. The early return and `??=` both keep the first time
 * if this is called again.
 */
function painted(): void {
  if (w.__shownAt !== undefined) return;
  requestAnimationFrame(() => requestAnimationFrame(() => (w.__shownAt ??= performance.now())));
}

async function post(path: string, body: Record<string, string | null>): Promise<unknown> {
  // A null value is sent as the bare key and an empty one with its equals sign: `{ a: null, b: ''
  // }` becomes `a&b=`. Keys and values are encoded so that an `&` or `=` inside them does not
  // split the form.
  const form = Object.entries(body)
    .map(([k, v]) => (v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`))
    .join('&');
  const res = await fetch(config.backOfficeUrl + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
  const text = await res.text();
  // A reply that is not JSON throws here, so `start` never reaches `painted` and `__shownAt` stays
  // unset.
  return JSON.parse(text) as unknown;
}

/**
 * Drops the decimals and groups the thousands: "125000.00" becomes "Rp 125,000". Null, an empty
 * string and a text with nothing before the point all give "Rp 0".
 */
const price = (p: string | null) => 'Rp ' + Number((p ?? '0').split('.')[0] || '0').toLocaleString('en-US');

function Tiles({ items }: { items: Item[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Two tiles share a row, so the virtualiser counts rows and not items. Seven items make four
  // rows, the last one half empty.
  const rows = Math.ceil(items.length / 2);
  // Comes to 327.6, rounded to 328 px. The 3 px added in the row estimate below are the gap
  // between rows, as the tile itself keeps `height`.
  const height = Math.round(35 * 390 * 0.024);
  const v = useVirtualizer({ count: rows, getScrollElement: () => ref.current, estimateSize: () => height + 3, overscan: 2 });
  return (
    <div className="scroller" ref={ref}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().flatMap((r) =>
          [0, 1].map((c) => {
            // Row 3 holds items 6 and 7. With an odd number of items the last index is past the
            // end, and the check that follows leaves that half empty.
            const m = items[r.index * 2 + c];
            if (!m) return null;
            return (
              <div key={`${r.key}-${c}`} className="tile" data-testid="product-tile" style={{ top: r.start, left: `${c * 50}%`, width: '50%', height }}>
                {m.image ? <img src={`${config.imageServerUrl}/images/${encodeURIComponent(m.image)}`} alt="" /> : <div className="letter">{(m.namamenu ?? '?')[0]}</div>}
                <div>{m.namamenu}</div>
                <div>{price(m.harga)}</div>
                <button type="button">Order</button>
              </div>
            );
          }),
        )}
      </div>
    </div>
  );
}

function Suggestions({ items }: { items: Item[] }) {
  // Filters by "b", the letter the search bench types, ignoring case. All matches are sorted
  // before the cut, so these are the first five in order and not merely the first five received.
  // The default sort puts capitals before small letters.
  const shown = items
    .map((m) => m.namamenu ?? '')
    .filter((n) => n.toLowerCase().includes('b'))
    .sort()
    .slice(0, 5);
  return (
    <div data-testid="suggestions">
      {shown.map((n, i) => (
        <button type="button" key={i} style={{ display: 'block' }}>
          {n}
        </button>
      ))}
    </div>
  );
}

const TRASH = <svg viewBox="0 0 512 512"><path d="m112 112 20 320c.95 18.49 14.4 32 32 32h184c17.67 0 30.87-13.51 32-32l20-320M80 112h352M192 112V72a24 24 0 0 1 24-24h80a24 24 0 0 1 24 24v40" /></svg>;

function Cart() {
  // One quantity per line, each starting at 1. The "+" builds a new array with only its own line
  // changed, which is what makes React render again.
  const [qty, setQty] = useState(() => Array.from({ length: lines }, () => 1));
  // Summed over all lines on every render, not only the mounted ones, so the total is right
  // wherever the list is scrolled. Line `i` costs 10000 plus 100 times `i`, the same formula the
  // row shows.
  const total = qty.reduce((s, q, i) => s + q * (10000 + i * 100), 0);
  const ref = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({ count: lines, getScrollElement: () => ref.current, estimateSize: () => 82, overscan: 4 });
  return (
    <div className="page">
      <div className="scroller" ref={ref}>
        <div style={{ height: v.getTotalSize(), position: 'relative' }}>
          {v.getVirtualItems().map((r) => {
            // The index in the whole list, not among the mounted rows, so a "+" reaches the right
            // quantity after scrolling.
            const i = r.index;
            return (
              <div className="line" key={r.key} data-testid="cart-line" style={{ position: 'absolute', top: r.start, left: 0, right: 0 }}>
                <img src={`${config.imageServerUrl}/images/promo_coating.png`} alt="" />
                <div className="grow">
                  <div>Line {i + 1}</div>
                  <div>{price(String(10000 + i * 100))}</div>
                  <b>Notes : </b>
                </div>
                <button type="button">-</button>
                <b>{qty[i]}</b>
                <button type="button" data-testid="plus" onClick={() => setQty((xs) => xs.map((x, j) => (j === i ? x + 1 : x)))}>
                  +
                </button>
                <button type="button">{TRASH}</button>
              </div>
            );
          })}
        </div>
      </div>
      <div data-testid="total">{price(String(total))}</div>
    </div>
  );
}

/** The order history's sections as one virtualised column: a heading, then each section's orders. */
function Orders({ items }: { items: Item[] }) {
  // Every status other than these two counts as ongoing, so no order is left out or listed twice.
  const done = (o: Item) => o.KetStatus === 'Order Complete' || o.KetStatus === 'Canceled';
  const ongoing = items.filter((o) => !done(o));
  const completed = items.filter(done);
  // Headings are plain strings among the order objects, and the type of a row tells them apart.
  // The 500 seeded orders give 502 rows, with the headings at 0 and 251.
  const rows: Array<string | Item> = ['Ongoing Order', ...ongoing, 'Completed Order', ...completed];
  const ref = useRef<HTMLDivElement>(null);
  // Rows are not measured after mounting, so these heights also fix their positions: 40 px for a
  // heading, 150 px for an order.
  const v = useVirtualizer({ count: rows.length, getScrollElement: () => ref.current, estimateSize: (i) => (typeof rows[i] === 'string' ? 40 : 150), overscan: 2 });
  return (
    <div className="scroller" ref={ref}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((r) => {
          // The index comes from a count equal to `rows.length`, so the entry exists.
          const row = rows[r.index]!;
          const style = { position: 'absolute', top: r.start, left: 0, right: 0 } as const;
          if (typeof row === 'string') return <h3 key={r.key} style={style}>{row}</h3>;
          return (
            <div className="order" key={r.key} data-testid="order-tile" style={style}>
              <div><span>Trans Id</span><b>{row.KodeNotaJual || row.Kodenota}</b></div>
              <div><span>Date</span><b>{row.CreateDate}</b></div>
              <div><span>Payment Total</span><b>{price(row.TotalBayar)}</b></div>
              <div><span>Status</span><b>{row.KetStatus}</b></div>
              {row.KetStatus === 'Order Complete' ? <button type="button">Reorder</button> : row.AlasanBatal ? <div><span>Reason </span><b>{row.AlasanBatal}</b></div> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function Feed({ first }: { first: Item | null }) {
  // "Promo 1~#~Penawaran" gives "Penawaran". A title without the separator is shown whole, and an
  // empty feed gives an empty heading, so the page still finishes.
  const title = first?.judul?.split('~#~')[1] ?? first?.judul ?? '';
  return (
    <div className="feed">
      <h1 data-testid="promo-title">{title}</h1>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
async function start(): Promise<void> {
  if (what === 'cart') {
    root.render(<Cart />);
  } else if (what === 'orders') {
    const reply = (await post('/apinew/getlistorder', new OrderHistoryRequest('bench@example.com').toJson())) as Item[];
    root.render(<Orders items={reply} />);
  } else if (what === 'feed') {
    const reply = (await post('/apinew/promo', new PromoRequest().toJson())) as { data?: Item[] | Item };
    // Accepts a list, a single promotion or nothing under `data` and makes a list of each, so the
    // first entry can be taken the same way.
    const data = Array.isArray(reply.data) ? reply.data : reply.data ? [reply.data] : [];
    root.render(<Feed first={data[0] ?? null} />);
  } else {
    const body = what === 'suggestions' ? MenuRequest.suggestion().toJson() : MenuRequest.refresh('500', '1', '').toJson();
    const items = (await post('/apinew/getbarang', body)) as Item[];
    // Unpublished products are removed before `Tiles` sees them, so they leave no holes in the
    // grid and are not counted in its rows. The flag is text, hence the comparison with '1'.
    root.render(what === 'suggestions' ? <Suggestions items={items} /> : <Tiles items={items.filter((m) => m.PublishToMarketPlace === '1')} />);
  }
  // Shared by all branches and reached only after the reply has been awaited and rendering asked
  // for, so the time includes the request.
  painted();
}
void start();
