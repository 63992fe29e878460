/*
 * Exercises the shared `HttpClient` over real connections to a local dev server: what goes out,
 * how replies are decoded, which failures are raised and what the log shows. Each test gets a
 * fresh client from the locator and an emptied request record. Tests then compare three views of
 * one call: the request as the server recorded it, the result or `HttpError` the caller gets, and
 * the debug lines captured by `logged`. The echo address sends a posted body back under a chosen
 * type and status, so a test can shape its own reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { captureDebugLines } from '../base/debugPrint';
import { decodeText, HttpClient, HttpError, ReplyTooLarge, type HttpResponse } from './http';
import { baseClient, locator, resetLocatorForTests } from './locator';
import { closedPort, setUpDevServer } from '../test/nodeFixture';
import { workUnderWay } from '../base/activity';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

const env = setUpDevServer();
let client: HttpClient;

// The order matters: the locator is emptied, `baseClient` sets the client up again, and then the
// client is fetched. Default headers set by one test thus do not reach the next, and clearing the
// record lets a test count requests from index 0.
beforeEach(async () => {
  resetLocatorForTests();
  await baseClient();
  client = locator(HttpClient);
  env.server.resetRequests();
});

const aboutUrl = () => `${env.server.url}/apinew/about`;
/**
 * The type is URL-encoded because it can hold a slash, a semicolon and blanks, as in
 * "application/json; charset=utf-8".
 */
const echoUrl = (type: string, status = 200) =>
  `${env.server.url}/__dev/echo?type=${encodeURIComponent(type)}&status=${status}`;
/**
 * The slash in the branch makes the two encodings tell apart on the wire: a form body carries
 * `002RM%2F01`, a JSON body keeps `002RM/01`.
 */
const aboutBody = () => ({ token: config.apiToken, branch: '002RM/01', app: 'K7' });

async function override(body: Record<string, unknown>) {
  await env.dev('/__dev/override', body);
}

/** Runs `fn` and gives the debug lines it wrote. */
async function logged(fn: () => Promise<unknown>): Promise<string[]> {
  const log = captureDebugLines({ silent: true });
  try {
    // A rejected call is swallowed so that the lines of a failed request can be read too. A test
    // that needs the error must catch it inside `fn`.
    await fn().catch(() => undefined);
  } finally {
    // Stopping in `finally` ends the capture even if `fn` throws before it returns a promise.
    log.stop();
  }
  return log.lines;
}

