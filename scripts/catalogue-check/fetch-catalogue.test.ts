// Where the catalogue address leads, judged as the app's page would: the server's answers are made here.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckSetupError, fetchCatalogue } from './fetch-catalogue';

const FEED = '[{"name": "Mairie fictive", "date": "2025-03-14"}]';

/** The answer of a server at the end of the redirects, at `finalUrl`. */
function serveFrom(finalUrl: string, extraHeaders: Record<string, string> = {}) {
  // Each call builds a new Response, as a body can be read only once. The request is ignored, so
  // no redirect is really followed.
  vi.stubGlobal('fetch', async () => {
    const response = new Response(FEED, {
      headers: {
        ...extraHeaders,
        'Content-Type': 'application/json; charset=utf-8',
        ETag: '"v1"',
        'Access-Control-Allow-Origin': '*',
      },
    });
    // A Response built by hand has an empty `url`, and fetchCatalogue would then fall back to the
    // requested address and see no redirect. An own property hides the prototype's read-only
    // getter.
    Object.defineProperty(response, 'url', { value: finalUrl });
    return response;
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('fetchCatalogue after redirects', () => {
  it.each([
    [
      'https, redirected to plain http',
      'https://data.example/vantorel.json',
      'http://cdn.example/vantorel.json',
      false,
    ],
    [
      'loopback http, redirected to plain http elsewhere',
      'http://127.0.0.1:8080/v.json',
      'http://cdn.example/v.json',
      false,
    ],
    [
      'https, redirected to https',
      'https://data.example/vantorel.json',
      'https://cdn.example/vantorel.json',
      true,
    ],
    ['loopback http, kept on loopback', 'http://127.0.0.1:8080/v.json', 'http://localhost:8080/v.json', true],
  ])('judges %s as the app can read it or not', async (_, address, finalUrl, accepted) => {
    serveFrom(finalUrl);
    const report = await fetchCatalogue(address);
    expect(report.accepted).toBe(accepted);
    // Only faults are compared: the https redirect still earns a `redirect` warning, since
    // cdn.example is another origin than data.example, yet the report stays accepted.
    if (accepted) expect(report.faults).toEqual([]);
    else
      expect(report.faults).toEqual([
        expect.objectContaining({
          code: 'redirect-http',
          message: expect.stringContaining(`redirects to ${finalUrl}, a plain http address`),
        }),
      ]);
  });
});

describe('fetchCatalogue on a packed body', () => {
  // Codings are checked one by one: in "gzip, zstd" the first is known and the second is not,
  // which is enough to give up. The message still quotes the whole header.
  it.each(['zstd', 'gzip, zstd'])(
    'gives up, as it cannot judge the bytes, on Content-Encoding: %s',
    async (coding) => {
      serveFrom('https://data.example/vantorel.json', { 'Content-Encoding': coding });
      // One call serves both expectations, since a rejected promise can be awaited again with the
      // same error.
      const failure = fetchCatalogue('https://data.example/vantorel.json');
      await expect(failure).rejects.toBeInstanceOf(CheckSetupError);
      await expect(failure).rejects.toThrow(
        `the server sends "Content-Encoding: ${coding}", which this checker cannot unpack`,
      );
    },
  );

  it('judges a body whose coding was unpacked on the way', async () => {
    // The stub's body is plain: as fetch hands over a gzip body once unpacked.
    serveFrom('https://data.example/vantorel.json', { 'Content-Encoding': 'gzip' });
    expect((await fetchCatalogue('https://data.example/vantorel.json')).accepted).toBe(true);
  });
});
