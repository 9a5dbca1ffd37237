// The checker's judgement of one catalogue body. The verdict is the app's own decoding run on the bytes;
// every fault is then found by running the app's record decoder on each record and on each of its fields,
// and placed in the text by the location scanner.
import { bodyText } from '../../src/lib/feed-body';
import { parseFeedJson } from '../../src/lib/feed-json';
import { catalogueError, decodeCatalogue } from '../../src/models/catalogue-decoding';
import { LEAK_KEYS, LeakModel } from '../../src/models/leak-model';
import { findBadBytes, hexBytes, mediaTypeOf, refusingEncoding } from './charset';
import { JsonSyntaxError, LineIndex, locateJson, memberOf, type Located } from './json-locations';
import { recordWarnings } from './record-warnings';
import { summarise, type Summary } from './summary';

export interface Finding {
  readonly severity: 'fault' | 'warning';
  /** The kind of finding, stable for tools ("date-unreadable", "charset", ...). */
  readonly code: string;
  /** The record as an editor counts them: 1 for the first. */
  readonly record?: number;
  /** The record's name, when it is a string. */
  readonly name?: string;
  readonly field?: string;
  readonly expected?: string;
  readonly found?: string;
  readonly message: string;
  readonly line?: number;
  readonly column?: number;
  readonly byteOffset?: number;
}

export interface CheckReport {
  readonly source: string;
  /** False when the app would refuse the catalogue and show its error view. */
  readonly accepted: boolean;
  /** The message the app's download would fail with, when it would. */
  readonly appError: string | null;
  readonly faults: readonly Finding[];
  readonly warnings: readonly Finding[];
  readonly summary: Summary | null;
}

export interface CheckInput {
  readonly source: string;
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  /** Findings about how the body was served (headers, redirects), made by the caller. */
  readonly servingWarnings?: readonly Finding[];
}

const BAD_BYTES_SHOWN = 200;
const COUNT_RANGE = 'an integer from -9223372036854775808 to 9223372036854775807 (signed 64 bits)';
const FIELD_ERROR_RE = /^"([^"]+)": expected (.+), got (.+)$/;

