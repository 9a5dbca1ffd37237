// What a screen reader says, the touch targets, the search field, what the app keeps and the e-mail
// fallback's copy.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations, heldResponse, record, stubCatalogue } from './support/app';
import {
  accessibilityTree,
  card,
  DRAWN_TOTAL,
  expandFirstCard,
  FEED,
  FIRST,
  LONG,
  openCatalogue,
  SPOKEN_TOTAL,
} from './support/reader';

/** One frame of the result count's region, as `watchCountRegion` records it. */
interface CountFrame {
  /**
   * Comes from checkVisibility, which knows nothing of aria-hidden: a region drawn under a pushed
   * page is still shown.
   */
  shown: boolean;
  /**
   * Never true while `shown` is false, since it is computed as `shown` and no aria-hidden="true"
   * on the region or above it.
   */
  reachable: boolean;
  /**
   * Trimmed, so a label whose number has not come yet reads "Résultats :" with no trailing space.
   */
  exposed: string;
}

test.describe('touch targets', () => {
  /** True when every point of the 44 × 44 square centred on the control reaches the control. */
  async function hits44(control: Locator): Promise<boolean> {
    // elementFromPoint takes viewport coordinates and gives null for a point outside the viewport,
    // which would count as a miss below.
    await control.scrollIntoViewIfNeeded();
    return control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // The centre comes first, then the grid of nine adds the corners, the middles of the sides
      // and the centre again.
      const points: Array<[number, number]> = [[cx, cy]];
      // 21.5 rather than 22 keeps the samples half a pixel inside the square: with a centre at 100
      // the square runs from 78 to 122 and the samples fall at 78.5, 100 and 121.5.
      for (const dx of [-21.5, 0, 21.5]) for (const dy of [-21.5, 0, 21.5]) points.push([cx + dx, cy + dy]);
      return points.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        // A hit on an icon or a text inside the control counts, and so does one on its ::before or
        // ::after, which the browser reports as the element itself. A hit on an ancestor, such as
        // the label around an input, does not.
        return hit !== null && (hit === element || element.contains(hit));
      });
    });
  }

  test('each control answers a tap anywhere in a 44 px square around it', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCatalogue(page);
    // The toggle is looked up below as "Voir moins", a name it has once the card is open.
    await expandFirstCard(page);
    const first = card(page, FIRST);
    // Locators are resolved when used, so the list can be built before any control is measured.
    // The first item of each pair serves as the failure message.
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
    // One control at a time, because hits44 scrolls the page and its coordinates hold for that
    // scroll position alone.
    for (const [name, control] of main) expect(await hits44(control), name).toBe(true);

    await first.getByRole('button', { name: 'Source' }).click();
    await expect(page.getByRole('img', { name: `Source : ${FIRST}` })).toBeVisible();
    const viewerOpen = page.getByRole('button', { name: 'Ouvrir dans le navigateur' });
    expect(await hits44(viewerOpen), 'open in the browser').toBe(true);
    expect(await hits44(page.getByRole('button', { name: 'Fermer' })), 'viewer close').toBe(true);
    // The viewer has to go before the header's report button is used; the dialog opened next has a
    // "Fermer" of its own.
    await page.getByRole('button', { name: 'Fermer' }).click();

    // hits44 may have left the page scrolled down at the card's buttons.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Signaler une fuite ou une modification' }).click();
    const dialog = page.getByRole('dialog', { name: 'Aucune application mail' });
    await expect(dialog).toBeVisible({ timeout: 5000 });
    // Looked up inside the dialog, so that no other "Fermer" on the page can stand in for it.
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
    // The parent would be at least 44 px high if the link's tap area took part in the layout.
    // Under 30 px, together with the passing hits44 above, shows that the area reaches beyond the
    // line without pushing its neighbours.
    expect(drawn).toBeLessThan(30);
  });
});

