/*
 * Checks that the catalogue gives the same answers in a web worker and in the page, and that the
 * app falls back or shows an error when the worker cannot start or its code stalls. The later
 * groups look at what is drawn: rows while scrolling, after a new layout or beside a growing card,
 * and the frame that follows a key press. The scrolling tests generate records in display order,
 * derive the expected labels from them and compare these with the row boxes read from the DOM.
 * Those reads depend on timing, so frames are awaited or hooked before anything is measured.
 */
import { expect, test, type Page } from '@playwright/test';
import { FEED_CASES } from '../src/services/catalogue-feeds.fixture';
import type { CatalogueHarness } from './harness/catalogue';
import { hideAndResume, record, stubCatalogue, type FeedRecord } from './support/app';

const HARNESS = '/e2e/harness/catalogue.html';

test.describe('the catalogue in its worker and in the page', () => {
  test('every feed gives the same figures, view, records and error both ways', async ({ page }) => {
    await page.goto(HARNESS);
    await expect(page.locator('#ready')).toBeVisible();
    for (const feed of FEED_CASES) {
      // The feed goes in as an argument because the callback runs in the browser and cannot close
      // over test variables. Both runs start together and come back in the order worker, page.
      const [worker, inPage] = await page.evaluate((f) => {
        const harness = (window as unknown as { __catalogue: CatalogueHarness }).__catalogue;
        return Promise.all([harness.run(f, true), harness.run(f, false)]);
      }, feed);
      // Checked before the outcomes: if both runs took place in the page, comparing them would
      // prove nothing about the worker.
      expect([worker.runsIn, inPage.runsIn], feed.label).toEqual(['worker', 'page']);
      expect(worker.outcome, feed.label).toEqual(inPage.outcome);
      if (feed.refused) expect(inPage.outcome, feed.label).toHaveProperty('error');
      else expect(inPage.outcome, feed.label).toHaveProperty('records');
    }
  });
});

test.describe('where no worker can start, the app runs the catalogue in the page', () => {
  const FEED = [
    record('Mairie de Lyon', '2025-03-14', { records_count: 1000 }),
    record('Hôpital Nord', '2024-01-02'),
    record('Mairie de Nice', '2025-01-10'),
  ];
  // Each function is serialised into the page by `addInitScript`, so it may use browser globals
  // only, nothing from this module. It runs before the app's own scripts, which therefore never
  // see the untouched `Worker`.
  const stubs = {
    'the browser has no Worker': () => {
      delete (window as { Worker?: unknown }).Worker;
    },
    'the worker script fails to load': () => {
      // The native class is kept first, since the replacement extends it. The subclass ignores the
      // URL it is given, so construction still succeeds and the failure arrives later, as a load
      // error.
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(_url: string | URL, options?: WorkerOptions) {
          super('/no-such-worker.js', options);
        }
      };
    },
  };
  for (const [label, stub] of Object.entries(stubs)) {
    test(label, async ({ page }) => {
      await page.addInitScript(stub);
      await stubCatalogue(page, FEED);
      await page.goto('/');
      await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 3');
      // The search has to work in the fallback too: "mairie" keeps two of the three records, and
      // they stay newest first, March before January 2025.
      await page.getByRole('searchbox').fill('mairie');
      await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 2');
      await expect(page.getByTestId('leak-list').getByRole('heading', { level: 3 })).toHaveText([
        'Mairie de Lyon',
        'Mairie de Nice',
      ]);
    });
  }

  // A stalled connection: the script's request is answered by neither its bytes nor an error.
  const stall = () => new Promise<void>(() => undefined);

  test("the worker's script stalls: past the code's time limit, the page runs the catalogue", async ({
    page,
  }) => {
    // The handler neither fulfils, continues nor aborts the route, so the request stays pending
    // and raises no load error. Only a time limit can get the app out of this.
    await page.context().route(/\/assets\/catalogue\.worker-[\w-]+\.js$/, stall);
    await stubCatalogue(page, FEED);
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 3', {
      timeout: 10_000,
    });
  });

  test('the worker and the page copy of its code both stall: the error view, not an endless spinner', async ({
    page,
  }) => {
    // With the fallback's code held back as well, neither way of running the catalogue can begin.
    // The wait below is longer than in the previous test because the page's own attempt must also
    // be given up.
    await page.context().route(/\/assets\/catalogue\.worker-[\w-]+\.js$/, stall);
    await page.context().route(/\/assets\/catalogue-core-[\w-]+\.js$/, stall);
    await stubCatalogue(page, FEED);
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: 'Chargement du catalogue' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Oups ! Pas de connexion' })).toBeVisible({
      timeout: 15_000,
    });
  });

  test('otherwise it does run in its worker', async ({ page }) => {
    await stubCatalogue(page, FEED);
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 3');
    // Resource timing lists the scripts the page fetched: the worker's must be there and the page
    // copy must not. This also shows that the worker file name still fits the pattern the stall
    // tests intercept.
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    expect(scripts.some((path) => /\/assets\/catalogue\.worker-[\w-]+\.js$/.test(path))).toBe(true);
    expect(scripts.some((path) => /catalogue-core/.test(path))).toBe(false);
  });
});