export function inspectCatalogue(input: CheckInput): CheckReport {
  const { bytes, contentType } = input;
  let appError: string | null = null;
  let leaks: LeakModel[] | null = null;
  try {
    leaks = decodeCatalogue(bytes, contentType);
  } catch (error) {
    appError = catalogueError(error).message;
  }
  const faults: Finding[] = [];
  const warnings: Finding[] = [...(input.servingWarnings ?? [])];
  const report = (): CheckReport => {
    // Whatever the diagnosis found or missed, the app's decoding has the last word.
    if (appError !== null && faults.length === 0)
      faults.push({ severity: 'fault', code: 'refused', message: appError });
    return {
      source: input.source,
      accepted: leaks !== null,
      appError,
      faults,
      warnings,
      summary: leaks === null ? null : summarise(leaks),
    };
  };

  // A file saved as UTF-16 ("Unicode" in some editors) read as UTF-8 or Latin-1: one fault says it all,
  // where every other byte would be listed as bad or the JSON reader would stop at its first letter.
  const utf16 = leaks === null ? utf16Layout(bytes, contentType) : null;
  if (utf16 !== null) {
    faults.push({
      severity: 'fault',
      code: 'utf-16',
      field: 'charset',
      expected: 'text in utf-8',
      found: utf16,
      message: `the file is saved as ${utf16}, not UTF-8: the app refuses it; save it as UTF-8 without BOM`,
      line: 1,
      column: 1,
      byteOffset: 0,
    });
    return report();
  }

  const packed = leaks === null ? packedFormat(bytes) : null;
  if (packed !== null) {
    faults.push({
      severity: 'fault',
      code: 'compressed',
      expected: 'JSON text',
      found: packed.what,
      message:
        `the body is ${packed.what} (it starts with ${hexBytes(packed.magic)}), not JSON text: ` +
        `check the file before it was packed, or let the server send it with ${packed.serving}`,
      line: 1,
      column: 1,
      byteOffset: 0,
    });
    return report();
  }

  let text: string;
  try {
    text = bodyText(bytes, contentType);
  } catch {
    const encoding = refusingEncoding(contentType);
    const charset = encoding === 'windows-1252' ? 'us-ascii' : encoding;
    const { found, total } = findBadBytes(bytes, encoding, BAD_BYTES_SHOWN);
    for (const bad of found) {
      faults.push({
        severity: 'fault',
        code: 'charset',
        field: 'charset',
        expected: `text in ${charset}`,
        found: hexBytes(bad.bytes),
        message: `bytes not valid in ${charset} at byte offset ${bad.offset}: ${hexBytes(bad.bytes)}${savedAs(charset, bad.bytes)}`,
        line: bad.line,
        column: bad.column,
        byteOffset: bad.offset,
      });
    }
    if (total > found.length) {
      faults.push({
        severity: 'fault',
        code: 'charset',
        field: 'charset',
        message: `${total - found.length} more bad bytes`,
      });
    }
    return report();
  }

  let offsetShift = 0;
  const utf8Mark = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  // A UTF-16 body read as UTF-16 keeps its mark as a character too.
  if (utf8Mark || text.startsWith('\uFEFF')) {
    // Read as UTF-8 the mark is one character; read by a one-byte charset (Latin-1, a media type without
    // a charset), its three bytes are the letters "ï»¿". Either way it stands before the array, where the
    // JSON reader refuses any character.
    const mark = text.startsWith('\uFEFF') ? 1 : text.startsWith('\u00EF\u00BB\u00BF') ? 3 : 0;
    const refused = leaks === null && mark > 0;
    const which = utf8Mark ? 'a UTF-8 byte-order mark' : 'a byte-order mark';
    const fix = utf8Mark ? 'save it as UTF-8 without BOM' : 'save it without BOM';
    (refused ? faults : warnings).push({
      severity: refused ? 'fault' : 'warning',
      code: 'bom',
      field: 'byte-order mark',
      message: refused
        ? `the file starts with ${which}, which the app refuses: ${fix}`
        : `the file starts with ${which}: ${fix}`,
      line: 1,
      column: 1,
      byteOffset: 0,
    });
    // Go on past the mark, so the rest of the file is still checked.
    offsetShift = mark;
  }
  const body = offsetShift === 0 ? text : text.slice(offsetShift);
  const lines = new LineIndex(text);
  const at = (offset: number) => lines.position(offset + offsetShift);

  // Past a UTF-8 byte-order mark, which is a fault of its own.
  const misread = misreadUtf8(bytes, text, utf8Mark ? 3 : 0);
  if (misread !== null) {
    const { charset } = mediaTypeOf(contentType);
    const reading = charset === null ? 'Latin-1, as the Content-Type names no charset' : charset;
    warnings.push({
      severity: 'warning',
      code: 'charset-misread',
      field: 'charset',
      expected: 'utf-8',
      found: charset ?? 'no charset',
      message:
        `the body is UTF-8, but the app reads it as ${reading}: every accented letter shows as two or three ` +
        `characters (${JSON.stringify(misread.written)} shows as ${JSON.stringify(misread.shown)}); ` +
        'send "Content-Type: application/json; charset=utf-8"',
      ...lines.position(misread.offset),
    });
  }

  let root: Located;
  try {
    root = locateJson(body);
  } catch (error) {
    // Nesting deeper than the scanner's stack: no positions, the app's verdict, and the warnings of an
    // accepted catalogue's records by their number alone, so that a clean verdict is never a blind one.
    if (error instanceof RangeError) {
      // One push each: spread into one call, a large catalogue's findings would overflow the stack.
      const found =
        leaks !== null ? unplacedWarnings(leaks, parseFeedJson(body) as unknown[]) : unplacedFaults(body);
      for (const finding of found) (finding.severity === 'fault' ? faults : warnings).push(finding);
      return report();
    }
    if (!(error instanceof JsonSyntaxError)) throw error;
    const comma = trailingComma(body, error.offset);
    if (comma !== null) {
      faults.push({
        severity: 'fault',
        code: 'json-syntax',
        message: `invalid JSON: a comma before "${body[error.offset]}", after the last ${comma.after}: remove it (JSON allows no comma there)`,
        ...at(comma.offset),
      });
      return report();
    }
    if (body[error.offset] === "'") {
      faults.push({
        severity: 'fault',
        code: 'json-syntax',
        message: `invalid JSON: a single quote ('): JSON writes keys and texts in double quotes (")`,
        ...at(error.offset),
      });
      return report();
    }
    let parseMessage = error.message;
    try {
      JSON.parse(body);
    } catch (parseError) {
      parseMessage = (parseError as Error).message;
    }
    faults.push({
      severity: 'fault',
      code: 'json-syntax',
      message: `invalid JSON: ${controlCharacter(body, error.offset) ?? afterArray(body, parseMessage) ?? oneLine(parseMessage)}`,
      ...at(error.offset),
    });
    return report();
  }

  const feed: unknown = parseFeedJson(body);
  if (!Array.isArray(feed) || root.items === undefined) {
    faults.push({
      severity: 'fault',
      code: 'not-array',
      expected: 'a JSON array of records',
      found: kindOf(feed),
      message: `the catalogue must be a JSON array of records, found ${kindOf(feed)}`,
      ...at(root.start),
    });
    return report();
  }

  if (feed.length === 0) {
    // Accepted, yet worse for the reader than most faults: the screen stays on "Aucune donnée." until the
    // app is opened again, since a refresh never leaves that view.
    warnings.push({
      severity: 'warning',
      code: 'empty',
      message: 'the catalogue holds no record: every reader sees "Aucune donnée." instead of the catalogue',
      ...at(root.start),
    });
  }

  const raw = (located: Located) => snippet(body.slice(located.start, located.end));
  feed.forEach((element: unknown, index) => {
    const located = root.items![index]!;
    const record = index + 1;
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      faults.push({
        severity: 'fault',
        code: 'record-not-object',
        record,
        expected: 'a JSON object',
        found: `${kindOf(element)} ${raw(located)}`,
        message: `must be a JSON object, found ${kindOf(element)}`,
        ...at(located.start),
      });
      return;
    }
    const object = element as Record<string, unknown>;
    const name = typeof object.name === 'string' ? object.name : undefined;
    const base = { severity: 'fault' as const, record, ...(name !== undefined && { name }) };
    const before = faults.length;
    for (const key of LEAK_KEYS) {
      const member = memberOf(located, key);
      if (member === undefined) continue;
      for (const probe of probesFor(key, object, member.value)) {
        const error = decodeError(probe.value);
        if (error === null) continue;
        const match = FIELD_ERROR_RE.exec(error);
        const field = probe.field;
        const found = raw(probe.at);
        // One entry of the list is pointed at, so the entry's own type is what was expected.
        let expected = match?.[2] === 'an array of strings' && field !== key ? 'a string' : match?.[2];
        // Plain digits refused as a count are out of range: "expected an integer" would send the editor
        // looking for a fault that the value does not have.
        if (key === 'records_count' && /^-?\d+$/.test(found)) expected = COUNT_RANGE;
        faults.push({
          ...base,
          code: 'field-type',
          field,
          ...(expected !== undefined && { expected, found }),
          message: expected === undefined ? error : `${field}: expected ${expected}, found ${found}`,
          ...at(probe.at.start),
        });
      }
    }
    const whole = decodeError(object);
    if (whole !== null && faults.length === before) {
      faults.push({ ...base, code: 'record', message: whole, ...at(located.start) });
    }
    if (whole === null) {
      const leak = LeakModel.fromJson(object);
      for (const warning of recordWarnings(leak, object)) {
        const member = memberOf(located, warning.field);
        warnings.push({
          severity: 'warning',
          record,
          ...(name !== undefined && { name }),
          ...warning,
          ...at(member?.value.start ?? located.start),
        });
      }
    }
  });
  return report();
}