test.describe('what a screen reader says', () => {
  test('the cards, the selectors and the header total', async ({ page }) => {
    await openCatalogue(page);
    const tree = await accessibilityTree(page);
    const toggles = tree.filter((n) => n.role === 'button' && n.name === 'Voir plus');
    // All the toggles share one name, so the description is what tells a listener which card a
    // toggle belongs to. The comparison also fixes their number and their order.
    expect(toggles.map((n) => n.description)).toEqual([FIRST, LONG]);
    expect(tree.some((n) => n.role === 'button' && n.name.includes('Détails'))).toBe(false);

    // The value is checked with the name: a selector must say both what it filters and what is
    // chosen now.
    const combos = tree.filter((n) => n.role === 'combobox').map((n) => [n.name, n.value]);
    expect(combos).toEqual([
      ['Année', 'Toutes'],
      ['Statut', 'Tous'],
    ]);
    // The badge's words, read with what they are about; the total read the French way.
    await expect(card(page, FIRST)).toContainText('Statut : Confirmée');
    // toContainText reads the DOM text, aria-hidden parts included; the snapshot holds what is
    // exposed to assistive technology. Both are needed to show that the words are drawn and heard.
    expect(await card(page, FIRST).ariaSnapshot()).toContain('Statut : Confirmée');
    const texts = tree.filter((n) => n.role === 'StaticText').map((n) => n.name);
    // This tree was read just after the page opened, while the drawn figure is given up to 5
    // seconds below to reach its end value. The spoken total must be right from the start.
    expect(texts).toContain(SPOKEN_TOTAL);
    expect(texts).not.toContain(DRAWN_TOTAL);
    await expect(page.getByTestId('counter')).toHaveText(DRAWN_TOTAL, { timeout: 5000 });

    // The year list's options say the year alone; the list itself is named "Année".
    await page.getByRole('combobox', { name: 'Année' }).click();
    // A fresh tree is needed, as the first one was read with the list closed.
    const options = (await accessibilityTree(page)).filter((n) => n.role === 'option').map((n) => n.name);
    expect(options).toEqual(['Toutes', '2025', '2024']);
    // The option's text content still begins with "Année" although its accessible name, checked
    // just above, leaves the word out.
    await expect(page.getByRole('option', { name: '2025' })).toHaveText('Année   2025');
  });

  test('the viewer: a named source image in a landmark, its hint heard once', async ({ page }) => {
    await openCatalogue(page);
    await expandFirstCard(page);
    await card(page, FIRST).getByRole('button', { name: 'Source' }).click();
    await expect(page.getByRole('img', { name: `Source : ${FIRST}` })).toBeVisible();
    const tree = await accessibilityTree(page);
    // The raw tree calls this role "image" where getByRole takes "img". Comparing the whole list
    // also proves that no other picture is exposed.
    expect(tree.filter((n) => n.role === 'image').map((n) => n.name)).toEqual([`Source : ${FIRST}`]);
    // Exactly one: a page left behind the viewer must not expose a second main landmark.
    expect(tree.filter((n) => n.role === 'main').length).toBe(1);
    await expect(page.getByRole('main').getByRole('img', { name: `Source : ${FIRST}` })).toBeVisible();
    const hint = /Pincez ou touchez deux fois pour zoomer/;
    // Names and descriptions are both searched, since a hint given in each would be read twice.
    const heard = tree.filter((n) => hint.test(n.name) || hint.test(n.description));
    // The name found does not contain the hint, so the match came through the group's description.
    expect(heard.map((n) => [n.role, n.name])).toEqual([['group', "Vue de l'image"]]);
    await expectNoAxeViolations(page);
  });

  /**
   * Records, frame by frame before each paint, whether the count's region is shown and within screen readers'
   * reach (under no aria-hidden part of the page), and what of it is exposed to them (its text outside
   * aria-hidden parts). A live region says nothing of the text it already holds when it appears.
   */
  async function watchCountRegion(page: Page) {
    // An init script runs in each new document before the page's own scripts, so this function
    // must be called before the navigation. A reload starts an empty list.
    await page.addInitScript(() => {
      const frames: CountFrame[] = [];
      // The list hangs on window because the reader returned below runs in a separate evaluate
      // call and shares no variables with this script.
      Object.assign(window, { countFrames: frames });
      // Walks the subtree and joins its text nodes, giving an empty string for an aria-hidden
      // element and everything in it. For instance, "Résultats : " followed by an aria-hidden "2"
      // yields the label alone.
      const exposed = (node: Node): string =>
        node instanceof Element && node.getAttribute('aria-hidden') === 'true'
          ? ''
          : node.nodeType === Node.TEXT_NODE
            ? (node.textContent ?? '')
            : [...node.childNodes].map(exposed).join('');
      const tick = () => {
        // Nothing is recorded until the region is in the document, so the first frame is the first
        // one with a region, not the first of the page.
        const region = document.querySelector('[role="status"][aria-live]');
        if (region) {
          const shown = region.checkVisibility();
          // closest starts at the region itself, so an aria-hidden on the region counts as well as
          // one on an ancestor.
          const reachable = shown && region.closest('[aria-hidden="true"]') === null;
          frames.push({ shown, reachable, exposed: exposed(region).trim() });
        }
        // Asked again at each frame with no end condition: the tests need frames from long after
        // the first drawing.
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Returns a function, not the frames: each call fetches a copy of the list as it stands at
    // that moment.
    return () => page.evaluate(() => (window as unknown as { countFrames: CountFrame[] }).countFrames);
  }

  /** What the last frame that was shown (or within reach) exposed of the region. */
  function lastExposed(frames: CountFrame[], which: 'shown' | 'reachable'): string | undefined {
    // Undefined when no frame qualifies yet, which lets a poll keep trying instead of throwing.
    // Frames after the last qualifying one, such as hidden ones, are passed over.
    return frames.filter((frame) => frame[which]).at(-1)?.exposed;
  }

  test("the catalogue's arrival is heard: its count enters the live region after the region is shown", async ({
    page,
  }) => {
    // Has to precede openCatalogue, or the first frames of the region would be lost.
    const countFrames = await watchCountRegion(page);
    await openCatalogue(page);
    const status = page.getByRole('status').filter({ hasText: 'Résultats' });
    await expect.poll(() => status.ariaSnapshot()).toBe('- status: "Résultats : 2"');
    // The recorder runs before each paint, so it may see the number a frame after the snapshot did.
    await expect.poll(async () => lastExposed(await countFrames(), 'shown')).toBe('Résultats : 2');
    const frames = await countFrames();
    const shown = frames.filter((frame) => frame.shown).map((frame) => frame.exposed);
    // The region was in the document before it was shown, so the frames below do cover the moment
    // it appeared.
    expect(frames.some((frame) => !frame.shown)).toBe(true);
    // The first shown frame must hold the label without the number. The number then arrives as a
    // change in a region already present, which is what a live region announces.
    expect(shown[0]).toBe('Résultats :');

    // Later counts are heard as they change, as before.
    await page.getByRole('searchbox').fill('Mutuelle');
    await expect.poll(() => status.ariaSnapshot()).toBe('- status: "Résultats : 1"');
  });

  test('a catalogue that arrives under the information screen is heard once the reader is back', async ({
    page,
  }) => {
    const countFrames = await watchCountRegion(page);
    // Holds the catalogue back until release is called, which leaves time to open the information
    // screen first.
    const held = heldResponse(FEED);
    await stubCatalogue(page, held.handler);
    await page.goto('/');
    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
    // Released after the heading is seen; earlier, the count could enter the region while it was
    // still within reach, and the case would not be tested.
    held.release();
    // Drawn under the page, out of screen readers' reach, for a good many frames.
    await expect
      .poll(async () => (await countFrames()).filter((frame) => frame.shown).length)
      .toBeGreaterThan(10);
    await page.getByRole('button', { name: 'Retour' }).click();
    const status = page.getByRole('status').filter({ hasText: 'Résultats' });
    await expect.poll(() => status.ariaSnapshot()).toBe('- status: "Résultats : 2"');
    await expect.poll(async () => lastExposed(await countFrames(), 'reachable')).toBe('Résultats : 2');
    // Frames drawn under the information screen are shown but not reachable, so this list starts
    // with the first frame after the return.
    const heard = (await countFrames()).filter((frame) => frame.reachable).map((frame) => frame.exposed);
    // A number already present when aria-hidden is lifted would go unannounced, so the region must
    // come back with its label alone.
    expect(heard[0]).toBe('Résultats :');
  });

  test("a failed load is announced: the error view's words are an alert, its button outside it", async ({
    page,
  }) => {
    await stubCatalogue(page, { status: 500 });
    await page.goto('/');
    const alert = page.getByRole('alert');
    // The heading and the sentence are separate elements, and their texts are joined with no space
    // between them.
    await expect(alert).toHaveText(
      'Oups ! Pas de connexion' + 'Vérifiez votre connexion internet pour accéder aux dernières alertes.',
    );
    await expect(alert.getByRole('heading', { name: 'Oups ! Pas de connexion', level: 2 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    // The retry button was found on the page just before, so a count of zero here means that it
    // stands outside the alert, not that it is missing.
    await expect(alert.getByRole('button')).toHaveCount(0);
    await expectNoAxeViolations(page);
  });

  test('the empty view is headed by the page title, its text a heading beneath it', async ({ page }) => {
    await stubCatalogue(page, []);
    await page.goto('/');
    await expect(page.getByText('Aucune donnée.')).toBeVisible();
    const tree = await accessibilityTree(page);
    const headings = tree.filter((n) => n.role === 'heading').map((n) => [n.name, n.level]);
    // Sorted because the order is not under test. The default sort compares the pairs as strings,
    // which puts "Aucune donnée.,2" before "Vantorel,1".
    expect(headings.sort()).toEqual([
      ['Aucune donnée.', 2],
      ['Vantorel', 1],
    ]);
    await expectNoAxeViolations(page);
  });
});

test.describe('search field', () => {
  test('its hint goes with the first letter typed and comes back when the field is emptied; the field keeps its height', async ({
    page,
  }) => {
    // The hint is generated content on the label, not a node, so its computed style is the way to
    // see it. The height is the label's, which is the field as drawn.
    const hint = (field: Locator) =>
      field.evaluate((input) => {
        const label = input.closest('label')!;
        const style = getComputedStyle(label, '::after');
        return {
          shown: style.content.includes('Rechercher') && style.visibility === 'visible',
          height: label.offsetHeight,
        };
      });
    await stubCatalogue(page, FEED);
    // Opened on a search: the text is there, not the hint over it.
    await page.goto('/?q=alp');
    const field = page.getByRole('searchbox', { name: 'Rechercher une fuite de données' });
    await expect(field).toHaveValue('alp');
    // The height is measured while the field holds "alp" and then expected of the emptied field,
    // so the comparisons below prove that it does not change.
    const empty = { shown: true, height: (await hint(field)).height };
    expect((await hint(field)).shown).toBe(false);
    await field.fill('');
    expect(await hint(field)).toEqual(empty);
    // A single key press, to show that the first letter is enough to hide the hint.
    await field.pressSequentially('M');
    expect(await hint(field)).toEqual({ ...empty, shown: false });
    await field.press('Backspace');
    expect(await hint(field)).toEqual(empty);
  });

  test('shows the hint and the magnifier only, and its key says "search"', async ({ page }) => {
    await openCatalogue(page);
    const field = page.getByRole('searchbox', { name: 'Rechercher une fuite de données' });
    await expect(field).toHaveAttribute('enterkeyhint', 'search');
    await field.fill('Mutuelle');
    // Found by its name, whatever its type (and so its role) becomes below.
    const input = page.getByLabel('Rechercher une fuite de données');
    // A blinking caret would make two screenshots differ for a reason that has nothing to do with
    // the clear button.
    await input.evaluate((element) => (element.style.caretColor = 'transparent'));
    const box = (await field.boundingBox())!;
    // The end of the field, where the browser draws its clear button.
    const clip = { x: box.x + box.width - 40, y: box.y, width: 40, height: box.height };
    const drawn = () => page.screenshot({ clip, animations: 'disabled' });
    const asSearch = await drawn();
    // A plain text field never has a clear button: the end of the field must look the same as one.
    await input.evaluate((element) => element.setAttribute('type', 'text'));
    const asText = await drawn();
    // Compared byte for byte as PNG files, so one differing pixel is enough to fail.
    expect(asSearch.equals(asText)).toBe(true);

    // The comparison does see a clear button when the browser draws one: without the app's rule for it.
    await input.evaluate((element) => {
      element.setAttribute('type', 'search');
      for (const sheet of document.styleSheets) {
        // Backwards, because deleteRule shifts the later rules down: after removing rule 3, the
        // old rule 4 sits at 3 and has been visited already. Rules nested in an at-rule are not
        // reached.
        for (let i = sheet.cssRules.length - 1; i >= 0; i -= 1) {
          const rule = sheet.cssRules[i];
          if (rule instanceof CSSStyleRule && rule.selectorText.includes('search-cancel-button')) {
            sheet.deleteRule(i);
          }
        }
      }
    });
    // The browser draws the button on a field that has text and is focused or hovered.
    await input.focus();
    expect((await drawn()).equals(asText)).toBe(false);
  });
});

test.describe('what the app keeps', () => {
  test('the scroll offset lives in memory only: nothing in session storage, a reload starts at the top', async ({
    page,
  }) => {
    // Enough cards to make the page taller than the viewport by more than 400 px; on a shorter
    // page scrollTo would stop early and the poll below would fail.
    const many = Array.from({ length: 30 }, (_, i) => record(`Organisme ${i + 1}`, '2025-01-15'));
    await openCatalogue(page, many);
    await page.evaluate(() => window.scrollTo(0, 400));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(400);
    // Leaving the page (a reload) is when an offset would have been written.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Vantorel', level: 1 })).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    // `last_leak_id` is the one key the app may leave in local storage.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'last_leak_id'))).toEqual(
      [],
    );
    // Waits for the cards first: before they are drawn the page is too short to scroll, and an
    // offset of 0 would prove nothing.
    await expect(page.getByRole('article').first()).toBeVisible();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

test.describe('the e-mail fallback copy', () => {
  // Callers set clipboard permissions or init scripts beforehand, since this loads the page.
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
      // navigator.clipboard is a getter on the prototype, so a plain assignment would not replace
      // it; an own property on the instance does.
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('Refused', 'NotAllowedError')) },
      });
      // The older way to copy must fail too, or a copy could succeed without the clipboard API.
      document.execCommand = () => false;
    });
    const dialog = await openDialog(page);
    await dialog.getByRole('button', { name: "Copier l'adresse" }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      "Impossible de copier l'adresse. Vous pouvez la lire ci-dessus et la saisir vous-même.",
    );
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('contact@vantorel.example');
    // Checked after the alert has appeared, so the copy attempt is known to be over.
    await expect(page.getByText('Adresse copiée !')).toHaveCount(0);
    await expectNoAxeViolations(page);
  });

  test('"Adresse copiée !" after a copy, gone as soon as a page is pushed over the screen', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const dialog = await openDialog(page);
    await dialog.getByRole('button', { name: "Copier l'adresse" }).click();
    await expect(page.getByText('Adresse copiée !')).toBeVisible();
    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
    // A count of zero means that the message has left the document, not merely that the new page
    // covers it.
    await expect(page.getByText('Adresse copiée !')).toHaveCount(0);
  });
});