/** The list's rows on screen, top to bottom: a heading's text, the names of a row's cards, or "…" for a stand-in. */
async function rowsOnScreen(page: Page) {
  // Takes the direct children carrying `data-index` and sorts them by their top edge, so the
  // result follows the layout and not the DOM order.
  return page.getByTestId('leak-list').evaluate((list) => {
    const rows = [...list.querySelectorAll<HTMLElement>(':scope > [data-index]')]
      .map((row) => {
        const box = row.getBoundingClientRect();
        const heading = row.querySelector('h2')?.textContent;
        const names = [...row.querySelectorAll('h3')].map((h) => h.textContent ?? '');
        return {
          top: box.top,
          bottom: box.bottom,
          label: heading ?? (names.length ? names.join(' + ') : '…'),
        };
      })
      .sort((a, b) => a.top - b.top);
    // After `slice(1)`, index `i` in `rows` is the row just above. Half a pixel is allowed for
    // rounding: with a bottom edge at 300, a top at 299.6 passes and one at 299 counts. Rows
    // outside the window are counted too.
    const overlaps = rows.slice(1).filter((row, i) => row.top < rows[i]!.bottom - 0.5).length;
    const visible = rows.filter((row) => row.bottom > 0 && row.top < window.innerHeight);
    return { labels: visible.map((row) => row.label), overlaps };
  });
}

/**
 * The labels must form one unbroken run of the expected list, so a missing, repeated or swapped
 * row fails. The start is found by the first label, which must be unique in the list. An empty
 * screen fails as well, because `undefined` is not found.
 */
function expectSliceOf(expected: readonly string[], labels: readonly string[]) {
  const at = expected.indexOf(labels[0]!);
  expect(at, `${labels[0]} is in the list`).toBeGreaterThanOrEqual(0);
  expect(labels).toEqual(expected.slice(at, at + labels.length));
}

// Distinct instants, newest first, across three years.
function feed(count: number, prefix: string): FeedRecord[] {
  // Records lie seven hours apart, going back from 1 June 2026 (month 5 counts from zero): record
  // 1 is `2026-05-31T17:00:00Z`. At 3000 records the last one falls in early January 2024.
  return Array.from({ length: count }, (_, i) =>
    record(`${prefix} ${i}`, new Date(Date.UTC(2026, 5, 1) - i * 36e5 * 7).toISOString().replace('.000', '')),
  );
}

/**
 * Builds the label order the list should show: a year before the first record of that year, then
 * the names. The records must already be newest first, or a year would be listed twice.
 */
function listed(records: FeedRecord[]): string[] {
  const labels: string[] = [];
  let year = '';
  for (const item of records) {
    const y = String(item.date).slice(0, 4);
    if (y !== year) labels.push((year = y));
    labels.push(String(item.name));
  }
  return labels;
}

