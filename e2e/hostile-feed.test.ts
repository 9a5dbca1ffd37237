// A catalogue written by an attacker, or simply broken: nothing in it runs, nothing breaks the page, and a bad
// refresh never takes away the catalogue already shown.
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  hideAndResume,
  openedUrls,
  record,
  recordWindowOpen,
  stubCatalogue,
  touchDrag,
  type FeedRecord,
} from './support/app';
import { startApp } from './support/app-server';

/**
 * Each string sets window.__pwned if the page ever parses it as markup and runs it; shown as text
 * it does nothing. The third begins with a quote and a closing bracket, so it would also break out
 * of a quoted attribute value.
 */
const MARKUP = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '"><svg onload=window.__pwned=1>',
];

const ERROR_HEADING = 'Oups ! Pas de connexion';

interface Watch {
  debugLines: string[];
  pageErrors: string[];
}

/** Debug log lines and uncaught page errors, from the first script on. */
function watch(page: Page): Watch {
  // The listeners keep adding to this object after it has been returned, so a test can poll its
  // arrays for lines still to come. Call watch before page.goto, or what the first scripts log is
  // missed.
  const seen: Watch = { debugLines: [], pageErrors: [] };
  page.on('console', (message) => {
    if (message.type() === 'debug') seen.debugLines.push(message.text());
  });
  page.on('pageerror', (error) => seen.pageErrors.push(String(error)));
  return seen;
}

/**
 * Builds the route handler for a body that no list of records can express, such as cut-off JSON or
 * HTML. The status stays 200, so a refusal can only come from what the body holds.
 */
function serveBody(body: string | Buffer, contentType = 'application/json') {
  return (route: Route) => route.fulfill({ status: 200, contentType, body });
}

function resultCount(page: Page) {
  return page.getByRole('status').filter({ hasText: 'Résultats' });
}

/**
 * The exact match matters where one name begins another: without it, "Organisme 4242" would also
 * find "Organisme 42420", and Playwright refuses to act on a locator that matches several
 * elements.
 */
function card(page: Page, name: string) {
  return page.getByRole('article', { name, exact: true });
}

/**
 * Works on a collapsed card only, since a click on an open one would close it and the wait would
 * fail. The pattern accepts both labels because the locator is looked up again after the click,
 * when "Voir plus" has become "Voir moins".
 */
async function expand(page: Page, name: string): Promise<void> {
  const details = card(page, name).getByRole('button', { name: /^Voir (plus|moins)$/ });
  await details.click();
  await expect(details).toHaveAttribute('aria-expanded', 'true');
}

async function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}

/**
 * Gives the pixels by which the content is wider than the window. A vertical scrollbar that takes
 * up room can make the result negative, so callers check for at most 0 rather than exactly 0.
 */
async function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

/** A JSON text of `depth` arrays, one inside the other. */
function nestedArrays(depth: number): string {
  // A depth of 3 gives "[[[]]]". Building the text by repetition avoids serialising a real nested
  // value, which at 100,000 levels would exhaust the stack of the test process itself.
  return '['.repeat(depth) + ']'.repeat(depth);
}

