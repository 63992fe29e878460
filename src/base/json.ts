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

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `a text of length ${value.length}`;
  return `${typeof value} ${String(value)}`;
}
