/**
 * The one way a repository calls the back office (or the message gateway): the path, the
 * request's fields, how they are encoded and how the reply is read. Every failed call is written
 * to the error log once, with its kind and its address masked, whichever way the repository
 * then tells its callers of it:
 * - `post`: raises `WrappedError` ("Exception occured: ..."), the way of most repositories;
 * - `orNull`: gives null, with the failure as a debug line (`AboutRepository`, the code calls);
 * - `orErrorEnvelope`: gives `BaseResponse.withError()` (`LoginRepository`, `RegisterRepository`);
 * - `send`: raises the failure as it came, for a repository method that does more than the call
 *   inside its own wrapping, or whose callers read the `HttpError` itself.
 */
import { config } from '../config';
import { debugPrint, logError } from '../base/debugPrint';
import { BaseResponse } from './envelopes';
import { exceptionText, failureKind, httpErrorOf, WrappedError, type FailureKind } from './errors';
import { HttpClient, type BodyEncoding } from './http';
import { locator } from './locator';
import { maskUrl } from './LoggingInterceptors';

export interface CallOptions<T> {
  encoding: BodyEncoding;
  /** Turns the decoded reply into the result; whatever it raises is an unreadable reply. */
  read: (data: unknown) => T;
  /** Gives up after this many ms instead of the client's receive time-out. */
  timeoutMs?: number;
  /** Headers of this request only (the gateway's key); never put into the client's defaults. */
  headers?: Record<string, string>;
  /** The peer's address; the back office's (`config.backOfficeUrl`) unless named. */
  baseUrl?: string;
}

/** The line the error log gets for a failed call: no body, no reply, the address masked. */
export function callFailureLine(url: string, kind: FailureKind, error: unknown): string {
  const http = httpErrorOf(error);
  const status = http?.response?.statusCode;
  const detail = [status !== undefined ? `status ${status}` : '', http?.code ?? ''].filter((s) => s !== '').join(', ');
  return `call failed (${kind}): POST ${maskUrl(url)}${detail === '' ? '' : ` [${detail}]`}`;
}

export class BackOffice {
  constructor(private readonly ownClient?: HttpClient) {}

  private get client(): HttpClient {
    return this.ownClient ?? locator(HttpClient);
  }

  /** The reply as `read` makes it; a failure is logged and raised as it came. */
  async send<T>(path: string, body: Record<string, unknown>, opts: CallOptions<T>): Promise<T> {
    const url = (opts.baseUrl ?? config.backOfficeUrl) + path;
    let data: unknown;
    try {
      const response = await this.client.post(url, body, { encoding: opts.encoding, headers: opts.headers, timeoutMs: opts.timeoutMs });
      data = response.data;
    } catch (e) {
      logError(callFailureLine(url, failureKind(e), e));
      throw e;
    }
    try {
      return opts.read(data);
    } catch (e) {
      logError(callFailureLine(url, 'unreadableReply', e));
      throw e;
    }
  }

  /** The reply as `read` makes it; a failure raises `WrappedError`. */
  async post<T>(path: string, body: Record<string, unknown>, opts: CallOptions<T>): Promise<T> {
    try {
      return await this.send(path, body, opts);
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  /** The reply as `read` makes it, or null when the call failed. */
  async orNull<T>(path: string, body: Record<string, unknown>, opts: CallOptions<T>): Promise<T | null> {
    try {
      return await this.send(path, body, opts);
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
  }

  /** The reply's envelope, or the error envelope (status and message "") when the call failed. */
  async orErrorEnvelope<T>(path: string, body: Record<string, unknown>, opts: CallOptions<BaseResponse<T>>): Promise<BaseResponse<T>> {
    try {
      return await this.send(path, body, opts);
    } catch (e) {
      debugPrint(exceptionText(e));
      return BaseResponse.withError<T>();
    }
  }
}