test.describe('markup and script in the feed', () => {
  test('every text field is shown as text, collapsed and expanded, and nothing runs', async ({ page }) => {
    const seen = watch(page);
    await recordWindowOpen(page);
    // The prefixes keep the fields apart, so that an exact text search tells the name, volume,
    // service and incident from one another within the same card.
    const hostile = MARKUP.map((text) =>
      record(`Nom ${text}`, text, {
        records_count_raw: `Volume ${text}`,
        source_url: text,
        site_url: text,
        logo_url: text,
        status: text,
        service_type: `Service ${text}`,
        incident_label: `Incident ${text}`,
        data_types: [`Type ${text}`, text],
      }),
    );
    await stubCatalogue(page, hostile);
    await page.goto('/');
    await expect(resultCount(page)).toHaveText('Résultats : 3');

    for (const text of MARKUP) {
      const one = card(page, `Nom ${text}`);
      await expect(one.getByRole('heading', { level: 3 })).toHaveText(`Nom ${text}`);
      await expect(one.getByText(`Service ${text}`, { exact: true })).toBeVisible();
      // Playwright fails when a locator matches more than one element, so this also requires that
      // the status, which holds the same bare text, is not drawn as it stands in the collapsed
      // card.
      await expect(one.getByText(text, { exact: true })).toBeVisible(); // the date, shown as received
      await expect(one.getByText(`Incident ${text}`, { exact: true })).toBeVisible();
      // The logo address is no image: its tile falls back to the office building.
      await expect(one.getByTestId('logo-placeholder')).toBeVisible();

      await expand(page, `Nom ${text}`);
      await expect(one.getByText(`Volume ${text}`, { exact: true })).toBeVisible();
      // Given an array, toHaveText checks the number and order of the items too: two entries, each
      // with its bullet as part of the text.
      await expect(one.getByRole('listitem')).toHaveText([`• Type ${text}`, `• ${text}`]);
      // Both buttons are offered even though their addresses are unusable, and click would time
      // out if one were missing or disabled. The empty list of opened addresses below shows that
      // pressing them had no effect.
      await one.getByRole('button', { name: 'Source' }).click();
      await one.getByRole('button', { name: 'Site' }).click();
    }

    // Looks for markup that was parsed but did not run, which window.__pwned cannot reveal: a
    // script element inserted through innerHTML, for one, never executes. The handlers count
    // covers the whole document, so the app itself may not use inline "on…" attributes either.
    const injected = await page.evaluate(() => ({
      imagesX: document.querySelectorAll('img[src="x"]').length,
      svgInCards: document.querySelectorAll('article svg[onload]').length,
      handlers: [...document.querySelectorAll('*')].flatMap((el) =>
        el.getAttributeNames().filter((name) => name.startsWith('on')),
      ),
      scripts: [...document.scripts].filter((s) => s.text.includes('__pwned')).length,
    }));
    expect(injected).toEqual({ imagesX: 0, svgInCards: 0, handlers: [], scripts: 0 });
    expect(await pwned(page)).toBeUndefined();
    expect(await openedUrls(page)).toEqual([]);
    expect(seen.pageErrors).toEqual([]);
  });

  // The mixed-case address must be logged with its scheme in lower case. Its "//x.png" ending is a
  // comment to JavaScript but looks like an image file name, and the last case is a real image
  // type, so neither sign of an image may let an address past the scheme check.
  const blocked: Array<{ button: 'Source' | 'Site'; field: string; address: string; scheme: string }> = [
    { button: 'Source', field: 'source_url', address: 'javascript:window.__pwned=1', scheme: 'javascript' },
    {
      button: 'Site',
      field: 'site_url',
      address: 'JavaScript:window.__pwned=1//x.png',
      scheme: 'javascript',
    },
    {
      button: 'Source',
      field: 'source_url',
      address: 'data:text/html,<script>window.__pwned=1</script>',
      scheme: 'data',
    },
    { button: 'Site', field: 'site_url', address: 'data:image/png;base64,iVBORw0KGgo=', scheme: 'data' },
  ];
  for (const { button, field, address, scheme } of blocked) {
    // The address is cut to 24 characters, which turns the first one into
    // "javascript:window.__pwne". Button, field and cut address together must stay different from
    // case to case, as Playwright rejects two tests with the same title.
    test(`"${button}" with ${field} ${address.slice(0, 24)}… opens nothing and logs the blocked scheme`, async ({
      page,
    }) => {
      const seen = watch(page);
      await recordWindowOpen(page);
      await stubCatalogue(page, [record('Cible', '2025-05-05', { [field]: address })]);
      await page.goto('/');
      await expand(page, 'Cible');
      await card(page, 'Cible').getByRole('button', { name: button }).click();

      // The log line is awaited first because it shows that the click has been handled. Checked
      // earlier, the empty list of opened addresses could pass simply because nothing had happened
      // yet.
      await expect.poll(() => seen.debugLines).toContain(`Launch blocked: Invalid scheme ${scheme}`);
      expect(await openedUrls(page)).toEqual([]);
      // No viewer either: the main screen is still the page shown.
      await expect(page.getByRole('heading', { level: 1, name: 'Cible' })).toHaveCount(0);
      expect(await pwned(page)).toBeUndefined();
      expect(seen.pageErrors).toEqual([]);
    });
  }

  test('a javascript: logo address never runs; the tile shows the office building', async ({ page }) => {
    await stubCatalogue(page, [
      record('Logo piégé', '2025-05-05', { logo_url: 'javascript:window.__pwned=1' }),
    ]);
    await page.goto('/');
    await expect(card(page, 'Logo piégé').getByTestId('logo-placeholder')).toBeVisible();
    expect(await pwned(page)).toBeUndefined();
  });
});

