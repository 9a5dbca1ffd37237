// The settings a reader chooses on their own phone: larger text, less motion, a high-contrast theme, a
// screen reader; and the touch targets and texts that go with them.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations, heldResponse, record, stubCatalogue } from './support/app';
import { makePng } from './support/png';

/**
 * The catalogue's source_url has to be absolute. `??` falls back to 4319 when the variable is
 * unset, not when it is an empty string.
 */
const ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 4319}`;
/**
 * Names the card, the viewer's image and its toggle's description, so the tests look all three up
 * through this constant.
 */
const FIRST = 'Mutuelle des Trois Rivières';
// Ordinary words, then one longer than any card is wide: only that one may be broken.
const LONG = 'Communauté de communes des Hauts Plateaux Établissementpublicintercommunaldecoopération';

/**
 * The records differ in year, status and name, which gives the year list two entries and lets a
 * search for "Mutuelle" match just one. The first alone has a source and a site, so tests that
 * need those buttons open that card.
 */
const FEED = [
  record(FIRST, '2025-03-14', {
    records_count: 1200,
    status: 'Confirmée',
    source_url: `${ORIGIN}/img/preuve.png`,
    site_url: 'https://mutuelle.example/',
    data_types: ['Nom', 'IBAN'],
    service_type: 'Santé',
  }),
  record(LONG, '2024-11-02', { status: 'Revendiquée', records_count: 17_924_264 }),
];
// 1 200 + 17 924 264: drawn with commas, spoken with French grouping (narrow no-break spaces).
const DRAWN_TOTAL = '17,925,464';
/**
 * The escapes matter: a narrow no-break space looks like an ordinary one in an editor, but a
 * string comparison tells them apart.
 */
const SPOKEN_TOTAL = '17\u202f925\u202f464';

/**
 * Both routes are set before goto, so the first request is already answered by the stub. The wait
 * on the title keeps callers from acting on the loading screen.
 */
async function openCatalogue(page: Page, feed = FEED): Promise<void> {
  await stubCatalogue(page, feed);
  await page.route('**/img/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: makePng(200, 200) }),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Vantorel', level: 1 })).toBeVisible();
}

/** The browser's default text size, as a reader sets it in the phone's or the browser's settings. */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  // The session stays open: the setting lasts only as long as it does.
  const cdp = await page.context().newCDPSession(page);
  // The tests call this before opening the page, so that its first layout already uses the chosen
  // size.
  await cdp.send('Page.enable');
  // Sets the standard size alone, the one an unstyled root element takes and rem lengths follow:
  // with 24, 1rem is 24 px instead of 16.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/**
 * Found by accessible name. The locator is looked up again at each use, so it stays good when the
 * card is redrawn or expanded.
 */
function card(page: Page, name: string): Locator {
  return page.getByRole('article', { name });
}

/**
 * Works once per page: after the click the toggle is called "Voir moins", and a second call would
 * wait in vain for "Voir plus". The wait on "Source" makes sure that the card's details are there
 * before the caller goes on.
 */
async function expandFirstCard(page: Page): Promise<void> {
  await card(page, FIRST).getByRole('button', { name: 'Voir plus' }).click();
  await expect(card(page, FIRST).getByRole('button', { name: 'Source' })).toBeVisible();
}

/**
 * Computed sizes in CSS pixels, under the same keys as the expected objects of the text size
 * tests, which compare the whole object. The page must show FEED, since the date is looked up by
 * the first record's text. parseFloat drops the unit: "19.5px" gives 19.5.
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
 * What a reader would find wrong in the layer under `selector`: a box past the screen's edge, a text cut
 * with an ellipsis or clipped by its box, a word broken although it fits its line, a badge over a name, a
 * header too small for its content.
 */
async function layoutProblems(page: Page, selector: string) {
  // The function runs in the browser, so it can use nothing from this module but the selector
  // passed in, and it returns plain data.
  return page.evaluate(async (rootSelector) => {
    // Measured in the app's own font, not in a fallback that happens to be drawn meanwhile.
    await document.fonts.ready;
    // The first match in document order is the root. With no match this is null and the call
    // throws below, so a wrong selector cannot pass as a page without problems.
    const root = document.querySelector(rootSelector)!;
    // clientWidth leaves out a classic scrollbar, so a box hidden behind one counts as outside.
    const viewport = document.documentElement.clientWidth;
    const problems: string[] = [];
    // Tag and first 30 characters of text, enough to recognise the element in a failed comparison.
    const label = (e: Element) => `${e.tagName.toLowerCase()} "${(e.textContent ?? '').slice(0, 30)}"`;
    // Words split at spaces, hyphens, slashes and at signs: a line may break after any of them.
    const skipped = (e: Element) =>
      e.closest('.visually-hidden, [aria-hidden="true"] svg, [hidden]') !== null;
    // The root itself is not measured, just its descendants. The list is static, so the probes
    // added below are never visited.
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(element);
      // Visibility is inherited, so this covers the children of an invisible element. Display is
      // not: children of a display: none element are caught by their empty box two lines down.
      if (style.display === 'none' || style.visibility === 'hidden' || skipped(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout: on a 320 px screen a right edge at
      // 320.4 passes and one at 320.6 is reported.
      if (box.left < -0.5 || box.right > viewport + 0.5)
        problems.push(`outside the screen: ${label(element)}`);
      // The style by itself is no problem; it cuts text when the content is wider than the box.
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth) {
        problems.push(`cut with an ellipsis: ${label(element)}`);
      }
      // Direct text children only, so each text is examined once, against the element that lays it
      // out.
      const texts = [...element.childNodes].filter(
        (n): n is Text => n instanceof Text && n.data.trim() !== '',
      );
      // A word is broken across lines only when it is wider than its box on its own.
      for (const text of texts) {
        for (const match of text.data.matchAll(/[^\s/@-]+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          // Pieces of one line may differ by a pixel or two; a new line starts well below.
          const tops = [...range.getClientRects()].map((r) => r.top).sort((x, y) => x - y);
          // Fewer than two rectangles means one piece, hence no break. Tops of 100 and 101 count
          // as one line, 100 and 130 as two.
          if (tops.length < 2 || tops[tops.length - 1] - tops[0] < 4) continue;
          // Measures the word as it would be on one line. Placed inside the element it inherits
          // the same font and spacing, and it is removed before the next measurement so as not to
          // disturb the layout.
          const probe = document.createElement('span');
          probe.style.whiteSpace = 'nowrap';
          probe.textContent = match[0];
          element.appendChild(probe);
          const natural = probe.getBoundingClientRect().width;
          probe.remove();
          // The room it has: its own box, or for a flex or grid item the whole line of its container.
          const parent = element.parentElement!;
          // A flex or grid item may shrink around its text, and then a word broken inside it would
          // seem to have had no room. The container's width shows what was available.
          const line = /flex|grid/.test(getComputedStyle(parent).display) ? parent : element;
          const lineStyle = getComputedStyle(line);
          const room =
            line.clientWidth - parseFloat(lineStyle.paddingLeft) - parseFloat(lineStyle.paddingRight);
          // clientWidth includes the padding, hence the subtraction. A 288 px box with 16 px on
          // each side leaves 256: a broken word of 240 px is reported, one of 300 px had to break.
          if (natural <= room) problems.push(`"${match[0]}" broken although it fits in ${label(element)}`);
        }
      }
      // A box that clips must hold all of its text as drawn (a text scaled down to fit counts as held).
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        // Vertical scrolling alone earns the exception below, since a reader can bring lower lines
        // into view.
        const scroller = style.overflowY === 'auto' || style.overflowY === 'scroll';
        // Takes the text at any depth, unlike the loop above: a box clips its descendants' text as
        // well as its own.
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Blank nodes have nothing to lose, and hidden or visually hidden text is clipped on
          // purpose.
          if (!node.textContent?.trim() || (node.parentElement && skipped(node.parentElement))) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          // Client rectangles are taken after transforms, so text scaled down to fit is measured
          // at its drawn size.
          for (const r of range.getClientRects()) {
            // A scrolling box may hold text below its fold; sideways it must hold it all.
            const outside =
              r.left < box.left - 1 ||
              r.right > box.right + 1 ||
              (!scroller && (r.top < box.top - 1 || r.bottom > box.bottom + 1));
            if (outside) problems.push(`clipped: "${node.textContent.slice(0, 30)}" in ${label(element)}`);
          }
        }
      }
    }
    // Checks the first header under the root, if there is one; dialogs and pages without a header
    // pass over this step.
    const header = root.querySelector('header');
    const content = header?.firstElementChild as HTMLElement | null;
    // scrollHeight counts content that spills out of the inner box, which its own height would not
    // show. One pixel is allowed for rounding.
    if (header && content && content.scrollHeight > header.clientHeight + 1) {
      problems.push(`${label(header)}: its content is taller than it`);
    }
    // Each card must have an h3, or the lookup throws. The badge may be absent, and then there is
    // nothing to compare.
    for (const article of root.querySelectorAll('article')) {
      const name = article.querySelector('h3')!.getBoundingClientRect();
      const badge = article.querySelector('[data-tone]')?.getBoundingClientRect();
      const overlap =
        badge &&
        name.left < badge.right &&
        badge.left < name.right &&
        name.top < badge.bottom &&
        badge.top < name.bottom;
      // Two boxes overlap when they do so on both axes. The comparisons are strict, so a name
      // ending at 200 beside a badge starting at 200 is accepted.
      if (overlap) problems.push(`badge over the name: ${label(article)}`);
    }
    // The page's own scroll width goes back with the problems, so a caller can also catch sideways
    // scrolling caused by something outside the root.
    return { scrollWidth: document.documentElement.scrollWidth, viewport, problems };
  }, selector);
}

/**
 * One exposed node, flattened from the protocol's nested values. Missing strings become empty
 * ones, so tests can compare and search without checking for undefined; `level` stays undefined
 * where the browser gives none.
 */
interface AxNode {
  role: string;
  name: string;
  description: string;
  value: string;
  level?: number;
}

async function accessibilityTree(page: Page): Promise<AxNode[]> {
  // Read through the DevTools protocol because it gives the browser's own roles and descriptions
  // in one flat list, so a test can also prove that something is absent.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      description?: { value: string };
      value?: { value: string | number };
      properties?: Array<{ name: string; value: { value: unknown } }>;
    }>;
  };
  // Closes this session alone. The one that setDefaultFontSize keeps open is separate, so the text
  // size survives a reading of the tree.
  await cdp.detach();
  // Ignored nodes are those the browser does not expose, such as aria-hidden content; dropping
  // them leaves what can be heard.
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => ({
      role: n.role?.value ?? '',
      name: n.name?.value ?? '',
      description: n.description?.value ?? '',
      value: String(n.value?.value ?? ''),
      level: n.properties?.find((p) => p.name === 'level')?.value.value as number | undefined,
    }));
}

test.describe('text size', () => {
  // The placeholder's colour: the field's own grey hint at the default size; on a phone this narrow for
  // 24 px text the hint is drawn over the field instead (the reflow test checks it shows whole).
  for (const [px, expected, placeholderColour] of [
    [16, { name: 18, date: 13, title: 34, counter: 42, figuresTitle: 13, search: 16 }, 'rgb(158, 158, 158)'],
    [
      24,
      { name: 27, date: 19.5, title: 51, counter: 63, figuresTitle: 19.5, search: 24 },
      'rgba(0, 0, 0, 0)',
    ],
  ] as const) {
    // Each size must follow the reader's setting in proportion. From 16 to 24 px the factor is
    // 1.5, so 18 becomes 27, 13 becomes 19.5 and 42 becomes 63.
    test(`a ${px} px default text size gives the card and header texts ${JSON.stringify(expected)}`, async ({
      page,
    }) => {
      // Before the page opens, so the app starts out at this size.
      await setDefaultFontSize(page, px);
      await openCatalogue(page);
      expect(await fontSizes(page)).toEqual(expected);
      // The placeholder attribute is there in both cases; its colour tells whether the browser's
      // own hint can be seen.
      const placeholder = await page
        .getByRole('searchbox')
        .evaluate((input) => getComputedStyle(input, '::placeholder').color);
      expect(placeholder).toBe(placeholderColour);
    });
  }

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
      await expect(page.getByRole('article')).toHaveCount(2);
      // The reader's size really reached the cards.
      const nameSize = await card(page, FIRST)
        .getByRole('heading', { level: 3 })
        .evaluate((h) => parseFloat(getComputedStyle(h).fontSize));
      // 18 px at the default of 16 is 1.125 times the setting, so 27 px is expected at 24 and 36
      // px at 32. Without this check the layout tests could pass on text that never grew.
      expect(nameSize).toBe(1.125 * px);

      // The search hint shows whole: on its one line when it fits there, else drawn over the field, wrapping,
      // and not heard twice.
      const hint = await page.getByRole('searchbox').evaluate((input: HTMLInputElement) => {
        const label = input.closest('label')!;
        // The hint's width on a single line, measured in a throwaway element with the input's
        // font, because a placeholder has no box that a script can measure.
        const probe = document.createElement('span');
        probe.style.whiteSpace = 'nowrap';
        probe.style.font = getComputedStyle(input).font;
        probe.textContent = input.placeholder;
        document.body.append(probe);
        const natural = probe.getBoundingClientRect().width;
        probe.remove();
        // The hint drawn over the field is the label's ::after; its computed height is its used
        // height when it is displayed.
        const drawn = getComputedStyle(label, '::after');
        return {
          nativeShown: getComputedStyle(input, '::placeholder').color !== 'rgba(0, 0, 0, 0)',
          fitsItsLine: natural <= input.clientWidth,
          drawn: drawn.content.includes('Rechercher'),
          drawnHeight: parseFloat(drawn.height),
          fieldHeight: label.clientHeight,
        };
      });
      // Two outcomes are valid, and the page's own choice decides which checks apply.
      if (hint.nativeShown) {
        expect(hint.fitsItsLine).toBe(true);
      } else {
        expect(hint.drawn).toBe(true);
        // Taller than one and a half times the text size, 36 px at 24 and 48 px at 32, which a
        // hint that wraps onto a second line exceeds.
        expect(hint.drawnHeight).toBeGreaterThan(1.5 * px);
        // A hint taller than the field would spill out of it or be cut.
        expect(hint.drawnHeight).toBeLessThanOrEqual(hint.fieldHeight);
      }
      // Generated content can reach the accessibility tree as text of its own. An empty list shows
      // that the drawn hint is silent, leaving the field's name to say it.
      const hintTexts = (await accessibilityTree(page)).filter(
        (n) => n.role === 'StaticText' && n.name.includes('Rechercher une fuite'),
      );
      expect(hintTexts).toEqual([]);

      const home = await layoutProblems(page, '[data-home]');
      expect(home.problems).toEqual([]);
      // Looks at the whole document, so the page must not scroll sideways even if each box under
      // the root is in place.
      expect(home.scrollWidth).toBeLessThanOrEqual(home.viewport);

      // The pushed pages and the dialog reflow as well.
      await card(page, FIRST).getByRole('button', { name: 'Source' }).click();
      await expect(page.getByRole('img', { name: `Source : ${FIRST}` })).toBeVisible();
      // Two alternatives for the layer on top: a dialog, or a focusable block two levels under the
      // body. The first match in the document is the one measured.
      expect((await layoutProblems(page, '[role="dialog"], body > * > [tabindex="-1"]')).problems).toEqual(
        [],
      );
      // Each layer is closed before the next opens, so the selector cannot pick up the previous
      // one.
      await page.getByRole('button', { name: 'Fermer' }).click();
      // The event is sent straight to the element, with no scrolling and no check that the button
      // is in view or uncovered.
      await page.getByRole('button', { name: 'Informations' }).dispatchEvent('click');
      await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
      expect((await layoutProblems(page, 'body > * > [tabindex="-1"]')).problems).toEqual([]);
      await page.getByRole('button', { name: 'Retour' }).click();
      await page
        .getByRole('button', { name: 'Signaler une fuite ou une modification' })
        .dispatchEvent('click');
      // The dialog has up to 5 seconds to come, more than the other layers are given.
      await expect(page.getByRole('dialog')).toBeVisible({ timeout: 5000 });
      expect((await layoutProblems(page, '[role="dialog"]')).problems).toEqual([]);
      // Closes the dialog, so the report button is read on the home screen.
      await page.keyboard.press('Escape');

      // Every line of the report button shows whole, without an ellipsis.
      const report = page.getByRole('button', { name: 'Signaler une fuite ou une modification' });
      await expect(report).toHaveText('Signaler une fuite ou une modification');
    });
  }

  test('at 320 px with 200 % text, a long name wraps between words and breaks only the word too wide', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 720 });
    await setDefaultFontSize(page, 32);
    await openCatalogue(page);
    // For each word of the heading: how many lines it takes, and whether it could have fitted on
    // one.
    const words = await card(page, LONG)
      .getByRole('heading', { level: 3 })
      .evaluate((heading) => {
        // Assumes that the whole name is one text node and the heading's first child; the offsets
        // below count from its start.
        const text = heading.firstChild as Text;
        const width = heading.getBoundingClientRect().width;
        const result: Array<{ word: string; lines: number; widerThanBox: boolean }> = [];
        // Offset of the current word in the text. It moves on by the word's length plus one for
        // the space: "Communauté" covers 0 to 10, "de" starts at 11, "communes" at 14.
        let at = 0;
        for (const word of (text.textContent ?? '').split(' ')) {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + word.length);
          // Rounded tops in a set: pieces on the same line give one value, so the size is the
          // number of lines.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
          // Its width if laid out on one line.
          const probe = document.createElement('span');
          probe.style.whiteSpace = 'nowrap';
          probe.textContent = word;
          // Inside the heading, so that the probe takes its font size and weight; it is removed
          // before the next word is measured.
          heading.appendChild(probe);
          const natural = probe.getBoundingClientRect().width;
          probe.remove();
          result.push({ word, lines, widerThanBox: natural > width });
          at += word.length + 1;
        }
        return result;
      });
    // Guards against an empty or shortened heading, for which the loop would check little or
    // nothing.
    expect(words.length).toBeGreaterThan(3);
    for (const { word, lines, widerThanBox } of words) {
      // Both directions count: a word too wide must be broken rather than overflow, and a word
      // that fits must stay whole.
      if (widerThanBox) expect(lines, word).toBeGreaterThan(1);
      else expect(lines, word).toBe(1);
    }
  });
});

test.describe('reduced motion', () => {
  /** Records the counter's text at each of the first frames after it appears. */
  async function watchCounter(page: Page): Promise<void> {
    // Registered before goto, so that the recorder is already running when the counter is first
    // drawn.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { __counterFrames: string[] }).__counterFrames = frames;
      const tick = () => {
        const counter = document.querySelector('[data-testid="counter"]');
        // Frames before the counter exists are not recorded, so the first entry is the first text
        // a reader could see.
        if (counter) frames.push(counter.textContent ?? '');
        // While the counter is missing the length stays 0 and the wait goes on; after six entries
        // the recorder stops by itself.
        if (frames.length < 6) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }
  // A later evaluate call cannot see the script's variables, hence the list on window.
  const counterFrames = (page: Page) =>
    page.evaluate(() => (window as unknown as { __counterFrames: string[] }).__counterFrames);

  for (const [motion, atOnce] of [
    ['reduce', true],
    ['no-preference', false],
  ] as const) {
    test(`with motion "${motion}", the final total is shown from the first frame: ${atOnce}`, async ({
      page,
    }) => {
      // Set before the navigation, as the app may read the preference as soon as it starts.
      await page.emulateMedia({ reducedMotion: motion });
      await watchCounter(page);
      // Holding the answer back lets the test see the loading screen first, so the counter appears
      // with the recorder well under way.
      const held = heldResponse(FEED);
      await stubCatalogue(page, held.handler);
      await page.goto('/');
      await expect(page.getByRole('progressbar', { name: 'Chargement du catalogue' })).toBeVisible();
      held.release();
      // The recorder stops at six, so the length settles there and an exact match is possible.
      await expect.poll(async () => (await counterFrames(page)).length).toBe(6);
      const frames = await counterFrames(page);
      // Six equal frames rule out a count that starts at the total, drops and climbs again.
      if (atOnce) expect(frames).toEqual(Array(6).fill(DRAWN_TOTAL));
      else expect(frames[0]).not.toBe(DRAWN_TOTAL);
      // Whatever the motion, the counter must end on the exact total.
      await expect(page.getByTestId('counter')).toHaveText(DRAWN_TOTAL, { timeout: 5000 });
    });
  }

  for (const motion of ['reduce', 'no-preference'] as const) {
    test(`with motion "${motion}", a double tap zooms to ×3 and the next one goes back`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await page.route('**/test-images/claim.png', (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: makePng(300, 200) }),
      );
      // A page that opens the viewer by itself, without a catalogue. The wait on `#ready` comes
      // before the call to `window.__openViewer`.
      await page.goto('/e2e/harness/viewer.html');
      await expect(page.locator('#ready')).toBeVisible();
      // Made absolute from the page's own address, so it follows the port in use and still matches
      // the route above.
      const url = new URL('/test-images/claim.png', page.url()).href;
      // `void` drops the return value, so evaluate does not wait for anything that the opening
      // call might return.
      await page.evaluate(([address, title]) => void window.__openViewer(address, title), [
        url,
        FIRST,
      ] as const);
      await expect(page.getByRole('img', { name: `Source : ${FIRST}` })).toBeVisible();
      // The taps below are given as offsets from this corner, which keeps them inside the image
      // view.
      const area = (await page.getByRole('group', { name: "Vue de l'image" }).boundingBox())!;
      // Every scale the view is given, in order: no step on the way means no animation.
      await page.locator('.react-transform-component').evaluate((content) => {
        // Starts empty: the scale before the first tap is not noted, which is why the expected
        // list begins with 3 and not with 1.
        const seen: number[] = [];
        (window as unknown as { __scales: number[] }).__scales = seen;
        new MutationObserver(() => {
          // As written, not as computed: a transition would report where it starts.
          const scale = new DOMMatrix(content.style.transform || 'none').a;
          // Equal scales in a row are noted once, so style changes that merely move the image add
          // nothing.
          if (seen[seen.length - 1] !== scale) seen.push(scale);
        }).observe(content, { attributes: true, attributeFilter: ['style'] });
      });
      const scales = () => page.evaluate(() => (window as unknown as { __scales: number[] }).__scales);

      // Two taps at the same point, one straight after the other, make up the double tap.
      await page.touchscreen.tap(area.x + 100, area.y + 100);
      await page.touchscreen.tap(area.x + 100, area.y + 100);
      if (motion === 'reduce') {
        // Straight to the end state, and straight back.
        await expect.poll(scales).toEqual([3]);
        // The second double tap lands elsewhere on the view, and it must zoom out from there as
        // well.
        await page.touchscreen.tap(area.x + 50, area.y + 50);
        await page.touchscreen.tap(area.x + 50, area.y + 50);
        await expect.poll(scales).toEqual([3, 1]);
      } else {
        // The animated zoom passes through the scales in between.
        await expect.poll(async () => (await scales()).at(-1)).toBe(3);
        // More than two entries means that at least two other scales were written before the last
        // one, so the zoom did not jump.
        expect((await scales()).length).toBeGreaterThan(2);
      }
    });
  }

  test('the loading and refresh indicators still move, in place', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const held = heldResponse(FEED);
    await stubCatalogue(page, held.handler);
    await page.goto('/');
    const spinner = page.getByRole('progressbar', { name: 'Chargement du catalogue' });
    // getAnimations lists what is really running on the element, so a rule that switches the
    // animation off under reduced motion would leave this list empty.
    const animation = await spinner.evaluate((e) =>
      e.getAnimations().map((a) => ({
        name: (a as CSSAnimation).animationName,
        duration: a.effect?.getTiming().duration,
        iterations: a.effect?.getTiming().iterations,
      })),
    );
    // The name is matched in part, so a prefix or suffix around it does not matter. Comparing the
    // whole list also proves that nothing else moves the indicator.
    expect(animation).toEqual([
      { name: expect.stringMatching(/pulse/), duration: 800, iterations: Infinity },
    ]);
    held.release();
    await expect(page.getByRole('heading', { name: 'Vantorel', level: 1 })).toBeVisible();

    // The keyboard refresh shows the same indicator as the pull gesture.
    const slow = heldResponse(FEED);
    // The first stub is taken off so that the refresh is answered by the second, which holds its
    // reply and keeps the indicator on screen.
    await page.unroute('**/data/vantorel.json');
    await stubCatalogue(page, slow.handler);
    // Focus and Enter rather than a click, so the button is shown to work from the keyboard.
    await page.getByRole('button', { name: 'Actualiser le catalogue' }).focus();
    await page.keyboard.press('Enter');
    const refreshing = page.getByRole('progressbar', { name: 'Actualisation' });
    await expect(refreshing).toBeVisible();
    const arcAnimations = await refreshing.evaluate((svg) =>
      [...svg.querySelectorAll('circle')].flatMap((c) =>
        c.getAnimations().map((a) => ({
          name: (a as CSSAnimation).animationName,
          duration: a.effect?.getTiming().duration,
        })),
      ),
    );
    expect(arcAnimations).toEqual([{ name: expect.stringMatching(/pulse/), duration: 800 }]);
    // Released after the animation has been read; once the answer is in, the indicator must go.
    slow.release();
    await expect(refreshing).toHaveCount(0);
  });
});

