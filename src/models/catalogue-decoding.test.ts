/*
 * Follows the feed from text or bytes to records, and checks the error a failed download ends
 * with. Accepted input is compared by name; refused input must throw with a message that shows
 * which check stopped it. decodeCatalogue is tested just for what it adds, the choice of encoding,
 * since it hands its text on to decodeLeaks.
 */
import { describe, expect, it } from 'vitest';
import { catalogueError, decodeCatalogue, decodeLeaks } from './catalogue-decoding';

/**
 * JSON.stringify would write 1500.0 as 1500, so the rows about how a number is spelled are raw
 * text instead.
 */
const feed = (...elements: unknown[]) => JSON.stringify(elements);

describe('decodeLeaks', () => {
  it('decodes the records in feed order, an empty array to an empty list', () => {
    expect(decodeLeaks('[]')).toEqual([]);
    expect(decodeLeaks(feed({ name: 'Alpha' }, { name: 'Bravo' }, {})).map((leak) => leak.name)).toEqual([
      'Alpha',
      'Bravo',
      'Inconnu',
    ]);
  });

  it.each<[string, string, RegExp]>([
    ['invalid JSON', '[{"name": "Alpha",]', /^SyntaxError: /],
    ['an empty body', '', /^SyntaxError: /],
    ['a top-level object', '{"name": "Alpha"}', /^TypeError: .*array/],
    ['a top-level string', '"[]"', /^TypeError: .*array/],
    ['an array holding a number', '[{"name": "Alpha"}, 3]', /^TypeError: .*object/],
    ['an array holding null', '[null]', /^TypeError: .*object/],
    ['an array holding an array', '[[{"name": "Alpha"}]]', /^TypeError: .*object/],
    ['one bad element among good ones', feed({ name: 'Alpha' }, { name: 42 }, { name: 'Charlie' }), /"name"/],
    ['a count written 1500.0', '[{"name": "Alpha"}, {"records_count": 1500.0}]', /"records_count"/],
    ['a count written 1e3', '[{"records_count": 1e3}]', /"records_count"/],
    ['a data type that is null', feed({ data_types: ['Nom', null] }), /"data_types"/],
    ['a byte-order mark before the value', '\uFEFF[]', /^SyntaxError: /],
  ])('%s rejects the whole catalogue', (_label, text, message) => {
    // Stays undefined when nothing is thrown; "undefined" matches none of the patterns, so a feed
    // wrongly accepted fails the test too.
    let thrown: unknown;
    try {
      decodeLeaks(text);
    } catch (error) {
      thrown = error;
    }
    // String() puts the error's name before its message, so one pattern can check both.
    expect(String(thrown)).toMatch(message);
  });
});

describe('decodeCatalogue', () => {
  it('reads the bytes by their Content-Type before decoding', () => {
    const bytes = Buffer.from(feed({ name: 'Société' }), 'utf8');
    expect(decodeCatalogue(bytes, 'application/json')[0]!.name).toBe('Société');
    // In UTF-8 é is the two bytes C3 A9; read one byte per character they become Ã and ©.
    expect(decodeCatalogue(bytes, 'text/plain')[0]!.name).toBe('SociÃ©tÃ©');
  });

  it('throws the underlying error, without the prefix', () => {
    expect(() => decodeCatalogue(Buffer.from('[1]'), 'application/json')).toThrow(/^Catalogue element 0/);
  });
});

describe('catalogueError', () => {
  it('is one plain Error with the prefix that keeps the underlying error as its cause', () => {
    const cause = new TypeError('bad');
    const error = catalogueError(cause);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Failed to load leaks: TypeError: bad');
    expect(error.cause).toBe(cause);
  });
});
