// URI helpers: component encoding, building a mailto URI from parts, and the strict parse that decides
// whether an address may be launched at all.

/** Thrown for a text that is not a URI reference. */
export class UriParseError extends Error {
  override name = 'UriParseError';
}

export interface ParsedUri {
  /** Lower-cased; '' for a relative reference (no scheme). */
  readonly scheme: string;
  /**
   * The normalised URI (WHATWG serialisation) when there is a scheme: scheme and host lower-cased, a bare
   * host gets its "/" path, and characters such as ' in an http(s) query come out percent-encoded. A
   * relative reference is returned as received, since it has no absolute form.
   */
  readonly text: string;
}

const SCHEME_RE = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE_RE = /%(?![0-9A-Fa-f]{2})/;
const LONE_SURROGATE_RE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// A non-special base, so a scheme-less text is checked with the generic (RFC 3986-like) rules only.
const RELATIVE_BASE = 'relative-ref:/';

// Host characters the URL standard forbids but some browsers' parsers accept and percent-encode (Chromium
// turns "ev il.test" into "ev%20il.test"): refused here on every runtime.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const BAD_HOST_CHAR_RE = /[\u0000-\u0020<>^|\u007f]/;
const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/** The host part of a "//authority" (after the scheme, if any), or null when the text has no authority. */
function authorityHost(rest: string, special: boolean): string | null {
  if (!/^[/\\]{2}/.test(rest) || (!special && !rest.startsWith('//'))) return null;
  const end = rest.slice(2).search(special ? /[/\\?#]/ : /[/?#]/);
  const authority = end === -1 ? rest.slice(2) : rest.slice(2, 2 + end);
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) return host;
  const colon = host.lastIndexOf(':');
  return colon === -1 ? host : host.slice(0, colon);
}

type WellFormedProto = { toWellFormed?: (this: string) => string };
const nativeToWellFormed = (String.prototype as WellFormedProto).toWellFormed;

/** Replaces each lone surrogate by U+FFFD, like String.prototype.toWellFormed. */
export function replaceLoneSurrogates(text: string): string {
  return text.replace(LONE_SURROGATE_RE, '\uFFFD');
}

/** The text with every lone surrogate replaced by U+FFFD, so that it has a UTF-8 form. */
export function toWellFormed(text: string): string {
  return nativeToWellFormed ? nativeToWellFormed.call(text) : replaceLoneSurrogates(text);
}

/**
 * Percent-encodes the UTF-8 bytes of the text, leaving only the RFC 2396 unreserved characters
 * (letters, digits, - _ . ! ~ * ' ( )) as they are. A lone surrogate is sent as U+FFFD rather than
 * failing, so a damaged name in the feed never breaks a share.
 */
export function encodeUriComponent2396(text: string): string {
  return encodeURIComponent(toWellFormed(text));
}

// RFC 3986 characters allowed unescaped: pchar plus "/" in a path, and also "?" in a query.
const PATH_UNSAFE_RE = /%[0-9A-Fa-f]{2}|[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/gu;
const QUERY_UNSAFE_RE = /%[0-9A-Fa-f]{2}|[^A-Za-z0-9\-._~!$&'()*+,;=:@/?]/gu;

// Existing valid escapes are kept (hex in upper case); a stray "%" becomes %25.
function encodePart(text: string, unsafe: RegExp): string {
  return toWellFormed(text).replace(unsafe, (match) =>
    match.length === 3 && match[0] === '%' ? match.toUpperCase() : encodeURIComponent(match),
  );
}

/**
 * "mailto:" + address, then "?" + query when one is given, each part encoded as a URI is built from parts:
 * "subject=Signalement Vantorel" travels as subject=Signalement%20Vantorel, "=" and "&" stay as they are.
 */
export function buildMailtoUri(address: string, query?: string): string {
  const path = encodePart(address, PATH_UNSAFE_RE);
  return query === undefined ? `mailto:${path}` : `mailto:${path}?${encodePart(query, QUERY_UNSAFE_RE)}`;
}

/**
 * Parses a URI reference. A text has a scheme when a ":" comes before any "/", "?" or "#"; the part before
 * that ":" must then be a valid scheme. Parse failures (UriParseError):
 * - an empty or invalid scheme before that ":" (" https://…", "ht tp://…", ":x", "1a:b") — RFC 3986 gives a
 *   relative reference no colon in its first segment either, so such a text is no URI at all;
 * - a "%" not followed by two hexadecimal digits, anywhere in the text;
 * - whatever the WHATWG URL parser refuses: a bad host (unclosed or invalid IPv6 "[::1", a space or another
 *   forbidden host character), a bad port, an http(s)/ftp/ws(s)/file address with no host ("http:",
 *   "https://"); for a scheme-less text, the same host and port checks on a "//authority" form.
 */
export function parseUri(text: string): ParsedUri {
  const colon = text.indexOf(':');
  const delimiter = text.search(/[/?#]/);
  const hasScheme = colon !== -1 && (delimiter === -1 || colon < delimiter);
  if (hasScheme && !SCHEME_RE.test(text.slice(0, colon))) {
    throw new UriParseError(`Invalid scheme in URI "${text}"`);
  }
  if (BAD_ESCAPE_RE.test(text)) throw new UriParseError(`Invalid percent escape in URI "${text}"`);
  const scheme = hasScheme ? text.slice(0, colon).toLowerCase() : '';
  const host = authorityHost(hasScheme ? text.slice(colon + 1) : text, SPECIAL_SCHEMES.has(scheme));
  if (host !== null && BAD_HOST_CHAR_RE.test(host)) throw new UriParseError(`Invalid host in URI "${text}"`);
  try {
    if (!hasScheme) {
      new URL(text, RELATIVE_BASE);
      return { scheme: '', text };
    }
    const url = new URL(text);
    return { scheme: url.protocol.slice(0, -1), text: url.href };
  } catch (error) {
    throw new UriParseError(`Invalid URI "${text}"`, { cause: error });
  }
}
