/*
 * Pins the exact text that the URI helpers produce and the texts that the strict parse refuses.
 * The encoding cases lean on surrogate repair, which comes first because encodeURIComponent throws
 * on a lone surrogate. The parse cases split into accepted references, with their normalised form,
 * and rejections, which must surface as UriParseError.
 */
import { describe, expect, it } from 'vitest';
import {
  UriParseError,
  buildMailtoUri,
  encodeUriComponent2396,
  parseUri,
  replaceLoneSurrogates,
  toWellFormed,
} from './uri';

describe('encodeUriComponent2396', () => {
  it.each([
    ['a b', 'a%20b'],
    ['l1\nl2', 'l1%0Al2'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['/?#&=+:@;,$[]%"<>', '%2F%3F%23%26%3D%2B%3A%40%3B%2C%24%5B%5D%25%22%3C%3E'],
    ['données', 'donn%C3%A9es'],
    ['🚨', '%F0%9F%9A%A8'],
    ['\u202f', '%E2%80%AF'],
    ['x\uD83D', 'x%EF%BF%BD'],
    ['\uDE00x', '%EF%BF%BDx'],
  ])('%j → %s', (text, encoded) => {
    expect(encodeUriComponent2396(text)).toBe(encoded);
  });
});

describe('lone surrogates', () => {
  // The regular expression version is called directly, since toWellFormed picks the platform's
  // method when there is one. In the sixth text the first high surrogate is replaced and the pair
  // after it survives.
  it.each(['plain', '\uD83D', '\uDE00', 'a\uD83D\uDE00b', '\uDE00\uD83D', '\uD83D\uD83D\uDE00', 'z\uDBFF'])(
    'the fallback agrees with the platform on %j',
    (text) => {
      const native = (text as unknown as { toWellFormed(): string }).toWellFormed();
      expect(replaceLoneSurrogates(text)).toBe(native);
      expect(toWellFormed(text)).toBe(native);
    },
  );
});

describe('buildMailtoUri', () => {
  // Valid escapes are kept, with upper-case hex, so %2f is not encoded twice; the % of "100% sûr"
  // starts no escape and becomes %25.
  it.each([
    ['contact@vantorel.test', undefined, 'mailto:contact@vantorel.test'],
    [
      'contact@vantorel.test',
      'subject=Signalement Vantorel',
      'mailto:contact@vantorel.test?subject=Signalement%20Vantorel',
    ],
    ['a@b.test', 'subject=Été & co&body=x/y?', 'mailto:a@b.test?subject=%C3%89t%C3%A9%20&%20co&body=x/y?'],
    ['a#b{c}@d.test', 'q=1', 'mailto:a%23b%7Bc%7D@d.test?q=1'],
    ['a@b.test', '100% sûr', 'mailto:a@b.test?100%25%20s%C3%BBr'],
    ['a@b.test', 'x=a%2fb', 'mailto:a@b.test?x=a%2Fb'],
    ['a@b.test', 'x=#\uD83D', 'mailto:a@b.test?x=%23%EF%BF%BD'],
  ])('%s with query %j → %s', (address, query, uri) => {
    expect(buildMailtoUri(address, query)).toBe(uri);
  });
});

describe('parseUri', () => {
  // A colon marks a scheme when no slash, question mark or hash comes before it: localhost:4173
  // has the scheme localhost, /a:b has none.
  it.each([
    ['HTTPS://EXAMPLE.ORG/A.JPG', 'https', 'https://example.org/A.JPG'],
    ['http://example.org', 'http', 'http://example.org/'],
    ["https://x.test/t?text=d'infos", 'https', 'https://x.test/t?text=d%27infos'],
    ['mailto:contact@vantorel.test', 'mailto', 'mailto:contact@vantorel.test'],
    ['JavaScript:alert(1)', 'javascript', 'javascript:alert(1)'],
    ['data:,hello', 'data', 'data:,hello'],
    ['ftp://files.test/a.txt', 'ftp', 'ftp://files.test/a.txt'],
    ['localhost:4173', 'localhost', 'localhost:4173'],
    ['example.com/path', '', 'example.com/path'],
    ['/a:b', '', '/a:b'],
    ['?q=a:b', '', '?q=a:b'],
    ['//example.org/x', '', '//example.org/x'],
    ['', '', ''],
  ])('%j has scheme %j', (text, scheme, normalised) => {
    expect(parseUri(text)).toEqual({ scheme, text: normalised });
  });

  // The host is checked before the URL parser runs, with user and port removed; under https a
  // backslash counts as a slash, so that row's host is found too.
  it.each([
    'https://example.org/%zz',
    'https://example.org/?q=%4',
    'example.org/%',
    'ht tp://example.org',
    ' https://example.org',
    ':path',
    '1http://example.org',
    'http://[::1',
    'http://[::g]/',
    'http://exa mple.org/',
    'https://ev il.test/',
    'https://user@ev il.test:8443/x',
    'HTTPS:\\\\ev il.test\\x',
    'https://a<b.test/',
    'https://a|b.test/',
    '//ev il.test/x',
    'http://example.org:99999/',
    'http://',
    'https:',
    '//[::1/x',
  ])('rejects %j', (text) => {
    expect(() => parseUri(text)).toThrow(UriParseError);
  });
});