describe('default options and headers', () => {
  it('is built as the shared client: no base address, the long time-outs, one log interceptor', () => {
    expect(client.options.baseUrl).toBe('');
    // Both time-outs are in milliseconds: 300000 is five minutes.
    expect([client.options.connectTimeout, client.options.receiveTimeout]).toEqual([300000, 300000]);
    expect(client.interceptors).toHaveLength(1);
    expect(client.defaultHeaders).toEqual({});
  });

  // Form, JSON, then form again: the third request must match the first byte for byte, which fails
  // if the JSON post in between leaves anything behind.
  it('each post goes out in the encoding it names, whatever the post before it named', async () => {
    await client.post(aboutUrl(), aboutBody(), { encoding: 'form' });
    await client.post(aboutUrl(), aboutBody(), { encoding: 'json' });
    await client.post(aboutUrl(), aboutBody(), { encoding: 'form' });
    const reqs = env.server.requests();
    expect(reqs.map((r) => r.headers['content-type'])).toEqual([FORM, JSON_TYPE, FORM]);
    expect(reqs[0].rawBody).toBe(`token=${config.apiToken}&branch=002RM%2F01&app=K7`);
    expect(JSON.parse(reqs[1].rawBody)).toEqual(aboutBody());
    expect(reqs[2].rawBody).toBe(reqs[0].rawBody);
    // Nothing of one caller's encoding is left on the shared client for the next.
    expect(client.defaultHeaders).toEqual({});
  });

  it('refuses a map that names no encoding, and the compiler does too', async () => {
    // @ts-expect-error a map body needs its encoding
    const call = client.post(aboutUrl(), aboutBody());
    await expect(call).rejects.toThrow(/names no encoding/);
    // @ts-expect-error also with other options
    await expect(client.post(aboutUrl(), aboutBody(), { timeoutMs: 1000 })).rejects.toThrow(/names no encoding/);
    // The refusal comes before anything is sent, so the server has recorded no request.
    expect(env.server.requests()).toEqual([]);
  });

  it('sends a text body or none under "application/json; charset=utf-8" unless it names an encoding', async () => {
    // The back office may refuse these bodies: what counts is how they went out.
    await client.post(aboutUrl(), 'a=1').catch(() => undefined);
    await client.post(aboutUrl(), 'a=1', { encoding: 'form' }).catch(() => undefined);
    await client.post(aboutUrl()).catch(() => undefined);
    expect(env.server.requests().map((r) => [r.headers['content-type'], r.rawBody])).toEqual([
      ['application/json; charset=utf-8', 'a=1'],
      [FORM, 'a=1'],
      ['application/json; charset=utf-8', ''],
    ]);
  });

  // The first call is deliberately not awaited before the defaults change. It must keep the
  // headers it saw when called, so the client has to copy them at that moment rather than read
  // them when sending.
  it('sends each request with the default headers in force when it was called, not when it went out', async () => {
    const first = client.post(aboutUrl(), aboutBody(), { encoding: 'json' });
    client.defaultHeaders['X-Later'] = 'later';
    const second = client.post(aboutUrl(), aboutBody(), { encoding: 'form' });
    await Promise.all([first, second]);
    // Two requests under way together may arrive in either order. Sorting puts the one without
    // `x-later` (0) before the one with it (1), so the indexes below are stable.
    const reqs = env.server.requests().sort((a, b) => (a.headers['x-later'] ? 1 : 0) - (b.headers['x-later'] ? 1 : 0));
    expect(reqs[0].headers['content-type']).toBe(JSON_TYPE);
    expect(reqs[0].headers['x-later']).toBeUndefined();
    expect(JSON.parse(reqs[0].rawBody)).toEqual(aboutBody());
    expect(reqs[1].headers['content-type']).toBe(FORM);
    expect(reqs[1].rawBody).toBe(`token=${config.apiToken}&branch=002RM%2F01&app=K7`);
  });

  it('sends the gateway Key with its own request only, logged masked', async () => {
    const lines = await logged(() =>
      client.post(`${env.server.url}/apinew/about`, { phone: 628123, app_name: 'K7 Varnelo' }, { encoding: 'json', headers: { Key: 'gw-secret-1' } }),
    );
    expect(lines).toContain('Key: ********');
    expect(lines.join('\n')).not.toContain('gw-secret-1');
    // The key was passed as a request header, so the defaults stay empty and the back office
    // request that follows carries no key.
    expect(client.defaultHeaders).toEqual({});

    await client.post(aboutUrl(), aboutBody(), { encoding: 'form' });
    const [gateway, backOffice] = env.server.requests();
    // Node gives incoming header names in lower case, so `Key` is looked up as `key`.
    expect(gateway.headers['key']).toBe('gw-secret-1');
    expect(backOffice.headers['key']).toBeUndefined();
  });

  it('lets a request header win over the encoding and the defaults of the same name, whatever its case', async () => {
    // The default is written in lower case and the request header in mixed case, so names compared
    // by exact case would leave two content types on one request.
    client.defaultHeaders['content-type'] = 'text/plain';
    await client.post(aboutUrl(), aboutBody(), { encoding: 'form', headers: { 'Content-Type': JSON_TYPE } });
    await client.post(aboutUrl(), aboutBody(), { encoding: 'form' });
    const [own, named] = env.server.requests();
    expect(own.headers['content-type']).toBe(JSON_TYPE);
    // The body follows the content type that won, not the encoding named: `form` was asked for,
    // but the JSON header makes it go out as JSON.
    expect(JSON.parse(own.rawBody)).toEqual(aboutBody());
    // With no request header, the named encoding still beats the `text/plain` default.
    expect(named.headers['content-type']).toBe(FORM);
  });
});

