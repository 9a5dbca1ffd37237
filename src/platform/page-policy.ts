// What the page's Content-Security-Policy lets it fetch, and what it refused. A refused read fails with a
// bare TypeError; the violation event is the one place that names the refused address.

/** A network read the policy refused: its address, as the browser reports it (often its origin only). */
export type ConnectRefusalListener = (blockedUrl: string) => void;

/** Calls the listener for each connect-src refusal; returns the function that stops it. Inert outside a page. */
export function onConnectRefused(
  listener: ConnectRefusalListener,
  target: EventTarget | undefined = globalThis.document,
): () => void {
  if (target === undefined) return () => undefined;
  const onViolation = (event: Event) => {
    const violation = event as SecurityPolicyViolationEvent;
    if (violation.effectiveDirective === 'connect-src') listener(violation.blockedURI);
  };
  target.addEventListener('securitypolicyviolation', onViolation);
  return () => target.removeEventListener('securitypolicyviolation', onViolation);
}

/**
 * The sources of the connect-src directive of the page's own policy (its meta element, which the server's
 * header repeats), lower-cased; null when the page states no policy, so every address may be fetched.
 */
export function pageConnectSources(doc: Document | undefined = globalThis.document): string[] | null {
  const meta = doc?.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy" i]');
  if (!meta) return null;
  const directives = meta.content.split(';').map((part) => part.trim().toLowerCase().split(/\s+/));
  const connect =
    directives.find(([name]) => name === 'connect-src') ??
    directives.find(([name]) => name === 'default-src');
  return connect ? connect.slice(1) : [];
}