test.describe('forced colours', () => {
  /** The visible edge of a control: its border, else its outline. */
  const edge = (locator: Locator) =>
    locator.evaluate((element) => {
      const style = getComputedStyle(element);
      // A line is visible when it has a style, a width above zero and a colour that is not fully
      // transparent. The pattern matches "rgba(0, 0, 0, 0)" but not "rgba(0, 0, 0, 0.5)".
      const visible = (styleName: string, width: string, color: string) =>
        styleName !== 'none' && parseFloat(width) > 0 && !/^rgba\(.*, 0\)$/.test(color);
      // The top border stands for all four sides, and an outline will do where there is no border.
      return (
        visible(style.borderTopStyle, style.borderTopWidth, style.borderTopColor) ||
        visible(style.outlineStyle, style.outlineWidth, style.outlineColor)
      );
    });

  // The search field's edge belongs to the label around the input, hence the step up to the
  // nearest label. "Voir moins" is found by its text, which leads to the drawn tag and not to the
  // button. The card must be expanded first, or the names under it find nothing.
  function controls(page: Page): Array<[string, Locator]> {
    const first = card(page, FIRST);
    return [
      ['search field', page.getByRole('searchbox').locator('xpath=ancestor::label[1]')],
      ['year selector', page.getByRole('combobox', { name: 'Année' })],
      ['status selector', page.getByRole('combobox', { name: 'Statut' })],
      ['report button', page.getByRole('button', { name: 'Signaler une fuite ou une modification' })],
      ['"Voir moins" tag', first.getByText('Voir moins')],
      ['"Source"', first.getByRole('button', { name: 'Source' })],
      ['"Site"', first.getByRole('button', { name: 'Site' })],
      ['"Publier sur X"', first.getByRole('button', { name: 'Publier sur X' })],
      ['"Publier sur LinkedIn"', first.getByRole('button', { name: 'Publier sur LinkedIn' })],
    ];
  }

  test('every control keeps an edge, the active option is marked, focus shows, icons follow the text', async ({
    page,
  }) => {
    // Before the page opens, so the first styles computed are already those of the forced palette.
    await page.emulateMedia({ forcedColors: 'active' });
    await openCatalogue(page);
    await expandFirstCard(page);
    for (const [name, control] of controls(page)) expect(await edge(control), name).toBe(true);

    const year = page.getByRole('combobox', { name: 'Année' });
    await year.focus();
    // Enter opens the list and the arrow moves the active option from "Toutes" to "2025". Focus
    // stays on the selector, and aria-activedescendant holds the active option's id.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    // The id is read now, so this locator keeps pointing at this option and would not follow a
    // further arrow key.
    const active = page.locator(`#${await year.getAttribute('aria-activedescendant')}`);
    await expect(active).toHaveText('Année   2025');
    expect(await edge(active)).toBe(true);
    // Only the active one: the chosen option, no longer active, carries no mark of its own.
    expect(await edge(page.getByRole('option', { name: 'Toutes' }))).toBe(false);
    // Closes the list, so that the next keys reach the page.
    await page.keyboard.press('Escape');

    // A keyboard focus ring on a control drawn without any border of its own.
    await page.getByRole('button', { name: 'Informations' }).focus();
    // Away and back with the keyboard: browsers show :focus-visible after keyboard moves, while a
    // focus set by script need not trigger it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await page
      .getByRole('button', { name: 'Informations' })
      .evaluate((e) => [getComputedStyle(e).outlineStyle, getComputedStyle(e).outlineWidth]);
    // The outline is compared exactly, so an equally visible ring of another width or style would
    // fail.
    expect(ring).toEqual(['solid', '2px']);

    // Every icon is drawn in its text colour, so the theme's colours reach it.
    const icons = await page.locator('svg.lucide').evaluateAll((svgs) =>
      svgs.map((svg) => ({
        stroke: svg.getAttribute('stroke'),
        matches: getComputedStyle(svg).stroke === getComputedStyle(svg).color,
      })),
    );
    // Without a minimum, a page with no icons would pass the next check.
    expect(icons.length).toBeGreaterThan(3);
    // Both conditions count: the attribute asks for the text colour, and the computed stroke shows
    // that no style rule overrides it. The failing icons themselves appear in the message.
    expect(icons.filter((i) => i.stroke !== 'currentColor' || !i.matches)).toEqual([]);
  });

  test('without forced colours the fields keep their plain filled look', async ({ page }) => {
    await openCatalogue(page);
    await expandFirstCard(page);
    // Takes the locator of the first pair and skips its name; the search field has to stay first
    // in `controls`.
    const [, search] = controls(page)[0];
    // The counterpart of the forced-colours test: the edge is absent here, so the one found there
    // is due to the forced palette.
    expect(await edge(search)).toBe(false);
    expect(await edge(page.getByRole('combobox', { name: 'Année' }))).toBe(false);
  });
});

