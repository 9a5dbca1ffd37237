// The address form of the checker: one GET as the app makes it, then the body judged with the
// Content-Type the server sent, and what the response's headers mean for readers.
import { CATALOGUE_TIME_LIMITS } from '../../src/config';
import { joinChunks } from '../../src/lib/byte-chunks';
import { catalogueError } from '../../src/models/catalogue-error';
import { ApiService, type CatalogueBody } from '../../src/services/api-service';
import { mediaTypeOf } from './charset';
import { inspectCatalogue, type CheckReport, type Finding } from './inspect';

// The content codings Node's fetch unpacks, as browsers do; any other leaves the body packed.
const UNPACKED_CODINGS = new Set(['gzip', 'x-gzip', 'deflate', 'br', 'identity']);

/** A check that cannot run at all (bad arguments, an address the checker will not fetch). */
export class CheckSetupError extends Error {}

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Checks the published catalogue. With `appOrigin` (where the app is served), the request names it as a
 * browser does, and a cross-origin answer that does not allow it is refused: the browser would hand the
 * app nothing.
 */
export async function fetchCatalogue(address: string, appOrigin?: string): Promise<CheckReport> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new CheckSetupError(`not an address: ${address}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new CheckSetupError(`only https addresses are checked (plain http on loopback only): ${address}`);
  }

  // The app's own client: the same status rule, the same time limits (a server the app gives up on is
  // refused here too) and every failure, the body's included, reported instead of thrown.
  const seen: { response?: Response } = {};
  const client = new ApiService(
    url.href,
    async (input, init) => {
      // No browser cache and no cookies here: what the server itself answers.
      seen.response = await fetch(input, {
        ...init,
        cache: 'no-store',
        credentials: 'omit',
        ...(appOrigin !== undefined && { headers: { Origin: appOrigin } }),
      });
      return seen.response;
    },
    { timeLimits: CATALOGUE_TIME_LIMITS, log: () => undefined, abandonPreload: () => undefined },
  );
  let body: CatalogueBody;
  try {
    body = await client.fetchBody();
  } catch (error) {
    const answered = seen.response;
    const warnings = answered === undefined ? [] : addressWarnings(url, answered);
    if (answered !== undefined && answered.status !== 200) {
      return refused(
        address,
        (error as Error).message,
        'http-status',
        `the server answers HTTP ${answered.status}: the app accepts only 200`,
        warnings,
      );
    }
    const underlying = (error as { cause?: unknown }).cause ?? error;
    const detail = (underlying as { cause?: unknown }).cause ?? underlying;
    return refused(
      address,
      (error as Error).message,
      'download',
      `could not download: ${String(underlying)}${detail === underlying ? '' : ` (${String(detail)})`}`,
      warnings,
    );
  }
  // fetchBody only succeeds with a response in hand.
  const answered = seen.response!;
  const encoding = answered.headers.get('content-encoding');
  const unknown = encoding
    ?.split(',')
    .map((coding) => coding.trim().toLowerCase())
    .find((coding) => coding !== '' && !UNPACKED_CODINGS.has(coding));
  if (unknown !== undefined) {
    // The body is still packed: judging its bytes would refuse a catalogue that browsers may unpack.
    throw new CheckSetupError(
      `the server sends "Content-Encoding: ${encoding}", which this checker cannot unpack (browsers may): ` +
        'check the file itself instead',
    );
  }
  const warnings = addressWarnings(url, answered);
  const final = new URL(answered.url || url.href);
  if (final.protocol === 'http:' && !isLoopbackHost(final.hostname)) {
    // Neither the catalogue address nor VITE_CATALOGUE_ORIGINS may name such an origin, and an https page
    // may not read plain http: no build of the app can read this catalogue.
    const withheld = catalogueError(new TypeError('Failed to fetch')).message;
    return refused(
      address,
      withheld,
      'redirect-http',
      `the address redirects to ${final.href}, a plain http address: the app's page may read the catalogue ` +
        'over https only (plain http on a loopback host only); publish it over https and redirect to https',
    );
  }
  const cors = await corsFinding(url, answered, appOrigin);
  if (cors?.severity === 'fault') {
    // The app's error for a read the browser withholds from the page (Chromium's words for it).
    const withheld = catalogueError(new TypeError('Failed to fetch')).message;
    return refused(address, withheld, cors.code, cors.message, [...warnings, ...headerWarnings(answered)]);
  }
  return inspectCatalogue({
    source: address,
    bytes: joinChunks(body.chunks),
    contentType: body.contentType,
    servingWarnings: [...warnings, ...(cors === null ? [] : [cors]), ...headerWarnings(answered)],
  });
}

/**
 * Whether a browser lets the app read the answer. Without the app's origin only a missing header can be
 * told, and some servers send it only to a request that names an origin: a warning, then.
 */
