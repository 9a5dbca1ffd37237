// What the debug log says of a catalogue request the page's policy refused, loaded only when one is.
import { connectAllows } from '../lib/connect-policy';
import { pageConnectSources } from '../platform/page-policy';

/** The page's address and its connect-src sources (null: no policy); the document's own by default. */
export interface PagePolicy {
  readonly url: string;
  readonly connectSources: readonly string[] | null;
}

/**
 * Chromium reports the address before the redirect, which the policy allows, and does not let a script
 * learn where the redirect led: only its own console error names that origin.
 */
export function refusalLine(blocked: string, page?: PagePolicy): string {
  const url = page?.url ?? globalThis.location?.href ?? '';
  const sources = page ? page.connectSources : pageConnectSources();
  const head = `Catalogue request to ${blocked} refused by the Content-Security-Policy (connect-src)`;
  if (connectAllows(blocked, url, sources)) {
    return (
      `${head} after a redirect: add the origin it was redirected to (named in the browser's own ` +
      `"Connecting to … violates" console error) to VITE_CATALOGUE_ORIGINS and build again`
    );
  }
  let origin = blocked;
  try {
    origin = new URL(blocked).origin;
  } catch {
    // Not an address (the browser may report a keyword): named as reported.
  }
  return `${head}: add ${origin} to VITE_CATALOGUE_ORIGINS and build again`;
}
