// The diagnosis must never miss what the app refuses, nor invent a fault in what it accepts.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeCatalogue } from '../../src/models/catalogue-decoding';
import { formatReport } from './format-report';
import { inspectCatalogue } from './inspect';

/**
 * The generated records draw their keys from this short list, so they often hold a field that the
 * checker probes. "status" and "incident_label" must both stay in it: a record's own non-null
 * label makes probesFor skip the label inside "status", and only records holding both keys
 * exercise that rule.
 */
const KEYS = [
  'name',
  'date',
  'records_count',
  'source_url',
  'data_types',
  'status',
  'incident_label',
  'other',
];
/**
 * NaN and the infinities are excluded because JSON.stringify writes them as null. Arrays mix texts
 * with nulls and integers, so a single entry of "data_types" can be wrong, and the optional
 * "incident_label" gives "status" an object whose label is right, wrong or absent.
 */
const value = fc.oneof(
  fc.constant(null),
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.array(fc.oneof(fc.string({ maxLength: 4 }), fc.constant(null), fc.integer()), { maxLength: 3 }),
  fc.record({ incident_label: fc.oneof(fc.string(), fc.constant(null), fc.integer()) }, { requiredKeys: [] }),
);
/**
 * About one element in nine is a bare value instead of a dictionary. That is enough to reach the
 * "record-not-object" branch, while most feeds still get as far as the checks on single fields.
 */
const element = fc.oneof(
  { weight: 8, arbitrary: fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 5 }) },
  { weight: 1, arbitrary: value },
);

/**
 * Any exception counts as a refusal, whatever its message. This is the reference for the property
 * below, and it must get the same bytes and content type as inspectCatalogue for the comparison to
 * mean anything.
 */
function accepted(bytes: Uint8Array, contentType: string): boolean {
  try {
    decodeCatalogue(bytes, contentType);
    return true;
  } catch {
    return false;
  }
}

describe('inspectCatalogue', () => {
  it('finds a placed fault wherever the app refuses, and none where it accepts', () => {
    fc.assert(
      fc.property(
        fc.array(element, { maxLength: 4 }),
        fc.constantFrom(0, 2),
        fc.boolean(),
        (feed, indent, fractionCounts) => {
          // An indent of 0 keeps the feed on one line and 2 spreads it over several, hence the
          // optional space in the pattern below. Its lookahead wants a comma, a line break or "}"
          // right after the digits, so 7 becomes 7.0 while 1.5 and 1e+21 stay as they are.
          let text = JSON.stringify(feed, null, indent);
          // JSON.stringify never writes 1500.0; the feed format refuses it, so it must be found too.
          if (fractionCounts) text = text.replace(/("records_count": ?-?\d+)(?=[,\n}])/g, '$1.0');
          const bytes = new TextEncoder().encode(text);
          const contentType = 'application/json; charset=utf-8';
          const report = inspectCatalogue({ source: 'feed.json', bytes, contentType });
          expect(report.accepted).toBe(accepted(bytes, contentType));
          if (report.accepted) {
            // Warnings are left out of the comparison, since an accepted random record often lacks
            // a usable name or date.
            expect(report.faults).toEqual([]);
          } else {
            expect(report.faults.length).toBeGreaterThan(0);
            for (const fault of report.faults) {
              // inspectCatalogue adds a "refused" fault by itself when its diagnosis found
              // nothing, so the length check above holds for every refused feed. Only the absence
              // of that code shows that a real cause was found.
              expect(fault.code).not.toBe('refused');
              // The line is optional in a Finding, and an undefined one fails here too, so each
              // fault must also be placed in the text.
              expect(fault.line).toBeGreaterThan(0);
            }
          }
        },
      ),
      { numRuns: 1500 },
    );
  });

  // Offsets count from 0: in the first row "[" and the quote take 0 and 1, so 0xC3 is at 2. The
  // bytes of one unfinished sequence (0xE2 0x82) make a single fault, while two unrelated bad
  // bytes side by side (0x80, 0xFF) make two.
  it.each([
    ['UTF-8 bytes cut short', [0x5b, 0x22, 0xc3, 0x22, 0x5d], 'application/json', [[2, [0xc3]]]],
    [
      'a lone continuation byte and a bad lead',
      [0x5b, 0x80, 0xff, 0x5d],
      'application/json',
      [
        [1, [0x80]],
        [2, [0xff]],
      ],
    ],
    [
      'a truncated sequence at the end',
      [0x5b, 0xe2, 0x82],
      'application/json; charset=utf-8',
      [[1, [0xe2, 0x82]]],
    ],
    [
      'a byte above 0x7F in us-ascii',
      [0x5b, 0x22, 0xe9, 0x22, 0x5d],
      'application/json; charset=us-ascii',
      [[2, [0xe9]]],
    ],
  ])('places bad bytes: %s', (_, bytes, contentType, expected) => {
    const report = inspectCatalogue({ source: 'feed.json', bytes: new Uint8Array(bytes), contentType });
    expect(report.accepted).toBe(false);
    // The hexadecimal text is rebuilt without padding, which works because every expected byte is
    // 0x80 or more and so has two digits. Comparing whole lists also catches an extra or a missing
    // fault.
    expect(report.faults.map((f) => [f.byteOffset, f.found])).toEqual(
      expected.map(([offset, found]) => [
        offset,
        (found as number[]).map((b) => '0x' + b.toString(16).toUpperCase()).join(' '),
      ]),
    );
  });
});

