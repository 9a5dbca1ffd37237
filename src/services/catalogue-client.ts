// The page's side of the catalogue: a module worker reached through Comlink, or, where no worker can start
// (none in this browser, refused by the page's policy, failing to load), the same code run in the page.
import { transfer, wrap, type Remote } from 'comlink';
import { config } from '../config';
import { loadOnce } from '../lib/load-once';
import type { LeakModel } from '../models/leak-model';
import { LeakRecord, type LeakFields } from '../models/leak-record';
import { afterPaint } from '../platform/after-paint';
import type { CatalogueBody } from './api-service';
import type { CatalogueCore, CatalogueView, LoadedCatalogue } from './catalogue-core';
import type { FilterValues } from './filter-values';
import { KnownViews } from './known-views';

export type { CatalogueView, LoadedCatalogue };

/** The catalogue as the page uses it, wherever it runs. */
export interface CatalogueApi {
  /** Decodes and prepares one download; rejects with the one catalogue error. The bytes are handed over. */
  load(body: CatalogueBody, values: FilterValues): Promise<LoadedCatalogue>;
  filter(catalogue: number, values: FilterValues): Promise<CatalogueView | null>;
  /** The view of `values` when this side holds it already (shown lately, or one keystroke away); else null. */
  known(catalogue: number, values: FilterValues): CatalogueView | null;
  /** Asks for the views one typed character away from `values`, so the next keystroke finds its view here. */
  lookAhead(catalogue: number, values: FilterValues): void;
  records(catalogue: number, ids: readonly number[]): Promise<(LeakModel | null)[]>;
  drop(catalogue: number): void;
  /** Where the catalogue turned out to run. */
  readonly runsIn: Promise<'worker' | 'page'>;
}

type CoreLike = Pick<CatalogueCore, 'load' | 'filter' | 'ahead' | 'records' | 'drop'>;
type Core = Remote<CatalogueCore> | CoreLike;

/**
 * A record as the page keeps it; a worker's answer holds plain copies. The page makes its records without
 * the feed decoder (LeakModel), which stays with the catalogue's own code.
 */
export function toLeak(fields: LeakFields): LeakRecord {
  return fields instanceof LeakRecord ? fields : new LeakRecord(fields);
}

/**
 * The catalogue's code, fetched as the page starts, and again by the next call when that failed: a fetch lost
 * to a bad connection must not fail every later download until the page reloads. Chromium and WebKit then
 * fetch the code again; Firefox keeps the failed module until the page reloads.
 */
function fetchedAhead(make: () => Promise<Core>): () => Promise<Core> {
  const core = loadOnce(make);
  void core().catch(() => undefined);
  // A call that finds the fetch failed tries once more itself; callers at the same moment share that try.
  return () => core().catch(() => core());
}

function over(core: () => Promise<Core>, runsIn: Promise<'worker' | 'page'>): CatalogueApi {
  const known = new KnownViews();
  // The query whose next keystrokes are asked for: asking again while that answer is on its way is useless.
  let asked = '';
  return {
    runsIn,
    async load(body, values) {
      const ready = await core();
      // Handed over rather than copied to a worker; in the page, transfer only marks the buffers.
      const buffers = [...new Set(body.chunks.map((chunk) => chunk.buffer))];
      const loaded = await ready.load(transfer(body.chunks, buffers), body.contentType, values);
      known.open(loaded.catalogue);
      known.remember(values, loaded.view);
      return loaded;
    },
    async filter(catalogue, values) {
      const view = await (await core()).filter(catalogue, values);
      if (view !== null) known.remember(values, view);
      return view;
    },
    known(catalogue, values) {
      return known.find(catalogue, values);
    },
    lookAhead(catalogue, values) {
      const key = JSON.stringify([catalogue, values]);
      if (key === asked) return;
      asked = key;
      // After the keystroke's own frame: nothing of it is needed before the next keystroke.
      void new Promise<void>((painted) => afterPaint(painted))
        .then(core)
        .then((ready) => ready.ahead(catalogue, values))
        .then(
          (views) => known.rememberAhead(catalogue, values, views),
          // Without them the next keystroke waits for its own filtering, as it would anyway.
          () => undefined,
        )
        .finally(() => {
          if (asked === key) asked = '';
        });
    },
    async records(catalogue, ids) {
      const found = await (await core()).records(catalogue, [...ids]);
      return found.map((fields) => (fields === null ? null : toLeak(fields)));
    },
    drop(catalogue) {
      known.drop(catalogue);
      void core().then((ready) => ready.drop(catalogue));
    },
  };
}

/** The catalogue run in the page. */
export function pageCatalogue(core: CoreLike): CatalogueApi {
  const ready = Promise.resolve(core);
  return over(() => ready, Promise.resolve('page'));
}

/** Settles as `promise` does, or rejects once `ms` have passed without it settling. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not arrive within ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

// A stalled connection gives neither the code nor an error: past the time limit the download fails, and the
// reader gets the error view and its "Réessayer" rather than a spinner that never ends.
async function localCore(load: LoadCode, limitMs: number): Promise<CoreLike> {
  const { CatalogueCore } = await within(load(), limitMs, 'The catalogue code');
  return new CatalogueCore();
}

/** Fetches the page's copy of the catalogue code. */
export type LoadCode = () => Promise<{ CatalogueCore: new () => CoreLike }>;

const loadCatalogueCode: LoadCode = () => import('./catalogue-core');

/**
 * Resolves with a worker that answered its first call, or null when it could not start: refused, failed, or
 * its script still not there after `limitMs` (a stalled connection), when the page's copy is tried instead.
 */
function startWorker(create: () => Worker, limitMs: number): Promise<Remote<CatalogueCore> | null> {
  let worker: Worker;
  try {
    worker = create();
  } catch {
    return Promise.resolve(null);
  }
  const remote = wrap<CatalogueCore>(worker);
  return new Promise((resolve) => {
    const refuse = () => {
      clearTimeout(timer);
      worker.removeEventListener('error', refuse);
      worker.terminate();
      resolve(null);
    };
    const timer = setTimeout(refuse, limitMs);
    worker.addEventListener('error', refuse, { once: true });
    // Dropping a download that does not exist answers once the worker's module has loaded and run.
    remote.drop(0).then(() => {
      clearTimeout(timer);
      worker.removeEventListener('error', refuse);
      resolve(remote);
    }, refuse);
  });
}

function createWorker(): Worker {
  return new Worker(new URL('./catalogue.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Starts the catalogue: in a worker when `useWorker` and the browser allow it, in the page otherwise. Its code
 * is given `limitMs` to arrive, as long as the catalogue's own download may stay silent.
 */
export function startCatalogue(
  useWorker: boolean,
  create: () => Worker = createWorker,
  limitMs: number = config.catalogueTimeLimits.idleMs,
  loadCode: LoadCode = loadCatalogueCode,
): CatalogueApi {
  const inPage = () => localCore(loadCode, limitMs);
  if (!useWorker || typeof Worker === 'undefined') return over(fetchedAhead(inPage), Promise.resolve('page'));
  const started = startWorker(create, limitMs);
  return over(
    fetchedAhead(() => started.then((remote): Core | Promise<Core> => remote ?? inPage())),
    started.then((remote) => (remote === null ? 'page' : 'worker')),
  );
}
