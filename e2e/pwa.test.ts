/*
 * Checks, against the running server, what makes the app installable and able to start offline.
 * The first two tests read addresses from the page and fetch the files behind them, comparing
 * types, headers and real image sizes. The last one follows a single page through installation, a
 * reload under the worker, an offline start and the return online, then looks at what the caches
 * hold. Its steps build on each other: the offline reload works only because the worker was
 * already active and in control.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The real server must answer the catalogue: requests made by a controlling service worker are not seen
// by page.route, so nothing here is stubbed.
test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(body: Buffer): string {
  // Byte 0 of the PNG signature is not a letter; bytes 1 to 3 spell the name. A file of another
  // format stops here, before its bytes are read as sizes.
  expect(body.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type 4 each, so the width starts
  // at byte 16 and the height at byte 20, both big-endian. A 192 by 192 image gives "192x192", the
  // same form as the sizes in the manifest.
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

/**
 * The address is passed as the message of each check, because several icons go through here and a
 * failure has to say which one it was.
 */
async function expectPng(request: APIRequestContext, url: string, sizes: string): Promise<void> {
  const response = await request.get(url);
  expect(response.status(), url).toBe(200);
  expect(response.headers()['content-type'], url).toBe('image/png');
  expect(pngSize(await response.body()), url).toBe(sizes);
}

async function waitForCatalogue(page: Page): Promise<void> {
  // The filter picks out the result count among any other status regions. The check retries until
  // the text is there, so it also serves as the wait for the catalogue to load.
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 40');
}

test('the manifest is linked and describes the installable app with its icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = (await (await request.get(href!)).json()) as Record<string, unknown>;
  // Extra members in the manifest are allowed; those listed must match exactly.
  expect(manifest).toMatchObject({
    name: 'Vantorel',
    short_name: 'Vantorel',
    lang: 'fr',
    dir: 'ltr',
    orientation: 'portrait',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    id: '/',
    background_color: '#0f172a',
    theme_color: '#0f172a',
    categories: ['news'],
  });
  expect(manifest.description).toMatch(/fuites de données/);

  const icons = manifest.icons as ManifestIcon[];
  // An icon without a purpose counts as "any", the manifest's default. Sorting makes the check
  // independent of the order in which the icons are listed.
  const purposes = icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort();
  expect(purposes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  // The size each entry announces is compared with the pixels of the file it points to, not merely
  // with the expected list.
  for (const icon of icons) await expectPng(request, icon.src, icon.sizes);

  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  await expectPng(request, appleIcon!, '180x180');
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  await expectPng(request, favicon!, '32x32');
});

test('the worker files are served fresh with their types, and no script is inline', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // A Content-Security-Policy without 'unsafe-inline' must still let the registration run.
  const scripts = await page
    .locator('script:not([type="application/ld+json"])')
    .evaluateAll((nodes) =>
      nodes.map((node) => ({ src: node.getAttribute('src'), text: node.textContent?.trim() ?? '' })),
    );
  expect(scripts.map((s) => s.src)).toContain('/registerSW.js');
  // A script fails here if it has no src or carries any text. The locator above has already left
  // out the JSON-LD blocks, which are data and are not run.
  expect(scripts.filter((s) => !s.src || s.text !== '')).toEqual([]);

  const sw = await request.get('/sw.js');
  // The worker loads the Workbox runtime by a hashed name.
  const runtime = (await sw.text()).match(/\.\/(workbox-[0-9a-f]+)\b/)?.[1];
  expect(runtime).toBeDefined();
  // The word boundary after each type lets a charset parameter follow it. The captured runtime
  // name has no extension, so it is added here.
  const files: [string, RegExp][] = [
    ['/sw.js', /^text\/javascript\b/],
    ['/registerSW.js', /^text\/javascript\b/],
    [`/${runtime}.js`, /^text\/javascript\b/],
    ['/manifest.webmanifest', /^application\/manifest\+json\b/],
  ];
  for (const [path, type] of files) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(200);
    expect(response.headers()['content-type'], path).toMatch(type);
    // With no-cache the browser may keep a copy but has to check it with the server before each
    // use, so a new release is not hidden by an old worker file.
    expect(response.headers()['cache-control'], path).toBe('no-cache');
  }
});

test('once installed, the app starts offline from its precache and loads the catalogue when back online', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitForCatalogue(page);
  // ready resolves once a worker is active for this page, so the reload that follows can be served
  // by it.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/');
  // The first load may have started before any worker existed. Reloading after activation yields a
  // page under the worker's control, which the controller check below confirms.
  await page.reload();
  await waitForCatalogue(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

  await context.setOffline(true);
  await page.reload();
  // The heading is drawn by the app's own code, so seeing it offline means the shell loaded and
  // only the catalogue request failed.
  await expect(page.getByRole('heading', { name: 'Oups ! Pas de connexion' })).toBeVisible();
  // The page came from the worker, not from the network.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await waitForCatalogue(page);

  // Collects the address of each entry in every cache of the origin, so the checks below do not
  // depend on cache names.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
  // A substring is searched because a precached address can carry a revision in its query.
  expect(cached.some((url) => url.includes('/index.html'))).toBe(true);
  // The catalogue worker is part of the shell: offline, the page must not fall back to decoding itself.
  expect(cached.some((url) => /\/assets\/catalogue\.worker-[\w-]+\.js$/.test(url))).toBe(true);
  // The catalogue has been loaded several times by now, so an empty list shows that the worker did
  // not store it along the way either.
  expect(cached.filter((url) => url.includes('/data/vantorel.json') || url.includes('/sample/'))).toEqual([]);
  // The woff fallbacks stay out of the precache; browsers that install it read woff2.
  expect(cached.filter((url) => /\.woff(\?|$)/.test(url))).toEqual([]);
});