test.describe('touch targets', () => {
  /** True when every point of the 44 × 44 square centred on the control reaches the control. */
  async function hits44(control: Locator): Promise<boolean> {
    // Points outside the viewport hit nothing, so the control must be brought into view before its
    // box is read.
    await control.scrollIntoViewIfNeeded();
    return control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const points: Array<[number, number]> = [[cx, cy]];
      // Nine points, three across and three down, half a pixel inside the square's edge so that
      // rounding at the border does not decide the result.
      for (const dx of [-21.5, 0, 21.5]) for (const dy of [-21.5, 0, 21.5]) points.push([cx + dx, cy + dy]);
      return points.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        // Content inside the control and its generated boxes count as the control. A neighbour
        // lying over part of the square makes the check fail.
        return hit !== null && (hit === element || element.contains(hit));
      });
    });
  }

  test('each control answers a tap anywhere in a 44 px square around it', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCatalogue(page);
    // The source, site and share buttons, and the toggle's name "Voir moins", are looked up on the
    // opened card.
    await expandFirstCard(page);
    const first = card(page, FIRST);
    const main: Array<[string, Locator]> = [
      ['information button', page.getByRole('button', { name: 'Informations' })],
      ['report button', page.getByRole('button', { name: 'Signaler une fuite ou une modification' })],
      ['search field', page.getByRole('searchbox')],
      ['year selector', page.getByRole('combobox', { name: 'Année' })],
      ['status selector', page.getByRole('combobox', { name: 'Statut' })],
      ['details toggle', first.getByRole('button', { name: 'Voir moins' })],
      ['"Source"', first.getByRole('button', { name: 'Source' })],
      ['"Site"', first.getByRole('button', { name: 'Site' })],
      ['"Publier sur X"', first.getByRole('button', { name: 'Publier sur X' })],
      ['"Publier sur LinkedIn"', first.getByRole('button', { name: 'Publier sur LinkedIn' })],
    ];
    // The name is the assertion's message, so a failure says which control is too small or
    // covered.
    for (const [name, control] of main) expect(await hits44(control), name).toBe(true);

    await first.getByRole('button', { name: 'Source' }).click();
    await expect(page.getByRole('img', { name: `Source : ${FIRST}` })).toBeVisible();
    const viewerOpen = page.getByRole('button', { name: 'Ouvrir dans le navigateur' });
    expect(await hits44(viewerOpen), 'open in the browser').toBe(true);
    expect(await hits44(page.getByRole('button', { name: 'Fermer' })), 'viewer close').toBe(true);
    // Closes the viewer, so that it no longer lies over the header button used next.
    await page.getByRole('button', { name: 'Fermer' }).click();

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Signaler une fuite ou une modification' }).click();
    const dialog = page.getByRole('dialog', { name: 'Aucune application mail' });
    await expect(dialog).toBeVisible({ timeout: 5000 });
    // Both lookups stay inside the dialog, where "Fermer" can mean one button only.
    expect(await hits44(dialog.getByRole('button', { name: 'Fermer' })), 'Fermer').toBe(true);
    expect(await hits44(dialog.getByRole('button', { name: "Copier l'adresse" })), 'copy').toBe(true);
    await dialog.getByRole('button', { name: 'Fermer' }).click();

    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
    expect(await hits44(page.getByRole('button', { name: 'Retour' })), 'Retour').toBe(true);
    expect(await hits44(page.getByRole('link', { name: 'Consulter en ligne' })), 'privacy link').toBe(true);
    // The drawing did not grow: the link keeps the height of its line of text.
    const drawn = await page
      .getByRole('link', { name: 'Consulter en ligne' })
      .evaluate((a) => a.parentElement!.getBoundingClientRect().height);
    // A link whose 44 px area took up room would stretch its parent to at least that height;
    // staying under 30 px shows that it does not.
    expect(drawn).toBeLessThan(30);
  });
});