/** The records the app refuses, by number and name, in a catalogue that is valid JSON. */
function unplacedFaults(body: string): Finding[] {
  let feed: unknown;
  try {
    feed = parseFeedJson(body);
  } catch {
    return [];
  }
  if (!Array.isArray(feed)) return [];
  return feed.flatMap((element: unknown, index): Finding[] => {
    const record = index + 1;
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      const found = kindOf(element);
      return [
        {
          severity: 'fault',
          code: 'record-not-object',
          record,
          expected: 'a JSON object',
          found,
          message: `must be a JSON object, found ${found}`,
        },
      ];
    }
    const object = element as Record<string, unknown>;
    const error = decodeError(object);
    if (error === null) return [];
    const name = typeof object.name === 'string' ? object.name : undefined;
    return [
      { severity: 'fault', code: 'record', record, ...(name !== undefined && { name }), message: error },
    ];
  });
}

function unplacedWarnings(leaks: readonly LeakModel[], feed: readonly unknown[]): Finding[] {
  return leaks.flatMap((leak, index) => {
    const object = feed[index] as Record<string, unknown>;
    const name = typeof object.name === 'string' ? object.name : undefined;
    return recordWarnings(leak, object).map((warning) => ({
      severity: 'warning' as const,
      record: index + 1,
      ...(name !== undefined && { name }),
      ...warning,
    }));
  });
}

