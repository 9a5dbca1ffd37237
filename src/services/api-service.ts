// The catalogue client: one GET of the feed, its status and its errors; decoding lives in the models.
import { config } from '../config';
import { CATALOGUE_ERROR_PREFIX, catalogueError, decodeCatalogue } from '../models/catalogue-decoding';
import type { LeakModel } from '../models/leak-model';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The body of a 200 response, as received, with the Content-Type that says how to read it. */
export interface CatalogueBody {
  readonly bytes: ArrayBuffer;
  readonly contentType: string | null;
}

export class ApiService {
  private readonly url: string;
  private readonly fetchFn: FetchFn;

  constructor(url: string = config.catalogueUrl, fetchFn: FetchFn = globalThis.fetch) {
    this.url = url;
    this.fetchFn = fetchFn;
  }

  /** One download of the feed's bytes; any failure rejects with one Error whose message starts with the prefix. */
  async fetchBody(): Promise<CatalogueBody> {
    let response: Response;
    // Called unbound: a browser's fetch refuses any other receiver than the window.
    const fetchFn = this.fetchFn;
    try {
      // no-store: the client keeps no copy, so every call is one full download. The browser follows up to
      // 20 redirects and lets no script count them, so its limit is the one that applies.
      response = await fetchFn(this.url, { cache: 'no-store', credentials: 'omit', redirect: 'follow' });
    } catch (error) {
      throw catalogueError(error);
    }
    if (response.status !== 200) {
      response.body?.cancel().catch(() => undefined);
      throw new Error(CATALOGUE_ERROR_PREFIX + response.status);
    }
    try {
      return { bytes: await response.arrayBuffer(), contentType: response.headers.get('content-type') };
    } catch (error) {
      throw catalogueError(error);
    }
  }

  /** The records in feed order; any failure rejects with one Error whose message starts with the prefix. */
  async fetchLeaks(): Promise<LeakModel[]> {
    const body = await this.fetchBody();
    try {
      return decodeCatalogue(new Uint8Array(body.bytes), body.contentType);
    } catch (error) {
      throw catalogueError(error);
    }
  }
}
