/*
 * Checks that the catalogue gives the same results behind a message channel as in the page, and
 * that it falls back to the page when a worker cannot start. startCatalogue takes the worker's
 * factory, the time limit and the loader of the core as arguments, so each test replaces just the
 * stage it is about. The global Worker has to be set before that call: the tests only need it to
 * exist, since the factory supplies the worker used. Ports and the global are cleared after each
 * test.
 */
import { expose } from 'comlink';
import { afterEach, describe, expect, it } from 'vitest';
import { pageCatalogue, startCatalogue } from './catalogue-client';
import { CatalogueCore } from './catalogue-core';
import { FEED_CASES, feedOutcome } from './catalogue-feeds.fixture';
import { feedBody, leak } from '../screens/main-screen/main-screen-state-fakes';

// A worker stand-in: the real core exposed at the other end of a message channel, so every call, its bytes
// and its errors cross a structured-clone boundary as they do to a worker.
const opened: MessagePort[] = [];
function channelWorker(): Worker {
  const { port1, port2 } = new MessageChannel();
  // Both ends are kept for afterEach, because an open port that is listened to keeps Node's
  // process alive.
  opened.push(port1, port2);
  expose(new CatalogueCore(), port1);
  // A port already posts and receives messages as a Worker does; only terminate is missing.
  return Object.assign(port2, { terminate: () => port2.close() }) as unknown as Worker;
}

// A worker whose script never runs: the browser reports an error event instead (policy refusal, load failure).
function refusedWorker(): Worker {
  const target = new EventTarget();
  // Put off to a later task, so that the caller has the worker in hand and its error listener
  // attached before the event fires.
  setTimeout(() => target.dispatchEvent(new Event('error')), 0);
  return Object.assign(target, {
    postMessage: () => undefined,
    terminate: () => undefined,
  }) as unknown as Worker;
}

const globals = globalThis as { Worker?: unknown };
afterEach(() => {
  // splice(0) empties the list while returning what it held, so the next test starts with no
  // ports.
  for (const port of opened.splice(0)) port.close();
  // The row where the browser has no Worker sets nothing itself and relies on this.
  delete globals.Worker;
});

describe('the catalogue through a worker and in the page', () => {
  it.each(FEED_CASES.map((feed) => [feed.label, feed] as const))(
    '%s gives the same figures, view, records and error both ways',
    async (_label, feed) => {
      globals.Worker = class {};
      const inWorker = startCatalogue(true, channelWorker);
      // Checked first: after a silent fallback the comparison below would set the page against
      // itself and pass.
      expect(await inWorker.runsIn).toBe('worker');
      const viaWorker = await feedOutcome(inWorker, feed);
      const inPage = await feedOutcome(pageCatalogue(new CatalogueCore()), feed);
      expect(viaWorker).toEqual(inPage);
      // Equal outcomes could still be wrong in the same way, so each kind of feed is also checked
      // on its own: a prefixed error, or as many records as the count says.
      if (feed.refused) {
        expect((inPage as { error: { message: string } }).error.message).toMatch(/^Failed to load leaks: \S/);
      } else {
        const loaded = inPage as { count: number; records: unknown[] };
        expect(loaded).not.toHaveProperty('error');
        expect(loaded.records).toHaveLength(loaded.count);
        expect(loaded.records).not.toContain(null);
      }
    },
  );

  it('hands the pieces of the body over to the worker rather than copying them', async () => {
    globals.Worker = class {};
    const catalogue = startCatalogue(true, channelWorker);
    // Two pieces over one buffer: the buffer is handed over once, and the worker joins the pieces.
    const whole = new TextEncoder().encode('[{"name": "Mairie"}]');
    // The cut after 5 bytes falls inside the key "name", so neither piece is JSON until they are
    // joined.
    const loaded = await catalogue.load(
      { chunks: [whole.subarray(0, 5), whole.subarray(5)], contentType: 'application/json' },
      {
        searchQuery: '',
        selectedYear: 'Toutes',
        selectedStatus: 'Tous',
      },
    );
    expect(loaded).toMatchObject({ count: 1, firstName: 'Mairie' });
    // Transferring a buffer detaches it and its views then report a length of 0; after a copy this
    // would still be 20.
    expect(whole.byteLength).toBe(0);
  });
});