test.describe('what a screen reader says', () => {
  test('the cards, the selectors and the header total', async ({ page }) => {
    await openCatalogue(page);
    const tree = await accessibilityTree(page);
    const toggles = tree.filter((n) => n.role === 'button' && n.name === 'Voir plus');
    // "Voir plus" says nothing of what it opens, so the organisation's name has to come as the
    // description, card by card and in feed order.
    expect(toggles.map((n) => n.description)).toEqual([FIRST, LONG]);
    expect(tree.some((n) => n.role === 'button' && n.name.includes('Détails'))).toBe(false);

    const combos = tree.filter((n) => n.role === 'combobox').map((n) => [n.name, n.value]);
    expect(combos).toEqual([
      ['Année', 'Toutes'],
      ['Statut', 'Tous'],
    ]);
    // The badge's words, read with what they are about; the total read the French way.
    await expect(card(page, FIRST)).toContainText('Statut : Confirmée');
    // The first check is on the text in the document, which may be hidden from assistive
    // technology; this one is on what is exposed.
    expect(await card(page, FIRST).ariaSnapshot()).toContain('Statut : Confirmée');
    const texts = tree.filter((n) => n.role === 'StaticText').map((n) => n.name);
    expect(texts).toContain(SPOKEN_TOTAL);
    // The figure with commas is on screen, so its absence here means that the drawn counter is
    // hidden from the tree and read through the other text.
    expect(texts).not.toContain(DRAWN_TOTAL);
    await expect(page.getByTestId('counter')).toHaveText(DRAWN_TOTAL, { timeout: 5000 });

    // The year list's options say the year alone; the list itself is named "Année".
    await page.getByRole('combobox', { name: 'Année' }).click();
    // The options were not in the first tree, so it is read again with the list open.
    const options = (await accessibilityTree(page)).filter((n) => n.role === 'option').map((n) => n.name);
    expect(options).toEqual(['Toutes', '2025', '2024']);
    await expect(page.getByRole('option', { name: '2025' })).toHaveText('Année   2025');
  });

  test('the viewer: a named source image in a landmark, its hint heard once', async ({ page }) => {
    await openCatalogue(page);
    await expandFirstCard(page);
    await card(page, FIRST).getByRole('button', { name: 'Source' }).click();
    await expect(page.getByRole('img', { name: `Source : ${FIRST}` })).toBeVisible();
    // Read after the image is visible, or the tree could still be that of the home screen.
    const tree = await accessibilityTree(page);
    expect(tree.filter((n) => n.role === 'image').map((n) => n.name)).toEqual([`Source : ${FIRST}`]);
    expect(tree.filter((n) => n.role === 'main').length).toBe(1);
    // The counts above do not say how the two are related; this shows that the image lies inside
    // the landmark.
    await expect(page.getByRole('main').getByRole('img', { name: `Source : ${FIRST}` })).toBeVisible();
    const hint = /Pincez ou touchez deux fois pour zoomer/;
    const heard = tree.filter((n) => hint.test(n.name) || hint.test(n.description));
    // One entry, on the group: the hint is heard on reaching the view and is not repeated by a
    // text of its own.
    expect(heard.map((n) => [n.role, n.name])).toEqual([['group', "Vue de l'image"]]);
    await expectNoAxeViolations(page);
  });

  test('the empty view has a level-1 heading', async ({ page }) => {
    await stubCatalogue(page, []);
    await page.goto('/');
    await expect(page.getByText('Aucune donnée.')).toBeVisible();
    const tree = await accessibilityTree(page);
    // The full list is compared, so the message must be the sole heading exposed and sit at the
    // top level.
    expect(tree.filter((n) => n.role === 'heading').map((n) => [n.name, n.level])).toEqual([
      ['Aucune donnée.', 1],
    ]);
    await expectNoAxeViolations(page);
  });
});

