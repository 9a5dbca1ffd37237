// The catalogue download against real loopback servers: stalls, a slow trickle, revalidation and a redirect
// the page's policy refuses. Each test serves the build from its own server, so the page and its catalogue
// share an origin and no request interception stands between them (interception would also turn off the
// browser's HTTP cache).
import { expect, test, type Page } from '@playwright/test';
import type { ServerResponse } from 'node:http';
import { debugLines, record } from './support/app';
import { startApp } from './support/app-server';

// The limits of the browser tests' build (scripts/build-demo.ts), far below the real ones.
const HEADERS_LIMIT_MS = 4000;
const IDLE_LIMIT_MS = 2000;
// Leaves room for a busy machine beyond the limit itself.
const SLACK_MS = 4000;

const THREE = [
  record('Mutuelle des Trois Rivières', '2025-03-14', { records_count: 1000 }),
  record('Ville de Saint-Orvan', '2024-11-02'),
  record('Boulangeries Kermadec', '2025-06-01', { records_count: 234567 }),
];
const FOUR = [...THREE, record('Clinique du Val Serein', '2026-01-20', { records_count: 100000 })];

function sendFeed(res: ServerResponse, records: unknown[], headers: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(records));
}

const errorHeading = (page: Page) => page.getByRole('heading', { name: 'Oups ! Pas de connexion' });
const appHeading = (page: Page) => page.getByRole('heading', { name: 'Vantorel' });
const counter = (page: Page) => page.getByTestId('counter');

