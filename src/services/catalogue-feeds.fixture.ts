// Feeds for the tests that run the catalogue both in its worker and in the page: good ones, each kind of bad
// record, and each way of naming (or not naming) a charset. Plain data, so a browser test can send it too.
import type { CatalogueApi, CatalogueView } from './catalogue-client';
import { ALL_STATUSES, ALL_YEARS, type FilterValues } from './filter-values';

/**
 * An empty query with both "all" choices makes `criteriaOf` give no restriction, so a filter with
 * these values keeps each record of the feed.
 */
const ALL: FilterValues = { searchQuery: '', selectedYear: ALL_YEARS, selectedStatus: ALL_STATUSES };

/**
 * `bytes` is a plain number array rather than a typed one, and `contentType` null stands for a
 * response without that header. A case without `refused` is expected to load.
 */
export interface FeedCase {
  readonly label: string;
  readonly bytes: readonly number[];
  readonly contentType: string | null;
  /** Whether the catalogue refuses this feed. */
  readonly refused?: boolean;
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];
/**
 * One byte per character, which holds only up to U+00FF: "é" gives the single byte 0xE9, where
 * `utf8` gives 0xC3 0xA9. A character beyond that range would lose its high bits once the numbers
 * enter a `Uint8Array`.
 */
const latin1 = (text: string) => [...text].map((char) => char.charCodeAt(0));
/**
 * Each argument becomes one element of the top-level array. Numbers are rewritten by
 * `JSON.stringify` (1500.0 comes out as 1500), so a case that depends on the exact spelling has to
 * be given as literal text.
 */
const feed = (...elements: unknown[]) => JSON.stringify(elements);

/**
 * The two Caen records are alike in every field, so they exercise the handling of twins; both also
 * match the "mairie" query in `feedOutcome`. The others cover an empty date, a date naming two
 * years, a status that is an object, and a record with no field at all. Its characters must stay
 * within Latin-1, because one case encodes it with `latin1`.
 */
const GOOD = feed(
  { name: 'Société Générale', date: '2025-03-14T10:00:00Z', records_count: 1000, status: 'Confirmée' },
  { name: 'Hôpital Nord', date: '', status: 'revendiquée', data_types: ['Nom', 'Adresse'] },
  { name: 'Mairie de Caen', date: '2024-12-31', records_count: 234567, incident_label: 'Rançongiciel' },
  { name: 'Mairie de Caen', date: '2024-12-31', records_count: 234567, incident_label: 'Rançongiciel' },
  { name: 'Lycée Est', date: 'du 12 mars 2024 au 3 janvier 2025', status: { incident_label: 'Vol' } },
  {},
);

/**
 * Refused cases carry one defect each, so that a refusal points to its cause. In the malformed
 * one, 0xC3 announces a two-byte character but 0x28 cannot continue it. The byte-order mark comes
 * before an otherwise good `[]`. The UTF-16 case takes its bytes from a `Uint16Array`, which
 * follows the machine's byte order, so it matches its utf-16le label on little-endian machines
 * only.
 */
