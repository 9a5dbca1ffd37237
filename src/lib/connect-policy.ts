// Reading a Content-Security-Policy's connect-src sources the way the browser applies them to one address.

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * Whether connect-src sources let the page at pageUrl fetch the address: its own origin for 'self', an
 * origin listed, or a bare scheme such as "https:". Any form the app never writes (host wildcards, paths)
 * counts as refused, the safe answer for every caller. No policy (null) allows everything.
 */
export function connectAllows(
  url: string,
  pageUrl: string,
  connectSources: readonly string[] | null,
): boolean {
  let target: URL;
  try {
    target = new URL(url, pageUrl);
  } catch {
    return false;
  }
  if (connectSources === null) return true;
  const page = new URL(pageUrl);
  return connectSources.some((source) => {
    if (source === "'self'") return target.origin === page.origin;
    if (source === '*') return target.protocol === 'http:' || target.protocol === 'https:';
    if (/^[a-z][a-z0-9+.-]*:$/.test(source)) return target.protocol === source;
    const match = /^([a-z][a-z0-9+.-]*:)\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d+))?\/?$/.exec(source);
    if (!match) return false;
    const [, scheme, host, port] = match;
    const targetPort = target.port || DEFAULT_PORTS[target.protocol];
    return (
      target.protocol === scheme &&
      target.hostname === host &&
      targetPort === (port ?? DEFAULT_PORTS[scheme!])
    );
  });
}
