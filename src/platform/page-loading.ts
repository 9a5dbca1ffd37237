// The page's own loading. The catalogue's <link rel="preload"> starts a request that the client's first
// fetch takes over; aborting that fetch before the response headers leaves the preload's request running
// (Chromium), holding one of the few connections a phone has to the host. Stopping the page's loading ends
// it; it is only called when the first load has given up, when nothing else of the page is still loading.
export function stopPageLoading(): void {
  globalThis.window?.stop();
}
