/*
 * Browser tests that hold the app to its content security policy: one reads the served markup and
 * headers, two use the app and expect no violation. Both walks call watchViolations and stubFeed
 * before page.goto, because an init script and a route act only on what loads after them.
 * openSource then brings up the source image, and the collector from watchViolations is awaited
 * near the end. The walks differ in where that image lives: on the page's own origin it must be
 * shown from a blob address, on a foreign one from its plain address.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CATALOGUE, record } from './support/app';

const SAME_ORIGIN_IMAGE = '/sample/images/logo-maubrelin.png';
const FOREIGN_IMAGE = 'https://images.example/avis-fuite.png';
const PNG = readFileSync(new URL(`../sample/images/logo-maubrelin.png`, import.meta.url));

/** Every policy violation the page reports, and every console line that names the policy. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const consoleLines: string[] = [];
  // Kept in the test process, so these lines outlive a navigation, unlike the array held on the
  // window.
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleLines.push(message.text());
  });
  // Runs in every new document before the page's own scripts, so a violation during start-up is
  // heard too. The function executes in the browser and cannot reach consoleLines, hence the array
  // on window, which starts empty again at each load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // A function, not a list, so that the page is read when the caller asks. One violation may
  // appear twice, as an event and as a console line; that is harmless where an empty list is
  // expected.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)),
    ...consoleLines,
  ];
}

/** A catalogue whose addresses point at the server the page came from. */
async function stubFeed(page: Page, sourceUrl: (origin: string) => string): Promise<void> {
  // The origin is read off the intercepted request, so no port is written here. A sourceUrl
  // callback may ignore it, as the foreign image test does.
  await page.route(CATALOGUE, (route: Route) => {
    const origin = new URL(route.request().url()).origin;
    // Two records give the search something to leave out: "mutuelle" matches only the first name,
    // hence "Résultats : 1" in the walk.
    const feed = [
      record('Mutuelle des Trois Rivières', '2025-03-14', {
        records_count: 1200,
        status: 'Confirmée',
        source_url: sourceUrl(origin),
        site_url: 'https://mutuelle.example/',
        logo_url: `${origin}/sample/images/logo-kermadec.svg`,
        data_types: ['Noms', 'Adresses'],
      }),
      record('Ville de Saint-Orvan', '2024-11-02', { status: 'Revendiquée', records_count: 40 }),
    ];
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(feed) });
  });
}

async function openSource(page: Page, name: string): Promise<void> {
  // Both buttons are looked up inside this card, since another card may offer buttons of the same
  // name. Source is pressed after Détails has opened the card.
  const card = page.getByRole('article', { name });
  await card.getByRole('button', { name: /Détails/ }).click();
  await card.getByRole('button', { name: 'Source' }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

test.describe('content security policy', () => {
  test('the app page carries the policy first in its head, with nothing inline; the server sends it too', async ({
    page,
    request,
    baseURL,
  }) => {
    // Fetched outside the page, so the markup is judged as served, before any script of the app
    // could change it.
    const response = await request.get('/');
    const html = await response.text();
    const headers = response.headers();
    await page.setContent(''); // a blank page to parse the markup with the browser's own parser
    const markup = await page.evaluate((text) => {
      // DOMParser builds a document without running its scripts, so the counts below describe the
      // markup alone.
      const doc = new DOMParser().parseFromString(text, 'text/html');
      const first = doc.head.firstElementChild;
      return {
        first: first ? `${first.tagName} ${first.getAttribute('http-equiv')}` : null,
        policy: first?.getAttribute('content') ?? null,
        inlineScripts: [...doc.scripts].filter((s) => !s.src || s.text.trim() !== '').length,
        styleElements: doc.querySelectorAll('style').length,
        styleAttributes: doc.querySelectorAll('[style]').length,
        handlers: [...doc.querySelectorAll('*')].flatMap((el) =>
          el.getAttributeNames().filter((attr) => attr.startsWith('on')),
        ),
      };
    }, html);

    expect(markup).toEqual({
      first: 'META Content-Security-Policy',
      policy: expect.stringContaining("script-src 'self'"),
      inlineScripts: 0,
      styleElements: 0,
      styleAttributes: 0,
      handlers: [],
    });
    expect(markup.policy).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' https: blob: data:; " +
        // The browser tests' build lists their server under its other name as a further catalogue origin.
        `font-src 'self'; connect-src 'self' http://localhost:${new URL(baseURL!).port}; manifest-src 'self'; ` +
        "worker-src 'self'; base-uri 'none'; form-action 'none'; object-src 'none'",
    );
    // The header repeats the page's policy and adds frame-ancestors, which browsers ignore in a
    // meta element. Headers not listed here are allowed.
    expect(headers).toMatchObject({
      'content-security-policy': `${markup.policy}; frame-ancestors 'none'`,
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'permissions-policy': 'camera=(), microphone=(), geolocation=()',
      'cross-origin-opener-policy': 'same-origin',
    });
    // Any other address of the app gets the same shell, and so the same policy.
    const deep = await request.get('/une/page/quelconque');
    expect(deep.headers()['content-security-policy']).toBe(headers['content-security-policy']);
  });

  test('load, search, a card opened, the information screen and the viewer run without a violation', async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    await stubFeed(page, (origin) => `${origin}${SAME_ORIGIN_IMAGE}`);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Vantorel' })).toBeVisible();
    // With no policy in the page, an empty list of violations would say little about it.
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
    // The logo is drawn and the fonts are in use before the count is taken.
    await expect(
      page.getByRole('article', { name: 'Mutuelle des Trois Rivières' }).locator('img'),
    ).toHaveJSProperty('complete', true);
    await page.evaluate(() => document.fonts.ready);

    await page.getByRole('searchbox').fill('mutuelle');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1');

    await openSource(page, 'Mutuelle des Trois Rivières');
    await expect(page.getByRole('img', { name: 'Mutuelle des Trois Rivières' })).toBeVisible();
    // Downloaded by the page itself, not left to a plain <img>.
    await expect(page.getByRole('img', { name: 'Mutuelle des Trois Rivières' })).toHaveAttribute(
      'src',
      /^blob:/,
    );
    await page.getByRole('button', { name: 'Fermer' }).click();

    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    // The search text has to survive both the viewer and the information screen.
    await expect(page.getByRole('searchbox')).toHaveValue('mutuelle');

    expect(await violations()).toEqual([]);
  });

  test('an image on an origin the policy does not list goes straight to a plain <img>: no violation, no console error', async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    const consoleErrors: string[] = [];
    // Wider than watchViolations, which keeps only lines naming the policy: here an error on any
    // subject fails the test.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    // One entry per request, null when it carried no referrer, so a single comparison checks both
    // the number of requests and their headers.
    const imageRequests: Array<string | null> = [];
    await page.route(FOREIGN_IMAGE, async (route) => {
      imageRequests.push((await route.request().headerValue('referer')) ?? null);
      return route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
    });
    await stubFeed(page, () => FOREIGN_IMAGE);
    await page.goto('/');
    await openSource(page, 'Mutuelle des Trois Rivières');

    const shown = page.getByRole('img', { name: 'Mutuelle des Trois Rivières' });
    await expect(shown).toBeVisible();
    // The address itself, not a blob one, shows that the page did not download the image first.
    await expect(shown).toHaveAttribute('src', FOREIGN_IMAGE);
    await expect(shown).toHaveJSProperty('complete', true);
    await page.getByRole('button', { name: 'Fermer' }).click();
    // One request, from the <img>, without a referrer; no fetch was tried first.
    expect(imageRequests).toEqual([null]);
    expect(await violations()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