describe('body encoding', () => {
  // A field without a value keeps its key but gets no equals sign, so `otp: undefined` ends the
  // body as `&otp`. Blanks become `+`, and other text is escaped by its UTF-8 bytes: the dash in
  // the last row takes three, `%E2%80%93`.
  it.each([
    {
      name: 'a field without value as the bare key',
      body: { token: 't', email: 'a@b.c', appsname: 'Amber Crane', otp: undefined },
      wire: 'token=t&email=a%40b.c&appsname=Amber+Crane&otp',
    },
    { name: 'a null field as the bare key', body: { a: null, b: '1' }, wire: 'a&b=1' },
    { name: 'names and values URL-encoded', body: { 'k&y': 'v=1&x', n: 5, ok: true }, wire: 'k%26y=v%3D1%26x&n=5&ok=true' },
    { name: 'non-ASCII text as UTF-8', body: { nama: 'Kopi Susu – ês' }, wire: 'nama=Kopi+Susu+%E2%80%93+%C3%AAs' },
  ])('form: $name', async ({ body, wire }) => {
    await client.post(aboutUrl(), body, { encoding: 'form' });
    expect(env.server.requests()[0].rawBody).toBe(wire);
  });

  it('sends a text body unchanged under any content type', async () => {
    const text = '{"already":"json text"}';
    // The reply type is plain text so that the echo comes back undecoded and can be compared with
    // the exact text sent.
    const res = await client.post(echoUrl('text/plain'), text, { encoding: 'form' });
    expect(res.data).toBe(text);
  });

  it('sends no body when none is given', async () => {
    await client.post(aboutUrl());
    expect(env.server.requests()[0].rawBody).toBe('');
  });
});

describe('reply decoding', () => {
  const json = '{"status":"success","data":[{"kode":"A","harga":"1500.00"}]}';
  // The media type must be exactly `application/json` once case, blanks and parameters are set
  // aside. A prefix match would wrongly accept `application/jsonp`, and a search for "json" would
  // accept `application/vnd.api+json`.
  it.each([
    { type: 'application/json; charset=utf-8', decoded: true },
    { type: 'application/json', decoded: true },
    { type: 'Application/JSON ; charset=UTF-8', decoded: true },
    { type: 'text/html; charset=UTF-8', decoded: false },
    { type: 'text/plain', decoded: false },
    { type: 'application/jsonp', decoded: false },
    { type: 'application/vnd.api+json', decoded: false },
  ])('$type: decoded as JSON is $decoded', async ({ type, decoded }) => {
    const res = await client.post(echoUrl(type), json);
    expect(res.data).toEqual(decoded ? JSON.parse(json) : json);
    expect(res.statusCode).toBe(200);
    expect(res.requestUrl).toBe(echoUrl(type));
  });

  // An empty text is not valid JSON, so parsing it would turn an empty reply into a failure.
  it('keeps an empty reply empty, also under JSON', async () => {
    const res = await client.post(echoUrl(JSON_TYPE), '');
    expect(res.data).toBe('');
  });

  it('reads malformed UTF-8 without failing', () => {
    // 0x4f is "O" and 0x4b is "K"; 0xff cannot occur in UTF-8, so it becomes the replacement
    // character and the text around it survives. The next line passes a bare `ArrayBuffer`, which
    // must be accepted as well.
    expect(decodeText(new Uint8Array([0x4f, 0xff, 0x4b]))).toBe('O\uFFFDK');
    expect(decodeText(new Uint8Array([0xe2, 0x80, 0x93]).buffer)).toBe('–');
  });

  it('fails the call on broken JSON under a JSON type, without the reply text in the message', async () => {
    const broken = '{"token":"s3cr3t-in-reply",';
    // A call that wrongly succeeds gives null here, so the `HttpError` check below fails instead
    // of the test passing unnoticed.
    const err = await client.post(echoUrl(JSON_TYPE), broken).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(HttpError);
    // A JSON parser's own error message may quote the text it failed on, and messages end up in
    // logs. The raw text stays available on `response.data` for code that needs it.
    expect((err as HttpError).message).not.toContain('s3cr3t');
    expect((err as HttpError).response?.data).toBe(broken);
  });
});

