/**
 * The one HTTP client of the app. Bodies are encoded and replies decoded here, never by axios:
 * its form serialiser drops fields without value and it guesses JSON in any reply.
 */
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { config } from '../config';
import { tracked } from '../base/activity';

export const JSON_CONTENT_TYPE = 'application/json';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8';
const CONTENT_TYPE = 'content-type';

/** How a post's map body goes out; each post names its own, the client keeps none between calls. */
export type BodyEncoding = 'form' | 'json';

const ENCODING_TYPES: Record<BodyEncoding, string> = { form: FORM_CONTENT_TYPE, json: JSON_CONTENT_TYPE };

/** The body a caller posts: a map of fields, or text sent as it is. */
export type HttpBody = Record<string, unknown> | string;

/** Reply headers, each with all its values (as the log writes them). */
export type HttpHeaders = Record<string, string[]>;

/** What one request goes out with; interceptors see it before it is sent. */
export interface HttpRequestOptions {
  method: string;
  url: string;
  headers: Record<string, string>;
  queryParameters: Record<string, unknown>;
  /** The caller's body, before encoding; undefined when the request has none. */
  data?: HttpBody;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  headers: HttpHeaders;
  /** Decoded JSON under a JSON content type, otherwise the text ('' when empty). */
  data: T;
  requestUrl: string;
}

export interface HttpErrorResponse {
  statusCode: number;
  headers: HttpHeaders;
  data: unknown;
}

/** A failed call: an error status (with its reply), a time-out, no connection or an undecodable reply. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    message: string,
    readonly requestUrl: string,
    readonly response?: HttpErrorResponse,
    /** axios's error code where it gave one ("ECONNREFUSED", "ECONNABORTED", "ERR_NETWORK"). */
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The cause of a failed call whose reply was longer than any real reply: it is not read at all. */
export class ReplyTooLarge extends Error {
  override name = 'ReplyTooLarge';
  constructor(
    readonly bytes: number,
    readonly maxBytes: number,
  ) {
    super(`a reply of ${bytes} bytes (at most ${maxBytes} are read)`);
  }
}

export interface HttpInterceptor {
  onRequest(options: HttpRequestOptions): HttpRequestOptions;
  onResponse(response: HttpResponse): HttpResponse;
  onError(error: HttpError): HttpError;
}

export interface PostOptions {
  /** The content type of this request, and how a map body is encoded. */
  encoding?: BodyEncoding;
  /** Headers of this request only; they win over default headers of the same name. */
  headers?: Record<string, string>;
  queryParameters?: Record<string, unknown>;
  /** Gives up after this many ms instead of the client's receive time-out. */
  timeoutMs?: number;
}

/** The client's default options. */
export class HttpClientOptions {
  readonly connectTimeout = 300000;
  readonly receiveTimeout = 300000;
  readonly baseUrl = '';
  /** A reply body longer than this is refused unread, with the call's failure. */
  readonly maxReplyBytes = config.maxReplyBytes;
  /** Sent with every later request until changed. */
  readonly headers: Record<string, string> = {};

  validateStatus(status: number): boolean {
    return status >= 200 && status <= 299;
  }
}

export class HttpClient {
  readonly options = new HttpClientOptions();
  readonly interceptors: HttpInterceptor[] = [];
  private readonly axios: AxiosInstance;

  constructor() {
    this.axios = axios.create({
      timeout: this.options.receiveTimeout,
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      responseType: 'arraybuffer',
      // Statuses are judged here so that error replies are decoded like any other.
      validateStatus: () => true,
    });
    delete this.axios.defaults.headers.common['Accept'];
  }

  get defaultHeaders(): Record<string, string> {
    return this.options.headers;
  }

