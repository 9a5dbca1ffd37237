// JSON reading for the catalogue feed. The feed tells an integer count (1500) from a number written with a
// fraction or an exponent (1500.0, 1e3), which JSON.parse folds into the same value, and a count is a signed
// 64-bit integer, which JSON.parse rounds beyond 2^53. Only the top-level "records_count" member of each
// array element carries either difference, so only it is looked at again, and only when the text may hold one.

import { NonIntegerLexeme } from './number-lexeme';

export { NonIntegerLexeme };

const KEY = 'records_count';
// An integer lexeme of up to 15 digits is below 2^53, so JSON.parse gives its exact value.
const EXACT_DIGITS = 15;

const BACKSLASH = 0x5c;
const QUOTE = 0x22;
const COLON = 0x3a;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const PLUS = 0x2b;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * Parses like JSON.parse, except for the top-level "records_count" of an element: written with a fraction or
 * an exponent it becomes a NonIntegerLexeme; an integer beyond 2^53 becomes its exact bigint.
 */
export function parseFeedJson(text: string): unknown {
  // Invalid text throws here, so the scanners below only ever see well-formed JSON.
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !mayHoldInexactCount(text)) return value;
  for (const [index, lexeme] of inexactCounts(text)) {
    const element: unknown = value[index];
    if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
      const obj = element as Record<string, unknown>;
      if (isNonInteger(lexeme, 0, lexeme.length)) obj[KEY] = new NonIntegerLexeme(lexeme);
      else if (!Number.isSafeInteger(obj[KEY])) obj[KEY] = BigInt(lexeme);
    }
  }
  return value;
}

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function isNumberChar(code: number): boolean {
  return (
    (code >= DIGIT_0 && code <= DIGIT_9) ||
    code === DOT ||
    code === LOWER_E ||
    code === UPPER_E ||
    code === MINUS ||
    code === PLUS
  );
}

/** True when the character at index is preceded by an odd run of backslashes, i.e. escaped. */
function isEscaped(text: string, index: number): boolean {
  let count = 0;
  while (index > count && text.charCodeAt(index - 1 - count) === BACKSLASH) count += 1;
  return (count & 1) === 1;
}

function skipWhitespace(text: string, index: number): number {
  while (isWhitespace(text.charCodeAt(index))) index += 1;
  return index;
}

/** The end of the number lexeme starting at index, or index itself when no number starts there. */
function numberEnd(text: string, index: number): number {
  const first = text.charCodeAt(index);
  if (first !== MINUS && !(first >= DIGIT_0 && first <= DIGIT_9)) return index;
  let end = index + 1;
  while (isNumberChar(text.charCodeAt(end))) end += 1;
  return end;
}

// Every number with a fraction or an exponent has one of . e E in its lexeme.
function isNonInteger(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (code === DOT || code === LOWER_E || code === UPPER_E) return true;
  }
  return false;
}

// The tail of the key, as searched for: a shorter needle is found faster, and a hit on another key only
// costs the exact walk below, never a missed count.
const KEY_TAIL = '_count"';

/** A number lexeme that JSON.parse may not give exactly: a fraction, an exponent or more than 15 digits. */
function isInexact(text: string, start: number, end: number): boolean {
  const digits = end - start - (text.charCodeAt(start) === MINUS ? 1 : 0);
  return digits > EXACT_DIGITS || isNonInteger(text, start, end);
}

/**
 * Cheap screening of the whole text: false means no key ending in "_count" at any depth is followed by an
 * inexact number, and no \u escape could spell "records_count" another way, so the parsed value is final.
 */
function mayHoldInexactCount(text: string): boolean {
  for (let at = text.indexOf(KEY_TAIL); at !== -1; at = text.indexOf(KEY_TAIL, at + KEY_TAIL.length)) {
    // Judged in place, without slicing: the text is well-formed JSON, so a number lexeme is inexact exactly
    // when its digit run is longer than EXACT_DIGITS or is followed by . e or E.
    let i = skipWhitespace(text, at + KEY_TAIL.length);
    if (text.charCodeAt(i) !== COLON) continue;
    i = skipWhitespace(text, i + 1);
    if (text.charCodeAt(i) === MINUS) i += 1;
    const start = i;
    let code = text.charCodeAt(i);
    while (code >= DIGIT_0 && code <= DIGIT_9) code = text.charCodeAt(++i);
    if (i > start && (i - start > EXACT_DIGITS || code === DOT || code === LOWER_E || code === UPPER_E)) {
      return true;
    }
  }
  // A single-character search is far cheaper than the two-character one, and most feeds hold no backslash.
  if (text.indexOf('\\') === -1) return false;
  for (let at = text.indexOf('\\u'); at !== -1; at = text.indexOf('\\u', at + 2)) {
    if (isEscaped(text, at)) continue;
    const code = Number.parseInt(text.slice(at + 2, at + 6), 16);
    if (KEY.includes(String.fromCharCode(code))) return true;
  }
  return false;
}

/** The end (exclusive) of the string token whose opening quote is at index. */
function stringEnd(text: string, index: number): number {
  let close = text.indexOf('"', index + 1);
  while (isEscaped(text, close)) close = text.indexOf('"', close + 1);
  return close + 1;
}

/**
 * Exact structural walk of a well-formed feed whose top level is an array: for each element object, the
 * lexeme of its last top-level "records_count" member (the one JSON.parse keeps) when it is inexact.
 */
function inexactCounts(text: string): Map<number, string> {
  const found = new Map<number, string>();
  const length = text.length;
  let depth = 0;
  let element = 0;
  let keyStart = -1;
  let keyEnd = -1;
  let pending: string | null = null;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = stringEnd(text, i);
      if (depth === 2) {
        keyStart = i;
        keyEnd = end;
      }
      i = end;
      continue;
    }
    if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      if (depth === 2) pending = null;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      if (depth === 2 && pending !== null) found.set(element, pending);
      depth -= 1;
    } else if (depth === 1 && code === COMMA) {
      element += 1;
    } else if (depth === 2 && code === COLON) {
      // A colon at depth 2 only occurs in an element object, right after one of its keys.
      const raw = text.slice(keyStart, keyEnd);
      const key: unknown = raw.includes('\\') ? JSON.parse(raw) : raw.slice(1, -1);
      if (key === KEY) {
        const start = skipWhitespace(text, i + 1);
        const end = numberEnd(text, start);
        pending = end > start && isInexact(text, start, end) ? text.slice(start, end) : null;
        i = end;
        continue;
      }
    }
    i += 1;
  }
  return found;
}
