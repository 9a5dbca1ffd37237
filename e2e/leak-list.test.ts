/*
 * Drives the grouped card list in a real browser against stubbed feeds: order and grouping, one or
 * two cards a row, drawing only the rows near the viewport, keyboard focus across redraws, and
 * links. Each test stubs the feed before loading the page, then scrolls, resizes or clicks; where
 * a second answer is stubbed, a return to the foreground downloads it. The focus tests either keep
 * the focused element itself on window.focusedStrip or read document.activeElement. After a
 * scroll, layoutSettled has to be awaited before positions or focus are read, because rows are
 * drawn and measured late.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { generateCatalogue } from '../scripts/generate-catalogue';
import {
  expectNoAxeViolations,
  hideAndResume,
  layoutSettled,
  openedUrls,
  record,
  recordWindowOpen,
  stubCatalogue,
} from './support/app';
import { makePng } from './support/png';

// Images come from the app's own origin: the page's security policy allows no other plain-http host.
const ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 4319}`;

/**
 * The feed is deliberately out of display order and covers the kinds of date the list must place:
 * a full timestamp, plain days, a month in words and an empty string. Alpha and Epsilon also carry
 * the addresses for the link tests, one ending in an upper-case image extension and one in ".pdf".
 */
const ORDERING = [
  record('Alpha', '2025-03-14T10:00:00Z', {
    records_count: 1000,
    status: 'Confirmée',
    source_url: `${ORIGIN}/img/capture.PNG`,
    site_url: 'https://alpha.example/',
    data_types: ['Nom', 'Adresse e-mail'],
  }),
  record('Beta', 'mars 2025', { status: 'revendiquée' }),
  record('Gamma', '2024-12-31'),
  record('Delta', ''),
  record('Epsilon', '2026-01-05', { source_url: 'https://epsilon.example/avis.pdf' }),
  record('Zeta', '2025-06-01'),
];

/**
 * Years are level 2 headings and card names level 3, which lets this helper and the next read
 * groups and cards separately, each in document order.
 */
function listHeadings(page: Page) {
  return page.getByTestId('leak-list').getByRole('heading', { level: 2 });
}

function cardTitles(page: Page) {
  return page.getByTestId('leak-list').getByRole('heading', { level: 3 });
}

/**
 * The name matches as a substring, whatever its case. "Organisme 2" would therefore also find
 * "Organisme 20" if both were drawn at that moment, so use it with names that are distinct among
 * the cards on the page.
 */
function card(page: Page, name: string) {
  return page.getByRole('article', { name });
}

/** Focuses `button`; the check returned tells whether that very element is still in the page and focused. */
async function focusAndWatch(page: Page, button: Locator): Promise<() => Promise<boolean>> {
  await button.focus();
  // Keeps the element itself, not a locator. A locator would find a new button with the same label
  // after a redraw and so hide the loss of the one that had the focus.
  await button.evaluate((element) => ((window as { focusedStrip?: Element }).focusedStrip = element));
  return () =>
    page.evaluate(() => {
      const element = (window as { focusedStrip?: Element }).focusedStrip!;
      // Both conditions are needed: an element taken out of the page and drawn again as a new one
      // fails the first, and one still in place that has lost the focus fails the second.
      return element.isConnected && document.activeElement === element;
    });
}

