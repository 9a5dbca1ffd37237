// The page's Content-Security-Policy refuses a network read without telling the script why: fetch only
// rejects with a bare TypeError. The violation event is the one place that names the refused address.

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
