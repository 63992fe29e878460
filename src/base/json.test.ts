/*
 * Pins down how decoded JSON becomes checked records and back: strict readers either return text
 * fields or throw a TypeError naming the culprit, while `looseText` converts or gives null. Most
 * cases run over the same three `KEYS`, so an absent key, a null key and a key outside the list
 * can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, looseText, readObjectList, readTexts, readTextsOrNull, writeTexts } from './json';

const KEYS = ['a', 'b', 'c'] as const;

describe('wire record readers', () => {
  it('reads text keys, leaving absent and null ones out (or null on request)', () => {
    const json = { a: 'x', b: null, extra: 5 };
    expect(readTexts(json, KEYS, 'item')).toEqual({ a: 'x' });
    // `toEqual` treats a key set to undefined like a missing one, so the key list is compared too:
    // `b` must be left out, not stored as undefined.
    expect(Object.keys(readTexts(json, KEYS, 'item'))).toEqual(['a']);
    expect(readTextsOrNull(json, KEYS, 'item')).toEqual({ a: 'x', b: null, c: null });
  });

  it.each([
    ['a number', { a: 1 }, /"a" is not a text: number 1/],
    ['a boolean', { b: true }, /"b" is not a text: boolean true/],
    ['a list', { c: [] }, /"c" is not a text: a list/],
    ['an object', { a: {} }, /"a" is not a text: an object/],
  ])('refuses %s under a key with a TypeError naming it', (_what, json, message) => {
    expect(() => readTexts(json, KEYS, 'item')).toThrow(TypeError);
    expect(() => readTexts(json, KEYS, 'item')).toThrow(message);
    expect(() => readTextsOrNull(json, KEYS, 'item')).toThrow(message);
  });

  it.each([null, 'text', 3, ['a']])('refuses %j in place of an object', (json) => {
    expect(() => readTexts(json, KEYS, 'binding')).toThrow(/binding is not a JSON object/);
  });

  it('reads a list element by element and names the element that is not an object', () => {
    expect(readObjectList([{ a: '1' }, { a: '2' }], 'reply', (m) => m['a'])).toEqual(['1', '2']);
    expect(() => readObjectList({ a: '1' }, 'reply', (m) => m)).toThrow(/reply is not a JSON array: an object/);
    // The empty object at index 0 passes, so the message has to name index 1.
    expect(() => readObjectList([{}, 'x'], 'reply', (m) => m)).toThrow(/reply\[1\] is not a JSON object/);
  });

  it('writes every key in order, an unset one as null', () => {
    const out = writeTexts({ c: 'z', a: undefined }, KEYS);
    // The source holds `c` before `a` and lacks `b`. Comparing entries rather than objects makes
    // the order count, and it must follow `KEYS`.
    expect(Object.entries(out)).toEqual([['a', null], ['b', null], ['c', 'z']]);
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isJsonObject(%j) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('reads loose push data: numbers and booleans as text, anything else as null', () => {
    const data = { a: 'x', b: 2, c: false, d: null, e: {}, f: [] };
    // `g` is not in the data at all and must give null, just as the null, object and list values
    // do.
    expect(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((k) => looseText(data, k))).toEqual(['x', '2', 'false', null, null, null, null]);
  });
});