describe('what the report tells the editor to fix', () => {
  // A string is encoded as UTF-8; an array of numbers is taken as raw bytes, for bodies that no
  // encoded string could give. The charset is fixed to UTF-8, so tests about another content type
  // call inspectCatalogue directly.
  const inspect = (text: string | number[]) =>
    inspectCatalogue({
      source: 'feed.json',
      bytes: typeof text === 'string' ? new TextEncoder().encode(text) : new Uint8Array(text),
      contentType: 'application/json; charset=utf-8',
    });

  // Must match COUNT_RANGE in inspect.ts word for word, as that constant is not exported.
  const RANGE = 'an integer from -9223372036854775808 to 9223372036854775807 (signed 64 bits)';
  // The range is named only when the value in the file is plain digits. "1500.0" has a point and
  // "1500" has its quotes, so both keep the decoder's "an integer". The second row is one below
  // the minimum: rounded to a double it would become -2^63 and look valid, so the exact digits
  // have to be judged.
  it.each([
    ['a count past 2^63', '[{"records_count": 99999999999999999999}]', RANGE],
    ['a count below -2^63', '[{"records_count": -9223372036854775809}]', RANGE],
    ['a count with a fraction', '[{"records_count": 1500.0}]', 'an integer'],
    ['a count written as text', '[{"records_count": "1500"}]', 'an integer'],
  ])('says what a refused count must be: %s', (_, text, expected) => {
    const report = inspect(text);
    expect(report.accepted).toBe(false);
    // Expecting a single entry also checks that the whole-record fault is not added once a field
    // has been blamed.
    expect(report.faults.map((f) => [f.field, f.expected])).toEqual([['records_count', expected]]);
  });

  it.each([
    [
      'a Latin-1 "é"',
      [0x5b, 0x22, 0xe9, 0x22, 0x5d],
      ', which reads "é" in Windows-1252 (Latin-1): save the file as UTF-8',
    ],
    ['a UTF-8 sequence cut short', [0x5b, 0x22, 0xe2, 0x82, 0x22, 0x5d], ''],
  ])('names the letter a bad byte most likely was: %s', (_, bytes, hint) => {
    const [fault] = inspect(bytes).faults;
    // The hexadecimal text is copied from the fault itself, so this line fixes the offset and the
    // wording around it, not how bytes are written.
    expect(fault!.message).toBe(`bytes not valid in utf-8 at byte offset 2: ${fault!.found}${hint}`);
  });

  // Each record breaks at most one expectation and is otherwise complete, because a missing name
  // or date would add a code of its own to the list. The last row is 01:30 on 1 January 2026 in
  // UTC, and must not be taken for a date carried over.
  it.each([
    ['a negative count', '[{"name": "A", "date": "2025-01-01", "records_count": -5}]', ['count-negative']],
    ['a zero count', '[{"name": "A", "date": "2025-01-01", "records_count": 0}]', []],
    ['an empty catalogue', '[]', ['empty']],
    ['a record without a name', '[{"date": "2025-01-01"}]', ['name-missing']],
    ['a null name', '[{"name": null, "date": "2025-01-01"}]', ['name-missing']],
    ['a blank name', '[{"name": " ", "date": "2025-01-01"}]', ['name-missing']],
    ['a 13th month', '[{"name": "A", "date": "2025-13-45"}]', ['date-carried']],
    ['30 February', '[{"name": "A", "date": "2025-02-30T10:00:00+01:00"}]', ['date-carried']],
    ['the hour 24', '[{"name": "A", "date": "2025-03-14T24:00:00"}]', ['date-carried']],
    ['29 February of a leap year', '[{"name": "A", "date": "2024-02-29"}]', []],
    [
      'a zoned time whose UTC date is the next year',
      '[{"name": "A", "date": "2025-12-31T23:30:00-02:00"}]',
      [],
    ],
  ])('warns of what the app accepts but readers would not expect: %s', (_, text, codes) => {
    const report = inspect(text);
    expect(report.accepted).toBe(true);
    expect(report.warnings.map((w) => w.code)).toEqual(codes);
  });

  it.each([
    ['read as UTF-8', 'application/json; charset=utf-8'],
    ['read as Latin-1, by a media type without a charset', 'text/plain'],
    ['read as Windows-1252', 'application/json; charset=windows-1252'],
  ])('names a byte-order mark as the fault the app refuses, %s', (_, contentType) => {
    // Everything after the mark is plain ASCII on purpose: an accented letter would add a
    // "charset-misread" warning in the rows read by a one-byte charset. The mark is one character
    // in the first row and three in the others, so the checker has to skip a different length to
    // reach the array.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('[{"name": "A"}]')]);
    const report = inspectCatalogue({ source: 'feed.json', bytes, contentType });
    expect(report.accepted).toBe(false);
    expect(report.faults.map((f) => [f.code, f.line, f.column])).toEqual([['bom', 1, 1]]);
    expect(report.faults[0]!.message).toMatch(/byte-order mark, which the app refuses/);
    // The records past the mark are still checked.
    expect(report.warnings.map((w) => [w.code, w.record])).toEqual([['date-unreadable', 1]]);
  });

  // Writes each character as one 16-bit unit: "[" (0x5B) gives 5B 00 in little-endian and 00 5B in
  // big-endian, and the mark 0xFEFF gives FF FE or FE FF. Only the first unit of a character is
  // kept, so the text must hold none above U+FFFF.
  const utf16 = (text: string, littleEndian: boolean, mark: boolean) => {
    const units = [...(mark ? [0xfeff] : []), ...[...text].map((c) => c.charCodeAt(0))];
    return units.flatMap((u) => (littleEndian ? [u & 0xff, u >> 8] : [u >> 8, u & 0xff]));
  };
  it.each([
    [
      'with its mark, read as UTF-8',
      true,
      true,
      'application/json',
      'little-endian, byte-order mark 0xFF 0xFE',
    ],
    ['with its mark, read as Latin-1', false, true, 'text/plain', 'big-endian, byte-order mark 0xFE 0xFF'],
    ['without a mark, read as UTF-8', true, false, 'application/json; charset=utf-8', 'little-endian'],
  ])('names a file saved as UTF-16 in one fault: %s', (_, littleEndian, mark, contentType, layout) => {
    const bytes = new Uint8Array(utf16('[{"name": "Société"}]', littleEndian, mark));
    const report = inspectCatalogue({ source: 'feed.json', bytes, contentType });
    expect(report.accepted).toBe(false);
    // One entry is expected although "é" is written as E9 00, which is not valid UTF-8: the layout
    // must be recognised from the first two bytes, and the report returned, before the search for
    // bad bytes starts. In the row without a mark, the clue is the zero byte beside "[".
    expect(report.faults.map((f) => [f.code, f.message])).toEqual([
      [
        'utf-16',
        `the file is saved as UTF-16 (${layout}), not UTF-8: the app refuses it; save it as UTF-8 without BOM`,
      ],
    ]);
  });

  it.each([
    ['without a mark: the app reads it', false, true, []],
    [
      'with a mark: the app keeps it before the array',
      true,
      false,
      [['bom', 'the file starts with a byte-order mark, which the app refuses: save it without BOM']],
    ],
  ])('judges a UTF-16 file served as UTF-16 as the app does, %s', (_, mark, accepted, faults) => {
    const bytes = new Uint8Array(utf16('[{"name": "Société"}]', true, mark));
    // With this charset the UTF-16 layout check steps aside and the body is decoded normally, so
    // only a leading mark can be at fault.
    const contentType = 'application/json; charset=utf-16le';
    const report = inspectCatalogue({ source: 'feed.json', bytes, contentType });
    // "accepted" is the flag from the table here; it hides the helper function of the same name.
    expect(report.accepted).toBe(accepted);
    expect(report.faults.map((f) => [f.code, f.message])).toEqual(faults);
  });

  // Month 31 counted from January 2025 is July 2027, hence "3 juillet 2027" for the first row.
  // February has 28 days in 2025 and in year 50, so day 29 becomes 1 March and day 30 becomes 2
  // March. The second row expects no heading part, as its year does not change.
  it.each([
    ['2025-31-03', 'so the card shows "3 juillet 2027", under the heading "2025"'],
    ['2025-02-29', 'so the card shows "1 mars 2025"'],
    ['0050-02-30', 'so the card shows "2 mars 0050", under the heading "Inconnu"'],
  ])('says which date the card shows for the date %s, carried over', (date, shown) => {
    const [warning] = inspect(`[{"name": "A", "date": "${date}"}]`).warnings;
    expect(warning!.message).toBe(
      `date "${date}" has a month, day or time out of range: the app carries it over, ${shown}`,
    );
  });

  it('still warns, by record number, of an accepted catalogue nested too deep to place its findings', () => {
    // Balanced brackets 100,000 deep are valid JSON, but they overflow the location scanner's
    // stack, which leads to the branch that reports without positions. The undefined line expected
    // below shows that this branch was taken.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const report = inspect(`[{"name": "A", "date": "2025-01-01"}, {"name": "B", "extra": ${deep}}]`);
    expect(report.accepted).toBe(true);
    expect(report.warnings.map((w) => [w.record, w.name, w.code, w.line])).toEqual([
      [2, 'B', 'date-unreadable', undefined],
    ]);
  });

  it('warns of every record of a large catalogue nested too deep to place its findings', () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    // The 150,000 empty records and the last one make 150,001. So many findings could not be
    // spread into one push call without overflowing the stack, so this test guards the loop that
    // adds them one by one.
    const report = inspect(`[${'{},'.repeat(150_000)}{"extra": ${deep}}]`);
    expect(report.accepted).toBe(true);
    // Each record has neither a name nor a date.
    expect(report.warnings).toHaveLength(2 * 150_001);
  });

  it('names the refused records, by number and name, of a catalogue nested too deep to place them', () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const report = inspect(`[{"name": "A", "records_count": 1.5}, ${deep}, {"name": "C", "extra": ${deep}}]`);
    expect(report.accepted).toBe(false);
    // Without positions each record is decoded whole, so the code is "record" and the message is
    // the decoder's own, not the "field-type" wording. The third record is as deep as the second
    // but valid, and must not be listed.
    expect(report.faults.map((f) => [f.record, f.name, f.code, f.message])).toEqual([
      [1, 'A', 'record', '"records_count": expected an integer, got number 1.5'],
      [2, undefined, 'record-not-object', 'must be a JSON object, found an array'],
    ]);
  });

  const READ_AS = 'the body is UTF-8, but the app reads it as';
  const MISREAD = 'every accented letter shows as two or three characters ("Société" shows as "SociÃ©tÃ©")';
  // A null message means that no warning is expected. Read as UTF-8, the two "é" make the text two
  // characters shorter than its bytes, which rules out a one-byte reading; the body saved as
  // Latin-1 is ruled out because it does not decode as UTF-8.
  it.each([
    [
      'UTF-8 served as Latin-1',
      'utf-8',
      'application/json; charset=iso-8859-1',
      `${READ_AS} iso-8859-1: ${MISREAD}`,
    ],
    [
      'UTF-8 served without a charset',
      'utf-8',
      'text/plain',
      `${READ_AS} Latin-1, as the Content-Type names no charset: ${MISREAD}`,
    ],
    ['UTF-8 served as UTF-8', 'utf-8', 'application/json; charset=utf-8', null],
    ['UTF-8 served as JSON without a charset', 'utf-8', 'application/json', null],
    ['Latin-1 served as Latin-1', 'latin1', 'application/json; charset=iso-8859-1', null],
  ] as const)(
    'warns when the letters readers see are not the ones written: %s',
    (_, saved, contentType, message) => {
      // The accented word stands on the second line, after a plain ASCII record, so that line and
      // column are both tested. Column 12 is the "S" of "Société": the warning points at the start
      // of the word, not at its first accented letter.
      const text = '[{"name": "Mairie", "date": "2025-01-01"},\n {"name": "Société", "date": "2025-01-01"}]';
      const bytes = new Uint8Array(Buffer.from(text, saved));
      const report = inspectCatalogue({ source: 'feed.json', bytes, contentType });
      expect(report.accepted).toBe(true);
      const warnings = report.warnings.map((w) => [w.code, w.message, w.line, w.column]);
      expect(warnings).toEqual(
        message === null
          ? []
          : [['charset-misread', `${message}; send "Content-Type: application/json; charset=utf-8"`, 2, 12]],
      );
    },
  );

  // A few bytes are enough for each format, since only the leading ones are compared and nothing
  // is unpacked.
  it.each([
    [
      'gzip',
      [0x1f, 0x8b, 0x08, 0x00, 0xe9],
      'gzip-compressed data (it starts with 0x1F 0x8B)',
      '"Content-Encoding: gzip"',
    ],
    [
      'zstd',
      [0x28, 0xb5, 0x2f, 0xfd, 0x04],
      'zstd-compressed data (it starts with 0x28 0xB5 0x2F 0xFD)',
      '"Content-Encoding: zstd"',
    ],
    [
      'ZIP',
      [0x50, 0x4b, 0x03, 0x04, 0x14],
      'a ZIP archive (it starts with 0x50 0x4B 0x03 0x04)',
      'the JSON file itself, not the archive',
    ],
  ])('names a %s body in one fault, not as bytes that are bad UTF-8', (_, bytes, what, serving) => {
    const report = inspect(bytes);
    expect(report.accepted).toBe(false);
    expect(report.faults.map((f) => [f.code, f.message])).toEqual([
      [
        'compressed',
        `the body is ${what}, not JSON text: check the file before it was packed, or let the server send it with ${serving}`,
      ],
    ]);
  });

  it('says how much a negative count takes off the header total', () => {
    const [warning] = inspect('[{"name": "A", "date": "2025-01-01", "records_count": -5}]').warnings;
    // The count keeps its sign where it is quoted, but the drop is given as a plain amount, 5.
    expect(warning!.message).toBe(
      "records_count -5 is negative: the header's total of persons concerned drops by 5, and the card shows no count",
    );
  });

  it.each([
    [
      'a comma after the last record',
      '[\n  {"name": "A"},\n]\n',
      [2, 16],
      'invalid JSON: a comma before "]", after the last entry of a list: remove it (JSON allows no comma there)',
    ],
    [
      'a comma after the last member',
      '[{"name": "A",\n}]',
      [1, 14],
      'invalid JSON: a comma before "}", after the last member of an object: remove it (JSON allows no comma there)',
    ],
    [
      'single quotes',
      "[{'name': 'A'}]",
      [1, 3],
      `invalid JSON: a single quote ('): JSON writes keys and texts in double quotes (")`,
    ],
    [
      'a missing comma',
      '[{"name": "A" "date": "x"}]',
      [1, 15],
      "invalid JSON: Expected ',' or '}' after property value",
    ],
    [
      'a tab pasted into a name',
      '[{"name": "Ville\tde X"}]',
      [1, 17],
      'invalid JSON: a tab inside a text: write it \\t, or a space',
    ],
    [
      'a line break in a name',
      '[\n{"name": "Ville\nde X"}]',
      [2, 16],
      'invalid JSON: a line break inside a text: write it \\n, or a space',
    ],
    [
      'an invisible control character',
      '[{"name": "A\u0001"}]',
      [1, 13],
      'invalid JSON: the control character U+0001 (invisible in most editors): remove it',
    ],
    [
      'a second array below the first',
      '[{"name": "A"}]\n[{"name": "B"}]\n',
      [2, 1],
      'invalid JSON: more text after the closing "]" of the array: the catalogue is one array; put every record inside it',
    ],
    [
      'text after an object',
      '{"name": "A"} x',
      [1, 15],
      'invalid JSON: Unexpected non-whitespace character after JSON',
    ],
  ])('says on one line how to mend a syntax fault: %s', (_, text, [line, column], message) => {
    const report = inspect(text);
    expect(report.faults).toEqual([expect.objectContaining({ code: 'json-syntax', line, column, message })]);
    // The app's own message quotes the text around the fault, line breaks included.
    const lines = formatReport(report, { colour: false, all: false }).split('\n');
    const appLine = lines.find((l) => l.startsWith("The app's download would fail with: "));
    // Requires some text after "SyntaxError: " on the same line, and fails as well when the report
    // has no such line.
    expect(appLine).toMatch(/SyntaxError: .+/);
    // Drops blank lines and those with a known beginning; nothing may remain. A line break let
    // through from the quoted JSON would leave a fragment such as the end of a name on a line of
    // its own, and it would show up here.
    expect(
      lines.filter((l) => l !== '' && !/^(Catalogue|Faults| {2}line|The app's|REFUSED)/.test(l)),
    ).toEqual([]);
  });
});