test.describe('grouped list', () => {
  test('groups cards under year headings, unknown first, newest first inside each year', async ({ page }) => {
    await stubCatalogue(page, ORDERING);
    // Only cards near the viewport are drawn, so the window is made tall enough to hold the whole
    // feed; otherwise the lower headings and cards would be absent from the page.
    await page.setViewportSize({ width: 412, height: 2400 });
    await page.goto('/');
    // Delta's empty date puts it under "Inconnu", ahead of the years. Beta goes under 2025 because
    // its text contains that year, although the date as a whole cannot be read.
    await expect(listHeadings(page)).toHaveText(['Inconnu', '2026', '2025', '2024']);
    // "mars 2025" cannot be read as a date, so it sorts as 1970: last of its year.
    await expect(cardTitles(page)).toHaveText(['Delta', 'Epsilon', 'Zeta', 'Alpha', 'Beta', 'Gamma']);
  });

  test('a card expands and collapses from its details strip', async ({ page }) => {
    await stubCatalogue(page, ORDERING);
    await page.setViewportSize({ width: 412, height: 2400 });
    await page.goto('/');
    const alpha = card(page, 'Alpha');
    await expect(alpha.getByText('14 mars 2025')).toBeVisible();
    await expect(alpha.getByText('Confirmée')).toBeVisible();
    const strip = alpha.getByRole('button', { name: /^Voir (plus|moins)$/ });
    await expect(strip).toHaveAttribute('aria-expanded', 'false');
    await expect(strip).toContainText('Voir plus');

    await strip.click();
    await expect(strip).toHaveAttribute('aria-expanded', 'true');
    await expect(strip).toContainText('Voir moins');
    await expect(alpha.getByText('Volume et informations')).toBeVisible();
    await expect(alpha.getByText('• Adresse e-mail')).toBeVisible();
    await expect(alpha.getByRole('button', { name: 'Source' })).toBeVisible();
    await expect(alpha.getByRole('button', { name: 'Site' })).toBeVisible();
    await expectNoAxeViolations(page);

    await strip.click();
    await expect(strip).toContainText('Voir plus');
    // A count of 0 means that the details leave the document when the card closes; they are not
    // just hidden.
    await expect(alpha.getByText('Volume et informations')).toHaveCount(0);
  });

  test('one card per row at 600 px, two equal-height cards per row at 601 px', async ({ page }) => {
    await stubCatalogue(page, ORDERING);
    // Tall enough for every card of the feed to be built.
    await page.setViewportSize({ width: 600, height: 2400 });
    await page.goto('/');
    const zeta = card(page, 'Zeta');
    const alpha = card(page, 'Alpha');
    let [a, b] = [await zeta.boundingBox(), await alpha.boundingBox()];
    // With one card a row, Alpha starts no higher than Zeta's bottom edge; the pixel taken off
    // allows for rounding. The width check then tells a full-width card from one of two halves,
    // which would be about 300 px.
    expect(b!.y).toBeGreaterThan(a!.y + a!.height - 1);
    expect(a!.width).toBeGreaterThan(500);

    // One pixel more than before crosses the limit between the two layouts. The page is resized
    // rather than loaded again, so the list has to rearrange rows it has already drawn.
    await page.setViewportSize({ width: 601, height: 2400 });
    await alpha.getByRole('button', { name: /^Voir (plus|moins)$/ }).click();
    [a, b] = [await zeta.boundingBox(), await alpha.boundingBox()];
    // Zeta and Alpha share the first row of 2025: side by side, as tall as the taller (expanded) one.
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
    expect(a!.x).toBeLessThan(b!.x);
    expect(Math.abs(a!.width - b!.width)).toBeLessThan(1);
    expect(Math.abs(a!.height - b!.height)).toBeLessThan(1);
    // Beta stands alone in the second row, in the left half.
    const beta = await card(page, 'Beta').boundingBox();
    expect(Math.abs(beta!.x - a!.x)).toBeLessThan(1);
    expect(beta!.y).toBeGreaterThan(a!.y + a!.height - 1);
  });

  test('turning the phone, the card the reader was reading stays on the screen', async ({ page }) => {
    // Six records share each month, in descending order: i = 0 to 5 fall in December, i = 30
    // ("Organisme 31") in July and i = 59 in March. The feed is thus already in display order,
    // with the card being read in the middle. Two-digit numbers keep one name from being part of
    // another.
    const feed = Array.from({ length: 60 }, (_, i) =>
      record(
        `Organisme ${String(i + 1).padStart(2, '0')}`,
        `2025-${String(12 - Math.floor(i / 6)).padStart(2, '0')}-01`,
      ),
    );
    await stubCatalogue(page, feed);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/');
    const reading = card(page, 'Organisme 31');
    await expect
      .poll(async () => {
        // The card does not exist until the reader comes near it, so there is nothing to scroll to
        // directly. Each poll turns the wheel by 800 px and looks again.
        await page.mouse.wheel(0, 800);
        return reading.count();
      })
      .toBe(1);
    await reading.getByRole('button', { name: 'Voir plus' }).click();
    await reading.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await layoutSettled(page);
    // A width of 915 px gives two cards a row and 412 px gives one, so every turn changes the rows
    // and the height above the card. Its place has to be worked out anew, as the old scroll offset
    // would show other cards.
    for (const size of [
      { width: 915, height: 412 },
      { width: 412, height: 915 },
    ]) {
      await page.setViewportSize(size);
      await layoutSettled(page);
      await expect(reading).toBeInViewport();
    }
  });

  test('10,000 records: only the cards near the viewport exist, all the way down', async ({ page }) => {
    const big = generateCatalogue(10_000, { seed: 7, origin: 'http://127.0.0.1:1' });
    await stubCatalogue(page, big as never);
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 10000');
    const counts: number[] = [];
    for (const fraction of [0, 0.25, 0.5, 0.999]) {
      await page.evaluate((f) => window.scrollTo(0, document.documentElement.scrollHeight * f), fraction);
      await layoutSettled(page);
      // After a jump the records of the rows now on screen are still on their way from the catalogue.
      await expect.poll(() => page.getByRole('article').count()).toBeGreaterThan(0);
      counts.push(await page.getByRole('article').count());
    }
    // An upper bound, since the exact number drawn depends on the height of the cards at each
    // stop. The highest of the four counts must stay under 40 out of 10,000 records.
    expect(Math.max(...counts)).toBeLessThan(40);
    // Heights are measured as cards appear: scroll to the end until it stays the end once the page is still.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await layoutSettled(page);
        // The distance left to the bottom of the page. Scroll offsets can be fractions of a pixel,
        // hence less than 2 rather than exactly 0.
        return page.evaluate(
          () => document.documentElement.scrollHeight - window.innerHeight - window.scrollY,
        );
      })
      .toBeLessThan(2);
    await expect(page.getByRole('article').last()).toBeInViewport();
  });

  test('the focused card stays in the page however far the reader scrolls, so its focus is kept', async ({
    page,
  }) => {
    await stubCatalogue(page, generateCatalogue(2_000, { seed: 7, origin: 'http://127.0.0.1:1' }) as never);
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 2000');
    const list = page.getByTestId('leak-list');
    // Row 0 is the first year heading, so the first details strip belongs to row 1. That is why
    // row 0 is expected to vanish below while row 1 stays.
    const strip = list.getByRole('button', { name: 'Voir plus' }).first();
    const stillFocused = await focusAndWatch(page, strip);
    for (const fraction of [0.5, 1]) {
      await page.evaluate((f) => window.scrollTo(0, document.documentElement.scrollHeight * f), fraction);
      await layoutSettled(page);
      // The rows near the top are gone by then; the focused one alone is kept.
      await expect(list.locator('[data-index="0"]')).toHaveCount(0);
      expect(await stillFocused()).toBe(true);
      expect(await list.getByRole('article').count()).toBeLessThan(40);
    }
    // Back at the top, it is drawn once, in its place.
    await page.evaluate(() => window.scrollTo(0, 0));
    await layoutSettled(page);
    // A row kept only for its focus must be taken up by the normal drawing once it is near the
    // viewport again; a count of 2 would mean it had been drawn twice.
    await expect(list.locator('[data-index="0"]')).toHaveCount(1);
    await expect(list.locator('[data-index="1"]')).toHaveCount(1);
    expect(await stillFocused()).toBe(true);
    expect(await strip.evaluate((button) => button.closest('[data-index]')?.getAttribute('data-index'))).toBe(
      '1',
    );
  });

  test('the focused card keeps its record while the reader reads far more records than are kept', async ({
    page,
  }) => {
    await stubCatalogue(page, generateCatalogue(10_000, { seed: 7, origin: 'http://127.0.0.1:1' }) as never);
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 10000');
    const strip = page.getByTestId('leak-list').getByRole('button', { name: 'Voir plus' }).first();
    const stillFocused = await focusAndWatch(page, strip);
    // Each stop asks for the records around it: thousands in all, so those held are pruned many times over.
    for (let stop = 1; stop <= 60; stop += 1) {
      // The stops run from 1/61 to 60/61 of the page height, evenly spaced and short of both ends,
      // so each brings up records not shown at the stop before.
      await page.evaluate((f) => window.scrollTo(0, document.documentElement.scrollHeight * f), stop / 61);
      await layoutSettled(page);
      // The focus is checked at each stop, and the message names the stop, so a failure tells how
      // far the reading had gone when the focus was lost.
      expect(await stillFocused(), `focus kept at stop ${stop}`).toBe(true);
    }
  });

  test('the focused card, scrolled far away, keeps the focus when a refresh brings a record above it', async ({
    page,
  }) => {
    // 36e5 milliseconds are one hour, and month 5 is June: Organisme 0 is dated 1 June 2025 at
    // midnight UTC, Organisme 2 two hours earlier, on 31 May at 22:00. The thousand hours reach
    // back only to April, so all cards share one year and no two have the same time.
    const first = Array.from({ length: 1_000 }, (_, i) =>
      record(`Organisme ${i}`, new Date(Date.UTC(2025, 5, 1) - i * 36e5).toISOString()),
    );
    const stub = await stubCatalogue(page, first, [record('Nouvel organisme', '2025-06-02'), ...first]);
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1000');
    // Counting from 0, this is the third card, Organisme 2. It is found by position here, and its
    // name is checked at the end.
    const strip = page.getByTestId('leak-list').getByRole('button', { name: 'Voir plus' }).nth(2);
    const stillFocused = await focusAndWatch(page, strip);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.6));
    await layoutSettled(page);
    // The return to the foreground downloads again: every row below the new record moves one down.
    await hideAndResume(page);
    await expect.poll(() => stub.requests()).toBe(2);
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1001');
    await layoutSettled(page);
    const card = await page.evaluate(
      () =>
        (window as { focusedStrip?: Element }).focusedStrip!.closest('article')?.querySelector('h3')
          ?.textContent,
    );
    // The name is read from the kept element, so this also rules out an element reused for its row
    // number. Organisme 2 moves from row 3 to row 4, and a strip that stayed with row 3 would now
    // belong to Organisme 1.
    expect({ kept: await stillFocused(), card }).toEqual({ kept: true, card: 'Organisme 2' });
  });

  // Four records of one year, newest first. The focus is on a card's details strip when the cards are drawn
  // anew: by the refresh on return to the foreground, which brings `after`, or by the phone turned to `turn`.
  const alpha = record('Alpha', '2025-06-01');
  const beta = record('Beta', '2025-05-01');
  const gamma = record('Gamma', '2025-04-01');
  const delta = record('Delta', '2025-03-01');
  const four = [alpha, beta, gamma, delta];
  // Cases without `after` turn the phone, and those without `lands` expect the focus on the same
  // card. When Beta goes, Gamma takes second place; when Delta goes, nothing follows it, so the
  // card before gets the focus. At 900 px the rows are Alpha and Beta, then Gamma and Delta;
  // without Alpha they become Beta and Gamma, then Delta, which moves Gamma up a row.
  for (const { what, width, after, turn, focus, lands } of [
    {
      what: 'the card a refresh removes gives the focus to the card that took its place',
      width: 412,
      after: [alpha, gamma, delta],
      focus: 'Beta',
      lands: 'Gamma',
    },
    {
      what: 'the last card, removed, gives the focus to the card before it',
      width: 412,
      after: [alpha, beta, gamma],
      focus: 'Delta',
      lands: 'Gamma',
    },
    {
      what: 'a card a refresh changes keeps the focus in its new drawing',
      width: 412,
      after: [alpha, { ...beta, status: 'Confirmée' }, gamma, delta],
      focus: 'Beta',
      lands: 'Beta',
    },
    {
      what: 'two a row, a card moved to another row by a removal above it keeps the focus',
      width: 900,
      after: [beta, gamma, delta],
      focus: 'Gamma',
      lands: 'Gamma',
    },
    { what: 'turning the phone, the focused card keeps the focus', width: 412, turn: 900, focus: 'Delta' },
    {
      what: 'turning the phone back, the focused card keeps the focus',
      width: 900,
      turn: 412,
      focus: 'Gamma',
    },
  ]) {
    test(what, async ({ page }) => {
      await page.setViewportSize({ width, height: 915 });
      // The cases that turn the phone never ask for a second answer; the same four records stand
      // in for it.
      const stub = await stubCatalogue(page, four, after ?? four);
      await page.goto('/');
      await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 4');
      // Focused without a click, so the card stays collapsed, as the "false" expected at the end
      // requires.
      await card(page, focus).getByRole('button', { name: 'Voir plus' }).focus();
      if (turn !== undefined) {
        await page.setViewportSize({ width: turn, height: 412 });
      } else {
        await hideAndResume(page);
        await expect.poll(() => stub.requests()).toBe(2);
        // Where only Beta's status changes, the count is 4 before and after and cannot show that
        // the refresh has been drawn. The polling on the focus below does that waiting.
        await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText(
          `Résultats : ${after!.length}`,
        );
      }
      // The code that finds the card comes on demand, the first time it is needed.
      const focused = () =>
        page.evaluate(() => {
          const element = document.activeElement!;
          return `${element.closest('article')?.querySelector('h3')?.textContent} ${element.getAttribute('aria-expanded')}`;
        });
      // The second word is the focused element's aria-expanded value, so "Gamma false" means the
      // details strip of a collapsed Gamma. Another button of the card without that attribute
      // would give "Gamma null", and the page's body "undefined null".
      await expect.poll(focused).toBe(`${lands ?? focus} false`);
    });
  }

  test('the focused card, scrolled far away, removed by a refresh, gives the focus to the one in its place', async ({
    page,
  }) => {
    const first = Array.from({ length: 1_000 }, (_, i) =>
      record(`Organisme ${i}`, new Date(Date.UTC(2025, 5, 1) - i * 36e5).toISOString()),
    );
    // toSpliced returns a copy without Organisme 2 and leaves `first` whole, which the first
    // answer still needs. Organisme 3 then stands third.
    const stub = await stubCatalogue(page, first, first.toSpliced(2, 1));
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1000');
    await card(page, 'Organisme 2').getByRole('button', { name: 'Voir plus' }).focus();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.6));
    await layoutSettled(page);
    const scrolled = await page.evaluate(() => window.scrollY);
    // The card that takes its place is far from the rows drawn around the viewport.
    await hideAndResume(page);
    await expect.poll(() => stub.requests()).toBe(2);
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 999');
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement!.closest('article')?.querySelector('h3')?.textContent),
      )
      .toBe('Organisme 3');
    // The page stays where the reader scrolled to (give or take the sizes the rows above take once
    // measured), not brought back to the card near the top.
    await layoutSettled(page);
    // Handing the focus to a card near the top could make the browser scroll there, which would
    // bring this value close to 0. The tenth allowed is for row heights that change as they are
    // measured.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(scrolled * 0.9);
  });

  test('the focused card, scrolled far away, changed by a refresh, keeps the focus in its new drawing', async ({
    page,
  }) => {
    const first = Array.from({ length: 1_000 }, (_, i) =>
      record(`Organisme ${i}`, new Date(Date.UTC(2025, 5, 1) - i * 36e5).toISOString()),
    );
    // Empty until a card has been chosen on screen. The second answer is a function for that
    // reason: it builds its body when the request comes, by which time the name is known.
    let focusedName = '';
    const stub = await stubCatalogue(page, first, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(first.map((r) => (r.name === focusedName ? { ...r, status: 'Confirmée' } : r))),
      }),
    );
    await page.goto('/');
    const count = page.getByRole('status').filter({ hasText: 'Résultats' });
    await expect(count).toHaveText('Résultats : 1000');
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.3));
    await layoutSettled(page);
    // A card on screen there, far below the records that come with the list itself.
    focusedName = await page.evaluate(() => {
      // Takes the first card that lies wholly inside the window; cards drawn just above or below
      // it are skipped.
      const onScreen = [...document.querySelectorAll('[data-testid="leak-list"] article')].find((el) => {
        const box = el.getBoundingClientRect();
        return box.top > 0 && box.bottom < window.innerHeight;
      });
      return onScreen!.querySelector('h3')!.textContent!;
    });
    // Guards the premise of the test: "Organisme 297", for example, gives 297. A number of 100 or
    // less would mean the card came from near the top, and the case of a distant record would not
    // be tested.
    expect(Number(focusedName.split(' ')[1])).toBeGreaterThan(100);
    await card(page, focusedName).getByRole('button', { name: 'Voir plus' }).focus();
    // The reader scrolls far on, out of reach of the records asked for around the viewport.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.95));
    await layoutSettled(page);
    // The return to the foreground downloads again: the focused card's record has changed.
    await hideAndResume(page);
    await expect.poll(() => stub.requests()).toBe(2);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const element = document.activeElement!;
          return `${element.closest('article')?.querySelector('h3')?.textContent} ${element.getAttribute('aria-expanded')}`;
        }),
      )
      .toBe(`${focusedName} false`);
  });

  test('closing the viewer after a refresh changed its card gives the focus to that card', async ({
    page,
  }) => {
    const source = { source_url: `${ORIGIN}/img/capture.PNG` };
    const before = [alpha, { ...beta, ...source }, gamma, delta];
    // Delta is left out as well as Beta changed, so that the count drops from 4 to 3. A changed
    // status alone would leave it at 4 and give no visible sign that the new list is in place
    // under the viewer.
    const stub = await stubCatalogue(page, before, [
      alpha,
      { ...beta, ...source, status: 'Confirmée' },
      gamma,
    ]);
    await page.route('**/img/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: makePng(300, 200) }),
    );
    await page.goto('/');
    const count = page.getByRole('status').filter({ hasText: 'Résultats' });
    await expect(count).toHaveText('Résultats : 4');
    await card(page, 'Beta').getByRole('button', { name: 'Voir plus' }).click();
    await card(page, 'Beta').getByRole('button', { name: 'Source' }).click();
    const close = page.getByRole('button', { name: 'Fermer' });
    // Focus on the close button shows that the viewer has opened and has taken the focus from the
    // card, which is the state the refresh has to meet.
    await expect(close).toBeFocused();
    // Back from another app with the viewer still open: the catalogue comes again, Beta's record changed.
    await hideAndResume(page);
    await expect.poll(() => stub.requests()).toBe(2);
    // Under the viewer, the count is out of screen readers' reach.
    await expect(
      page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Résultats' }),
    ).toHaveText('Résultats : 3');
    await close.click();
    await expect(close).toHaveCount(0);
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement!;
        return `${element.closest('article')?.querySelector('h3')?.textContent} ${element.getAttribute('aria-expanded')}`;
      });
    // Beta was expanded when the viewer opened, but its new drawing starts collapsed and has no
    // "Source" button to return to. The focus is therefore expected on its details strip, which
    // reads "false".
    await expect.poll(focused).toBe('Beta false');
  });

  test('closing the viewer after a refresh changed its card, scrolled far away, gives the focus to that card', async ({
    page,
  }) => {
    const first = Array.from({ length: 1_000 }, (_, i) =>
      record(`Organisme ${i}`, new Date(Date.UTC(2025, 5, 1) - i * 36e5).toISOString(), {
        source_url: `${ORIGIN}/img/capture.PNG`,
      }),
    );
    // Only the record at index 2 differs, so the count stays at 1000 and cannot announce the
    // refresh. The test relies on the second request and on the layout coming to rest instead.
    const stub = await stubCatalogue(
      page,
      first,
      first.map((r, i) => (i === 2 ? { ...r, status: 'Confirmée' } : r)),
    );
    await page.route('**/img/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: makePng(300, 200) }),
    );
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1000');
    const opened = card(page, 'Organisme 2');
    await opened.getByRole('button', { name: 'Voir plus' }).click();
    await opened.getByRole('button', { name: 'Source' }).focus();
    // The reader scrolls on, the focus left on the button, and opens the viewer from the keyboard.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.6));
    await layoutSettled(page);
    // Enter acts on the focused button where it is. A Playwright click would first scroll the
    // button into view and undo the distance this test depends on.
    await page.keyboard.press('Enter');
    const close = page.getByRole('button', { name: 'Fermer' });
    await expect(close).toBeFocused();
    // Under the viewer, the card's record changes: its new drawing is far from the rows drawn around the
    // viewport, and comes only once the focus is to go there.
    await hideAndResume(page);
    await expect.poll(() => stub.requests()).toBe(2);
    await layoutSettled(page);
    await page.keyboard.press('Escape');
    await expect(close).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const element = document.activeElement!;
          return `${element.closest('article')?.querySelector('h3')?.textContent} ${element.getAttribute('aria-expanded')}`;
        }),
      )
      .toBe('Organisme 2 false');
  });

  test('a card the reader left for the page itself does not take the focus back when a refresh removes it', async ({
    page,
  }) => {
    const stub = await stubCatalogue(page, four, [alpha, gamma, delta]);
    await page.goto('/');
    const count = page.getByRole('status').filter({ hasText: 'Résultats' });
    await expect(count).toHaveText('Résultats : 4');
    await card(page, 'Beta').getByRole('button', { name: 'Voir plus' }).focus();
    // A tap on text that takes no focus: the focus goes to the page's body, the card stays.
    await page.getByText('Retrouvez la liste de toutes les fuites de données').click();
    // Checks the starting point: had the tap left the focus on the card's button, the refresh
    // would rightly move it to another card and the last expectation would fail.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // The code that hands the focus on is already in the page, so that what it would do is done within the
    // frames waited for below.
    const dir = join(process.env.E2E_DIST ?? 'dist-e2e', 'assets');
    // The built file carries a changing suffix in its name, so it is looked up in the build
    // folder. That folder must hold the same build as the one being served, or the import below
    // finds no such address.
    const recovery = readdirSync(dir).filter((name) => /^focus-recovery-[\w-]+\.js$/.test(name));
    // With no match there would be nothing to import, and with several the first might not be the
    // one the app uses.
    expect(recovery).toHaveLength(1);
    // A browser loads a module once per address, so when the app imports the same file later it
    // gets this copy without waiting for a download.
    await page.evaluate((url) => import(url), `/assets/${recovery[0]}`);
    await hideAndResume(page);
    await expect.poll(() => stub.requests()).toBe(2);
    await expect(count).toHaveText('Résultats : 3');
    await layoutSettled(page);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  });

  test('expanding a card does not move the cards above it', async ({ page }) => {
    const many = Array.from({ length: 40 }, (_, i) =>
      record(`Organisme ${i}`, '2025-05-05', { records_count: 1 }),
    );
    await stubCatalogue(page, many);
    await page.goto('/');
    await expect(page.getByRole('article').first()).toBeAttached();
    await page.evaluate(() => window.scrollTo(0, 1800));
    await layoutSettled(page);
    // Two cards on screen, one above the other; the lower one is expanded.
    const tops = await page
      .getByRole('article')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    const viewport = page.viewportSize()!.height;
    // Finds the first card whose top is on screen and whose next neighbour starts at least 250 px
    // above the bottom edge; in a window 915 px high, that is above 665. For the last card the
    // neighbour is undefined, the comparison is false, and it is never chosen. If no card fits,
    // the result is -1 and the next check stops the test.
    const above = tops.findIndex((top, i) => top > 0 && tops[i + 1] < viewport - 250);
    expect(above).toBeGreaterThanOrEqual(0);
    const cards = page.getByRole('article');
    // nth counts the cards drawn at that moment, so the two locators keep meaning the same cards
    // only while the page is not scrolled.
    const reference = cards.nth(above);
    const target = cards.nth(above + 1);
    const before = [await reference.boundingBox(), await target.boundingBox()];
    await target.getByRole('button', { name: /^Voir (plus|moins)$/ }).click();
    await expect(target.getByRole('button', { name: /^Voir (plus|moins)$/ })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    // The growth is awaited before the layout is left to settle, so that the second pair of boxes
    // is not read before the expansion has begun.
    await expect.poll(async () => (await target.boundingBox())!.height).toBeGreaterThan(before[1]!.height);
    await layoutSettled(page);
    const after = [await reference.boundingBox(), await target.boundingBox()];
    // With 0 decimal digits, toBeCloseTo accepts a difference of less than half a pixel. Both tops
    // must hold, so the expanded card may grow downwards only.
    expect(after[0]!.y).toBeCloseTo(before[0]!.y, 0);
    expect(after[1]!.y).toBeCloseTo(before[1]!.y, 0);
    expect(after[1]!.height).toBeGreaterThan(before[1]!.height);
  });
});

