// Less motion and a high-contrast theme, as a reader sets them on their phone.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { heldResponse, stubCatalogue } from './support/app';
import { makePng } from './support/png';
import { easeOut, ZOOM_DURATION_MS } from '../src/widgets/source-viewer/zoom-math';
import { card, DRAWN_TOTAL, expandFirstCard, FEED, FIRST, openCatalogue } from './support/reader';

test.describe('reduced motion', () => {
  /** Records the counter's text at each of the first frames it is visible (its panel is drawn hidden
   * while the catalogue loads). */
  async function watchCounter(page: Page): Promise<void> {
    // Added before the page opens, so the sampling is already running when the app draws its first
    // frame.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { __counterFrames: string[] }).__counterFrames = frames;
      const tick = () => {
        const counter = document.querySelector('[data-testid="counter"]');
        // With visibilityProperty, an element under visibility: hidden counts as not visible.
        // Without it, frames drawn behind the loading indicator would be recorded as the first
        // ones.
        if (counter?.checkVisibility({ visibilityProperty: true })) frames.push(counter.textContent ?? '');
        // Frames without a visible counter add nothing, so the loop keeps going until it has six
        // records, however long the loading lasts, and then stops. The test can therefore wait for
        // a length of exactly 6.
        if (frames.length < 6) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }
  const counterFrames = (page: Page) =>
    page.evaluate(() => (window as unknown as { __counterFrames: string[] }).__counterFrames);

  // Each pair holds the reader's setting and whether the final total must be there from the first
  // visible frame.
  for (const [motion, atOnce] of [
    ['reduce', true],
    ['no-preference', false],
  ] as const) {
    test(`with motion "${motion}", the final total is shown from the first frame: ${atOnce}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await watchCounter(page);
      // The response is held back until release is called, so the loading state is certain to be
      // on screen before any data arrives.
      const held = heldResponse(FEED);
      await stubCatalogue(page, held.handler);
      await page.goto('/');
      await expect(page.getByRole('progressbar', { name: 'Chargement du catalogue' })).toBeVisible();
      held.release();
      await expect.poll(async () => (await counterFrames(page)).length).toBe(6);
      const frames = await counterFrames(page);
      // With reduced motion all six frames must show the total. Otherwise only the first is
      // checked, as what later frames show depends on how fast the machine draws.
      if (atOnce) expect(frames).toEqual(Array(6).fill(DRAWN_TOTAL));
      else expect(frames[0]).not.toBe(DRAWN_TOTAL);
      // Either way the counter has to end on the same total; the longer limit leaves room for the
      // animated count.
      await expect(page.getByTestId('counter')).toHaveText(DRAWN_TOTAL, { timeout: 5000 });
    });
  }

  for (const motion of ['reduce', 'no-preference'] as const) {
    test(`with motion "${motion}", a double tap zooms to ×3 and the next one goes back`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      // A generated 300 by 200 image stands behind the address, so the viewer has something real
      // to show and zoom.
      await page.route('**/test-images/claim.png', (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: makePng(300, 200) }),
      );
      await page.goto('/e2e/harness/viewer.html');
      await expect(page.locator('#ready')).toBeVisible();
      const url = new URL('/test-images/claim.png', page.url()).href;
      // void drops the call's result, so evaluate neither waits for the viewer nor tries to send
      // its return value back.
      await page.evaluate(([address, title]) => void window.__openViewer(address, title), [
        url,
        FIRST,
      ] as const);
      await expect(page.getByRole('img', { name: `Source : ${FIRST}` })).toBeVisible();
      // Taps are given in page coordinates, so the view's own corner is needed to turn a point
      // inside it into a place on the screen.
      const area = (await page.getByRole('group', { name: "Vue de l'image" }).boundingBox())!;
      // Every scale the view is given, in order: no step on the way means no animation.
      await page.locator('.react-transform-component').evaluate((content) => {
        const seen: number[] = [];
        (window as unknown as { __scales: number[] }).__scales = seen;
        new MutationObserver(() => {
          // As written, not as computed: a transition would report where it starts.
          const scale = new DOMMatrix(content.style.transform || 'none').a;
          // The style can be rewritten without a change of scale, so a repeated value is not
          // recorded. The starting scale of 1 is missing from the list too, because the observer
          // reports only changes made after it was attached.
          if (seen[seen.length - 1] !== scale) seen.push(scale);
        }).observe(content, { attributes: true, attributeFilter: ['style'] });
      });
      const scales = () => page.evaluate(() => (window as unknown as { __scales: number[] }).__scales);
      // The zoom's frames run when the test steps them, however slow the machine's own frames are.
      await page.evaluate(() => window.__frames.hold());
      // One evaluation a frame, so the observer above sees each frame's scale.
      const frames = async (...elapsed: number[]) => {
        for (const ms of elapsed) await page.evaluate((step) => window.__frames.step(step), ms);
      };
      // Two taps on the same point, then a wait until one frame is scheduled. Frames are on hold,
      // so this shows that the zoom has begun and that the next step has something to run.
      const doubleTapAt = async (x: number, y: number) => {
        await page.touchscreen.tap(area.x + x, area.y + y);
        await page.touchscreen.tap(area.x + x, area.y + y);
        await expect.poll(() => page.evaluate(() => window.__frames.scheduled())).toBe(1);
      };

      await doubleTapAt(100, 100);
      if (motion === 'reduce') {
        // Straight to the end state in the next frame, and straight back.
        await frames(16);
        await expect.poll(scales).toEqual([3]);
        // The second double tap lands on another point, and must return to scale 1 from there as
        // well.
        await doubleTapAt(50, 50);
        await frames(16);
        await expect.poll(scales).toEqual([3, 1]);
      } else {
        // The animated zoom passes through the scales in between, eased, both ways.
        await frames(ZOOM_DURATION_MS / 4, ZOOM_DURATION_MS / 4, ZOOM_DURATION_MS / 2);
        // The steps add up to a quarter, a half and the whole of the duration. The scale goes from
        // 1 to 3, a distance of 2, so at a given progress it is 1 + 2 * easeOut(progress).
        const zoomIn = [1 + 2 * easeOut(0.25), 1 + 2 * easeOut(0.5)];
        // The steps in between are compared to three decimals because they come from computed
        // easing, while the end has to be exactly 3.
        await expect.poll(scales).toEqual([...zoomIn.map((scale) => expect.closeTo(scale, 3)), 3]);
        await doubleTapAt(50, 50);
        // Two halves this time: the way back passes 3 - 2 * easeOut(0.5) and ends at exactly 1.
        // The list still starts with the scales of the zoom in, since it is never cleared.
        await frames(ZOOM_DURATION_MS / 2, ZOOM_DURATION_MS / 2);
        await expect
          .poll(scales)
          .toEqual([
            ...zoomIn.map((scale) => expect.closeTo(scale, 3)),
            3,
            expect.closeTo(3 - 2 * easeOut(0.5), 3),
            1,
          ]);
      }
      // No frame left waiting means that the zoom has really ended and does not keep drawing at
      // its final scale.
      expect(await page.evaluate(() => window.__frames.scheduled())).toBe(0);
    });
  }

  test('the loading and refresh indicators still move, in place', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Holding the response keeps the loading indicator on screen while its animation is read.
    const held = heldResponse(FEED);
    await stubCatalogue(page, held.handler);
    await page.goto('/');
    const spinner = page.getByRole('progressbar', { name: 'Chargement du catalogue' });
    const animation = await spinner.evaluate((e) =>
      e.getAnimations().map((a) => ({
        name: (a as CSSAnimation).animationName,
        duration: a.effect?.getTiming().duration,
        iterations: a.effect?.getTiming().iterations,
      })),
    );
    // The exact list means one animation and no other: a pulse that repeats without end, so no
    // turning or sliding runs beside it on this element.
    expect(animation).toEqual([
      { name: expect.stringMatching(/pulse/), duration: 800, iterations: Infinity },
    ]);
    held.release();
    await expect(page.getByRole('heading', { name: 'Vantorel', level: 1 })).toBeVisible();

    // The keyboard refresh shows the same indicator as the pull gesture.
    const slow = heldResponse(FEED);
    // The first handler has already been released and would answer at once. It is removed so that
    // the refresh meets a response that can be held again.
    await page.unroute('**/data/vantorel.json');
    await stubCatalogue(page, slow.handler);
    await page.getByRole('button', { name: 'Actualiser le catalogue' }).focus();
    await page.keyboard.press('Enter');
    const refreshing = page.getByRole('progressbar', { name: 'Actualisation' });
    await expect(refreshing).toBeVisible();
    // The animations sit on the circles inside the drawing, not on the drawing itself, so they are
    // gathered from all circles into one flat list.
    const arcAnimations = await refreshing.evaluate((svg) =>
      [...svg.querySelectorAll('circle')].flatMap((c) =>
        // Animations only: a transition, cut to 0.01 ms here, may still be listed for a moment.
        c
          .getAnimations()
          .filter((a) => a instanceof CSSAnimation)
          .map((a) => ({
            name: (a as CSSAnimation).animationName,
            duration: a.effect?.getTiming().duration,
          })),
      ),
    );
    // One entry for all circles together: a single pulse is allowed, and a second animated circle
    // would fail the comparison.
    expect(arcAnimations).toEqual([{ name: expect.stringMatching(/pulse/), duration: 800 }]);
    slow.release();
    // The indicator has to leave the document once the refresh is over, not merely stop moving.
    await expect(refreshing).toHaveCount(0);
  });
});

test.describe('forced colours', () => {
  /** The visible edge of a control: its border, else its outline. */
  const edge = (locator: Locator) =>
    locator.evaluate((element) => {
      const style = getComputedStyle(element);
      // An edge counts when it has a style, a width above zero and a colour that is not fully
      // transparent. For example "rgba(0, 0, 0, 0)" is refused, while "rgb(0, 0, 0)" and "rgba(0,
      // 0, 0, 0.5)" pass.
      const visible = (styleName: string, width: string, color: string) =>
        styleName !== 'none' && parseFloat(width) > 0 && !/^rgba\(.*, 0\)$/.test(color);
      // Only the top side is read for the border. The outline is the second chance, for controls
      // drawn without a border.
      return (
        visible(style.borderTopStyle, style.borderTopWidth, style.borderTopColor) ||
        visible(style.outlineStyle, style.outlineWidth, style.outlineColor)
      );
    });

  // Each control is paired with a name that appears when its check fails. The search field is
  // measured on its nearest enclosing label and has to stay first in the list, because the last
  // test takes it by position. The entries of the first card need that card to be expanded.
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
    await page.emulateMedia({ forcedColors: 'active' });
    await openCatalogue(page);
    await expandFirstCard(page);
    for (const [name, control] of controls(page)) expect(await edge(control), name).toBe(true);

    const year = page.getByRole('combobox', { name: 'Année' });
    await year.focus();
    // Enter opens the list and the arrow moves the active option. The id of that option is read
    // from the selector afterwards, as it follows each move.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    const active = page.locator(`#${await year.getAttribute('aria-activedescendant')}`);
    await expect(active).toHaveText('Année   2025');
    expect(await edge(active)).toBe(true);
    // Only the active one: the chosen option, no longer active, carries no mark of its own.
    expect(await edge(page.getByRole('option', { name: 'Toutes' }))).toBe(false);
    // Closes the list before the test goes on to other controls.
    await page.keyboard.press('Escape');

    // A keyboard focus ring on a control drawn without any border of its own.
    await page.getByRole('button', { name: 'Informations' }).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await page
      .getByRole('button', { name: 'Informations' })
      .evaluate((e) => [getComputedStyle(e).outlineStyle, getComputedStyle(e).outlineWidth]);
    expect(ring).toEqual(['solid', '2px']);

    // Every icon is drawn in its text colour, so the theme's colours reach it.
    const icons = await page.locator('svg.lucide').evaluateAll((svgs) =>
      svgs.map((svg) => ({
        stroke: svg.getAttribute('stroke'),
        matches: getComputedStyle(svg).stroke === getComputedStyle(svg).color,
      })),
    );
    // Without a minimum count, a selector that matched nothing would leave an empty list and let
    // the next check pass.
    expect(icons.length).toBeGreaterThan(3);
    // Both are needed: the attribute shows that the icon asks for the text colour, the computed
    // values that no style rule overrides it.
    expect(icons.filter((i) => i.stroke !== 'currentColor' || !i.matches)).toEqual([]);
  });

  /** The contrast ratio of an icon's stroke, drawn over the page's background, to that background. */
  const contrast = (locator: Locator) =>
    locator.evaluate((svg) => {
      // Takes the numbers out of a computed colour: "rgb(255, 0, 0)" gives 255, 0 and 0. The alpha
      // is then missing and falls back to 1, that is, fully opaque.
      const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
      const [r, g, b, a = 1] = rgba(getComputedStyle(svg).stroke);
      const [br, bg, bb] = rgba(getComputedStyle(document.body).backgroundColor);
      // The stroke drawn over the background, then the contrast ratio of the two.
      const over = [r! * a + br! * (1 - a), g! * a + bg! * (1 - a), b! * a + bb! * (1 - a)];
      // The relative luminance of WCAG: each channel is brought to the range 0 to 1, made linear,
      // and weighted by how bright the eye finds it. Black gives 0 and white gives 1.
      const luminance = (c: number[]) => {
        const [lr, lg, lb] = c.map((v) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
      };
      // Sorted from light to dark, so the ratio is at least 1 whichever of the two is the
      // brighter. White against black gives 1.05 / 0.05 = 21, equal colours give 1.
      const [light, dark] = [luminance(over), luminance([br!, bg!, bb!])].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    });

  // Icons given a faint colour of their own keep it in a high-contrast theme, whose background may be white.
  test("the error view's icon and the search field's magnifier stand out from the theme's background", async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    // The first request fails and the retry gets the feed, so one test sees both the error view
    // and the search field.
    await stubCatalogue(page, { status: 500 }, FEED);
    await page.goto('/');
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    // A ratio of 3 to 1 is the minimum that WCAG asks for graphics needed to understand the
    // content.
    expect(await contrast(page.locator('svg.lucide-wifi-off'))).toBeGreaterThanOrEqual(3);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('searchbox')).toBeVisible();
    expect(await contrast(page.locator('label:has([type="search"]) svg'))).toBeGreaterThanOrEqual(3);
  });

  test("the viewer's broken-image icon stands out from the theme's background", async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await openCatalogue(page);
    // Set before the viewer is opened, so the source image is answered with 404 and the
    // broken-image view appears.
    await page.route('**/img/**', (route) => route.fulfill({ status: 404, body: '' }));
    await expandFirstCard(page);
    await card(page, FIRST).getByRole('button', { name: 'Source' }).click();
    await expect(page.getByText("Impossible de charger l'image")).toBeVisible();
    expect(await contrast(page.locator('svg.lucide-image-off'))).toBeGreaterThanOrEqual(3);
  });

  test("the viewer's tooltip keeps an edge over the title it may cover", async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await openCatalogue(page);
    await expandFirstCard(page);
    await card(page, FIRST).getByRole('button', { name: 'Source' }).click();
    const open = page.getByRole('button', { name: 'Ouvrir dans le navigateur' });
    await open.focus();
    // As with the focus ring, the button is left and reached again by keyboard, so the tooltip
    // appears as it would for a keyboard user.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(open).toBeFocused();
    const tooltip = page.getByText('Ouvrir dans le navigateur');
    await expect(tooltip).toBeVisible();
    expect(await edge(tooltip)).toBe(true);
  });

  test("at 320 px, texts kept out of sight stay out of sight: the field's one-line hint, the rows' spacer bullet", async ({
    page,
  }) => {
    // The theme gives every text its own colour, a transparent one included.
    const drawn = (locator: Locator, pseudo?: string) =>
      locator.evaluate((element, pseudo) => {
        const style = getComputedStyle(element, pseudo);
        // Three ways of hiding a text count here: visibility, zero opacity and a fully transparent
        // colour. Only the element's own style is read, so an ancestor's opacity would go
        // unnoticed.
        return style.visibility !== 'hidden' && style.opacity !== '0' && !/^rgba\(.*, 0\)$/.test(style.color);
      }, pseudo);
    await page.emulateMedia({ forcedColors: 'active' });
    // The width is set before the app opens, so the page is laid out for 320 px from the start.
    await page.setViewportSize({ width: 320, height: 720 });
    await openCatalogue(page);
    // The hint is drawn over the field, wrapping, in the theme's faint colour, and the field has no
    // placeholder of its own to show, cut, under it.
    const field = page.getByRole('searchbox').locator('xpath=ancestor::label[1]');
    // The hint is generated content of the label, which text locators do not find, so it is read
    // from the computed style of the pseudo-element.
    expect(await field.evaluate((label) => getComputedStyle(label, '::after').content)).toContain(
      'Rechercher',
    );
    expect(await drawn(field, '::after')).toBe(true);
    expect(
      await field.evaluate((label) => {
        // The theme decides what GrayText looks like. A temporary element has the browser resolve
        // it, and the two computed colours are compared instead of a fixed value; the element is
        // removed again before returning.
        const faint = document.createElement('span');
        faint.style.color = 'GrayText';
        document.body.append(faint);
        const same = getComputedStyle(faint).color === getComputedStyle(label, '::after').color;
        faint.remove();
        return same;
      }),
    ).toBe(true);
    await expect(page.getByRole('searchbox')).not.toHaveAttribute('placeholder');
    await page.getByRole('button', { name: 'Informations' }).click();
    const spacers = page.locator('[data-block="link-row"] > [aria-hidden="true"]');
    // Only presence is asked for, since the spacers are meant to be invisible. Waiting for the
    // first one also keeps the loop below from passing on an empty list.
    await expect(spacers.first()).toBeAttached();
    for (const spacer of await spacers.all()) expect(await drawn(spacer)).toBe(false);
  });

  test('without forced colours the fields keep their plain filled look', async ({ page }) => {
    await openCatalogue(page);
    await expandFirstCard(page);
    const [, search] = controls(page)[0];
    // The counterpart of the forced-colours checks: in the normal theme the same measure finds no
    // edge on these two fields, so the edge seen there belongs to the high-contrast look.
    expect(await edge(search)).toBe(false);
    expect(await edge(page.getByRole('combobox', { name: 'Année' }))).toBe(false);
  });
});
