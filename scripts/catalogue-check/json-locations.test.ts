/*
 * Holds the scanner to JSON.parse itself: a text must pass or throw in both. The other cases turn
 * kept offsets back into text, lines and columns, and check where a failure points.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, LineIndex, locateJson, memberOf } from './json-locations';

describe('locateJson', () => {
  it.each([
    '[]',
    ' [ {"a": 1, "b": [true, false, null], "c": {"d": "e"}} ] ',
    '[-0, 1.5e+3, 2E-2, 0.25, "\\u00e9\\n\\"", "\ud800"]',
    '{"a": {"a": {"a": {"a": [1]}}}}',
    '"text"',
    '[01]',
    '[1.]',
    '[.5]',
    '[+1]',
    '["\t"]',
    '["\\x"]',
    '["\\u12"]',
    '[1,]',
    '{"a" 1}',
    "{'a': 1}",
    '[1] 2',
    '[NaN]',
    '',
    '[\u00a01]',
    '["unterminated',
  ])('refuses exactly what JSON.parse refuses: %j', (text) => {
    let parsed = true;
    try {
      JSON.parse(text);
    } catch {
      parsed = false;
    }
    // The verdict comes from JSON.parse, so the table needs none: `[01]` sets parsed to false and
    // demands a JsonSyntaxError.
    if (parsed) expect(() => locateJson(text)).not.toThrow();
    else expect(() => locateJson(text)).toThrow(JsonSyntaxError);
  });

  it('places the elements, members and nested list entries, keeping the last of a repeated key', () => {
    const text = '[\n  {"name": 1, "data_types": ["a", null], "name": "B"},\n  7\n]';
    const root = locateJson(text);
    const record = root.items![0]!;
    const lines = new LineIndex(text);
    // Column 50 is the "B" of the second `name`; the first one's value stands at column 12.
    expect(lines.position(memberOf(record, 'name')!.value.start)).toEqual({ line: 2, column: 50 });
    expect(text.slice(memberOf(record, 'data_types')!.value.items![1]!.start).startsWith('null')).toBe(true);
    expect(lines.position(root.items![1]!.start)).toEqual({ line: 3, column: 3 });
  });

  it('points at the offending character', () => {
    const text = '[\n  {"a": 1,}\n]';
    // After a comma only a quoted key may follow, so the scan stops at the brace, not at the
    // comma.
    expect(() => locateJson(text)).toThrow(expect.objectContaining({ offset: text.indexOf('}') }));
  });
});