  /**
   * Posts to a full address. A map body needs its encoding; a text body goes out as it is, under
   * the named encoding's type or "application/json; charset=utf-8". Defaults are copied into the
   * request right here, before anything is awaited, so a caller that changes them afterwards does
   * not touch this request.
   */
  post<T = unknown>(url: string, body: Record<string, unknown>, opts: PostOptions & { encoding: BodyEncoding }): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, body?: string, opts?: PostOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, body?: HttpBody, opts: PostOptions = {}): Promise<HttpResponse<T>> {
    if (typeof body === 'object' && opts.encoding === undefined) {
      return Promise.reject(new TypeError(`a map posted to ${url} names no encoding`));
    }
    const own: Record<string, string> = opts.encoding === undefined ? {} : { [CONTENT_TYPE]: ENCODING_TYPES[opts.encoding] };
    const headers = mergeHeaders(mergeHeaders(this.options.headers, own), opts.headers);
    if (headerValue(headers, CONTENT_TYPE) === undefined) headers[CONTENT_TYPE] = DEFAULT_CONTENT_TYPE;
    let request: HttpRequestOptions = {
      method: 'POST',
      url,
      headers,
      queryParameters: { ...(opts.queryParameters ?? {}) },
      data: body,
    };
    for (const i of this.interceptors) request = i.onRequest(request);
    const wireBody = encodeBody(request.data, headerValue(request.headers, CONTENT_TYPE));
    const started = this.axios.request({
      method: request.method,
      url: withQuery(request.url, request.queryParameters),
      headers: request.headers,
      data: wireBody,
      ...(opts.timeoutMs !== undefined && { timeout: opts.timeoutMs }),
    });
    return tracked(this.finish<T>(started, request));
  }

  private async finish<T>(started: Promise<AxiosResponse>, request: HttpRequestOptions) {
    let error: HttpError;
    try {
      let raw;
      try {
        raw = await started;
      } catch (e) {
        throw transportError(e, request.url);
      }
      const headers = normaliseHeaders(raw.headers);
      const status = raw.status;
      const bytes = byteLength(raw.data);
      if (bytes > this.options.maxReplyBytes) {
        // Decoding, parsing and logging megabytes would hold the page for nothing a screen can use.
        throw new HttpError('Reply too large to be read', request.url, { statusCode: status, headers, data: '' }, undefined, {
          cause: new ReplyTooLarge(bytes, this.options.maxReplyBytes),
        });
      }
      const text = decodeText(raw.data);
      if (!this.options.validateStatus(status)) {
        throw new HttpError(`Request failed with status code ${status}`, request.url, {
          statusCode: status,
          headers,
          data: decodeLenient(text, headers),
        });
      }
      let data: unknown;
      try {
        data = decodeReply(text, headers);
      } catch (e) {
        // The parser's message quotes the reply, secrets included: keep it out of the message.
        throw new HttpError('Invalid JSON in a reply labelled application/json', request.url, {
          statusCode: status,
          headers,
          data: text,
        }, undefined, { cause: e });
      }
      let response: HttpResponse = { statusCode: status, headers, data, requestUrl: request.url };
      for (const i of this.interceptors) response = i.onResponse(response);
      return response as HttpResponse<T>;
    } catch (e) {
      error = e instanceof HttpError ? e : new HttpError(String(e), request.url, undefined, undefined, { cause: e });
    }
    for (const i of this.interceptors) error = i.onError(error);
    throw error;
  }
}

// ---- body encoding ----

/** The mime type alone, lower case: "application/json; charset=utf-8" gives "application/json". */
export function mimeType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

export function encodeBody(body: HttpBody | undefined, contentType: string | undefined): string | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string') return body;
  if (mimeType(contentType) === JSON_CONTENT_TYPE) return JSON.stringify(body);
  return encodeForm(body);
}

/** Form encoding; a field without value goes out as its bare name, which some endpoints expect. */
export function encodeForm(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([name, value]) =>
      value === null || value === undefined
        ? formComponent(name)
        : `${formComponent(name)}=${formComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))}`,
    )
    .join('&');
}

function formComponent(s: string): string {
  return encodeURIComponent(s).replace(/%20/g, '+');
}

function withQuery(url: string, query: Record<string, unknown>): string {
  if (Object.keys(query).length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + encodeForm(query);
}

// ---- reply decoding ----

const utf8 = new TextDecoder('utf-8', { fatal: false });

function byteLength(raw: unknown): number {
  if (raw instanceof ArrayBuffer || ArrayBuffer.isView(raw)) return raw.byteLength;
  if (typeof raw === 'string') return raw.length;
  return 0;
}

export function decodeText(raw: unknown): string {
  if (raw === null || raw === undefined) return '';
  if (typeof raw === 'string') return raw;
  if (raw instanceof ArrayBuffer) return utf8.decode(raw);
  if (ArrayBuffer.isView(raw)) return utf8.decode(raw);
  return String(raw);
}

/** JSON only under a JSON content type; a reply's other content stays text. Throws on broken JSON. */
export function decodeReply(text: string, headers: HttpHeaders): unknown {
  if (text === '') return '';
  const type = mimeType(headers[CONTENT_TYPE]?.[0]);
  return type === JSON_CONTENT_TYPE ? JSON.parse(text) : text;
}

/** For error replies: broken JSON is shown as the text rather than hiding the status. */
function decodeLenient(text: string, headers: HttpHeaders): unknown {
  try {
    return decodeReply(text, headers);
  } catch {
    return text;
  }
}

function normaliseHeaders(raw: unknown): HttpHeaders {
  const out: HttpHeaders = {};
  const src =
    raw && typeof (raw as { toJSON?: unknown }).toJSON === 'function'
      ? (raw as { toJSON(): Record<string, unknown> }).toJSON()
      : ((raw ?? {}) as Record<string, unknown>);
  for (const [name, value] of Object.entries(src)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.map(String) : [String(value)];
  }
  return out;
}

function transportError(e: unknown, url: string): HttpError {
  if (axios.isAxiosError(e)) {
    // Node gives an AggregateError without message when every address of a host refused.
    const message = e.message || e.code || 'Connection failed';
    return new HttpError(message, url, undefined, e.code, { cause: e });
  }
  return new HttpError(String(e), url, undefined, undefined, { cause: e });
}

// ---- headers ----

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function deleteHeader(headers: Record<string, string>, name: string): void {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === name.toLowerCase()) delete headers[k];
}

function mergeHeaders(defaults: Record<string, string>, own: Record<string, string> | undefined) {
  const out: Record<string, string> = { ...defaults };
  for (const [name, value] of Object.entries(own ?? {})) {
    deleteHeader(out, name);
    out[name] = value;
  }
  return out;
}
