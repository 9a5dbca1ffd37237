// From the feed's bytes to records, all or nothing. No fetch and no settings here: the same code runs in the
// page and in the catalogue worker.
import { bodyText } from '../lib/feed-body';
import { parseFeedJson } from '../lib/feed-json';
import { LeakModel } from './leak-model';

export { CATALOGUE_ERROR_PREFIX, catalogueError } from './catalogue-error';

/** Parses the feed text and decodes every element, in order; throws on the first fault. */
export function decodeLeaks(text: string): LeakModel[] {
  const feed = parseFeedJson(text);
  if (!Array.isArray(feed)) throw new TypeError(`The catalogue must be a JSON array, got ${kind(feed)}`);
  // The parser's array and objects belong to nobody else: each record takes its element's place, so no
  // second array is made, and the data_types arrays need no copy.
  const leaks = feed as unknown[];
  for (let i = 0; i < leaks.length; i += 1) {
    const element: unknown = leaks[i];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`Catalogue element ${i} must be a JSON object, got ${kind(element)}`);
    }
    leaks[i] = LeakModel.fromOwnedJson(element as Record<string, unknown>);
  }
  return leaks as LeakModel[];
}

/** The body's text by its Content-Type, then its records; throws the underlying error, unprefixed. */
export function decodeCatalogue(bytes: Uint8Array, contentType: string | null): LeakModel[] {
  return decodeLeaks(bodyText(bytes, contentType));
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}
