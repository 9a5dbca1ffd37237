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
  /** Whether the catalogue runs in a worker; a test build turns it off to exercise the in-page path. */
  readonly catalogueWorker: boolean;
}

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
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol === 'http:' && loopback) return url.href;
  throw new Error(`VITE_CATALOGUE_URL must use https (plain http only on a loopback host), got "${value}"`);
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
    catalogueWorker: catalogueWorker(env),
  });
}

// import.meta.env is only defined inside Vite; the build imports this file from Node to validate.
export const config: AppConfig = resolveConfig((import.meta as { env?: BuildEnv }).env ?? {});
