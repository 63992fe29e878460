/*
 * Checks the two promises of the request log: secret values are masked without otherwise altering
 * the text, and log text is built only when it is wanted and only up to a limit. The masking cases
 * call the text and address functions directly. The cost cases use objects whose getters count
 * reads, so the tests see how far a reply was walked, not just what was written.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../base/debugPrint';
import { config } from '../config';
import type { HttpResponse } from './http';
import { LOG_TEXT_MAX, LoggingInterceptors, maskText, maskUrl, textForm } from './LoggingInterceptors';

describe('masking of text bodies', () => {
  // Each row is a label, the body and the expected log text. Only the value of a secret field may
  // change: blanks, escapes and field names must come out exactly as they went in.
  it.each([
    ['blank left as it is', 'token=abc&note=a b', 'token=********&note=a b'],
    ['blank as "+"', 'token=abc&note=a+b', 'token=********&note=a+b'],
    ['blank as "%20"', 'token=abc&note=a%20b', 'token=********&note=a%20b'],
    ['secret after a blank-holding field', 'note=two words here&otp=998877', 'note=two words here&otp=********'],
    ['a line break in a value', 'note=a\nb&Password=x y', 'note=a\nb&Password=********'],
    ['an encoded field name', '%74oken=abc&pin=1', '%74oken=********&pin=********'],
    ['a field name with a stray blank', 'token =abc', 'token =********'],
    ['a bare secret key without value', 'email=a%40b.c&otp', 'email=a%40b.c&otp'],
  ])('masks a form body, %s', (_what, body, logged) => {
    expect(maskText(body)).toBe(logged);
  });

  it.each([
    ['plain text', 'Not Found'],
    ['a sentence with "="', 'a = b is not a form with a secret'],
    ['an HTML page', '<html><body><a href="/x?a=1">x</a></body></html>'],
  ])('leaves %s as it is', (_what, body) => {
    expect(maskText(body)).toBe(body);
  });

  // The fragment is split off before masking; otherwise "abc#top" would count as the token's value
  // and "#top" would be lost.
  it('masks a secret query parameter whatever the blanks in the address', () => {
    expect(maskUrl('http://h/p?note=a b&token=abc#top')).toBe('http://h/p?note=a b&token=********#top');
  });
});

describe('the log text is built only when someone reads it', () => {
  /** A reply whose every field read is counted. */
  function countedReply(): { reply: HttpResponse; reads: () => number } {
    let reads = 0;
    const data = {};
    for (const k of ['a', 'b', 'c']) Object.defineProperty(data, k, { enumerable: true, get: () => (reads++, k) });
    return { reply: { statusCode: 200, headers: {}, data: [data, data], requestUrl: 'http://h/p' }, reads: () => reads };
  }

  it('with the console off and no listener, the reply is never walked; a listener gets the whole text', () => {
    // The config object is shared, so the old value is put back in the finally even when an
    // expectation fails.
    const saved = config.debugLogs;
    config.debugLogs = false;
    try {
      const log = new LoggingInterceptors();
      const quiet = countedReply();
      expect(log.onResponse(quiet.reply)).toBe(quiet.reply);
      expect(quiet.reads()).toBe(0);

      const heard = countedReply();
      // The console stays off here, so the capture alone must make the interceptor build its text.
      const capture = captureDebugLines({ silent: true });
      try {
        log.onResponse(heard.reply);
      } finally {
        capture.stop();
      }
      expect(heard.reads()).toBeGreaterThan(0);
      expect(capture.lines).toContain('Response: [{a: a, b: b, c: c}, {a: a, b: b, c: c}]');
    } finally {
      config.debugLogs = saved;
    }
  });

  it('walks a long reply only as far as the log writes, and names a text longer than that by its length', () => {
    let reads = 0;
    const item = {};
    Object.defineProperty(item, 'kode', { enumerable: true, get: () => (reads++, 'ABCDEFGHIJ') });
    const items = new Array<unknown>(200_000).fill(item);
    const text = textForm({ status: 'success', data: items });
    expect(text.length).toBe(LOG_TEXT_MAX + ' ...'.length);
    expect(text.startsWith('{status: success, data: [{kode: ABCDEFGHIJ}, {kode: ABCDEFGHIJ}')).toBe(true);
    expect(text.endsWith(' ...')).toBe(true);
    // One item with its separator takes 20 characters, so 65536 characters are full after about
    // 3277 reads, under the bound of 6553; a complete walk would make 200000.
    expect(reads).toBeLessThan(LOG_TEXT_MAX / 10);

    // The padding pushes the text past the limit, so its token must vanish with it, both at top
    // level and inside a map.
    const huge = '{"token":"s3cr3t","pad":"' + 'x'.repeat(LOG_TEXT_MAX) + '"}';
    expect(textForm(huge)).toBe(`<a text of ${huge.length} characters>`);
    expect(textForm({ message: huge })).toBe(`{message: <a text of ${huge.length} characters>}`);
  });
});
