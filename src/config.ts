// Build-time settings. Every host, address and contact of the app comes from here; nothing is read at run time.

export interface AppConfig {
  /** The editor's site host, a bare host name. */
  readonly siteHost: string;
  /** The editor's contact e-mail address. */
  readonly contactEmail: string;
  readonly xIntentHost: string;
  readonly linkedinShareHost: string;
  /** Absolute URL or same-origin path of the catalogue feed. */
  readonly catalogueUrl: string;
  /** Further origins the catalogue may be fetched from after a redirect (an apex to www, a CDN). */
  readonly catalogueOrigins: readonly string[];
  /** How long the catalogue download may wait, in milliseconds. */
  readonly catalogueTimeLimits: CatalogueTimeLimits;
  /** Whether the catalogue runs in a worker; a test build turns it off to exercise the in-page path. */
  readonly catalogueWorker: boolean;
}

export interface CatalogueTimeLimits {
  /** From the request to the response headers, redirects included. */
  readonly headersMs: number;
  /** Longest wait for the next piece of the body, and for the code that decodes it to arrive. */
  readonly idleMs: number;
}

/**
 * On a poor mobile link a lost packet is resent after 1, 2, 4 then 8 s, so a healthy but slow download can
 * be silent for 15 s; name resolution, TLS and redirects on such a link take as long again before the
 * first byte. Past these the reader is better served by the error view and its "Réessayer".
 */
export const CATALOGUE_TIME_LIMITS: CatalogueTimeLimits = Object.freeze({
  headersMs: 30_000,
  idleMs: 20_000,
});

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

const HOST_RE =
  /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?::\d{1,5})?$/i;
const EMAIL_RE =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function read(env: BuildEnv, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function host(env: BuildEnv, key: string, fallback: string): string {
  const value = read(env, key, fallback);
  if (!HOST_RE.test(value)) throw new Error(`${key} must be a bare host name, got "${value}"`);
  return value.toLowerCase();
}

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
}

function catalogueUrl(env: BuildEnv, siteHost: string): string {
  const value = read(env, 'VITE_CATALOGUE_URL', `https://${siteHost}/data/vantorel.json`);
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_CATALOGUE_URL must be a same-origin path or an absolute URL, got "${value}"`);
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && isLoopback(url)) return url.href;
  throw new Error(`VITE_CATALOGUE_URL must use https (plain http only on a loopback host), got "${value}"`);
}

function catalogueOrigins(env: BuildEnv): string[] {
  const origins: string[] = [];
  for (const item of read(env, 'VITE_CATALOGUE_ORIGINS', '').split(',')) {
    const value = item.trim();
    if (value === '') continue;
    let url: URL | null = null;
    try {
      url = new URL(value);
    } catch {
      // Reported below with the value as written.
    }
    const secure =
      url !== null && (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url)));
    // An origin only: a path, query or credentials would be silently dropped from the policy.
    const bare = url !== null && url.origin + '/' === url.href;
    if (url === null || !secure || !bare) {
      throw new Error(
        `VITE_CATALOGUE_ORIGINS must list origins such as https://cdn.example, separated by commas ` +
          `(plain http only on a loopback host), got "${value}"`,
      );
    }
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

// Only the browser tests' build sets this, so a stalled download fails in seconds instead of half a minute.
function catalogueTimeLimits(env: BuildEnv): CatalogueTimeLimits {
  const value = read(env, 'VITE_TEST_CATALOGUE_TIME_LIMITS_MS', '');
  if (value === '') return CATALOGUE_TIME_LIMITS;
  const match = /^(\d+),(\d+)$/.exec(value.replace(/\s/g, ''));
  const [headersMs, idleMs] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
  const valid = (ms: number) => ms >= 100 && ms <= CATALOGUE_TIME_LIMITS.headersMs;
  if (!valid(headersMs) || !valid(idleMs)) {
    throw new Error(
      `VITE_TEST_CATALOGUE_TIME_LIMITS_MS must be "<headers ms>,<idle ms>", each from 100 to 30000, got "${value}"`,
    );
  }
  return Object.freeze({ headersMs, idleMs });
}

/** Where the page may fetch from besides its own origin: the catalogue's origin and the listed ones. */
export function connectOrigins(settings: Pick<AppConfig, 'catalogueUrl' | 'catalogueOrigins'>): string[] {
  const origins: string[] = [];
  const { catalogueUrl: url } = settings;
  if (!(url.startsWith('/') && !url.startsWith('//'))) origins.push(new URL(url).origin);
  for (const origin of settings.catalogueOrigins) if (!origins.includes(origin)) origins.push(origin);
  return origins;
}

function catalogueWorker(env: BuildEnv): boolean {
  const value = read(env, 'VITE_CATALOGUE_WORKER', 'on').toLowerCase();
  if (value !== 'on' && value !== 'off') {
    throw new Error(`VITE_CATALOGUE_WORKER must be "on" or "off", got "${value}"`);
  }
  return value === 'on';
}

/** Reads and validates the settings; the build calls it too, so a bad value stops the build. */
export function resolveConfig(env: BuildEnv): AppConfig {
  const siteHost = host(env, 'VITE_SITE_HOST', 'vantorel.example');
  const contactEmail = read(env, 'VITE_CONTACT_EMAIL', 'contact@vantorel.example');
  if (!EMAIL_RE.test(contactEmail)) {
    throw new Error(`VITE_CONTACT_EMAIL must be a plain e-mail address, got "${contactEmail}"`);
  }
  return Object.freeze({
    siteHost,
    contactEmail,
    xIntentHost: host(env, 'VITE_X_INTENT_HOST', 'x.com'),
    linkedinShareHost: host(env, 'VITE_LINKEDIN_SHARE_HOST', 'www.linkedin.com'),
    catalogueUrl: catalogueUrl(env, siteHost),
    catalogueOrigins: Object.freeze(catalogueOrigins(env)),
    catalogueTimeLimits: catalogueTimeLimits(env),
    catalogueWorker: catalogueWorker(env),
  });
}

// The build writes the validated settings in as __APP_CONFIG__ (vite.config.ts); the build itself imports
// this file from Node to validate them, where neither it nor import.meta.env is defined.
export const config: AppConfig =
  typeof __APP_CONFIG__ === 'undefined'
    ? resolveConfig((import.meta as { env?: BuildEnv }).env ?? {})
    : Object.freeze(__APP_CONFIG__);
