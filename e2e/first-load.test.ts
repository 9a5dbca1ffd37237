import { expect, test, type Page, type Route } from '@playwright/test';
import { debugLines, requestedPaths } from './support/app';

// The demo server answers the real sample catalogue: what is measured here is what the browser downloads.
const CATALOGUE_PATH = '/data/vantorel.json';

async function waitForCatalogue(page: Page): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 40');
}

/** The catalogue's resource timing entries: how each download of it was started. */
function catalogueDownloads(page: Page): Promise<string[]> {
  return page.evaluate(
    (path) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === path)
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    CATALOGUE_PATH,
  );
}

/** Holds every request matching `url` until the returned function is called. */
async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('the catalogue download', () => {
  test('starts from the page itself and is made once', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === CATALOGUE_PATH) requests.push(request.url());
    });
    await page.goto('/');
    const preload = page.locator('link[rel="preload"][as="fetch"]');
    await expect(preload).toHaveAttribute('href', CATALOGUE_PATH);
    await expect(preload).toHaveAttribute('crossorigin', '');
    await waitForCatalogue(page);
    // The cards come from the client's fetch: had it not taken the preloaded response, its own request
    // would already be counted here.
    expect(requests).toHaveLength(1);
    expect(await catalogueDownloads(page)).toEqual(['link']);
  });

  test.describe('with the service worker in control', () => {
    test.use({ serviceWorkers: 'allow' });

    test('a second launch downloads it once too', async ({ page }) => {
      await page.goto('/');
      await waitForCatalogue(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await waitForCatalogue(page);
      expect(await catalogueDownloads(page)).toEqual(['link']);
    });
  });
});

