// The service worker's rule for the catalogue request. The page's <link rel=preload> of the catalogue cannot
// ask for revalidation, and the page's fetch then takes the preloaded response whatever its own cache mode:
// a host that sends a max-age would have every start within it show the copy of the previous one, with no
// request at all. The worker passes the request on with the fetch's own no-cache, so an unchanged catalogue
// still costs only a 304.
//
// A request the worker answers is not ended when the page gives up on it before its headers (Chromium tells
// the worker nothing), so the worker ends it itself just after the page's own limit: a stalled server must
// not keep one of the phone's few connections. Once the headers are in, the page cancelling the body does
// end it.
import type { RuntimeCaching } from 'workbox-build';

/** How long after the page's own limit the worker ends a request still without headers. */
export const WORKER_HEADERS_MARGIN_MS = 1000;

export function catalogueRoute(catalogueUrl: string, headersMs: number): RuntimeCaching {
  const limitMs = headersMs + WORKER_HEADERS_MARGIN_MS;
  if (!Number.isSafeInteger(limitMs) || limitMs <= 0) throw new Error(`Bad headers limit: ${headersMs}`);
  // Written into the worker as source text, so they carry the limit as a literal and use nothing around them.
  const plugin = {
    requestWillFetch: new Function(
      'options',
      // A navigation (the feed opened in a tab) is the reader's own to wait for or stop.
      `if (options.request.mode === 'navigate') return options.request;
       const controller = new AbortController();
       options.state.timer = setTimeout(() => controller.abort(), ${limitMs});
       return new Request(options.request, { signal: controller.signal });`,
    ),
    fetchDidSucceed: new Function('options', 'clearTimeout(options.state.timer); return options.response;'),
    fetchDidFail: new Function('options', 'clearTimeout(options.state.timer);'),
  };
  return {
    // A string is matched against the request's whole address, resolved from the worker's own.
    urlPattern: catalogueUrl,
    handler: 'NetworkOnly',
    options: { fetchOptions: { cache: 'no-cache' }, plugins: [plugin as never] },
  };
}
