// A reader's larger text: every text grows with it, and at 320 px wide nothing is cut, clipped or overlaps.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  accessibilityTree,
  card,
  expandFirstCard,
  FEED,
  FIRST,
  layoutProblems,
  LONG,
  openCatalogue,
  setDefaultFontSize,
} from './support/reader';
import { expectNoAxeViolations, heldResponse, layoutSettled, stubCatalogue } from './support/app';

/**
 * Reads the rendered font sizes in CSS pixels, as numbers. The keys match the expected objects in
 * the size test, which compares them with toEqual, so a text added here needs its size in both
 * rows there.
 */
async function fontSizes(page: Page) {
  const size = (locator: Locator) => locator.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  return {
    name: await size(card(page, FIRST).getByRole('heading', { level: 3 })),
    date: await size(card(page, FIRST).getByText('14 mars 2025')),
    title: await size(page.getByRole('heading', { name: 'Vantorel', level: 1 })),
    counter: await size(page.getByTestId('counter')),
    figuresTitle: await size(page.getByRole('heading', { name: 'DONNÉES PIRATÉES RECENSÉES' })),
    search: await size(page.getByRole('searchbox')),
  };
}

/**
 * The search hint shows whole: drawn over the field, on one line when it fits there, else wrapping into the
 * field's height, which the field itself fills.
 */
async function expectWholeSearchHint(page: Page, px: number): Promise<void> {
  // The hint is a pseudo-element, which has no DOM node to measure or locate. Its text, visibility
  // and size therefore come from the computed style of the label's ::after, while the input and
  // label are measured directly.
  const hint = await page.getByRole('searchbox').evaluate((input: HTMLInputElement) => {
    const label = input.closest('label')!;
    const drawn = getComputedStyle(label, '::after');
    // A temporary span with the hint's own font and no wrapping gives the width the text would
    // need on one line. It must be removed once measured, or it would stay in the page that later
    // checks inspect.
    const probe = document.createElement('span');
    probe.style.whiteSpace = 'nowrap';
    probe.style.font = drawn.font;
    probe.textContent = label.dataset.hint!;
    document.body.append(probe);
    const natural = probe.getBoundingClientRect().width;
    probe.remove();
    return {
      drawn: drawn.content.includes('Rechercher une fuite de données') && drawn.visibility === 'visible',
      fitsOneLine: natural <= parseFloat(drawn.width),
      drawnHeight: parseFloat(drawn.height),
      inputHeight: input.getBoundingClientRect().height,
      fieldHeight: label.clientHeight,
    };
  });
  expect(hint.drawn).toBe(true);
  // A hint too wide for one line must be taller than one and a half times the text size, which
  // shows that it wrapped: at 32 px, more than 48 px. A hint that fits on one line has no minimum
  // height.
  if (!hint.fitsOneLine) expect(hint.drawnHeight).toBeGreaterThan(1.5 * px);
  // The two limits form a chain: the hint stays within the input's height, and the input within
  // the label's inner height, so wrapped text cannot spill out of the field.
  expect(hint.drawnHeight).toBeLessThanOrEqual(hint.inputHeight);
  expect(hint.inputHeight).toBeLessThanOrEqual(hint.fieldHeight);
}