test.describe('oversized and deeply nested feeds', () => {
  test('a 200 KB name without spaces and a 1 MB volume text keep the page usable and within its width', async ({
    page,
  }) => {
    // Matching a locator against a 200 KB name or a 1 MB text is itself slow on a busy machine: the long card
    // is found once, as the first card (the later date), and the assertions on it get a longer wait.
    test.slow();
    const slowly = expect.configure({ timeout: 20_000 });
    // The name is padded to 204,800 characters in all, "Organisme" included, and the volume is 10
    // characters repeated 102,400 times, or 1,024,000. Neither holds a space, so a line can only
    // break inside the word.
    const longName = 'Organisme'.padEnd(200 * 1024, 'X');
    const longVolume = '0123456789'.repeat(100 * 1024);
    await stubCatalogue(page, [
      record(longName, '2025-02-02', { records_count_raw: longVolume, records_count: 10 }),
      record('Voisin ordinaire', '2025-01-01'),
    ]);
    await page.goto('/');
    await expect(resultCount(page)).toHaveText('Résultats : 2');
    const longCard = page.getByRole('article').first();
    await slowly(longCard).toHaveAccessibleName(longName);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);

    const details = longCard.getByRole('button', { name: /^Voir (plus|moins)$/ });
    await details.click();
    await slowly(details).toHaveAttribute('aria-expanded', 'true');
    await slowly(longCard.getByText(longVolume)).toBeVisible();
    // Measured a second time because the volume text is drawn only in the expanded card; the first
    // measure covers the long name alone.
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);

    await page.getByRole('searchbox').fill('voisin');
    await expect(resultCount(page)).toHaveText('Résultats : 1');
    await expect(card(page, 'Voisin ordinaire')).toBeVisible();
  });

  // What happens depends on where the nesting sits. Under a key that is not used, or beside the
  // label inside a status object, the record still loads; in the label itself, or as the whole
  // feed, it costs the catalogue. `text` is looked for only when a page is expected.
  const nested: Array<{ title: string; body: string; shows: 'page' | 'error'; text?: string }> = [
    {
      title: 'an unknown key holding 10,000 nested arrays is ignored',
      body: `[{"name":"Profond","date":"2025-04-04","extra":${nestedArrays(10_000)}}]`,
      shows: 'page',
    },
    {
      title: 'a status object nested 10,000 deep gives no status; its label is shown as the volume',
      body: `[{"name":"Profond","date":"2025-04-04","status":{"incident_label":"Rançongiciel","x":${nestedArrays(10_000)}}}]`,
      shows: 'page',
      text: 'Rançongiciel',
    },
    {
      title: 'a status object whose label is itself deeply nested rejects the catalogue',
      body: `[{"name":"Profond","date":"2025-04-04","status":{"incident_label":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}}]`,
      shows: 'error',
    },
    {
      title: 'a whole feed nested 100,000 arrays deep rejects the catalogue',
      body: nestedArrays(100_000),
      shows: 'error',
    },
  ];
  for (const { title, body, shows, text } of nested) {
    test(title, async ({ page }) => {
      const seen = watch(page);
      await stubCatalogue(page, serveBody(body));
      await page.goto('/');
      if (shows === 'page') {
        await expect(resultCount(page)).toHaveText('Résultats : 1');
        await expect(card(page, 'Profond')).toBeVisible();
        if (text) await expect(card(page, 'Profond').getByText(text, { exact: true })).toBeVisible();
      } else {
        await expect(page.getByRole('heading', { name: ERROR_HEADING })).toBeVisible();
        // An enabled retry button shows that the load has ended in failure and is not still under
        // way.
        await expect(page.getByRole('button', { name: 'Réessayer' })).toBeEnabled();
      }
      // Nesting this deep can overflow the stack of recursive code. Such a RangeError has to be
      // caught and turned into the error view; left uncaught, it would be listed here.
      expect(seen.pageErrors).toEqual([]);
    });
  }
});