test.describe('catalogue time limits', () => {
  const stalls: Array<[string, (res: ServerResponse) => void, number]> = [
    ['a server that never answers', () => undefined, HEADERS_LIMIT_MS],
    [
      'a stall after the headers and "["',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[');
      },
      IDLE_LIMIT_MS,
    ],
  ];
  // The first launch, and a later one through the service worker, which answers the request itself: the
  // browser does not tell it that the page gave up.
  const launches: Array<[string, boolean]> = [
    ['', false],
    [' (service worker in control)', true],
  ];
  for (const [name, stall, limit] of stalls) {
    for (const [launch, controlled] of launches) {
      test(`${name}${launch}: the error view within the limit, the connection closed, then "Réessayer" loads`, async ({
        page,
      }) => {
        const stalled = controlled ? 2 : 1;
        const app = await startApp((_req, res, count) =>
          count === stalled ? stall(res) : sendFeed(res, THREE),
        );
        try {
          await page.goto(app.origin);
          if (controlled) {
            await expect(counter(page)).toHaveText('235,567', { timeout: 5000 });
            await page.evaluate(async () => void (await navigator.serviceWorker.ready));
          }
          const started = Date.now();
          if (controlled) {
            await page.reload();
            expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
          }
          await expect(page.getByRole('progressbar', { name: 'Chargement du catalogue' })).toBeVisible();
          await expect(errorHeading(page)).toBeVisible({ timeout: limit + SLACK_MS });
          // It is the limit that ended the wait, not an early failure.
          expect(Date.now() - started).toBeGreaterThanOrEqual(limit);
          await app.closed(stalled);

          await page.getByRole('button', { name: 'Réessayer' }).click();
          await expect(appHeading(page)).toBeVisible();
          await expect(counter(page)).toHaveText('235,567', { timeout: 5000 });
          expect(app.requests).toHaveLength(stalled + 1);
        } finally {
          await app.close();
        }
      });
    }
  }

  test('the information screen opened while the first download stalls still opens once that download gives up', async ({
    page,
  }) => {
    const app = await startApp((_req, res, count) => count > 1 && sendFeed(res, THREE));
    // Its code is on the same bad connection, and arrives only after the download's limit.
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/info-screen-[\w-]+\.js$/, async (route) => {
      await arrived;
      await route.continue();
    });
    try {
      await page.goto(app.origin);
      await page.getByRole('button', { name: 'Informations' }).click();
      const loading = page.getByRole('progressbar', { name: 'Chargement des informations' });
      await expect(loading).toBeVisible();
      // The download gave up and closed its connection.
      await app.closed(1);
      await expect(loading).toBeVisible();
      release();
      await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();

      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(errorHeading(page)).toBeVisible();
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(counter(page)).toHaveText('235,567', { timeout: 5000 });
    } finally {
      await app.close();
    }
  });

  test('a stalled refresh keeps the page and releases the refresh; a later refresh downloads again', async ({
    page,
  }) => {
    const app = await startApp((_req, res, count) => {
      if (count === 1) sendFeed(res, THREE);
      else if (count === 2) res.writeHead(200, { 'Content-Type': 'application/json' }).write('[{"name":');
      else sendFeed(res, FOUR);
    });
    try {
      await page.goto(app.origin);
      await expect(counter(page)).toHaveText('235,567', { timeout: 5000 });
      const refresh = page.getByRole('button', { name: 'Actualiser le catalogue' });
      const indicator = page.getByTestId('pull-indicator');

      await refresh.focus();
      await page.keyboard.press('Enter');
      await expect(indicator).toHaveAttribute('data-refreshing', 'true');
      await expect(indicator).toHaveAttribute('data-refreshing', 'false', {
        timeout: IDLE_LIMIT_MS + SLACK_MS,
      });
      await app.closed(2);
      await expect(appHeading(page)).toBeVisible();
      await expect(counter(page)).toHaveText('235,567');
      await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 3');

      await refresh.focus();
      await page.keyboard.press('Enter');
      await expect(counter(page)).toHaveText('335,567', { timeout: 5000 });
      expect(app.requests).toHaveLength(3);
    } finally {
      await app.close();
    }
  });

  test('a body that trickles in for 30 s still loads', async ({ page }) => {
    test.setTimeout(90_000);
    const body = Buffer.from(JSON.stringify(THREE));
    const pieces = 30;
    const app = await startApp((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      // One piece a second: fifteen times the idle limit in all, and never half of it without a byte.
      const tick = setInterval(() => {
        sent += 1;
        res.write(
          body.subarray(
            Math.floor((body.length * (sent - 1)) / pieces),
            Math.floor((body.length * sent) / pieces),
          ),
        );
        if (sent === pieces) {
          clearInterval(tick);
          res.end();
        }
      }, 1000);
      res.once('close', () => clearInterval(tick));
    });
    try {
      const started = Date.now();
      await page.goto(app.origin);
      await expect(counter(page)).toHaveText('235,567', { timeout: 60_000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(29_000);
      await expect(errorHeading(page)).toHaveCount(0);
    } finally {
      await app.close();
    }
  });
});

test.describe('catalogue caching', () => {
  test('a second launch revalidates with If-None-Match and shows the catalogue from a 304', async ({
    context,
  }) => {
    const statuses: number[] = [];
    const app = await startApp((req, res) => {
      if (req.headers['if-none-match'] === '"v1"') {
        statuses.push(304);
        res.writeHead(304, { ETag: '"v1"', 'Cache-Control': 'no-cache' }).end();
        return;
      }
      statuses.push(200);
      sendFeed(res, THREE, { ETag: '"v1"', 'Cache-Control': 'no-cache' });
    });
    try {
      const first = await context.newPage();
      await first.goto(app.origin);
      await expect(counter(first)).toHaveText('235,567', { timeout: 5000 });
      await first.close();

      const second = await context.newPage();
      await second.goto(app.origin);
      await expect(counter(second)).toHaveText('235,567', { timeout: 5000 });
      await expect(second.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 3');
      expect(app.requests.map((req) => req.headers['if-none-match'] ?? null)).toEqual([null, '"v1"']);
      expect(statuses).toEqual([200, 304]);
      // Revalidation, not the no-store request headers.
      expect(app.requests[1]!.headers.pragma).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  test('a host that lets the catalogue be cached for a while: a launch within that time still gets the current one', async ({
    context,
  }) => {
    // Common on static hosts; the catalogue is then changed within those ten minutes.
    let current = { records: THREE, etag: '"v1"' };
    const app = await startApp((req, res) => {
      if (req.headers['if-none-match'] === current.etag) {
        res.writeHead(304, { ETag: current.etag, 'Cache-Control': 'max-age=600' }).end();
        return;
      }
      sendFeed(res, current.records, { ETag: current.etag, 'Cache-Control': 'max-age=600' });
    });
    try {
      const first = await context.newPage();
      await first.goto(app.origin);
      await expect(counter(first)).toHaveText('235,567', { timeout: 5000 });
      await first.evaluate(async () => void (await navigator.serviceWorker.ready));
      await first.close();

      current = { records: FOUR, etag: '"v2"' };
      const second = await context.newPage();
      await second.goto(app.origin);
      await expect(counter(second)).toHaveText('335,567', { timeout: 5000 });
      expect(await second.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Revalidated: the copy the browser held was offered, and replaced.
      expect(app.requests.map((req) => req.headers['if-none-match'] ?? null)).toEqual([null, '"v1"']);
    } finally {
      await app.close();
    }
  });
});

test.describe('catalogue behind a redirect', () => {
  // The browser tests' build lists their own server under its other name as a further catalogue origin.
  const UNLISTED = 'https://elsewhere.vantorel.test';

  test('a redirect to an origin the policy does not list is refused, and the debug log says what to add', async ({
    page,
  }) => {
    const lines = debugLines(page);
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('violates')) refusals.push(message.text());
    });
    await page.route('**/data/vantorel.json', (route) =>
      route.fulfill({ status: 302, headers: { Location: `${UNLISTED}/data/vantorel.json` } }),
    );
    await page.goto('/');
    await expect(errorHeading(page)).toBeVisible();
    await expect.poll(() => lines.filter((line) => line.startsWith('Catalogue request to '))).toHaveLength(1);
    const [line] = lines.filter((text) => text.startsWith('Catalogue request to '));
    expect(line).toMatch(/refused by the Content-Security-Policy \(connect-src\)/);
    expect(line).toMatch(/to VITE_CATALOGUE_ORIGINS and build again$/);
    // Chromium reports the address before the redirect and names the refused origin only in its own error.
    expect(refusals.some((text) => text.includes(`Connecting to '${UNLISTED}/data/vantorel.json'`))).toBe(
      true,
    );
  });

  test('a redirect to a listed origin loads the catalogue', async ({ page, baseURL }) => {
    const listed = new URL(baseURL ?? 'http://127.0.0.1:4319');
    listed.hostname = 'localhost';
    let redirected = 0;
    // Only the first hop is stubbed: the browser follows the redirect to the real test server.
    await page.route('**/data/vantorel.json', (route) => {
      redirected += 1;
      return route.fulfill({ status: 302, headers: { Location: `${listed.origin}/data/vantorel.json` } });
    });
    const lines = debugLines(page);
    await page.goto('/');
    await expect(appHeading(page)).toBeVisible();
    await expect(errorHeading(page)).toHaveCount(0);
    expect(redirected).toBe(1);
    expect(lines.filter((line) => line.startsWith('Catalogue request to '))).toEqual([]);
  });
});