test.describe('search field', () => {
  test('shows the hint and the magnifier only, and its key says "search"', async ({ page }) => {
    await openCatalogue(page);
    const field = page.getByRole('searchbox', { name: 'Rechercher une fuite de données' });
    await expect(field).toHaveAttribute('enterkeyhint', 'search');
    // The browser offers to clear a field that has text, so an empty one would make the comparison
    // pointless.
    await field.fill('Mutuelle');
    // Found by its hint, whatever its type becomes below.
    const input = page.getByPlaceholder('Rechercher une fuite de données');
    // The caret blinks in a focused field and could be in one screenshot and not in the other.
    await input.evaluate((element) => (element.style.caretColor = 'transparent'));
    const box = (await field.boundingBox())!;
    // The end of the field, where the browser draws its clear button.
    const clip = { x: box.x + box.width - 40, y: box.y, width: 40, height: box.height };
    // The same strip each time, the last 40 px of the field, with animations stopped so that two
    // screenshots of one state are identical.
    const drawn = () => page.screenshot({ clip, animations: 'disabled' });
    const asSearch = await drawn();
    // A plain text field never has a clear button: the end of the field must look the same as one.
    await input.evaluate((element) => element.setAttribute('type', 'text'));
    const asText = await drawn();
    expect(asSearch.equals(asText)).toBe(true);

    // The comparison does see a clear button when the browser draws one: without the app's rule for it.
    await input.evaluate((element) => {
      element.setAttribute('type', 'search');
      for (const sheet of document.styleSheets) {
        // From the last rule to the first, since each deletion moves the rules after it down by
        // one.
        for (let i = sheet.cssRules.length - 1; i >= 0; i -= 1) {
          const rule = sheet.cssRules[i];
          if (rule instanceof CSSStyleRule && rule.selectorText.includes('search-cancel-button')) {
            sheet.deleteRule(i);
          }
        }
      }
    });
    // The clear button is drawn on a field in use, so the field is focused before the last
    // screenshot.
    await input.focus();
    expect((await drawn()).equals(asText)).toBe(false);
  });
});