describe('replies too large to be real', () => {
  const max = () => config.maxReplyBytes;
  /** A JSON reply of exactly `bytes` bytes: one object whose text field fills it. */
  const replyOf = (bytes: number) => {
    // The opening part is 31 characters and the closing part 2, so a reply of 100 bytes gets 67
    // times "x". With ASCII only, the text's length equals its size in bytes.
    const head = '{"status":"success","message":"';
    return head + 'x'.repeat(bytes - head.length - 2) + '"}';
  };

  // The two sizes sit on either side of the limit: exactly `maxReplyBytes` is read, one byte more
  // is refused. The refusal keeps the status but empties `data`, which is why the log's body line
  // is blank.
  it('reads a reply of the largest size, and refuses one a byte longer unread, its failure logged without the body', async () => {
    const atMax = replyOf(max());
    expect(atMax.length).toBe(max());
    await expect(client.post(echoUrl(JSON_TYPE), atMax)).resolves.toMatchObject({ data: { status: 'success' } });

    let err: unknown;
    const lines = await logged(() =>
      client.post(echoUrl(JSON_TYPE), replyOf(max() + 1)).catch((e: unknown) => {
        err = e;
      }),
    );
    expect(err).toBeInstanceOf(HttpError);
    const e = err as HttpError;
    expect(e.cause).toBeInstanceOf(ReplyTooLarge);
    expect(e.cause).toMatchObject({ bytes: max() + 1, maxBytes: max() });
    expect(e.response).toMatchObject({ statusCode: 200, data: '' });
    expect(lines.slice(-3)).toEqual([`<-- ${e.message} ${e.requestUrl}`, '', '<-- End error']);
  });

  it('refuses a 6 MB reply whatever its status or type', async () => {
    // This is 6 291 456 bytes. The second row pairs the size with status 500: the cause must still
    // be `ReplyTooLarge`, which `failureKind` tests before the status and so reports as an
    // unreadable reply.
    const big = 'x'.repeat(6 * 1024 * 1024);
    for (const [type, status] of [
      ['text/html', 200],
      [JSON_TYPE, 500],
    ] as const) {
      const err = await client.post(echoUrl(type, status), big).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect((err as HttpError).cause).toBeInstanceOf(ReplyTooLarge);
      expect((err as HttpError).response).toMatchObject({ statusCode: status, data: '' });
    }
  });
});

