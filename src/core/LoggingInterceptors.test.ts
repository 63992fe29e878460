import { describe, expect, it } from 'vitest';
import { maskText, maskUrl } from './LoggingInterceptors';

describe('masking of text bodies', () => {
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

  it('masks a secret query parameter whatever the blanks in the address', () => {
    expect(maskUrl('http://h/p?note=a b&token=abc#top')).toBe('http://h/p?note=a b&token=********#top');
  });
});
