// The navigations the service worker leaves to the network instead of answering them with the app: the
// catalogue's own address, wherever the build puts it, and the sample files. Opened in a tab (an editor
// checking what is published), they must show what the server holds, not the app.

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const APP_PAGES = new Set(['/', '/index.html']);

/** Patterns for Workbox, matched against a navigation's path and query. */
export function navigationDenylist(catalogueUrl: string): RegExp[] {
  // A same-origin path as written, or the path of an absolute address, which only matters if it is ours.
  const path = new URL(catalogueUrl, 'https://site.invalid').pathname;
  const fixed = [/^\/data\//, /^\/sample\//];
  // The app's own page is never the catalogue (a feed at the root of another host): denied, every address
  // of the app with a query (a shared search) would miss the app once offline.
  if (APP_PAGES.has(path)) return fixed;
  return [...fixed, new RegExp(`^${escapeRegExp(path)}(?:\\?|$)`)];
}
