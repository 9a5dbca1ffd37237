// Whatever the server sends, the catalogue client ends in one of two ways: the records, or one Error with the
// fixed prefix. The bodies go through a real loopback HTTP server, so the whole client path is exercised.
import fc from 'fast-check';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEAK_KEYS, LeakModel } from '../models/leak-model';
import { ApiService } from './api-service';

const PREFIX = 'Failed to load leaks: ';
/**
 * Also sets the bar for the second test: more than 300 / 10 = 30 runs must decode and more than 30
 * must be refused.
 */
const RUNS = 300;

interface Served {
  readonly body: string;
  readonly contentType: string;
}

let server: Server;
let origin = '';
/**
 * Keyed by request path; `download` adds an entry before its request and the server looks it up.
 */
const bodies = new Map<string, Served>();
let nextId = 0;
/**
 * Gathered over the whole module and never emptied, so a stray rejection in the first test fails
 * the second one too.
 */
const unhandled: unknown[] = [];
/**
 * Kept in a constant because `process.off` removes a listener only when given the same function.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  server = createServer((req, res) => {
    const served = bodies.get(req.url ?? '');
    if (!served) {
      res.writeHead(404).end();
      return;
    }
    // The bytes are UTF-8 whatever charset the header names, so a utf-16le or us-ascii label can
    // contradict the body.
    res.writeHead(200, { 'Content-Type': served.contentType }).end(Buffer.from(served.body, 'utf8'));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  // Connections kept alive by the client could otherwise hold back the callback of `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A failure is kept as a value instead of being thrown, so a property can inspect it or compare
 * two of them.
 */
type Outcome = { ok: true; leaks: LeakModel[] } | { ok: false; error: unknown };

/** One download of the body through a fresh client, as the main screen makes it. */
async function download(served: Served): Promise<Outcome> {
  // A new path for each download, so the same body requested twice is two separate requests and
  // cannot be answered from an earlier one.
  const path = `/feed/${(nextId += 1)}`;
  bodies.set(path, served);
  try {
    return { ok: true, leaks: await new ApiService(origin + path).fetchLeaks() };
  } catch (error) {
    return { ok: false, error };
  } finally {
    // Runs on success and failure alike, which keeps the map from growing over hundreds of runs.
    bodies.delete(path);
  }
}

const FEED_KEYS = LEAK_KEYS;

/**
 * The "binary" unit draws from all code points, control characters included, instead of printable
 * ASCII alone.
 */
const anyJson = fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' });
const text = fc.string({ unit: 'binary', maxLength: 12 });

// Mostly values of the accepted type, so whole catalogues decode often; any JSON value now and then.
function feedValue(key: (typeof FEED_KEYS)[number]): fc.Arbitrary<unknown> {
  // Counts are mostly integers, with an occasional double that usually has a fraction. `noNaN`
  // still allows infinities, which `JSON.stringify` writes as null.
  const accepted: Record<(typeof FEED_KEYS)[number], fc.Arbitrary<unknown>> = {
    name: text,
    date: fc.oneof(text, fc.constantFrom('2025-03-14', '2025-06-01T10:00:00Z', '')),
    records_count_raw: text,
    source_url: fc.oneof(text, fc.webUrl()),
    records_count: fc.oneof(
      { weight: 4, arbitrary: fc.integer() },
      { weight: 1, arbitrary: fc.maxSafeInteger() },
      { weight: 1, arbitrary: fc.double({ noNaN: true }) },
    ),
    site_url: fc.webUrl(),
    logo_url: fc.webUrl(),
    data_types: fc.array(text, { maxLength: 3 }),
    status: fc.oneof(fc.constantFrom('Confirmée', 'Revendiquée'), anyJson),
    service_type: text,
    incident_label: text,
  };
  // A field gets its accepted type in 30 cases out of 32. For an object with all 11 fields that is
  // (30/32)^11, about one in two, so whole catalogues still decode often enough while single bad
  // fields keep turning up.
  return fc.oneof(
    { weight: 30, arbitrary: accepted[key] },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: anyJson },
  );
}

/**
 * No key is required, so objects may lack any field, down to `{}`.
 */
const feedObject = fc.record(Object.fromEntries(FEED_KEYS.map((key) => [key, feedValue(key)])), {
  requiredKeys: [],
});

const feedValueArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 2, arbitrary: anyJson },
  { weight: 6, arbitrary: fc.array(feedObject, { maxLength: 6 }) },
  // A good catalogue with one stranger among its elements.
  {
    weight: 1,
    arbitrary: fc.tuple(fc.array(feedObject, { maxLength: 3 }), anyJson).map(([a, b]) => [...a, b]),
  },
);

// Mostly the feed's own type; the others reach the other charsets, and the malformed-bytes failures.
const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constant('application/json') },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      'application/json; charset=utf-8',
      'text/plain',
      'application/json; charset=utf-16le',
      'application/json; charset=nonsense',
      'text/html; charset=us-ascii',
    ),
  },
);

/** The value as text, or sometimes a truncated text, so that malformed JSON turns up too. */
const body: fc.Arbitrary<Served> = fc
  .tuple(
    feedValueArb,
    fc.oneof({ weight: 7, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.nat() }),
    contentType,
  )
  .map(([value, cut, type]) => {
    // `JSON.stringify` escapes lone surrogates, so the uncut text survives the UTF-8 encoding on
    // the server.
    const json = JSON.stringify(value);
    // The remainder runs from 0 to the full length: for `[]`, a cut of 3 gives an empty body, 4
    // gives `[`, and 5 leaves the text whole.
    return { body: cut === null ? json : json.slice(0, cut % (json.length + 1)), contentType: type };
  });

/**
 * Run before the random bodies, each wrapped in a tuple because the property takes one argument.
 * The 100,000 nested arrays sit under a key that is not a record field; code recursing once per
 * level could exhaust the stack on them, and that too must end in one of the two ways.
 */
const EXAMPLES: Array<[Served]> = [
  [{ body: '[]', contentType: 'application/json' }],
  [{ body: '{}', contentType: 'application/json' }],
  [{ body: '[{"name": 42}]', contentType: 'application/json' }],
  [{ body: '[{"records_count": 1500.0}]', contentType: 'application/json' }],
  [{ body: `[{"x": ${'['.repeat(100_000)}${']'.repeat(100_000)}}]`, contentType: 'application/json' }],
  [{ body: '[{"name": "Non spécifié"}]', contentType: 'text/plain' }],
];

function expectOneOfTwoEndings(outcome: Outcome): void {
  if (outcome.ok) {
    expect(Array.isArray(outcome.leaks)).toBe(true);
    for (const leak of outcome.leaks) expect(leak).toBeInstanceOf(LeakModel);
  } else {
    expect(outcome.error).toBeInstanceOf(Error);
    // `toBeInstanceOf` also accepts subclasses, so this line is what rules out a bare `TypeError`
    // or `SyntaxError`.
    expect((outcome.error as Error).constructor).toBe(Error);
    expect((outcome.error as Error).message.startsWith(PREFIX)).toBe(true);
  }
}

describe('decoding any body the server sends', () => {
  it('either gives records or fails with one prefixed Error, never anything else', async () => {
    await fc.assert(
      fc.asyncProperty(body, async (served) => {
        expectOneOfTwoEndings(await download(served));
      }),
      { numRuns: RUNS, examples: EXAMPLES },
    );
    // Looked at after all the runs, since a rejection nobody awaits would not show in any outcome.
    expect(unhandled).toEqual([]);
  });

  it('is deterministic, and a decoded catalogue has one record per array element', async () => {
    let decoded = 0;
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(body, async (served) => {
        const first = await download(served);
        // Goes through a second client and path, so equal results cannot come from state kept in
        // the first client.
        const second = await download(served);
        expectOneOfTwoEndings(first);
        if (first.ok) {
          decoded += 1;
          expect(second).toEqual(first);
          // Parses the text as generated, before any charset is applied. Only the number of
          // elements is compared, because a body read as Latin-1 has other characters ("é" becomes
          // "Ã©") but the same structure.
          const elements: unknown = JSON.parse(served.body);
          expect(Array.isArray(elements) && first.leaks.length === elements.length).toBe(true);
        } else {
          refused += 1;
          expect(second.ok).toBe(false);
          // The `!second.ok` test narrows the type for the compiler; the message must repeat
          // exactly, not just its prefix.
          expect(!second.ok && (second.error as Error).message).toBe((first.error as Error).message);
        }
      }),
      { numRuns: RUNS, examples: EXAMPLES },
    );
    // Both endings must turn up often for the properties above to say anything.
    expect(decoded).toBeGreaterThan(RUNS / 10);
    expect(refused).toBeGreaterThan(RUNS / 10);
    expect(unhandled).toEqual([]);
  });
});