test('fonts: at most the one variable latin face is downloaded, and text never waits for it', async ({
  page,
}) => {
  const fonts = requestedPaths(page, 'font');
  await page.goto('/');
  await waitForCatalogue(page);
  await page.evaluate(() => document.fonts.ready);
  // This machine has no Roboto installed, so the self-hosted face is fetched, once; a phone with Roboto
  // fetches nothing.
  expect(fonts.length).toBeLessThanOrEqual(1);
  for (const font of fonts) expect(font).toMatch(/^\/assets\/roboto-latin-wght-normal-[\w-]+\.woff2$/);
  // The installed family is asked for by name first; the one declared face stands behind it for every weight.
  const stack = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(stack).toMatch(/^"?Roboto"?, "?Roboto Web"?,/);
  const faces = await page.evaluate(() =>
    [...document.fonts].map((face) => [face.family.replace(/"/g, ''), face.weight, face.display]),
  );
  expect(faces).toEqual([['Roboto Web', '400 900', 'swap']]);
});

test('without an installed Roboto, the font download starts before the app script has run', async ({
  page,
}) => {
  const release = await holdRequests(page, /\/assets\/[\w.-]+\.js$/);
  const font = page.waitForRequest((request) => request.resourceType() === 'font');
  await page.goto('/', { waitUntil: 'commit' });
  // Asked for by the page's own markup: the app's first frames find it there rather than reflow for it.
  expect(new URL((await font).url()).pathname).toMatch(/^\/assets\/roboto-latin-wght-normal-[\w-]+\.woff2$/);
  release();
  await waitForCatalogue(page);
});

test('the service worker registration never holds up the first paint', async ({ page }) => {
  const release = await holdRequests(page, '**/registerSW.js');
  await page.goto('/', { waitUntil: 'commit' });
  // With registerSW.js still on its way, the page is already drawn.
  await expect(page.getByRole('heading', { name: 'Vantorel' })).toBeVisible();
  release();
});

// A property other than these is animated by drawing again at every frame on the page's thread, which on a
// slow phone leaves little of it for the start while the catalogue is on its way.
for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`the loading spinner moves only what the compositor animates on its own (motion: ${reducedMotion})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    const release = await holdRequests(page, `**${CATALOGUE_PATH}`);
    await page.goto('/');
    const spinner = page.getByRole('progressbar', { name: 'Chargement du catalogue' });
    await expect(spinner).toBeVisible();
    const animated = await spinner.evaluate((svg) =>
      [svg, ...svg.querySelectorAll('*')].flatMap((element) =>
        element
          .getAnimations()
          .flatMap((animation) =>
            (animation.effect as KeyframeEffect)
              .getKeyframes()
              .flatMap((frame) =>
                Object.keys(frame).filter(
                  (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
                ),
              ),
          ),
      ),
    );
    // It does move, and only by those.
    expect(animated.length).toBeGreaterThan(0);
    expect(new Set(animated)).toEqual(new Set([reducedMotion === 'reduce' ? 'opacity' : 'transform']));
    release();
    await waitForCatalogue(page);
  });
}

// The style sheets of the parts fetched on demand.
const ON_DEMAND_SHEET =
  /\/assets\/(leak-details|email-fallback-dialog|info-screen|source-viewer)-[\w-]+\.css$/;

test.describe('screens fetched on demand', () => {
  test('the information screen and the e-mail dialog are not part of the start', async ({ page }) => {
    const scripts = requestedPaths(page, 'script');
    await page.goto('/');
    await waitForCatalogue(page);
    expect(scripts.filter((path) => /(info-screen|email-fallback-dialog)-/.test(path))).toEqual([]);
    // The report button's own code is not in the first script, but is fetched with the page, so that a tap
    // hands the address over while it is still the reader's tap.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)))
      .toContainEqual(expect.stringMatching(/\/assets\/start-report-[\w-]+\.js$/));
  });

  test('no style sheet arrives while the catalogue is on its way; the cards details come once cards are painted', async ({
    page,
  }) => {
    // A style sheet that arrives restyles the whole page: while the catalogue is on its way, that is work
    // between its arrival and the first cards.
    const sheets = requestedPaths(page, 'stylesheet');
    const release = await holdRequests(page, `**${CATALOGUE_PATH}`);
    await page.goto('/');
    // The card laid out ahead of the list is there, and the paints after it are over.
    await expect(page.locator('[data-leak-card]')).toHaveCount(1);
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
        ),
    );
    expect(sheets.filter((path) => ON_DEMAND_SHEET.test(path))).toEqual([]);
    release();
    await waitForCatalogue(page);
    await expect
      .poll(() => sheets)
      .toContainEqual(expect.stringMatching(/\/assets\/leak-details-[\w-]+\.css$/));
  });

  test('without the pull-to-refresh code the page still works, and the refresh comes once the code does', async ({
    page,
  }) => {
    const lines = debugLines(page);
    const chunk = /\/assets\/pull-to-refresh-[\w-]+\.js$/;
    await page.route(chunk, (route) => route.abort());
    await page.goto('/');
    await waitForCatalogue(page);
    await page.getByRole('searchbox').fill('mai');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1');
    await expect
      .poll(() => lines.some((line) => line.startsWith('Could not load the pull-to-refresh')))
      .toBe(true);
    const refresh = page.getByRole('button', { name: 'Actualiser le catalogue' });
    await expect(refresh).toHaveCount(0);
    // Back online, the code is asked for again.
    await page.unroute(chunk);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(refresh).toHaveCount(1);
  });

  test('the information screen shows a spinner until its code arrives, then takes the focus', async ({
    page,
  }) => {
    const release = await holdRequests(page, /\/assets\/info-screen-[\w-]+\.js$/);
    await page.goto('/');
    await waitForCatalogue(page);
    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page.getByRole('progressbar', { name: 'Chargement des informations' })).toBeVisible();
    release();
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
    await expect(page.getByRole('main', { name: 'Informations' })).toBeFocused();
    // The back action closes it, as it closes the page while it still loads.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toHaveCount(0);
  });
});
