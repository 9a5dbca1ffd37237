// The catalogue client: one GET of the feed, its time limits, its status and its errors; decoding lives in
// the models.
import { config, type CatalogueTimeLimits } from '../config';
import { joinChunks } from '../lib/byte-chunks';
import { CATALOGUE_ERROR_PREFIX, catalogueError } from '../models/catalogue-error';
import type { LeakModel } from '../models/leak-model';
import { debugLog } from '../platform/debug-log';
import { nextTask } from '../platform/next-task';
import { dropCataloguePreload } from '../platform/catalogue-preload';
import type { PagePolicy } from './catalogue-refusal';
import { onConnectRefused } from '../platform/page-policy';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The body of a 200 response in the pieces it arrived in, with the Content-Type that says how to read it.
 * The pieces are joined where they are decoded: a large catalogue's bytes are then copied in the worker,
 * never in one long task of the page's thread.
 */
export interface CatalogueBody {
  readonly chunks: readonly Uint8Array[];
  readonly contentType: string | null;
}

export interface ApiServiceOptions {
  /** Shorter limits for tests; the build's own otherwise. */
  readonly timeLimits?: CatalogueTimeLimits;
  readonly log?: (line: string) => void;
  /** Where the page's policy violations are reported; the document in a page. */
  readonly policyEvents?: EventTarget;
  /** The page's address and its connect-src sources (null: no policy); the document's own by default. */
  readonly page?: PagePolicy;
  /** Ends a preloaded request that an aborted first download leaves running; its link taken out by default. */
  readonly abandonPreload?: () => void;
}

/** The download waited longer than its limit allows; the request was aborted. */
export class CatalogueTimeoutError extends Error {
  override name = 'TimeoutError';
}

const seconds = (ms: number) => `${ms / 1000} s`;

export class ApiService {
  private readonly url: string;
  private readonly fetchFn: FetchFn;
  private readonly timeLimits: CatalogueTimeLimits;
  private readonly log: (line: string) => void;
  private readonly abandonPreload: () => void;
  // Only the page's first download of the catalogue can be the preloaded one.
  private mayUsePreload = true;

  constructor(
    url: string = config.catalogueUrl,
    fetchFn: FetchFn = globalThis.fetch,
    options: ApiServiceOptions = {},
  ) {
    this.url = url;
    this.fetchFn = fetchFn;
    this.timeLimits = options.timeLimits ?? config.catalogueTimeLimits;
    this.log = options.log ?? debugLog;
    this.abandonPreload = options.abandonPreload ?? dropCataloguePreload;
    watchRefusals(options.policyEvents ?? globalThis.document, this.log, options.page);
  }

  /**
   * One download of the feed's bytes; any failure rejects with one Error whose message starts with the
   * prefix. Gives up when the response headers or the next piece of the body take longer than the limits.
   */
  async fetchBody(): Promise<CatalogueBody> {
    const { headersMs, idleMs } = this.timeLimits;
    // Aborting closes the connection, so a stalled server does not keep one of the phone's few sockets.
    const controller = new AbortController();
    let timedOut: CatalogueTimeoutError | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = new CatalogueTimeoutError(
          `The catalogue download timed out: ${what} within ${seconds(ms)}`,
        );
        controller.abort(timedOut);
      }, ms);
    };
    // Called unbound: a browser's fetch refuses any other receiver than the window.
    const fetchFn = this.fetchFn;
    const mayUsePreload = this.mayUsePreload;
    this.mayUsePreload = false;
    try {
      let response: Response;
      limit(headersMs, 'no response headers');
      try {
        // no-cache: the browser revalidates its copy (If-None-Match), so an unchanged catalogue costs a 304
        // and the reader still always gets the server's current one. same-origin credentials match the
        // page's <link rel=preload crossorigin>, so the preloaded response is the one used. The browser
        // follows up to 20 redirects and lets no script count them, so its limit is the one that applies.
        response = await fetchFn(this.url, {
          cache: 'no-cache',
          credentials: 'same-origin',
          redirect: 'follow',
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut !== null && mayUsePreload) this.abandonPreload();
        throw catalogueError(timedOut ?? error);
      }
      if (response.status !== 200) {
        response.body?.cancel().catch(() => undefined);
        throw new Error(CATALOGUE_ERROR_PREFIX + response.status);
      }
      try {
        const chunks = await readBody(response, () => limit(idleMs, 'no part of the body'));
        return { chunks, contentType: response.headers.get('content-type') };
      } catch (error) {
        throw catalogueError(timedOut ?? error);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** The records in feed order; any failure rejects with one Error whose message starts with the prefix. */
  async fetchLeaks(): Promise<LeakModel[]> {
    const body = await this.fetchBody();
    try {
      // The page itself decodes in the catalogue worker: the decoder is only fetched for this call.
      const { decodeCatalogue } = await import('../models/catalogue-decoding');
      return decodeCatalogue(joinChunks(body.chunks), body.contentType);
    } catch (error) {
      throw catalogueError(error);
    }
  }
}

// Each piece read is copied out of the network's buffers. A body already all there (preloaded while the page
// started) is read piece after piece without waiting: megabytes of it in one task would hold up input and
// drawing, so the reading gives the thread back once it has run this long.
const READ_SLICE_MS = 8;

/** The body's pieces, the idle limit restarted before each wait for the next one. */
async function readBody(response: Response, restartIdleLimit: () => void): Promise<Uint8Array[]> {
  restartIdleLimit();
  if (response.body === null) return [new Uint8Array(await response.arrayBuffer())];
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let sliceStart = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    restartIdleLimit();
    chunks.push(value);
    if (performance.now() - sliceStart >= READ_SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return chunks;
}

// The violation event arrives after fetch has rejected, so the watch lasts as long as the page, once per page.
const watched = new WeakSet<EventTarget>();

/**
 * A catalogue redirected to an origin the policy does not list fails as a bare network error; the debug log
 * says what to change. The catalogue is the only address the page fetches that the policy can refuse (the
 * viewer asks only listed origins), so each connect-src refusal is the catalogue's. The line's wording is
 * fetched only when a refusal happens: most pages never see one.
 */
function watchRefusals(
  target: EventTarget | undefined,
  log: (line: string) => void,
  page: ApiServiceOptions['page'],
) {
  if (target === undefined || watched.has(target)) return;
  watched.add(target);
  // The page's meta and the server's header are two policies, and each reports the same refusal.
  let last = { blocked: '', at: -Infinity };
  onConnectRefused((blocked) => {
    const at = Date.now();
    const repeated = blocked === last.blocked && at - last.at <= 1000;
    last = { blocked, at };
    if (repeated) return;
    void import('./catalogue-refusal').then(({ refusalLine }) => log(refusalLine(blocked, page)));
  }, target);
}
