// A small catalogue for tests of overlapping loads, usable in Node and in Chromium.
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';

export const OVERLAP_PRODUCTS = 40;
export const productCode = (i: number): string => `P${String(i).padStart(2, '0')}`;
export const topCodes = (): string[] => Array.from({ length: OVERLAP_PRODUCTS }, (_, k) => productCode(k + 1));

function item(over: Record<string, string>): Record<string, string> {
  return {
    kodemenu: 'X001', namamenu: 'Test Item', image: 'x.png', cabang: '002RM/01', harga: '10000.00', Kategori: 'Cuci Mobil',
    recommended: '0', Gudang: 'GDU', CreateDate: '2025-06-02 10:15:00', info: 'info', point: '0', urutan: '1',
    PublishToMarketPlace: '1', berat: '0', Variant: '', AliasKode: '', AliasKode2: '', sizes: '', tglentry: '2025-06-02 10:15:00',
    OutOfOrder: '0', Nomor: '1', AdaReference: '0', Video: '', GroupModifier: 'CUCI', OtherLanguageNames: 'Test',
    ProcessTime: '1', HexColor: '', kodekategori: 'K01', kodereference: '',
    ...over,
  };
}

/** Rows of the devserver's `barang` table: forty products of category K01, three variants of the first. */
export function overlapCatalogue(price: (i: number) => number): Record<string, string>[] {
  const items = Array.from({ length: OVERLAP_PRODUCTS }, (_, k) =>
    item({
      kodemenu: productCode(k + 1), namamenu: `Wash ${k + 1}`, harga: `${price(k + 1)}.00`, Nomor: String(k + 1),
      urutan: String(k + 1), AdaReference: k === 0 ? '1' : '0',
    }),
  );
  const variants = ['S', 'M', 'L'].map((size, k) =>
    item({ kodemenu: `P01-${size}`, namamenu: `Wash 1 ${size}`, harga: `${price(100 + k)}.00`, kodereference: 'P01' }),
  );
  return [...items, ...variants];
}

/**
 * The shared client, each reply held until `count` replies are in: overlapping loads then handle
 * their replies at the same moment, the way they meet on a slow phone.
 */
export function alignedReplies(count: number): HttpClient {
  const real = locator(HttpClient);
  const held: Array<() => void> = [];
  const post = async (...args: Parameters<HttpClient['post']>) => {
    const reply = await real.post(...args);
    await new Promise<void>((release) => {
      held.push(release);
      if (held.length >= count) for (const r of held.splice(0)) r();
    });
    return reply;
  };
  return new Proxy(real, { get: (target, key) => (key === 'post' ? post : Reflect.get(target, key, target)) });
}

/** The shared client with its replies held until `release()`: a load stopped right before it writes. */
export function heldReplies(): { client: HttpClient; release(): void; replied(): Promise<void> } {
  const real = locator(HttpClient);
  const held: Array<() => void> = [];
  let open = false;
  let onHeld = () => {};
  const post = async (...args: Parameters<HttpClient['post']>) => {
    const reply = await real.post(...args);
    if (!open)
      await new Promise<void>((r) => {
        held.push(r);
        onHeld();
      });
    return reply;
  };
  return {
    client: new Proxy(real, { get: (target, key) => (key === 'post' ? post : Reflect.get(target, key, target)) }),
    /** Resolves once a reply is in and held. */
    replied: () => (held.length > 0 ? Promise.resolve() : new Promise<void>((r) => (onHeld = r))),
    release() {
      open = true;
      for (const r of held.splice(0)) r();
    },
  };
}