test.describe('links and sharing', () => {
  test('"Source" on an image address opens the viewer over the list', async ({ page }) => {
    await stubCatalogue(page, ORDERING);
    await page.route('**/img/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: makePng(300, 200) }),
    );
    await page.setViewportSize({ width: 412, height: 2400 });
    await page.goto('/');
    const alpha = card(page, 'Alpha');
    await alpha.getByRole('button', { name: /^Voir (plus|moins)$/ }).click();
    // Alpha's address ends in ".PNG", so the choice between viewer and outside browser must not
    // depend on the case of the extension.
    await alpha.getByRole('button', { name: 'Source' }).click();
    await expect(page.getByRole('heading', { name: 'Alpha', level: 1 })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Alpha' })).toBeVisible();
    await expectNoAxeViolations(page);
    // Going back closes the viewer without leaving the list, so opening it must have added a
    // history entry. The card is still expanded afterwards, which shows that the list underneath
    // was kept and not built again.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Alpha', level: 1 })).toHaveCount(0);
    await expect(alpha.getByRole('button', { name: /^Voir (plus|moins)$/ })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
  });

  test('other addresses and the share buttons open outside the app', async ({ page }) => {
    await recordWindowOpen(page);
    await stubCatalogue(page, ORDERING);
    await page.setViewportSize({ width: 412, height: 2400 });
    await page.goto('/');
    const epsilon = card(page, 'Epsilon');
    await epsilon.getByRole('button', { name: /^Voir (plus|moins)$/ }).click();
    await epsilon.getByRole('button', { name: 'Source' }).click();

    const alpha = card(page, 'Alpha');
    await alpha.getByRole('button', { name: /^Voir (plus|moins)$/ }).click();
    await alpha.getByRole('button', { name: 'Site' }).click();
    await alpha.getByRole('button', { name: 'Publier sur X' }).click();
    await alpha.getByRole('button', { name: 'Publier sur LinkedIn' }).click();

    const beta = card(page, 'Beta');
    await beta.getByRole('button', { name: /^Voir (plus|moins)$/ }).click();
    // Beta has no source address, and its expanded card leaves the button out altogether.
    await expect(beta.getByRole('button', { name: 'Source' })).toHaveCount(0);
    await beta.getByRole('button', { name: 'Publier sur X' }).click();

    await expect.poll(() => openedUrls(page)).toHaveLength(5);
    // The addresses come in the order of the clicks: one from Epsilon, three from Alpha, one from
    // Beta. In the posts the date stays as received, Alpha's 1000 is written with a narrow
    // no-break space (%E2%80%AF), and Beta, without a count, reads "Non communiqué". The
    // apostrophe appears as %27, which encodeURIComponent alone would leave unencoded. The
    // LinkedIn address carries only a page to share, nothing from the card.
    expect(await openedUrls(page)).toEqual([
      'https://epsilon.example/avis.pdf',
      'https://alpha.example/',
      'https://x.com/intent/tweet?text=%F0%9F%9A%A8%20Violation%20de%20donn%C3%A9es%20d%C3%A9tect%C3%A9e%20%3A%20Alpha%0A%F0%9F%93%85%20Date%20%3A%202025-03-14T10%3A00%3A00Z%0A%F0%9F%91%A5%20Volume%20%3A%201%E2%80%AF000%20personnes%20concern%C3%A9es%0A%F0%9F%94%97%20Plus%20d%27infos%20%3A%20vantorel.example%2Fvantorel%0A%0A%23CyberSecurity%20%23DataLeak%20%23Vantorel',
      'https://www.linkedin.com/sharing/share-offsite/?url=https%3A%2F%2Fvantorel.example%2Fvantorel',
      'https://x.com/intent/tweet?text=%F0%9F%9A%A8%20Violation%20de%20donn%C3%A9es%20d%C3%A9tect%C3%A9e%20%3A%20Beta%0A%F0%9F%93%85%20Date%20%3A%20mars%202025%0A%F0%9F%91%A5%20Volume%20%3A%20Non%20communiqu%C3%A9%0A%F0%9F%94%97%20Plus%20d%27infos%20%3A%20vantorel.example%2Fvantorel%0A%0A%23CyberSecurity%20%23DataLeak%20%23Vantorel',
    ]);
  });
});