describe('error statuses and failures', () => {
  it('rejects an error status with the reply attached, and logs it', async () => {
    const body = { status: 'error', message: 'server down', token: 'leak-me' };
    let err: unknown;
    const lines = await logged(() =>
      client.post(echoUrl('application/json; charset=utf-8', 500), JSON.stringify(body)).catch((e) => {
        err = e;
      }),
    );
    expect(err).toBeInstanceOf(HttpError);
    const e = err as HttpError;
    expect(e.response?.statusCode).toBe(500);
    // A JSON reply is decoded for an error status too, and the caller gets the token unmasked;
    // masking applies to the log lines below, not to the data.
    expect(e.response?.data).toEqual(body);
    expect(e.requestUrl).toBe(echoUrl('application/json; charset=utf-8', 500));
    expect(lines.slice(-3)).toEqual([
      `<-- ${e.message} ${e.requestUrl}`,
      '{status: error, message: server down, token: ********}',
      '<-- End error',
    ]);
    expect(e.message).toContain('500');
  });

  // The rows mark the upper edge of the accepted range: 299 resolves and 300 rejects. A rejected
  // call still carries the status and the body on `response`.
  it.each([
    { status: 201, ok: true },
    { status: 299, ok: true },
    { status: 300, ok: false },
    { status: 404, ok: false },
  ])('status $status accepted: $ok', async ({ status, ok }) => {
    const call = client.post(echoUrl('text/plain', status), 'x');
    if (ok) await expect(call).resolves.toMatchObject({ statusCode: status, data: 'x' });
    else await expect(call).rejects.toMatchObject({ response: { statusCode: status, data: 'x' } });
  });

  it('writes a connection failure with "URL" and "Unknown Error"', async () => {
    // Nothing listens on this port, so the connection fails before any reply exists.
    const url = `http://127.0.0.1:${await closedPort()}/apinew/about`;
    let err: unknown;
    const lines = await logged(() =>
      client.post(url, aboutBody(), { encoding: 'form' }).catch((e) => {
        err = e;
      }),
    );
    expect(err).toBeInstanceOf(HttpError);
    const e = err as HttpError;
    expect(e.response).toBeUndefined();
    expect(e.requestUrl).toBe(url);
    expect(e.message).not.toBe('');
    // Without a response the log writes the literal word "URL" where the address would stand, and
    // "Unknown Error" in place of the body. The caller can still read the real address from
    // `requestUrl`.
    expect(lines.slice(-3)).toEqual([`<-- ${e.message} URL`, 'Unknown Error', '<-- End error']);
  });
});