async function corsFinding(
  requested: URL,
  response: Response,
  appOrigin: string | undefined,
): Promise<Finding | null> {
  const finalOrigin = new URL(response.url || requested.href).origin;
  if (appOrigin === finalOrigin) return null;
  let allowed = allowedOrigin(response);
  if (appOrigin === undefined) {
    if (allowed !== null) return null;
    return {
      severity: 'warning',
      code: 'cors',
      field: 'Access-Control-Allow-Origin',
      message:
        'the server sends no Access-Control-Allow-Origin: an app served from another origin cannot read ' +
        'the catalogue and shows "Oups ! Pas de connexion"; check again with --origin <the app\'s origin>',
    };
  }
  // Redirected from an origin other than the app's to yet another one, a browser names the app's origin
  // "null" (a tainted origin): what that request is answered is what counts.
  const asked = finalOrigin !== requested.origin && requested.origin !== appOrigin ? 'null' : appOrigin;
  if (asked === 'null') allowed = await allowedFor(response.url, asked);
  if (allowed === '*' || allowed === asked) return null;
  const after =
    asked === 'null' ? ` after the redirect to ${finalOrigin}, where a browser sends the origin "null"` : '';
  return {
    severity: 'fault',
    code: 'cors',
    field: 'Access-Control-Allow-Origin',
    message:
      `the server ${allowed === null ? 'sends no Access-Control-Allow-Origin' : `lets only "${allowed}" read it`}${after}: ` +
      `a browser withholds the catalogue from the app at ${appOrigin}; send "Access-Control-Allow-Origin: ${asked === 'null' ? '*' : appOrigin}"`,
  };
}

function allowedOrigin(response: Response): string | null {
  // An empty value allows no one, as no header does.
  return response.headers.get('access-control-allow-origin')?.trim() || null;
}

/** The Access-Control-Allow-Origin the address answers a request from `origin` with; its body is not read. */
async function allowedFor(address: string, origin: string): Promise<string | null> {
  try {
    const response = await fetch(address, {
      cache: 'no-store',
      credentials: 'omit',
      headers: { Origin: origin },
      signal: AbortSignal.timeout(CATALOGUE_TIME_LIMITS.headersMs),
    });
    await response.body?.cancel().catch(() => undefined);
    return allowedOrigin(response);
  } catch {
    return null;
  }
}

function refused(
  source: string,
  appError: string,
  code: string,
  message: string,
  warnings: Finding[] = [],
): CheckReport {
  return {
    source,
    accepted: false,
    appError,
    faults: [{ severity: 'fault', code, message }],
    warnings,
    summary: null,
  };
}

/** Where the catalogue really comes from. */
function addressWarnings(requested: URL, response: Response): Finding[] {
  const warnings: Finding[] = [];
  const warn = (code: string, field: string, message: string) =>
    warnings.push({ severity: 'warning', code, field, message });
  const final = new URL(response.url || requested.href);
  if (final.protocol === 'http:') {
    warn('catalogue-http', 'address', `${final.href} is plain http: publish the catalogue over https`);
  }
  if (final.origin !== requested.origin) {
    warn(
      'redirect',
      'redirect',
      `the address redirects to ${final.origin}: the app refuses it unless that origin is listed in ` +
        'VITE_CATALOGUE_ORIGINS when the app is built',
    );
  }
  return warnings;
}

/** What the headers of a 200 response mean for the app's reading and for later refreshes. */
function headerWarnings(response: Response): Finding[] {
  const warnings: Finding[] = [];
  const warn = (code: string, field: string, message: string) =>
    warnings.push({ severity: 'warning', code, field, message });
  const contentType = response.headers.get('content-type');
  const { essence, charset } = mediaTypeOf(contentType);
  if (contentType === null) {
    warn(
      'content-type',
      'Content-Type',
      'the server sends no Content-Type: the app reads the body as Latin-1 (ISO-8859-1), so accented ' +
        'letters saved as UTF-8 show as two characters; send "application/json; charset=utf-8"',
    );
  } else if (charset === null) {
    const reading =
      essence === 'application/json'
        ? 'the app reads UTF-8, the JSON default'
        : 'the app reads the body as Latin-1 (ISO-8859-1), so accented letters saved as UTF-8 show as two characters';
    warn(
      'no-charset',
      'Content-Type',
      `the server sends no charset ("${contentType}"): ${reading}; send "application/json; charset=utf-8"`,
    );
  } else if (essence !== 'application/json') {
    warn(
      'content-type',
      'Content-Type',
      `the server sends "${contentType}": send "application/json; charset=utf-8"`,
    );
  }
  if (!response.headers.has('etag') && !response.headers.has('last-modified')) {
    warn(
      'etag',
      'ETag',
      'the server sends no ETag (nor Last-Modified): every refresh downloads the whole catalogue again ' +
        'instead of a 304 Not Modified',
    );
  }
  return warnings;
}