test.describe('what the app keeps', () => {
  test('the scroll offset lives in memory only: nothing in session storage, a reload starts at the top', async ({
    page,
  }) => {
    // Thirty cards make a page long enough to scroll to 900 px.
    const many = Array.from({ length: 30 }, (_, i) => record(`Organisme ${i + 1}`, '2025-01-15'));
    await openCatalogue(page, many);
    await page.evaluate(() => window.scrollTo(0, 900));
    // scrollTo stops at the end of the page, so this also confirms that the offset was really
    // reached before the reload.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(900);
    // Leaving the page (a reload) is when an offset would have been written.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Vantorel', level: 1 })).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'last_leak_id'))).toEqual(
      [],
    );
    // With no cards drawn yet the page could not scroll anyway; the offset means something once
    // they are there.
    await expect(page.getByRole('article').first()).toBeVisible();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

test.describe('the e-mail fallback copy', () => {
  // Loads the page itself, so permissions and init scripts must be in place before the call.
  async function openDialog(page: Page) {
    await openCatalogue(page);
    await page.getByRole('button', { name: 'Signaler une fuite ou une modification' }).click();
    const dialog = page.getByRole('dialog', { name: 'Aucune application mail' });
    await expect(dialog).toBeVisible({ timeout: 5000 });
    return dialog;
  }

  test('a refused clipboard leaves the dialog open with a French failure text, and no "copied" message', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // An own property hides the browser's read-only getter. The promise is rejected as a browser
      // does when permission is denied.
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('Refused', 'NotAllowedError')) },
      });
      // Returning false tells the caller that the copy failed, which shuts the older route as
      // well.
      document.execCommand = () => false;
    });
    const dialog = await openDialog(page);
    await dialog.getByRole('button', { name: "Copier l'adresse" }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      "Impossible de copier l'adresse. Vous pouvez la lire ci-dessus et la saisir vous-même.",
    );
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('contact@vantorel.example');
    // The alert has been seen by now, so a success message would already have had its chance to
    // appear.
    await expect(page.getByText('Adresse copiée !')).toHaveCount(0);
    await expectNoAxeViolations(page);
  });

  test('"Adresse copiée !" after a copy, gone as soon as a page is pushed over the screen', async ({
    page,
    context,
  }) => {
    // Without the permission the copy may be refused, and the message under test would never show.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const dialog = await openDialog(page);
    await dialog.getByRole('button', { name: "Copier l'adresse" }).click();
    // Seen first, so that the count of zero at the end means that the message went away and not
    // that it never came.
    await expect(page.getByText('Adresse copiée !')).toBeVisible();
    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
    await expect(page.getByText('Adresse copiée !')).toHaveCount(0);
  });
});