test.describe('text size', () => {
  // The search hint is drawn in its grey at the reader's size (the reflow tests check it shows whole).
  for (const [px, expected] of [
    [16, { name: 18, date: 13, title: 34, counter: 42, figuresTitle: 13, search: 16 }],
    [24, { name: 27, date: 19.5, title: 51, counter: 63, figuresTitle: 19.5, search: 24 }],
  ] as const) {
    // The second row is the first multiplied by 24 / 16 = 1.5, for example 18 to 27 and 13 to
    // 19.5. A text with a fixed pixel size would keep its first-row value and fail the second
    // case.
    test(`a ${px} px default text size gives the card and header texts ${JSON.stringify(expected)}`, async ({
      page,
    }) => {
      await setDefaultFontSize(page, px);
      await openCatalogue(page);
      expect(await fontSizes(page)).toEqual(expected);
      const hint = await page.getByRole('searchbox').evaluate((input) => {
        const style = getComputedStyle(input.closest('label')!, '::after');
        return `${style.color} ${style.fontSize}`;
      });
      expect(hint).toBe(`rgb(158, 158, 158) ${px}px`);
    });
  }

  test('at 320 px wide with the default text size, the search hint shows whole', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 720 });
    await openCatalogue(page);
    await expectWholeSearchHint(page, 16);
  });

  for (const [width, px] of [
    [320, 24],
    [320, 32],
    [412, 32],
  ] as const) {
    test(`at ${width} px wide with a ${px} px default, nothing overflows, is cut or overlaps`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 720 });
      await setDefaultFontSize(page, px);
      await openCatalogue(page);
      await expandFirstCard(page);
      // The reader's size really reached the cards.
      const nameSize = await card(page, FIRST)
        .getByRole('heading', { level: 3 })
        .evaluate((h) => parseFloat(getComputedStyle(h).fontSize));
      // The card name is 18 px at the 16 px default, a factor of 1.125, so 24 gives 27 and 32
      // gives 36. Without this check, the layout checks below could pass on text that never grew.
      expect(nameSize).toBe(1.125 * px);

      await expectWholeSearchHint(page, px);
      // The drawn hint must not also appear as static text in the accessibility tree.
      const hintTexts = (await accessibilityTree(page)).filter(
        (n) => n.role === 'StaticText' && n.name.includes('Rechercher une fuite'),
      );
      expect(hintTexts).toEqual([]);

      const home = await layoutProblems(page, '[data-home]');
      expect(home.problems).toEqual([]);
      // No element may widen the page beyond the viewport, which would make the reader scroll
      // sideways.
      expect(home.scrollWidth).toBeLessThanOrEqual(home.viewport);
      // Only rows near the viewport are drawn: the second card is checked where the reader scrolls to it.
      await page.getByTestId('leak-list').evaluate((list) => list.scrollIntoView({ block: 'end' }));
      // Waiting for the long card makes sure its row is drawn before the layout is measured again;
      // otherwise the check could pass without it.
      await expect(card(page, LONG)).toBeVisible();
      expect((await layoutProblems(page, '[data-home]')).problems).toEqual([]);
      // Back to the first card, whose Source button is used next.
      await card(page, FIRST).scrollIntoViewIfNeeded();
      await expectNoAxeViolations(page);

      // The pushed pages and the dialog reflow as well.
      await card(page, FIRST).getByRole('button', { name: 'Source' }).click();
      await expect(page.getByRole('img', { name: `Source : ${FIRST}` })).toBeVisible();
      expect((await layoutProblems(page, '[role="dialog"], body > * > [tabindex="-1"]')).problems).toEqual(
        [],
      );
      await page.getByRole('button', { name: 'Fermer' }).click();
      // The event is dispatched straight to the button, so Playwright neither scrolls to it nor
      // checks that a pointer could reach it.
      await page.getByRole('button', { name: 'Informations' }).dispatchEvent('click');
      await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
      expect((await layoutProblems(page, 'body > * > [tabindex="-1"]')).problems).toEqual([]);
      await page.getByRole('button', { name: 'Retour' }).click();
      await page
        .getByRole('button', { name: 'Signaler une fuite ou une modification' })
        .dispatchEvent('click');
      await expect(page.getByRole('dialog')).toBeVisible({ timeout: 5000 });
      expect((await layoutProblems(page, '[role="dialog"]')).problems).toEqual([]);
      await page.keyboard.press('Escape');

      // Every line of the report button shows whole, without an ellipsis.
      const report = page.getByRole('button', { name: 'Signaler une fuite ou une modification' });
      await expect(report).toHaveText('Signaler une fuite ou une modification');
    });
  }

  // Readers with large text, or a phone turned sideways, have a header that fills most of the screen or
  // more: the spinner's place over the figures' panel is then below the first screen.
  for (const [width, height, px] of [
    [320, 640, 32],
    [360, 740, 32],
    [640, 320, 16],
    [915, 412, 16],
  ] as const) {
    test(`at ${width}×${height} with a ${px} px default, the loading spinner is whole on the first screen`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await setDefaultFontSize(page, px);
      // The feed's answer is held back so that the loading state lasts until release() is called,
      // however fast the machine is.
      const held = heldResponse(FEED);
      await stubCatalogue(page, held.handler);
      await page.goto('/');
      const spinner = page.getByRole('progressbar', { name: 'Chargement du catalogue' });
      await expect(spinner).toBeVisible();
      // A ratio of 1 requires the whole spinner inside the viewport, with no scrolling beforehand;
      // being visible alone would also hold below the first screen.
      await expect(spinner).toBeInViewport({ ratio: 1 });
      held.release();
      await expect(spinner).toHaveCount(0);
    });
  }

  for (const [width, height, px] of [
    [320, 640, 32],
    [360, 740, 32],
    [640, 320, 16],
  ] as const) {
    test(`at ${width}×${height} with a ${px} px default, the error view and the empty view come into sight`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await setDefaultFontSize(page, px);
      // The first load gets the 500 and shows the error view; the retry gets the empty list and
      // shows the empty view, so one test covers both.
      await stubCatalogue(page, { status: 500 }, []);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Oups ! Pas de connexion' })).toBeInViewport({
        ratio: 1,
      });
      await expect(page.getByRole('button', { name: 'Réessayer' })).toBeInViewport({ ratio: 1 });
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(page.getByRole('heading', { name: 'Aucune donnée.' })).toBeInViewport({ ratio: 1 });
    });
  }

  test('with 200 % text, turning the phone while the catalogue loads leaves the page where the reader had it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await setDefaultFontSize(page, 32);
    // Holding the feed keeps the list without rows during the whole scroll and rotation.
    const held = heldResponse(FEED);
    await stubCatalogue(page, held.handler);
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: 'Chargement du catalogue' })).toBeVisible();
    await layoutSettled(page);
    await page.mouse.wheel(0, 200);
    // The wheel call returns without waiting for the scroll to happen, so the position is polled.
    // It must pass 100 before the rotation, or the last check would prove nothing.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    // The list has no rows yet: there is no card whose place to keep, and the page must not move.
    await page.setViewportSize({ width: 740, height: 360 });
    await layoutSettled(page);
    // The same threshold as before the rotation: a jump back to the top would give 0 and fail,
    // while a small shift is tolerated.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    held.release();
  });

  test('at 320 px with 200 % text, a long name wraps between words and breaks only the word too wide', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 720 });
    await setDefaultFontSize(page, 32);
    await openCatalogue(page);
    const words = await card(page, LONG)
      .getByRole('heading', { level: 3 })
      .evaluate((heading) => {
        // The ranges below use character offsets into this one text node, so the name has to be
        // the heading's first child.
        const text = heading.firstChild as Text;
        const width = heading.getBoundingClientRect().width;
        const result: Array<{ word: string; lines: number; widerThanBox: boolean }> = [];
        let at = 0;
        // Each word is located by its offset, and the space after it is skipped. In "ab cde", the
        // first word covers 0 to 2, then the offset becomes 3 and the second covers 3 to 6.
        for (const word of (text.textContent ?? '').split(' ')) {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + word.length);
          // A range yields a rectangle for each line it touches, so the number of distinct tops is
          // the number of lines the word occupies. Rounding keeps fractional differences from
          // counting as another line.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
          // Its width if laid out on one line.
          const probe = document.createElement('span');
          // Placed inside the heading, the probe inherits its font. It is removed before the next
          // word is measured, so it cannot disturb that word's lines.
          probe.style.whiteSpace = 'nowrap';
          probe.textContent = word;
          heading.appendChild(probe);
          const natural = probe.getBoundingClientRect().width;
          probe.remove();
          result.push({ word, lines, widerThanBox: natural > width });
          at += word.length + 1;
        }
        return result;
      });
    // Guards against a name too short to test wrapping, for which the loop below would check
    // little or nothing.
    expect(words.length).toBeGreaterThan(3);
    for (const { word, lines, widerThanBox } of words) {
      // The rule is checked both ways: a word wider than the heading must break, and one that fits
      // must stay on a single line. The word is passed as the message, so a failure names it.
      if (widerThanBox) expect(lines, word).toBeGreaterThan(1);
      else expect(lines, word).toBe(1);
    }
  });
});
