// The catalogue's <link rel="preload"> starts a request that the client's first fetch takes over; aborting that
// fetch before the response headers leaves the preload's request running, holding one of the few connections
// a phone has to the host. Taking the link out of the document ends that request alone in Chromium; Firefox
// ends it only when the page's whole loading is stopped, which would also cut what the reader asked for
// meanwhile on the same stalled connection (the information screen's code, which then closed as failed).
// The page's loading is therefore stopped only when no such code is on its way.
import { loadsInFlight } from '../lib/load-once';

export function dropCataloguePreload(): void {
  // The catalogue's is the page's only preload of a fetch.
  for (const link of globalThis.document?.querySelectorAll('link[rel="preload"][as="fetch"]') ?? []) {
    link.remove();
  }
  if (loadsInFlight() === 0) globalThis.window?.stop();
}