test.describe('scrolling', () => {
  test('a refresh during scrolling keeps the rows correct, and scrolling never shows a card still loading', async ({
    page,
  }) => {
    const first = feed(3000, 'Fuite');
    // The refresh brings new records at the top and drops some: every row below moves.
    const second = [...feed(40, 'Nouvelle'), ...first.filter((_, i) => i % 7 !== 3)].map((item, i) => ({
      ...item,
      date: new Date(Date.UTC(2026, 5, 1) - i * 36e5 * 7).toISOString().replace('.000', ''),
    }));
    // The dates in `second` are dealt out again after merging, otherwise "Nouvelle 0" and "Fuite
    // 0" would share an instant. It holds 2611 records: 40 new ones plus 3000 less the 429 whose
    // index leaves 3 when divided by 7.
    const stub = await stubCatalogue(page, first, second);
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 3000');

    // Wheel events are sent at the mouse position, so the pointer has to be over the page first.
    await page.mouse.move(200, 400);
    const scrollAndCheck = async (distance: number, expected: readonly string[]) => {
      await page.mouse.wheel(0, distance);
      // `wheel` does not wait for the scroll to take effect. The second animation frame callback
      // runs once the first frame has been produced, so the rows are read after the list could
      // respond.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const { labels, overlaps } = await rowsOnScreen(page);
      expect(overlaps).toBe(0);
      expect(labels).not.toContain('…');
      expectSliceOf(expected, labels);
    };
    for (let step = 0; step < 7; step += 1) await scrollAndCheck(1500, listed(first));

    // The refresh starts while the reader is still scrolling.
    const scrolling = (async () => {
      for (let step = 0; step < 5; step += 1) {
        await page.mouse.wheel(0, 700);
        await page.evaluate(() => new Promise(requestAnimationFrame));
      }
    })();
    // Runs alongside the wheel loop above, which is awaited only afterwards. Awaiting it first
    // would make the refresh start on a page at rest.
    await hideAndResume(page);
    await scrolling;
    await expect.poll(() => stub.requests()).toBe(2);
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText(
      `Résultats : ${second.length}`,
    );
    // Steps 2 and 5 go up by 900 px and the other six go down by 1500, so rows are checked
    // entering from both edges.
    for (let step = 0; step < 8; step += 1)
      await scrollAndCheck(step % 3 === 2 ? -900 : 1500, listed(second));
  });

  test('a new view laid out at the top still places the rows far down by their measured heights', async ({
    page,
  }) => {
    // Names of two lengths: the cards measure apart from any one estimate.
    const records = feed(600, 'Fuite').map((item, i) =>
      i % 3 === 0
        ? { ...item, name: `${item.name} d'un organisme au nom assez long pour deux lignes` }
        : item,
    );
    await stubCatalogue(page, records);
    await page.goto('/');
    const count = page.getByRole('status').filter({ hasText: 'Résultats' });
    await expect(count).toHaveText('Résultats : 600');
    await page.mouse.move(200, 400);
    for (let step = 0; step < 12; step += 1) {
      await page.mouse.wheel(0, 1500);
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The offset and the labels seen there are the reference for the jump back. The steps on the
    // way down gave the list the chance to measure the rows above this point.
    const deep = await page.evaluate(() => window.scrollY);
    const seen = await rowsOnScreen(page);
    expect(seen.overlaps).toBe(0);

    // Back at the top, a letter and its erasure each lay the list out again from the top.
    await page.evaluate(() => window.scrollTo(0, 0));
    const search = page.getByRole('searchbox');
    // Every name contains an "f" and the search ignores case, so the same 600 records remain: the
    // view is new, its contents are not.
    await search.fill('f');
    await search.fill('');
    await expect(count).toHaveText('Résultats : 600');
    // One jump, as by the scroll bar: the rows measured before stand where they stood.
    await page.evaluate((y) => window.scrollTo(0, y), deep);
    // Labels at a fixed offset depend on the heights of all the rows above. If those went back to
    // estimates, other rows would stand here.
    await expect.poll(async () => (await rowsOnScreen(page)).labels).toEqual(seen.labels);
    expect((await rowsOnScreen(page)).overlaps).toBe(0);
  });

  test('"Voir plus" moves the next rows in the very frame the card grows', async ({ page }) => {
    await stubCatalogue(page, feed(30, 'Organisme'));
    await page.goto('/');
    const card = page.getByRole('article', { name: 'Organisme 1' });
    // The pattern accepts both wordings because the button's name changes with its state, and the
    // same locator is used for opening and closing.
    const strip = card.getByRole('button', { name: /^Voir (plus|moins)$/ });
    // Retried: the rows around the first cards are drawn just after their first paint.
    await expect(async () => {
      await strip.scrollIntoViewIfNeeded({ timeout: 1000 });
      await expect(strip).toBeInViewport({ timeout: 1000 });
    }).toPass();
    // A resize observer created after the list's answers after it in the same frame: what it reads is
    // what that frame paints. The frame after is checked too.
    await page.getByTestId('leak-list').evaluate((list) => {
      const found: string[] = [];
      // The array is shared through `window` so that a later `evaluate` can read what the observer
      // has added to it.
      (window as { overlapsSeen?: string[] }).overlapsSeen = found;
      const check = (when: string) => {
        const rows = [...list.querySelectorAll(':scope > [data-index]')]
          .map((row) => row.getBoundingClientRect())
          .sort((a, b) => a.top - b.top);
        rows.slice(1).forEach((row, i) => {
          if (row.top < rows[i]!.bottom - 0.5) found.push(`${when}: ${rows[i]!.bottom - row.top}px`);
        });
      };
      const probe = new ResizeObserver(() => {
        check('painted frame');
        requestAnimationFrame(() => check('next frame'));
      });
      // Observing a row also triggers a first callback without any resize, so the layout before
      // the click is checked as well. Only rows present now are watched.
      for (const row of list.querySelectorAll(':scope > [data-index]')) probe.observe(row);
    });
    await strip.click();
    await expect(strip).toHaveAttribute('aria-expanded', 'true');
    await strip.click();
    await expect(strip).toHaveAttribute('aria-expanded', 'false');
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.evaluate(() => (window as { overlapsSeen?: string[] }).overlapsSeen)).toEqual([]);
  });
});

