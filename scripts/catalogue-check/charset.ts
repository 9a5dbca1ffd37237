// Where a body's bytes stop being valid in the charset the app read them with. The app's reader only says
// that a byte was bad; this finds every bad sequence, so the editor can fix them all at once.

export interface BadBytes {
  /** Offset of the first byte of the bad sequence, from 0. */
  readonly offset: number;
  readonly bytes: readonly number[];
  /** Line (from 1) and column (in bytes, from 1) of that first byte. */
  readonly line: number;
  readonly column: number;
}

export interface MediaType {
  readonly essence: string | null;
  readonly charset: string | null;
}

/** A plain reading of a Content-Type for messages; which charset the app uses is decided by the app. */
export function mediaTypeOf(contentType: string | null): MediaType {
  if (contentType === null) return { essence: null, charset: null };
  const essence = /^\s*([^\s;,/]+\/[^\s;,]+)/.exec(contentType)?.[1]?.toLowerCase() ?? null;
  const charset = /;\s*charset\s*=\s*"?([^";,\s]+)/i.exec(contentType)?.[1] ?? null;
  return { essence, charset };
}

/**
 * The WHATWG decoder behind a body the app refused to read: the charset the header names, or UTF-8, the
 * one strict reading the app falls back to. windows-1252 here stands for the labels the app reads as
 * US-ASCII, since WHATWG maps those to windows-1252, which refuses nothing.
 */
export function refusingEncoding(contentType: string | null): string {
  const { charset } = mediaTypeOf(contentType);
  if (charset !== null) {
    try {
      return new TextDecoder(charset).encoding;
    } catch {
      // An unknown label: the app reads Latin-1, which refuses nothing, so it did not get here that way.
    }
  }
  return 'utf-8';
}

/** Every bad sequence, up to `limit` of them, and how many there were in all. */
export function findBadBytes(
  bytes: Uint8Array,
  encoding: string,
  limit: number,
): { found: BadBytes[]; total: number } {
  const spans: Array<[number, number]> = [];
  if (encoding === 'windows-1252') {
    for (let i = 0; i < bytes.length; i += 1) if (bytes[i]! > 0x7f) spans.push([i, i + 1]);
  } else {
    const fresh = () => new TextDecoder(encoding, { fatal: true, ignoreBOM: true });
    let decoder = fresh();
    // The first byte not yet turned into a character: where a pending sequence began.
    let pendingFrom = 0;
    for (let i = 0; i < bytes.length; i += 1) {
      try {
        if (decoder.decode(bytes.subarray(i, i + 1), { stream: true }) !== '') pendingFrom = i + 1;
      } catch {
        decoder = fresh();
        if (pendingFrom < i) {
          // The sequence that began earlier is the bad one; this byte may start a good one, so read it again.
          spans.push([pendingFrom, i]);
          pendingFrom = i;
          i -= 1;
        } else {
          spans.push([i, i + 1]);
          pendingFrom = i + 1;
        }
      }
    }
    try {
      decoder.decode();
    } catch {
      spans.push([pendingFrom, bytes.length]);
    }
  }
  const found = spans.slice(0, limit).map(([start, end]) => ({
    offset: start,
    bytes: [...bytes.subarray(start, end)],
    ...bytePosition(bytes, start),
  }));
  return { found, total: spans.length };
}

function bytePosition(bytes: Uint8Array, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = bytes.indexOf(0x0a); i !== -1 && i < offset; i = bytes.indexOf(0x0a, i + 1)) {
    line += 1;
    lineStart = i + 1;
  }
  return { line, column: offset - lineStart + 1 };
}

export function hexBytes(bytes: readonly number[]): string {
  return bytes.map((b) => '0x' + b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
