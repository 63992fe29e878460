/**
 * Request bodies of the development back office.
 *
 * The app posts `application/x-www-form-urlencoded` bodies in which a field without a value goes
 * out as the bare key without "=" (`token=abc&IsLogin&DeviceID`), and JSON bodies. Both are parsed
 * here, by our own parsers, so that the raw text is kept exactly as it arrived (for the request
 * record) before it is turned into fields. Route handlers read fields of either kind through
 * `fieldsOf(request)`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as received, decoded as UTF-8 ("" when there was none). */
    rawBody?: string;
    /** The body bytes as received. */
    rawBodyBuffer?: Buffer;
    /** How the body was read. */
    bodyKind?: BodyKind;
  }
}

export type BodyKind = 'none' | 'form' | 'json' | 'text';

/** One form field: a value, or null for a bare key sent without "=". */
export type FormEntry = [name: string, value: string | null];

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape ("%zz") is kept as it stands, the way lenient servers read it.
    return spaced;
  }
}

/**
 * Splits a form body into its fields, in order. `a=1&b&c=` gives `a` "1", `b` null (a bare key)
 * and `c` "" (an empty value). Empty pieces (`a=1&&b=2`) are skipped.
 */
export function parseFormEntries(text: string): FormEntry[] {
  const entries: FormEntry[] = [];
  if (text === '') return entries;
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    if (eq < 0) entries.push([decodeComponent(piece), null]);
    else entries.push([decodeComponent(piece.slice(0, eq)), decodeComponent(piece.slice(eq + 1))]);
  }
  return entries;
}

/** The form body as an object without prototype; a repeated key keeps its last value. */
export function parseForm(text: string): Record<string, string | null> {
  const out: Record<string, string | null> = Object.create(null);
  for (const [name, value] of parseFormEntries(text)) out[name] = value;
  return out;
}

function keepRaw(request: FastifyRequest, body: Buffer, kind: BodyKind): string {
  const text = body.toString('utf8');
  request.rawBodyBuffer = body;
  request.rawBody = text;
  request.bodyKind = body.length === 0 ? 'none' : kind;
  return text;
}

/**
 * Replaces Fastify's body parsers by ours: form, JSON and a catch-all for every other type (and
 * for a body without content type), each keeping the raw body on the request. A JSON body that is
 * not valid JSON is not refused: like a lenient back office, the handler then sees no fields.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (request, body, done) => {
      const text = keepRaw(request, body as Buffer, 'form');
      done(null, parseForm(text));
    },
  );
  const json = (request: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    const text = keepRaw(request, body as Buffer, 'json');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(null, undefined);
    }
  };
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, json);
  app.addContentTypeParser(/^application\/[\w.-]+\+json\s*(;|$)/, { parseAs: 'buffer' }, json);
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    done(null, keepRaw(request, body as Buffer, 'text'));
  });
}

/** Read access to the fields of a request, whatever the body's kind. */
export interface Fields {
  /** True when the field was sent (a bare form key counts as sent). */
  has(name: string): boolean;
  /**
   * The field as text: a string as it is, a JSON number or boolean as its text; undefined when
   * the field is absent, a bare form key, a JSON null, an object or an array.
   */
  text(name: string): string | undefined;
  /** The field as it was decoded: a string, null for a bare key or JSON null, any JSON value. */
  value(name: string): unknown;
  /** The names of the fields sent, in order. */
  names(): string[];
  /** All fields as a plain object. */
  toObject(): Record<string, unknown>;
}

/** A JSON object (not a list, not a raw body). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/**
 * The fields of a request's body (form or JSON object). With `withQuery`, query parameters fill in
 * the fields that the body does not carry (for the few GET pages that take `token` in the query).
 */
export function fieldsOf(request: FastifyRequest, opts: { withQuery?: boolean } = {}): Fields {
  const map = new Map<string, unknown>();
  if (opts.withQuery && isRecord(request.query)) {
    for (const [k, v] of Object.entries(request.query)) map.set(k, Array.isArray(v) ? v[v.length - 1] : v);
  }
  if (isRecord(request.body)) {
    for (const k of Object.keys(request.body)) map.set(k, request.body[k]);
  }
  return {
    has: (name) => map.has(name),
    value: (name) => map.get(name),
    text: (name) => {
      const v = map.get(name);
      if (typeof v === 'string') return v;
      if (typeof v === 'number' || typeof v === 'boolean') return String(v);
      return undefined;
    },
    names: () => [...map.keys()],
    toObject: () => Object.fromEntries(map),
  };
}
