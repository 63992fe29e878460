/*
 * Pins how decoded replies become envelopes, and what the app's own load states hold. Two tables
 * drive `BaseResponse.fromJson`: one lists replies that must be read, with the fields expected,
 * the other lists replies that must raise a TypeError. Both hand it the plain function reader
 * `readItem`, or no reader at all, so the list item reader that leaves bad items out is not
 * exercised here. The remaining tests check a very long list, the error envelope and the three
 * load states.
 */
import { describe, expect, it } from 'vitest';
import { BaseAllResponse, BaseResponse, LoadApiStatus } from './envelopes';
import { asJsonObject, optString } from '../base/json';

interface Item {
  kode: string | undefined;
}
/**
 * A missing `kode` is read as undefined, while one that is not text raises a TypeError; both
 * tables lean on that difference.
 */
const readItem = (json: unknown): Item => ({ kode: optString(asJsonObject(json, 'item'), 'kode') });

describe('BaseResponse.fromJson', () => {
  // A row without `reader` is read with `readItem`; `reader: false` calls `fromJson` with no
  // reader, and the objects under "data" then give no items.
  const cases: Array<{ name: string; json: unknown; reader?: boolean; status?: string | null; message?: string | null; items?: Item[] }> = [
    { name: 'no "data"', json: { status: 'success', message: 'ok' }, status: 'success', message: 'ok', items: [] },
    { name: '"data" null', json: { status: 'success', message: 'm', data: null }, status: 'success', message: 'm', items: [] },
    { name: '"data" an empty list', json: { status: 'error', data: [] }, status: 'error', message: null, items: [] },
    { name: '"data" one object', json: { status: 'success', data: { kode: 'A' } }, status: 'success', message: null, items: [{ kode: 'A' }] },
    { name: '"data" a list, in order', json: { data: [{ kode: 'A' }, { kode: 'B' }, {}] }, status: null, message: null, items: [{ kode: 'A' }, { kode: 'B' }, { kode: undefined }] },
    { name: 'no reader, objects in "data"', json: { status: 'success', message: 'sent', data: [{ kode: 'A' }] }, reader: false, status: 'success', message: 'sent', items: [] },
    { name: 'absent status and message', json: {}, status: null, message: null, items: [] },
  ];
  it.each(cases)('$name', ({ json, reader = true, status, message, items }) => {
    const r = BaseResponse.fromJson(json, reader ? readItem : undefined);
    // `toBe` tells null from undefined, so an absent "status" must come out as null.
    expect(r.status).toBe(status);
    expect(r.message).toBe(message);
    expect(r.data).toEqual(items);
    expect(r.loadStatus).toBeNull();
  });

  // The rows with `reader: false` show that "status" and "message" are type-checked even when no
  // items are read. The last row is JSON text: `fromJson` expects a decoded value and does not
  // parse it.
  const failures: Array<{ name: string; json: unknown; reader?: boolean }> = [
    { name: 'a number in the "data" list', json: { status: 'success', data: [{ kode: 'A' }, 3] } },
    { name: 'a text in the "data" list', json: { data: ['A'] } },
    { name: 'a single text as "data" for a record reader', json: { data: 'A' } },
    { name: 'an item field of the wrong type', json: { data: [{ kode: 7 }] } },
    { name: '"status" a number', json: { status: 1, message: 'm' }, reader: false },
    { name: '"message" a list', json: { status: 'success', message: ['m'] }, reader: false },
    { name: 'a reply that is a list', json: [{ status: 'success' }] },
    { name: 'a reply that is text', json: '{"status":"success"}' },
  ];
  it.each(failures)('fails with a TypeError: $name', ({ json, reader = true }) => {
    expect(() => BaseResponse.fromJson(json, reader ? readItem : undefined)).toThrow(TypeError);
  });

  it('reads a list of 200 000 items', () => {
    // Short lists cannot show whether items are added one at a time, so this one is long enough to
    // break a call taking each item as an argument. Checking item 199 999 as well as the length
    // shows that the order holds to the end.
    const data = Array.from({ length: 200_000 }, (_, i) => ({ kode: String(i) }));
    const r = BaseResponse.fromJson({ status: 'success', data }, readItem);
    expect(r.data).toHaveLength(200_000);
    expect(r.data[199_999]).toEqual({ kode: '199999' });
  });

  it('withError gives empty texts and no items', () => {
    const r = BaseResponse.withError();
    expect([r.status, r.message, r.data, r.loadStatus]).toEqual(['', '', [], null]);
  });
});

describe('BaseAllResponse load states', () => {
  it('loading, completed and error as the streams carry them', () => {
    const loading = BaseAllResponse.loading<number[]>();
    expect([loading.status, loading.message, loading.data]).toEqual([LoadApiStatus.LOADING, 'Please Wait', null]);
    const done = BaseAllResponse.completed([1, 2]);
    expect([done.status, done.data]).toEqual([LoadApiStatus.COMPLETED, [1, 2]]);
    const failed = BaseAllResponse.error<number[]>();
    expect([failed.status, failed.message, failed.data]).toEqual([LoadApiStatus.ERROR, '', null]);
  });
});