test.describe('typing', () => {
  /**
   * The result count and the first card's name that the frame of the key's input event draws, read before
   * it paints (that frame builds the cards on screen; those around them follow).
   */
  async function drawnAfter(page: Page, key: string): Promise<string[]> {
    // The callback returns nothing on purpose: returning the promise would make `evaluate` wait
    // for an input event before the key is pressed. It is stored on `window` and awaited after the
    // press.
    await page.evaluate(() => {
      const probe = window as { drawn?: Promise<string[]> };
      probe.drawn = new Promise((done) => {
        const read = () =>
          done([
            ...[...document.querySelectorAll('[role="status"]')]
              .map((status) => status.textContent?.trim() ?? '')
              .filter((text) => text.startsWith('Résultats')),
            ...[...document.querySelectorAll('[data-leak-card]')]
              .slice(0, 1)
              .map(
                (card) => document.getElementById(card.getAttribute('aria-labelledby')!)?.textContent ?? '',
              ),
          ]);
        // Capturing on the document hears the event before the field's own handlers, and `once`
        // limits it to the next input. Arm it only after any `fill`, whose own input event would
        // use it up.
        document.addEventListener('input', () => requestAnimationFrame(read), { capture: true, once: true });
      });
    });
    await page.keyboard.press(key);
    return page.evaluate(() => (window as { drawn?: Promise<string[]> }).drawn!);
  }

  test('a letter typed one character ahead, or erased back, is drawn with its list in its own frame', async ({
    page,
  }) => {
    await stubCatalogue(page, [
      record('Mairie de Lyon', '2025-03-14'),
      record('Hôpital Nord', '2024-01-02'),
      record('Mairie de Nice', '2025-01-10'),
    ]);
    await page.goto('/');
    const count = page.getByRole('status').filter({ hasText: 'Résultats' });
    await expect(count).toHaveText('Résultats : 3');
    const search = page.getByRole('searchbox');
    await search.focus();
    // Retried: the views one character ahead are asked for when the field takes the focus, and may still be
    // on their way at the first try.
    await expect(async () => {
      // Each try starts again from the empty field and the full list, so "H" is always the first
      // character typed.
      await search.fill('');
      await expect(count).toHaveText('Résultats : 3');
      expect(await drawnAfter(page, 'H')).toEqual(['Résultats : 1', 'Hôpital Nord']);
    }).toPass();
    // Not retried, unlike the letter: the view for the empty field was on screen just before, so
    // erasing must draw it at the first attempt.
    expect(await drawnAfter(page, 'Backspace')).toEqual(['Résultats : 3', 'Mairie de Lyon']);
  });
});
