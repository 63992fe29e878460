/** Writes every request, reply and failure of the shared client to the debug log, secrets masked. */
import { debugPrint, debugPrinting } from '../base/debugPrint';
import type { HttpError, HttpInterceptor, HttpRequestOptions, HttpResponse } from './http';

export const MASK = '********';

/** Headers whose value never reaches the log (compared in lower case). */
const SECRET_HEADERS = new Set(['key']);
/** Body fields, reply fields and query parameters whose value never reaches the log. */
const SECRET_FIELDS = new Set(['token', 'password', 'otp', 'pin']);

export function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(name.toLowerCase());
}

export class LoggingInterceptors implements HttpInterceptor {
  // A reply of thousands of items costs more to print than to decode: nothing is built unheard.
  onRequest(options: HttpRequestOptions): HttpRequestOptions {
    if (!debugPrinting()) return options;
    const method = options.method ? options.method.toUpperCase() : 'METHOD';
    debugPrint(`--> ${method} ${maskUrl(options.url)}`);
    debugPrint('Headers:');
    for (const [name, value] of Object.entries(options.headers)) {
      debugPrint(`${name}: ${SECRET_HEADERS.has(name.toLowerCase()) ? MASK : value}`);
    }
    debugPrint('queryParameters:');
    for (const [name, value] of Object.entries(options.queryParameters)) {
      debugPrint(`${name}: ${isSecretField(name) && value != null ? MASK : textForm(value)}`);
    }
    if (options.data !== undefined) debugPrint(`Body: ${textForm(options.data)}`);
    debugPrint(`--> END ${method}`);
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    if (!debugPrinting()) return response;
    debugPrint(`<-- ${response.statusCode} ${response.requestUrl ? maskUrl(response.requestUrl) : 'URL'}`);
    debugPrint('Headers:');
    for (const [name, values] of Object.entries(response.headers)) {
      const shown = SECRET_HEADERS.has(name.toLowerCase()) ? values.map(() => MASK) : values;
      debugPrint(`${name}: [${shown.join(', ')}]`);
    }
    debugPrint(`Response: ${textForm(response.data)}`);
    debugPrint('<-- END HTTP');
    return response;
  }

  onError(error: HttpError): HttpError {
    if (!debugPrinting()) return error;
    debugPrint(`<-- ${error.message} ${error.response ? maskUrl(error.requestUrl) : 'URL'}`);
    debugPrint(error.response ? textForm(error.response.data) : 'Unknown Error');
    debugPrint('<-- End error');
    return error;
  }
}

/** The longest body or reply text the log writes; a longer one is cut, never built whole first. */
export const LOG_TEXT_MAX = 64 * 1024;

/**
 * The log's text form of a body or reply: maps as `{name: value, ...}`, lists as `[a, b]`,
 * text as it is; secret fields masked at any depth, also inside JSON or form-encoded text. At most
 * `max` characters and " ..." are written: the walk stops there, and a text longer than `max` is
 * named by its length only (masking it would mean parsing all of it).
 */
export function textForm(value: unknown, max = LOG_TEXT_MAX): string {
  const out = new LogText(max);
  writeForm(value, out);
  return out.text();
}

class LogText {
  private readonly parts: string[] = [];
  private left: number;
  full = false;

  constructor(readonly max: number) {
    this.left = max;
  }

  add(s: string): void {
    if (this.full) return;
    if (s.length <= this.left) {
      this.parts.push(s);
      this.left -= s.length;
      return;
    }
    this.parts.push(s.slice(0, this.left));
    this.left = 0;
    this.full = true;
  }

  text(): string {
    return this.parts.join('') + (this.full ? ' ...' : '');
  }
}

function writeForm(value: unknown, out: LogText): void {
  if (value === null || value === undefined) return out.add('null');
  if (typeof value === 'string') return out.add(value.length > out.max ? `<a text of ${value.length} characters>` : maskText(value));
  if (Array.isArray(value)) {
    out.add('[');
    for (let i = 0; i < value.length && !out.full; i++) {
      if (i > 0) out.add(', ');
      writeForm(value[i], out);
    }
    return out.add(']');
  }
  if (typeof value === 'object') {
    out.add('{');
    let first = true;
    for (const k in value as Record<string, unknown>) {
      if (out.full) break;
      if (!Object.prototype.hasOwnProperty.call(value, k)) continue;
      const v = (value as Record<string, unknown>)[k];
      if (!first) out.add(', ');
      first = false;
      out.add(`${k}: `);
      if (isSecretField(k) && v != null) out.add(MASK);
      else writeForm(v, out);
    }
    return out.add('}');
  }
  out.add(String(value));
}

/** Masks secrets inside a JSON or form-encoded text; any other text, or one without secrets, is kept as it is. */
export function maskText(text: string): string {
  const t = text.trim();
  if (t.startsWith('{') || t.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(t);
    } catch {
      return text;
    }
    const masked = { changed: false };
    const out = maskJson(parsed, masked);
    return masked.changed ? JSON.stringify(out) : text;
  }
  // Whatever its blanks are encoded as ("+", "%20" or left as they are), a text with "=" is read as a form.
  if (t.includes('=')) return maskForm(text);
  return text;
}

function maskJson(value: unknown, state: { changed: boolean }): unknown {
  if (Array.isArray(value)) return value.map((v) => maskJson(v, state));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (isSecretField(k) && v != null) {
        out[k] = MASK;
        state.changed = true;
      } else {
        out[k] = maskJson(v, state);
      }
    }
    return out;
  }
  if (typeof value === 'string') {
    const inner = maskText(value);
    if (inner !== value) state.changed = true;
    return inner;
  }
  return value;
}

function maskForm(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // a malformed escape is compared as written
      }
      return isSecretField(name.trim()) ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
}

/** An address with the values of secret query parameters masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash);
  return url.slice(0, q + 1) + maskForm(query) + (hash < 0 ? '' : url.slice(hash));
}
