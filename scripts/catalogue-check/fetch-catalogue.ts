// The address form of the checker: one GET as the app makes it, then the body judged with the
// Content-Type the server sent, and what the response's headers mean for readers.
import { CATALOGUE_ERROR_PREFIX, catalogueError } from '../../src/models/catalogue-decoding';
import { mediaTypeOf } from './charset';
import { inspectCatalogue, type CheckReport, type Finding } from './inspect';

/** A check that cannot run at all (bad arguments, an address the checker will not fetch). */
export class CheckSetupError extends Error {}

const TIMEOUT_MS = 60_000;

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

export async function fetchCatalogue(address: string): Promise<CheckReport> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new CheckSetupError(`not an address: ${address}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new CheckSetupError(`only https addresses are checked (plain http on loopback only): ${address}`);
  }

  let response: Response;
  try {
    response = await fetch(url, {
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    const cause = (error as { cause?: unknown }).cause;
    return refused(
      address,
      catalogueError(error).message,
      'download',
      `could not download: ${String(cause ?? error)}`,
    );
  }
  const warnings = addressWarnings(url, response);
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    return refused(
      address,
      CATALOGUE_ERROR_PREFIX + response.status,
      'http-status',
      `the server answers HTTP ${response.status}: the app accepts only 200`,
      warnings,
    );
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return inspectCatalogue({
    source: address,
    bytes,
    contentType: response.headers.get('content-type'),
    servingWarnings: [...warnings, ...headerWarnings(response)],
  });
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
