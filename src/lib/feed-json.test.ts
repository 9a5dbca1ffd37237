import { describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../scripts/generate-catalogue';
import { NonIntegerLexeme, parseFeedJson } from './feed-json';

type Json = Record<string, unknown>;

const nonInteger = (lexeme: string) => new NonIntegerLexeme(lexeme);

function counts(text: string): unknown[] {
  return (parseFeedJson(text) as Json[]).map((element) => element.records_count);
}

describe('parseFeedJson number lexemes', () => {
  it.each([
    ['1500', 1500],
    ['-3', -3],
    ['0', 0],
    ['123456789012', 123456789012],
  ])('an integer lexeme %s stays the number %d', (lexeme, expected) => {
    expect(counts(`[{"records_count": ${lexeme}}]`)).toEqual([expected]);
  });

  it.each([
    ['9007199254740991', 9007199254740991],
    ['123456789012345678', 123456789012345678n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['99999999999999999999', 99999999999999999999n],
  ])('an integer lexeme %s beyond 15 digits is exact', (lexeme, expected) => {
    expect(counts(`[{"records_count": ${lexeme}}, {"records_count":\n${lexeme}}]`)).toEqual([
      expected,
      expected,
    ]);
  });

  it.each([
    ['a nested member', '[{"status": {"records_count": 9007199254740993}}]', 'status', 9007199254740992],
    ['another key ending so', '[{"other_count": 9007199254740993}]', 'other_count', 9007199254740992],
  ])('%s beyond 2^53 is left to JSON.parse', (_label, text, key, expected) => {
    const [element] = parseFeedJson(text) as Json[];
    const value = key === 'status' ? (element!.status as Json).records_count : element![key];
    expect(value).toBe(expected);
  });

  it('the last of repeated members decides, as in JSON.parse', () => {
    expect(counts('[{"records_count": 9007199254740993, "records_count": 5}]')).toEqual([5]);
    expect(counts('[{"records_count": 5, "records_count": 9007199254740993}]')).toEqual([9007199254740993n]);
  });

  it.each(['1500.0', '1e3', '1E3', '15e-1', '1.5', '-2.50', '1E+3', '0.0', '-0e0'])(
    'a lexeme %s becomes a NonIntegerLexeme with that exact text',
    (lexeme) => {
      const [count] = counts(`[{"records_count": ${lexeme}}]`);
      expect(count).toBeInstanceOf(NonIntegerLexeme);
      expect((count as NonIntegerLexeme).lexeme).toBe(lexeme);
    },
  );

  it.each([
    ['spaces around the colon', '[{"records_count" : 1.0}]'],
    ['no space at all', '[{"records_count":1.0}]'],
    ['a newline and a tab', '[{"records_count":\n\t1.0}]'],
    ['CR LF and tabs everywhere', '[\r\n\t{\r\n\t"records_count"\t:\t1.0\r\n}\r\n]'],
  ])('whitespace variant: %s', (_label, text) => {
    expect(counts(text)).toEqual([nonInteger('1.0')]);
  });

  it('patches only the element that holds the lexeme, at the right index', () => {
    const text = '[{"records_count": 1}, 5, {"records_count": 2.0}, [1e3], null, {"records_count": 3e0}, {}]';
    expect(parseFeedJson(text)).toEqual([
      { records_count: 1 },
      5,
      { records_count: nonInteger('2.0') },
      [1000],
      null,
      { records_count: nonInteger('3e0') },
      {},
    ]);
  });

  it.each([
    ['a string element holding a comma', '["a,b", {"records_count": 1.0}]'],
    ['a string element holding brackets', '["]}[{", {"records_count": 1.0}]'],
    ['an empty object element', '[{}, {"records_count": 1.0}]'],
  ])('counts elements past %s', (_label, text) => {
    expect((parseFeedJson(text) as unknown[])[1]).toEqual({ records_count: nonInteger('1.0') });
  });

  it.each([
    ['the last integer wins over an earlier fraction', '[{"records_count": 1.0, "records_count": 2}]', 2],
    [
      'the last fraction wins over an earlier integer',
      '[{"records_count": 2, "records_count": 1.0}]',
      nonInteger('1.0'),
    ],
    ['a later integer wins past a nested object', '[{"records_count": 1.0, "x": {}, "records_count": 2}]', 2],
    ['a later null wins', '[{"records_count": 1.0, "records_count": null}]', null],
    ['a later string wins', '[{"records_count": 1.0, "records_count": "7"}]', '7'],
  ])('duplicate keys, as JSON.parse keeps them: %s', (_label, text, expected) => {
    expect(counts(text)).toEqual([expected]);
  });
});

describe('parseFeedJson leaves everything else to JSON.parse', () => {
  it.each([
    ['inside a status object', '[{"status": {"records_count": 1.5}, "records_count": 3}]'],
    ['inside a nested array', '[{"records_count": 2, "history": [{"records_count": 1e3}]}]'],
    ['in an object nested in a top-level array element', '[[{"records_count": 1.0}]]'],
    ['at the top level of a non-array document', '{"records_count": 1.0}'],
    ['as a top-level array element of its own', '[1.0, 1e3]'],
    ['in a string value', '[{"name": "\\"records_count\\": 1.5", "records_count": 3}]'],
    ['in a string that merely spells the key', '[{"name": "records_count", "records_count": 4}]'],
    ['in a free-text volume', '[{"records_count_raw": "records_count: 1.5", "records_count": 4}]'],
    ['in a longer key', '[{"records_count_raw": 1.5, "xrecords_count": 2.0}]'],
    ['with brackets inside strings', '[{"name": "]}", "x": {"records_count": 1.0}}, {"records_count": 2}]'],
  ])('a non-integer "records_count" %s is not flagged', (_label, text) => {
    expect(parseFeedJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['an escaped underscore', '[{"records\\u005fcount": 1.0}]'],
    ['an escaped letter in upper-case hex', '[{"r\\u0065cords_count": 1E3}]'],
    [
      'a fully escaped key',
      `[{"${[...'records_count'].map((c) => `\\u00${c.charCodeAt(0).toString(16)}`).join('')}": 2.5}]`,
    ],
  ])('the key spelled with %s is the same key', (_label, text) => {
    const [count] = counts(text);
    expect(count).toBeInstanceOf(NonIntegerLexeme);
  });

  it.each([
    ['an escaped key with an integer', '[{"records\\u005fcount": 2}]'],
    ['an escaped backslash before u', '[{"name": "\\\\u005f", "records_count": 2}]'],
    ['an unrelated escape', '[{"name": "Soci\\u00e9t\\u00e9", "records_count": 2}]'],
  ])('%s decodes as JSON.parse does', (_label, text) => {
    expect(parseFeedJson(text)).toEqual(JSON.parse(text));
  });

  it('sees the key after a string that ends with an escaped backslash', () => {
    expect(counts('[{"name": "C:\\\\", "records_count": 1.5}]')).toEqual([nonInteger('1.5')]);
  });

  it('gives the very result of JSON.parse for a generated catalogue', () => {
    const text = JSON.stringify(generateCatalogue(300, { seed: 7 }), null, 2);
    expect(parseFeedJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    ' ',
    '[',
    '[{"records_count": 1.}]',
    '[01]',
    "[{'a': 1}]",
    '[1,]',
    '\uFEFF[]',
    '[{"a" 1}]',
    '[] x',
  ])('invalid JSON %j throws a SyntaxError', (text) => {
    expect(() => parseFeedJson(text)).toThrow(SyntaxError);
  });
});