describe('log lines', () => {
  it('writes a form request and its reply line by line, the token masked', async () => {
    let res: HttpResponse | undefined;
    const lines = await logged(async () => {
      res = await client.post(aboutUrl(), aboutBody(), { encoding: 'form' });
    });
    const url = aboutUrl();
    // A form request with a body and no query parameters takes exactly six lines, so the reply's
    // lines start at index 6.
    expect(lines.slice(0, 6)).toEqual([
      `--> POST ${url}`,
      'Headers:',
      `content-type: ${FORM}`,
      'queryParameters:',
      'Body: {token: ********, branch: 002RM/01, app: K7}',
      '--> END POST',
    ]);
    const reply = lines.slice(6);
    expect(reply[0]).toBe(`<-- 200 ${url}`);
    expect(reply[1]).toBe('Headers:');
    // How many headers come back depends on the server, so the "Response: " line is searched for,
    // and whatever lies between it and "Headers:" is taken as header lines.
    const end = reply.indexOf(reply.find((l) => l.startsWith('Response: '))!);
    const headerLines = reply.slice(2, end);
    expect(headerLines).toContain('content-type: [application/json; charset=utf-8]');
    // Header values are printed in brackets as a list, with the names in lower case.
    for (const l of headerLines) expect(l).toMatch(/^[a-z0-9-]+: \[.*\]$/);
    const about = res!.data as Record<string, string>;
    expect(reply[end]).toBe(`Response: {${Object.entries(about).map(([k, v]) => `${k}: ${v}`).join(', ')}}`);
    expect(reply.slice(end + 1)).toEqual(['<-- END HTTP']);
    expect(lines.join('\n')).not.toContain(config.apiToken);
  });

  it('writes no Body line for a request without body, but always the queryParameters line', async () => {
    const lines = await logged(() => client.post(aboutUrl()));
    // Without a body the request takes five lines instead of six. The "queryParameters:" heading
    // stays, though nothing follows it.
    expect(lines.slice(0, 5)).toEqual([
      `--> POST ${aboutUrl()}`,
      'Headers:',
      'content-type: application/json; charset=utf-8',
      'queryParameters:',
      '--> END POST',
    ]);
  });

  it('masks query parameters, in their lines and in the address', async () => {
    // Parameters arrive by two routes, in the address itself and through `queryParameters`, and a
    // secret in either must be masked.
    const lines = await logged(() =>
      client.post(`${env.server.url}/apinew/about?token=${config.apiToken}&x=1`, 'a', { queryParameters: { branch: '002RM/01', password: 'pw-9' } }),
    );
    expect(lines[0]).toBe(`--> POST ${env.server.url}/apinew/about?token=********&x=1`);
    expect(lines.slice(3, 6)).toEqual(['queryParameters:', 'branch: 002RM/01', 'password: ********']);
    expect(lines.join('\n')).not.toMatch(new RegExp(`${config.apiToken}|pw-9`));
    // The server gets the real values: both sets of parameters are joined into one query, those in
    // the address first, and `/` is escaped as `%2F`.
    expect(env.server.requests()[0].url).toBe(`/apinew/about?token=${config.apiToken}&x=1&branch=002RM%2F01&password=pw-9`);
  });

  it('masks secrets of JSON bodies and replies, also nested and inside text', async () => {
    // Letters and dashes only: a secret of digits could turn up in the server's random port.
    const secrets = ['pw-secret', 'otp-Qwz', 'pin-Kvx', 'otp-in-text', 'tok-in-form', 'tok-blank'];
    // The override sets the server's reply for this path. Its keys mix cases (`OTP`, `Password`),
    // and one secret sits in JSON text inside a field, so masking must ignore case and look into
    // strings.
    await override({
      path: '/apinew/cek_otp_email',
      body: { status: 'success', message: 'ok', data: [{ Kode: 'C-1', pin: 'pin-Kvx', OTP: 'otp-Qwz', nested: '{"Password":"pw-secret"}' }] },
    });
    const lines = await logged(async () => {
      await client.post(`${env.server.url}/apinew/cek_otp_email`, { email: 'a@b.c', password: 'pw-secret', otp: 'otp-Qwz' }, { encoding: 'json' });
      // These three text bodies are echoed, so each secret passes through the log twice, once as a
      // request and once as a reply. They cover JSON text, form text, and form text with an
      // unescaped blank.
      await client.post(echoUrl('text/plain'), '{"email":"a@b.c","otp":"otp-in-text"}');
      await client.post(echoUrl('text/plain'), 'email=a%40b.c&token=tok-in-form&otp');
      await client.post(echoUrl('text/plain'), 'token=tok-blank&note=a b');
    });
    const text = lines.join('\n');
    for (const s of secrets) expect(text).not.toContain(s);
    expect(lines).toContain('Body: {email: a@b.c, password: ********, otp: ********}');
    expect(lines).toContain(
      'Response: {status: success, message: ok, data: [{Kode: C-1, pin: ********, OTP: ********, nested: {"Password":"********"}}]}',
    );
    expect(lines).toContain('Body: {"email":"a@b.c","otp":"********"}');
    // A bare `otp` key has no value to hide and stays as it is, and the escaped email address is
    // logged without being decoded.
    expect(lines).toContain('Response: email=a%40b.c&token=********&otp');
    expect(lines).toContain('Body: token=********&note=a b');
  });
});

it('a request counts as work under way until its reply has been read or it has failed', async () => {
  // Counts are compared with this starting value, so other work already under way does not disturb
  // the test.
  const before = workUnderWay();
  const answered = client.post(aboutUrl(), aboutBody(), { encoding: 'form' });
  const refused = client.post(`http://127.0.0.1:${await closedPort()}/x`, aboutBody(), { encoding: 'form' });
  expect(workUnderWay()).toBe(before + 2);
  await answered;
  await refused.catch(() => undefined);
  // The successful and the failed call must both give their count back; one that did not would
  // leave the app looking busy.
  expect(workUnderWay()).toBe(before);
});