test.describe('a 50 MB body', () => {
  // Two minutes for each test of this group, since building the 50 MB body, serving it and the
  // 60-second waits below all count towards the limit.
  test.setTimeout(120_000);

  test('50 MB that is not JSON fails to the error view, and a retry still works', async ({ page }) => {
    const junk = Buffer.alloc(50 * 1024 * 1024, '<junk>');
    // From a real server, as below, so that the body is refused for what it holds, not for coming too late.
    const app = await startApp((_req, res, count) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The first request gets the junk and later ones a single good record, so the card can
      // appear only if the retry really downloads again.
      res.end(count === 1 ? junk : JSON.stringify([record('Après coup', '2025-03-03')]));
    });
    try {
      await page.goto(app.origin);
      await expect(page.getByRole('heading', { name: ERROR_HEADING })).toBeVisible({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(card(page, 'Après coup')).toBeVisible();
    } finally {
      await app.close();
    }
  });

  test('50 MB of valid records load and the page answers a search', async ({ page }) => {
    const filler = 'Identité, adresse, téléphone, IBAN. '.repeat(12);
    const records: FeedRecord[] = [];
    // Starts at 2 for the enclosing brackets, and each record adds its own length plus 1 for a
    // comma. Length counts characters, while "é" takes two bytes in UTF-8, so the body sent is
    // somewhat larger than the 50 MB the loop aims for.
    let size = 2;
    for (let i = 0; size < 50 * 1024 * 1024; i += 1) {
      // The months cycle within 2025: i = 0 gives "2025-01-15", i = 11 gives "2025-12-15" and i =
      // 12 is back at January.
      const one = record(`Organisme ${i}`, `2025-${String((i % 12) + 1).padStart(2, '0')}-15`, {
        records_count: i,
        records_count_raw: filler,
        data_types: ['Noms', 'Adresses'],
      });
      records.push(one);
      size += JSON.stringify(one).length + 1;
    }
    // From a real server, which sends its headers at once and the body as fast as the loopback takes it.
    // Handed through request interception, the 50 MB reached the page only once the test runner had passed
    // it all to the browser, which a busy machine took past the build's short time limits for tests.
    const body = Buffer.from(JSON.stringify(records));
    const app = await startApp((_req, res) => {
      // The length comes from the encoded buffer. That of the JSON string would be too small
      // because of the accented letters, and the browser would receive a cut-off body.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length }).end(body);
    });
    try {
      await page.goto(app.origin);
      await expect(resultCount(page)).toHaveText(`Résultats : ${records.length}`, { timeout: 60_000 });
      await page.getByRole('searchbox').fill('Organisme 4242');
      await expect(card(page, 'Organisme 4242')).toBeVisible({ timeout: 20_000 });
    } finally {
      // Runs even when an expectation above has thrown, so that a failed test does not leave its
      // server listening.
      await app.close();
    }
  });
});

test.describe('a bad refresh keeps the catalogue already shown', () => {
  const GOOD = [
    record('Mutuelle des Trois Rivières', '2025-03-14', { records_count: 1000, status: 'Confirmée' }),
    record('Ville de Saint-Orvan', '2024-11-02', { status: 'Revendiquée' }),
    record('Boulangeries Kermadec', '2025-06-01', { records_count: 2000 }),
  ];
  // Each answer fails at a different stage: the status, the JSON syntax, the outer shape or the
  // type of one field. In the record case the extra fields replace the name "x" with a number, and
  // that one record is enough to refuse the feed.
  const bad: Array<{ title: string; response: Parameters<typeof stubCatalogue>[1] }> = [
    { title: 'invalid JSON', response: serveBody('[{"name": "Coupé"') },
    { title: 'a 500', response: { status: 500, body: 'Internal Server Error' } },
    { title: 'an object instead of an array', response: serveBody('{"leaks": []}') },
    { title: 'a record with "name": 42', response: [record('x', '2025-01-01', { name: 42 })] },
    { title: 'an HTML error page', response: serveBody('<!doctype html><h1>Maintenance</h1>', 'text/html') },
  ];

  async function expectFirstCatalogue(page: Page): Promise<void> {
    await expect(page.getByRole('heading', { name: 'Vantorel' })).toBeVisible();
    await expect(resultCount(page)).toHaveText('Résultats : 3');
    for (const leak of GOOD) await expect(card(page, String(leak.name))).toBeVisible();
  }

  for (const { title, response } of bad) {
    test(`pull-to-refresh answered by ${title}`, async ({ page }) => {
      const seen = watch(page);
      const stub = await stubCatalogue(page, GOOD, response);
      await page.goto('/');
      await expectFirstCatalogue(page);

      await touchDrag(page, { x: 200, y: 150 }, { x: 200, y: 550 });
      // Two waits in this order: the second request shows that the pull was recognised, and the
      // indicator that its answer has been dealt with. Without them the checks below would pass on
      // the first catalogue before the bad answer had arrived.
      await expect.poll(() => stub.requests()).toBe(2);
      await expect(page.getByTestId('pull-indicator')).toHaveAttribute('data-refreshing', 'false');
      await expectFirstCatalogue(page);
      await expect(page.getByRole('heading', { name: ERROR_HEADING })).toHaveCount(0);
      expect(seen.pageErrors).toEqual([]);
    });
  }

  test('a return to the foreground answered by a record with "name": 42', async ({ page }) => {
    const stub = await stubCatalogue(page, GOOD, [record('x', '2025-01-01', { name: 42 })]);
    await page.goto('/');
    await expectFirstCatalogue(page);
    await hideAndResume(page);
    // No pull indicator is involved on this path; the second request is the sign that the return
    // to the foreground started a download.
    await expect.poll(() => stub.requests()).toBe(2);
    await expectFirstCatalogue(page);
  });

  test('pull-to-refresh answered by a 100,000-deep feed', async ({ page }) => {
    const stub = await stubCatalogue(page, GOOD, serveBody(nestedArrays(100_000)));
    await page.goto('/');
    await expectFirstCatalogue(page);
    await touchDrag(page, { x: 200, y: 150 }, { x: 200, y: 550 });
    await expect.poll(() => stub.requests()).toBe(2);
    await expect(page.getByTestId('pull-indicator')).toHaveAttribute('data-refreshing', 'false');
    await expectFirstCatalogue(page);
  });
});
