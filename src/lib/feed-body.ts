// Reads a response body as text by its Content-Type's charset, the way a browser extracts the media type.
// Pure: it runs wherever the bytes are, the page or a worker.

// IANA names and aliases. WHATWG decoders read both as windows-1252, which is neither.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);

// WHATWG's windows-1252 for bytes 0x80 to 0x9F; some runtimes (Node 20) decode them as Latin-1 instead.
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
const WINDOWS_1252_C1 =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/** Turns the body into text by the Content-Type's charset, failing on bytes that are malformed for it. */
export function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const mime = contentType === null ? null : extractMimeType(contentType);
  const label = mime?.charset?.trim().toLowerCase() ?? null;
  if (label !== null) {
    if (LATIN1_LABELS.has(label)) return latin1(bytes);
    if (ASCII_LABELS.has(label)) return ascii(bytes);
    if (WINDOWS_1252_LABELS.has(label)) return windows1252(bytes);
    const decoder = knownDecoder(label);
    if (decoder !== null) return decoder.decode(bytes);
  }
  // ignoreBOM keeps a byte-order mark in the text, where the JSON reader refuses it, as it refuses any
  // other character before the value.
  if (label === null && mime?.essence === 'application/json')
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  return latin1(bytes);
}

function knownDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
}

const CHUNK = 0x2000;

function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // A typed array is array-like, which is all apply needs.
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

function windows1252(bytes: Uint8Array): string {
  return latin1(bytes).replace(/[\x80-\x9f]/g, (char) => WINDOWS_1252_C1[char.charCodeAt(0) - 0x80]!);
}

function ascii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad !== -1) throw new TypeError(`The encoded data was not valid for encoding us-ascii (byte ${bad})`);
  return latin1(bytes);
}

interface MimeType {
  essence: string;
  charset: string | null;
}

const TOKEN_RE = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const HTTP_WHITESPACE = ' \t\n\r';

function isHttpWhitespace(char: string | undefined): boolean {
  return char !== undefined && HTTP_WHITESPACE.includes(char);
}

function trimHttpWhitespace(text: string, leading = true): string {
  let start = 0;
  let end = text.length;
  while (leading && start < end && isHttpWhitespace(text[start])) start += 1;
  while (end > start && isHttpWhitespace(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

/** Reads a quoted string starting at the opening quote; returns its value and the index after it. */
function quotedString(text: string, start: number): [string, number] {
  let value = '';
  let i = start + 1;
  while (i < text.length) {
    const char = text[i];
    if (char === '"') return [value, i + 1];
    if (char === '\\' && i + 1 < text.length) {
      value += text[i + 1];
      i += 2;
    } else {
      value += char;
      i += 1;
    }
  }
  return [value, i];
}

/** Splits a combined header value at the commas that are not inside a quoted string. */
function splitHeaderValues(header: string): string[] {
  const values: string[] = [];
  let current = '';
  let i = 0;
  while (i < header.length) {
    const char = header[i];
    if (char === '"') {
      const end = quotedString(header, i)[1];
      current += header.slice(i, end);
      i = end;
    } else if (char === ',') {
      values.push(trimHttpWhitespace(current));
      current = '';
      i += 1;
    } else {
      current += char;
      i += 1;
    }
  }
  values.push(trimHttpWhitespace(current));
  return values;
}

/** One media type with its charset parameter, or null when the text is not a valid media type. */
function parseMimeType(input: string): MimeType | null {
  const text = trimHttpWhitespace(input);
  const semicolon = text.indexOf(';');
  const head = semicolon === -1 ? text : text.slice(0, semicolon);
  const slash = head.indexOf('/');
  const type = head.slice(0, slash);
  const subtype = trimHttpWhitespace(head.slice(slash + 1), false);
  if (slash === -1 || !TOKEN_RE.test(type) || !TOKEN_RE.test(subtype)) return null;
  const mime: MimeType = { essence: `${type}/${subtype}`.toLowerCase(), charset: null };
  let i = semicolon === -1 ? text.length : semicolon + 1;
  while (i < text.length) {
    while (isHttpWhitespace(text[i])) i += 1;
    let nameEnd = i;
    while (nameEnd < text.length && text[nameEnd] !== ';' && text[nameEnd] !== '=') nameEnd += 1;
    const name = text.slice(i, nameEnd).toLowerCase();
    i = nameEnd;
    if (text[i] === ';') {
      i += 1;
      continue;
    }
    if (i >= text.length) break;
    i += 1;
    let value: string;
    if (text[i] === '"') {
      [value, i] = quotedString(text, i);
      while (i < text.length && text[i] !== ';') i += 1;
    } else {
      const end = text.indexOf(';', i);
      value = trimHttpWhitespace(text.slice(i, end === -1 ? text.length : end), false);
      i = end === -1 ? text.length : end;
      if (value === '') continue;
    }
    i += 1;
    // The first charset parameter counts; a later repeat is ignored.
    if (name === 'charset' && mime.charset === null && TOKEN_RE.test(name)) mime.charset = value;
  }
  return mime;
}

/** The media type a browser extracts from a (possibly combined) Content-Type value. */
function extractMimeType(header: string): MimeType | null {
  let result: MimeType | null = null;
  let charset: string | null = null;
  let essence: string | null = null;
  for (const value of splitHeaderValues(header)) {
    const mime = parseMimeType(value);
    if (mime === null || mime.essence === '*/*') continue;
    result = mime;
    if (mime.essence !== essence) {
      charset = mime.charset;
      essence = mime.essence;
    } else if (mime.charset === null && charset !== null) {
      mime.charset = charset;
    }
  }
  return result;
}