describe('where no worker can start, the catalogue runs in the page', () => {
  // The booleans say whether the browser has a Worker and whether the build uses it. Each row
  // breaks one condition and leaves the others met, so the fallback can have only that cause.
  it.each([
    ['the build turns the worker off', true, false, channelWorker],
    ['the browser has no Worker', false, true, channelWorker],
    [
      'creating the worker throws',
      true,
      true,
      () => {
        throw new DOMException('refused', 'SecurityError');
      },
    ],
    ['the worker reports an error before answering', true, true, refusedWorker],
  ] as const)('%s', async (_case, hasWorker, useWorker, create) => {
    if (hasWorker) globals.Worker = class {};
    const catalogue = startCatalogue(useWorker, create);
    expect(await catalogue.runsIn).toBe('page');
    expect(await feedOutcome(catalogue, FEED_CASES[0]!)).toEqual(
      await feedOutcome(pageCatalogue(new CatalogueCore()), FEED_CASES[0]!),
    );
  });
});

describe('a worker whose script never arrives (a stalled connection)', () => {
  it('is given up after the time limit, and the page runs the catalogue', async () => {
    globals.Worker = class {};
    let terminated = false;
    // Sends neither a message nor an error, so only the 200 ms limit can end the wait.
    const silent = () =>
      Object.assign(new EventTarget(), {
        postMessage: () => undefined,
        terminate: () => (terminated = true),
      }) as unknown as Worker;
    const catalogue = startCatalogue(true, silent, 200);
    expect(await catalogue.runsIn).toBe('page');
    // Without this, a script arriving late would run beside the page's own copy.
    expect(terminated).toBe(true);
    expect(await feedOutcome(catalogue, FEED_CASES[0]!)).toEqual(
      await feedOutcome(pageCatalogue(new CatalogueCore()), FEED_CASES[0]!),
    );
  });
});

describe("the page's copy of the catalogue code, fetched on demand", () => {
  const all = { searchQuery: '', selectedYear: 'Toutes', selectedStatus: 'Tous' };

  it('is fetched again by the next download after a fetch failed', async () => {
    let attempts = 0;
    const flaky = () => {
      attempts += 1;
      // The count is raised before the choice, so calls 1 and 2 reject and call 3 imports the real
      // module.
      return attempts <= 2
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : import('./catalogue-core');
    };
    // Fetched at start, and once more by the download that finds it missing: both fail.
    const catalogue = startCatalogue(false, undefined, 1000, flaky);
    await expect(catalogue.load(feedBody([leak('Mairie')]), all)).rejects.toThrow('Failed to fetch');
    // The connection is back: the reader's retry finds the code and its download.
    await expect(catalogue.load(feedBody([leak('Mairie')]), all)).resolves.toMatchObject({ count: 1 });
    // One fetch at start, one by the failed download and one by the retry.
    expect(attempts).toBe(3);
    // Fetched once and for all.
    await expect(catalogue.load(feedBody([leak('Hôpital')]), all)).resolves.toMatchObject({ count: 1 });
    expect(attempts).toBe(3);
  });

  it('fails the download once the time limit has passed on a stalled connection, so the reader can retry', async () => {
    // Neither the code nor an error ever comes.
    const stalled = () => new Promise<never>(() => undefined);
    // The 100 ms here limit the wait for the page's own code, not for a worker.
    const catalogue = startCatalogue(false, undefined, 100, stalled);
    await expect(catalogue.load(feedBody([leak('Mairie')]), all)).rejects.toThrow(
      'The catalogue code did not arrive within 100 ms',
    );
  });
});

describe('the views the page holds', () => {
  it('keeps none of a download dropped while its answer was on its way', async () => {
    const catalogue = pageCatalogue(new CatalogueCore());
    const all = { searchQuery: '', selectedYear: 'Toutes', selectedStatus: 'Tous' };
    const loaded = await catalogue.load(feedBody([leak('Mairie'), leak('Hôpital')]), all);
    const typed = { ...all, searchQuery: 'mai' };
    // Asked before a refresh's download replaced this one; read after it was dropped.
    const answer = catalogue.filter(loaded.catalogue, typed);
    // Dropped before the answer is awaited, which is the order under test.
    catalogue.drop(loaded.catalogue);
    // Whoever asked still gets the answer: of the two names only 'Mairie' matches 'mai'.
    expect((await answer)?.ids).toHaveLength(1);
    // An answer read after the drop must not store its view again, or the page would hold views of
    // a catalogue it has let go.
    expect(catalogue.known(loaded.catalogue, typed)).toBeNull();
    // The view that came with the download itself is gone too.
    expect(catalogue.known(loaded.catalogue, all)).toBeNull();
  });
});