interface Probe {
  readonly field: string;
  readonly value: Record<string, unknown>;
  readonly at: Located;
}

/** One-field objects that the app's decoder judges one field (or one list entry) at a time. */
function probesFor(key: string, object: Record<string, unknown>, located: Located): Probe[] {
  const value = object[key];
  if (key === 'data_types' && Array.isArray(value) && located.items !== undefined) {
    return value.map((entry: unknown, i) => ({
      field: `data_types[${i}]`,
      value: { data_types: [entry] },
      at: located.items![i]!,
    }));
  }
  if (key === 'status') {
    // The status object's label is only read when the record has no label of its own.
    if (object.incident_label !== undefined && object.incident_label !== null) return [];
    const label = memberOf(located, 'incident_label');
    return [{ field: 'status.incident_label', value: { status: value }, at: label?.value ?? located }];
  }
  return [{ field: key, value: { [key]: value }, at: located }];
}

function decodeError(object: Record<string, unknown>): string | null {
  try {
    LeakModel.fromJson(object);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * The first word that a one-byte reading (Latin-1, Windows-1252) turned into other letters, in a body that
 * is valid UTF-8 and holds more than ASCII: a file saved as UTF-8 served with the wrong charset.
 */
function misreadUtf8(
  bytes: Uint8Array,
  text: string,
  skip: number,
): { offset: number; written: string; shown: string } | null {
  // Only a one-byte reading gives each byte its own character, so offsets in the text are byte offsets.
  if (text.length !== bytes.length) return null;
  const rest = bytes.subarray(skip);
  if (!rest.some((byte) => byte >= 0x80)) return null;
  let utf8: string;
  try {
    utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(rest);
  } catch {
    return null;
  }
  const first = utf8.search(/\P{ASCII}/u);
  const before = /[\p{L}\p{N}]*$/u.exec(utf8.slice(0, first))![0];
  const after = /^[^\s"\\,:]*/u.exec(utf8.slice(first))![0];
  const start = first - before.length;
  const written = utf8.slice(start, first + after.length);
  const offset = skip + new TextEncoder().encode(utf8.slice(0, start)).length;
  const shown = text.slice(offset, offset + new TextEncoder().encode(written).length);
  return shown === written ? null : { offset, written, shown };
}

// Compressed files whose first bytes say what they are; served without the Content-Encoding that makes the
// browser unpack them, the app gets them as they are.
const PACKED = [
  { what: 'gzip-compressed data', magic: [0x1f, 0x8b], serving: '"Content-Encoding: gzip"' },
  { what: 'zstd-compressed data', magic: [0x28, 0xb5, 0x2f, 0xfd], serving: '"Content-Encoding: zstd"' },
  {
    what: 'a ZIP archive',
    magic: [0x50, 0x4b, 0x03, 0x04],
    serving: 'the JSON file itself, not the archive',
  },
] as const;

function packedFormat(bytes: Uint8Array): (typeof PACKED)[number] | null {
  return PACKED.find(({ magic }) => magic.every((byte, i) => bytes[i] === byte)) ?? null;
}

/**
 * How a body that is UTF-16 begins: its byte-order mark, or else a first character of the ASCII range (the
 * array's bracket, a space), which UTF-16 writes with a zero byte beside it. Null for a body read as UTF-16
 * (its faults are elsewhere) or that begins otherwise.
 */
function utf16Layout(bytes: Uint8Array, contentType: string | null): string | null {
  if (refusingEncoding(contentType).startsWith('utf-16') || bytes.length < 2) return null;
  const [first, second] = [bytes[0]!, bytes[1]!];
  if (first === 0xff && second === 0xfe) return 'UTF-16 (little-endian, byte-order mark 0xFF 0xFE)';
  if (first === 0xfe && second === 0xff) return 'UTF-16 (big-endian, byte-order mark 0xFE 0xFF)';
  if (first !== 0 && first < 0x80 && second === 0) return 'UTF-16 (little-endian)';
  if (first === 0 && second !== 0 && second < 0x80) return 'UTF-16 (big-endian)';
  return null;
}

/**
 * What a byte that UTF-8 refuses most likely was: a file saved in Latin-1 or Windows-1252 (the usual
 * default of office software) writes "é" as the single byte 0xE9. Naming the letter lets the editor find it.
 */
function savedAs(charset: string, bytes: readonly number[]): string {
  if (charset !== 'utf-8') return '';
  const letters = new TextDecoder('windows-1252').decode(new Uint8Array(bytes));
  if (!/^[\p{L}\p{N}\p{P}\p{S}]+$/u.test(letters)) return '';
  return `, which reads ${JSON.stringify(letters)} in Windows-1252 (Latin-1): save the file as UTF-8`;
}

/**
 * The comma hand-edited files most often hold: one left after the last entry of a list or the last member
 * of an object, which JSON refuses where many editors' languages allow it.
 */
function trailingComma(text: string, offset: number): { offset: number; after: string } | null {
  const closing = text[offset];
  if (closing !== ']' && closing !== '}') return null;
  let i = offset - 1;
  while (i >= 0 && /\s/.test(text[i]!)) i -= 1;
  if (text[i] !== ',') return null;
  return { offset: i, after: closing === ']' ? 'entry of a list' : 'member of an object' };
}

/**
 * A tab or a line break pasted into a text, which JSON refuses there (outside a text both are spaces, so
 * a fault at one is inside a text).
 */
function controlCharacter(text: string, offset: number): string | null {
  const code = text.charCodeAt(offset);
  if (code === 0x09) return 'a tab inside a text: write it \\t, or a space';
  if (code === 0x0a || code === 0x0d) return 'a line break inside a text: write it \\n, or a space';
  if (code < 0x20) {
    const name = `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
    return `the control character ${name} (invisible in most editors): remove it`;
  }
  return null;
}

/** Text after the array's closing bracket: often a second array pasted below the first. */
function afterArray(text: string, parseMessage: string): string | null {
  if (!/after JSON at position/.test(parseMessage) || !text.trimStart().startsWith('[')) return null;
  return 'more text after the closing "]" of the array: the catalogue is one array; put every record inside it';
}

/**
 * The parser's message on one line, without its character offset: the report gives the line and column,
 * and the offset counts characters where the editor's tools may count bytes.
 */
function oneLine(message: string): string {
  return message
    .replace(/\s*\n\s*/g, ' ')
    .replace(/(?: in JSON)? at position \d+(?: \(line \d+ column \d+\))?$/, '');
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** A value as written in the file, cut short when long. */
function snippet(text: string): string {
  const flat = text.replace(/\s+/g, ' ');
  return flat.length > 60 ? `${flat.slice(0, 57)}...` : flat;
}
