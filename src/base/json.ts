/** Checked reads of decoded JSON for the wire records: a value of the wrong type is a TypeError. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object: ${describe(value)}`);
  return value;
}

export function asJsonArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON array: ${describe(value)}`);
  return value;
}

/** A text field; absent and null give undefined. */
export function optString(map: JsonObject, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${describe(v)}`);
  return v;
}

/** A number field; absent and null give undefined. */
export function optNumber(map: JsonObject, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number: ${describe(v)}`);
  return v;
}

/** An integer field; absent and null give undefined. */
export function optInt(map: JsonObject, key: string): number | undefined {
  const v = optNumber(map, key);
  if (v !== undefined && !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer: ${v}`);
  return v;
}

/** A boolean field; absent and null give undefined. */
export function optBool(map: JsonObject, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean: ${describe(v)}`);
  return v;
}

/**
 * A text field of a loosely typed source (push data, whose relays may hand numbers or booleans):
 * a number or boolean gives its text, any other type or an absent key null. Never throws.
 */
export function looseText(map: JsonObject, key: string): string | null {
  const v = map[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** A record whose every field is text; an absent or null key is left out. */
export type TextFields<K extends string> = { [key in K]?: string };

/**
 * Reads every key of `keys` from a JSON object as text: absent and null leave the key out, any
 * other type is a TypeError naming the key. The one way a wire record of text fields is read.
 */
export function readTexts<K extends string>(json: unknown, keys: readonly K[], what: string): TextFields<K> {
  const map = asJsonObject(json, what);
  const out: TextFields<K> = {};
  for (const key of keys) {
    const v = optString(map, key);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** As `readTexts`, with every key present: absent and null give null. */
export function readTextsOrNull<K extends string>(json: unknown, keys: readonly K[], what: string): Record<K, string | null> {
  const map = asJsonObject(json, what);
  const out = {} as Record<K, string | null>;
  for (const key of keys) out[key] = optString(map, key) ?? null;
  return out;
}

/** The map form of a record: every key of `keys` in that order, an unset one as null. */
export function writeTexts<K extends string>(
  source: { readonly [key in K]?: string | null },
  keys: readonly K[],
): Record<K, string | null> {
  const out = {} as Record<K, string | null>;
  for (const key of keys) out[key] = source[key] ?? null;
  return out;
}

/** A reply that must be a JSON array of objects, read element by element. */
export function readObjectList<T>(data: unknown, what: string, read: (map: JsonObject) => T): T[] {
  return asJsonArray(data, what).map((element, i) => read(asJsonObject(element, `${what}[${i}]`)));
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `a text of length ${value.length}`;
  return `${typeof value} ${String(value)}`;
}