export const FEED_CASES: readonly FeedCase[] = [
  { label: 'a good feed as application/json', bytes: utf8(GOOD), contentType: 'application/json' },
  { label: 'an empty array', bytes: utf8('[]'), contentType: 'application/json' },
  { label: 'UTF-8 named', bytes: utf8(GOOD), contentType: 'application/json; charset=UTF-8' },
  { label: 'UTF-8 bytes as text/plain (Latin-1)', bytes: utf8(GOOD), contentType: 'text/plain' },
  { label: 'no Content-Type (Latin-1)', bytes: utf8(GOOD), contentType: null },
  { label: 'Latin-1 named', bytes: latin1(GOOD), contentType: 'application/json; charset=iso-8859-1' },
  {
    label: 'windows-1252 named',
    bytes: [...utf8('[{"name": "'), 0x80, 0x9c, ...utf8('"}]')],
    contentType: 'text/json; charset=windows-1252',
  },
  {
    label: 'an unknown charset (Latin-1)',
    bytes: utf8(GOOD),
    contentType: 'application/json; charset=x-nope',
  },
  {
    label: 'UTF-16 named',
    bytes: [
      ...new Uint8Array(new Uint16Array([...feed({ name: 'Été' })].map((c) => c.charCodeAt(0))).buffer),
    ],
    contentType: 'application/json; charset=utf-16le',
  },
  {
    label: 'malformed UTF-8',
    bytes: [...utf8('[{"name": "'), 0xc3, 0x28, ...utf8('"}]')],
    contentType: 'application/json',
    refused: true,
  },
  {
    label: 'a byte above 127 as US-ASCII',
    bytes: [...utf8('[{"name": "'), 0xe9, ...utf8('"}]')],
    contentType: 'application/json; charset=us-ascii',
    refused: true,
  },
  {
    label: 'a byte-order mark',
    bytes: [0xef, 0xbb, 0xbf, ...utf8('[]')],
    contentType: 'application/json',
    refused: true,
  },
  {
    label: 'invalid JSON',
    bytes: utf8('[{"name": "Alpha",]'),
    contentType: 'application/json',
    refused: true,
  },
  { label: 'an empty body', bytes: [], contentType: 'application/json', refused: true },
  {
    label: 'a top-level object',
    bytes: utf8('{"name": "Alpha"}'),
    contentType: 'application/json',
    refused: true,
  },
  {
    label: 'an array holding a number',
    bytes: utf8('[{"name": "A"}, 3]'),
    contentType: 'application/json',
    refused: true,
  },
  { label: 'an array holding null', bytes: utf8('[null]'), contentType: 'application/json', refused: true },
  {
    label: 'an array holding an array',
    bytes: utf8('[[{}]]'),
    contentType: 'application/json',
    refused: true,
  },
  {
    label: 'a name that is a number',
    bytes: utf8(feed({ name: 42 })),
    contentType: 'application/json',
    refused: true,
  },
  {
    label: 'a count written 1500.0',
    bytes: utf8('[{"records_count": 1500.0}]'),
    contentType: 'application/json',
    refused: true,
  },
  {
    label: 'a count that is a text',
    bytes: utf8(feed({ records_count: '12' })),
    contentType: 'application/json',
    refused: true,
  },
  {
    label: 'data types not a list',
    bytes: utf8(feed({ data_types: 'Nom' })),
    contentType: 'application/json',
    refused: true,
  },
  {
    label: 'a data type that is null',
    bytes: utf8(feed({ data_types: [null] })),
    contentType: 'application/json',
    refused: true,
  },
  {
    label: 'a site address that is a list',
    bytes: utf8(feed({ site_url: [] })),
    contentType: 'application/json',
    refused: true,
  },
];

/** What one feed gives through a catalogue, as plain data: figures, view and records, or the error. */
export async function feedOutcome(catalogue: CatalogueApi, feed: FeedCase): Promise<unknown> {
  // In two pieces, as a network delivers a body, cut wherever the middle falls (even inside a character).
  const bytes = new Uint8Array(feed.bytes);
  // Halved and rounded down: 5 bytes are cut into 2 and 3, and an empty body into two empty
  // chunks.
  const middle = bytes.length >> 1;
  // `slice` copies, so each chunk owns its buffer and transferring one to a worker leaves the
  // other usable.
  const body = { chunks: [bytes.slice(0, middle), bytes.slice(middle)], contentType: feed.contentType };
  try {
    // Must come first: the later calls name the download by `loaded.catalogue`, and the ids asked
    // for come from its view.
    const loaded = await catalogue.load(body, ALL);
    const records = await catalogue.records(loaded.catalogue, [...loaded.view.ids]);
    const narrowed = await catalogue.filter(loaded.catalogue, { ...ALL, searchQuery: 'mairie' });
    // `view` is written after the spread so that the plain copy replaces the one in `loaded`.
    return {
      ...loaded,
      view: plainView(loaded.view),
      records: records.map((record) => (record === null ? null : { ...record })),
      narrowed: narrowed === null ? null : plainView(narrowed),
    };
  } catch (error) {
    // Reduced to name and message, so errors from the worker and from the page compare equal as
    // plain data. A failure in any of the three calls ends here.
    return { error: error instanceof Error ? { name: error.name, message: error.message } : String(error) };
  }
}

/**
 * Copies the ids into an ordinary array and each head record into a plain object, which drops
 * prototypes that a deep comparison could otherwise trip over.
 */
function plainView(view: CatalogueView) {
  return { ...view, ids: [...view.ids], head: view.head.map((fields) => ({ ...fields })) };
}
