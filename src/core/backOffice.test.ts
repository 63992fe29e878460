/*
 * Checks how back office failures are sorted into kinds and how each calling style reports them.
 * The first group feeds hand-made errors to the classifier. The second makes real calls against a
 * test server told to fail, or against a closed port, and compares what the caller receives with
 * what the error log holds. All tests share one server and one error log, so the setup before each
 * test has to reset both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { clearErrorLog, errorLog } from '../base/debugPrint';
import { DeadlineExceeded } from '../base/deadline';
import { closedPort } from '../test/nodeFixture';
import { freshApp, setUpCoreApp } from '../test/coreHarness';
import { BackOffice } from './backOffice';
import { failureKind, WrappedError, type FailureKind } from './errors';
import { HttpError, ReplyTooLarge } from './http';
import { BaseResponse } from './envelopes';

const env = setUpCoreApp();

beforeEach(async () => {
  await freshApp(env.server, { email: 'rina@example.id', userId: 'K7_0001', phone: '081211112222' });
  await env.dev('/__dev/override', {}, 'DELETE');
  // Cleared last, so lines logged during the setup above do not count in tests that expect an
  // exact log.
  clearErrorLog();
});

const envelope = (data: unknown) => BaseResponse.fromJson(data);
const errorLines = () => errorLog().map((e) => e.line);

describe('failureKind', () => {
  // The data is empty in every reply, so the kind has to come from the status, the code or the
  // cause. In the too-large row the cause outranks status 500.
  const reply = (statusCode: number) => ({ statusCode, headers: {}, data: '' });
  it.each<[string, unknown, FailureKind]>([
    ['an error status', new HttpError('Request failed with status code 500', 'u', reply(500)), 'serverStatus'],
    ['a 2xx reply that did not decode', new HttpError('Invalid JSON', 'u', reply(200)), 'unreadableReply'],
    ['an error status too long to read', new HttpError('Reply too large', 'u', reply(500), undefined, { cause: new ReplyTooLarge(9, 1) }), 'unreadableReply'],
    ['a refused connection', new HttpError('connect ECONNREFUSED', 'u', undefined, 'ECONNREFUSED'), 'offline'],
    ['no network in a browser', new HttpError('Network Error', 'u', undefined, 'ERR_NETWORK'), 'offline'],
    ["axios's time-out", new HttpError('timeout of 200ms exceeded', 'u', undefined, 'ECONNABORTED'), 'timedOut'],
    ['a reader refusing the shape', new TypeError('"wa" is not a text'), 'unreadableReply'],
    ['text that is not JSON', new SyntaxError('the reply text is not JSON'), 'unreadableReply'],
    ['a blocking wait that gave up', new DeadlineExceeded('order', 10), 'gaveUp'],
    ['a database failure', new Error('SQLITE_BUSY'), 'other'],
    ['a wrapped status, through its causes', new WrappedError(new WrappedError(new HttpError('x', 'u', reply(404)))), 'serverStatus'],
    ['nothing', null, 'other'],
  ])('%s', (_name, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});

describe('a failed call', () => {
  const ABOUT = '/apinew/about';
  // The keys serve twice: they name the failure to provoke and are the exact kind expected from
  // the classifier and in the log line.
  const failWith: Record<string, () => Promise<void>> = {
    serverStatus: () => env.dev.fail(ABOUT, '500'),
    unreadableReply: () => env.dev.fail(ABOUT, 'html'),
    timedOut: () => env.dev.fail(ABOUT, 'timeout'),
    offline: async () => {
      // Nothing listens on this port, so the connection is refused and no reply exists.
      config.backOfficeUrl = `http://127.0.0.1:${await closedPort()}`;
    },
  };

  // Each failure once through each way of telling it: the caller's answer differs, the log line not.
  it.each(Object.keys(failWith).flatMap((kind) => (['post', 'orNull', 'orErrorEnvelope', 'send'] as const).map((way) => [kind, way] as const)))(
    '%s through %s: one error line with its kind, and the caller told its own way',
    async (kind, way) => {
      // The failure must be in place before the call below starts. Four kinds times four ways give
      // 16 cases.
      await failWith[kind]!();
      // The html page is a 200 reply the reader cannot make an envelope of.
      const call = new BackOffice()[way](ABOUT, { token: 'secret-token' }, { encoding: 'form', read: (d) => envelope(d), timeoutMs: 300 });
      if (way === 'post') await expect(call).rejects.toThrow(/^Exception occured: /);
      // Unlike post, send must pass on the error itself, not wrapped, and it must still classify
      // as the same kind.
      if (way === 'send') await expect(call).rejects.toSatisfy((e) => failureKind(e) === kind && !(e instanceof WrappedError));
      if (way === 'orNull') expect(await call).toBeNull();
      if (way === 'orErrorEnvelope') expect(await call).toMatchObject({ status: '', message: '', data: [] });
      // Comparing with a one-element array also proves that nothing was logged twice. The port is
      // matched loosely because the offline case uses another one.
      expect(errorLines()).toEqual([expect.stringMatching(new RegExp(`^call failed \\(${kind}\\): POST http://127\\.0\\.0\\.1:\\d+/apinew/about`))]);
    },
  );

  it('logs no body, no reply and no secret of its address', async () => {
    await env.dev.fail('/apinew/about', '500');
    await new BackOffice().orNull('/apinew/about?pin=4321', { password: 'hunter2' }, { encoding: 'form', read: envelope });
    const [line] = errorLines();
    // The closing "$" matters: after the status nothing may follow, so reply text appended to the
    // line would fail here.
    expect(line).toMatch(/\?pin=\*+ \[status 500\]$/);
    expect(line).not.toMatch(/4321|hunter2|Internal Server Error/);
  });

  it('a call that succeeds logs nothing', async () => {
    expect(await new BackOffice().post('/apinew/about', {}, { encoding: 'form', read: (d) => d })).toBeTruthy();
    expect(errorLog()).toEqual([]);
  });
});
