import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_HANDOFF_WAIT_MS } from '../src/platform/url-launcher';
import {
  expectNoAxeViolations,
  heldResponse,
  hideAndResume,
  layoutSettled,
  pauseClock,
  record,
  runClockFor,
  stubCatalogue,
  touchDrag,
} from './support/app';
import { card, expandFirstCard, FIRST, openCatalogue } from './support/reader';

const THREE = [
  record('Mutuelle des Trois Rivières', '2025-03-14', { records_count: 1000, status: 'Confirmée' }),
  record('Ville de Saint-Orvan', '2024-11-02', { status: 'Revendiquée' }),
  record('Boulangeries Kermadec', '2025-06-01T10:00:00Z', { records_count: 234567 }),
];

const TAGLINE_START = 'Retrouvez la liste de toutes les fuites de données';

const FOUR = [...THREE, record('Clinique du Val Serein', '2026-01-20', { records_count: 100000 })];

function counter(page: Page) {
  return page.getByTestId('counter');
}

test.describe('main screen views', () => {
  test('shows the header and the spinner until the catalogue arrives, then the page', async ({ page }) => {
    const held = heldResponse(THREE);
    await stubCatalogue(page, held.handler);
    await page.goto('/');
    const spinner = page.getByRole('progressbar', { name: 'Chargement du catalogue' });
    await expect(spinner).toBeVisible();
    // On the first screen, the smallest phone's too, where below the header and the figures' panel it
    // would be out of sight.
    await expect(spinner).toBeInViewport();
    await page.setViewportSize({ width: 320, height: 640 });
    await expect(spinner).toBeInViewport();
    // The header paints before the catalogue arrives; the figures, filters and list wait for it.
    const title = page.getByRole('heading', { name: 'Vantorel', level: 1 });
    await expect(title).toBeVisible();
    await title.evaluate((element) => element.setAttribute('data-first-title', ''));
    await expect(page.getByText(TAGLINE_START)).toBeVisible();
    await expect(page.getByText('DONNÉES PIRATÉES RECENSÉES')).toBeHidden();
    await expect(page.getByRole('button', { name: /Signaler/ })).toHaveCount(0);
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    // The card laid out ahead while the page waits is neither seen, nor heard, nor reached by the keyboard.
    const warmUp = page.locator('[data-leak-card]');
    await expect(warmUp).toHaveCount(1);
    await expect(warmUp).toBeHidden();
    await expect(page.getByRole('article')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Voir plus/ })).toHaveCount(0);
    for (let tab = 0; tab < 8; tab += 1) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => document.activeElement?.closest('[data-leak-card]') ?? null),
      ).toBeNull();
    }

    held.release();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The same header element, kept rather than drawn again.
    await expect(page.locator('h1[data-first-title]')).toHaveText('Vantorel');
    await expect(page.getByText('DONNÉES PIRATÉES RECENSÉES')).toBeVisible();
    await expect(counter(page)).toHaveText('235,567', { timeout: 5000 });
    await expect(page.getByText('Basé sur 3 fuites avec volume confirmé')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 3');
    // The card laid out ahead is gone: every card left is one the reader sees.
    await expect(page.getByRole('article').first()).toBeVisible();
    const cards = await page.getByRole('article').count();
    await expect(page.locator('[data-leak-card]')).toHaveCount(cards);
  });

  test('the card laid out ahead while the page waits takes no room: every box and the scroll size stay as without it', async ({
    page,
  }) => {
    const held = heldResponse(THREE);
    await stubCatalogue(page, held.handler);
    await page.goto('/');
    const warmUp = page.locator('[data-leak-card]');
    await expect(warmUp).toHaveCount(1);
    // The web font's arrival between the two readings would move the texts.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Layout boxes, not drawn ones: the spinner turns. A margin that collapses otherwise with the card there
    // than without it changes a box here in Chromium, and the page's scroll height in WebKit.
    const layout = () =>
      page.evaluate(() => {
        const boxes = [...document.body.querySelectorAll<HTMLElement>('*')]
          .filter((element) => element instanceof HTMLElement && element.closest('[inert]') === null)
          .map((e) => `${e.tagName} ${e.offsetLeft},${e.offsetTop} ${e.offsetWidth}x${e.offsetHeight}`);
        const { scrollWidth, scrollHeight } = document.documentElement;
        return { boxes, scroll: `${scrollWidth}x${scrollHeight}` };
      });
    const withCard = await layout();
    await warmUp.evaluate((card) => {
      (card.closest('[inert]') as HTMLElement).style.display = 'none';
    });
    expect(await layout()).toEqual(withCard);
    held.release();
  });

  test("the faces laid out with the first frame are the cards' own, and are neither seen nor heard", async ({
    page,
  }) => {
    // Every size, weight and style of the texts laid out under a root, as the engine picks a face by them;
    // read in the frame that first draws the page, since the faces must be laid out in that very frame.
    await page.addInitScript(() => {
      const w = window as unknown as { facesOf(root: Element): string[]; firstFrame?: string[] };
      w.facesOf = (root) => {
        const found = new Set<string>();
        for (const element of root.querySelectorAll('*')) {
          const hasText = [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
          );
          // A text in a box that is not laid out (display: none) readies no face.
          if (!hasText || element.getClientRects().length === 0) continue;
          const style = getComputedStyle(element);
          found.add(`${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`);
        }
        return [...found].sort();
      };
      const look = () => {
        if (!document.querySelector('[data-home]')) return void requestAnimationFrame(look);
        const faces = document.querySelector('[data-card-faces]');
        w.firstFrame = faces ? w.facesOf(faces) : [];
      };
      requestAnimationFrame(look);
    });
    const facesOf = (selector: string) =>
      page.evaluate(
        (root) =>
          (window as unknown as { facesOf(root: Element): string[] }).facesOf(document.querySelector(root)!),
        selector,
      );
    // Every text a card draws folded: a service type, a date, a status and a volume.
    const name = 'Clinique du Val Serein';
    const full = record(name, '2025-03-14', {
      records_count: 1000,
      status: 'Confirmée',
      service_type: 'Santé',
    });
    const held = heldResponse([full]);
    await stubCatalogue(page, held.handler);
    await page.goto('/');
    const faces = page.locator('[data-card-faces]');
    await expect(faces).toHaveCount(1);
    // Hidden from view, and so from screen readers.
    await expect(faces).toBeHidden();
    const prepared = await page.waitForFunction(
      () => (window as unknown as { firstFrame?: string[] }).firstFrame,
    );
    const firstFrame = (await prepared.jsonValue()) as string[];
    held.release();
    await expect(card(page, name)).toBeVisible();
    await expect(faces).toHaveCount(0);
    const drawn = await facesOf('[data-leak-card]');
    expect(drawn).toHaveLength(7);
    expect(firstFrame).toEqual(expect.arrayContaining(drawn));
  });

  test('a failed load shows the fixed error view; "Réessayer" brings the spinner back, then the page', async ({
    page,
  }) => {
    const held = heldResponse(THREE);
    const failed = { status: 503, body: 'Service Unavailable' };
    await stubCatalogue(page, failed, failed, held.handler);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Oups ! Pas de connexion' })).toBeVisible();
    await expect(
      page.getByText('Vérifiez votre connexion internet pour accéder aux dernières alertes.'),
    ).toBeVisible();
    await expect(page.getByText('503')).toHaveCount(0);
    await expect(page.getByText('DONNÉES PIRATÉES RECENSÉES')).toBeHidden();
    await expectNoAxeViolations(page);

    // From the keyboard, focus follows each view that replaces the one it was in: the button is back after
    // a second failure, the spinner is heard while the third try runs, the page's title once it is there.
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Oups ! Pas de connexion' })).toBeVisible();
    await expect(retry).toBeFocused();
    await page.keyboard.press('Enter');
    const spinner = page.getByRole('progressbar', { name: 'Chargement du catalogue' });
    await expect(spinner).toBeVisible();
    await expect(page.locator(':focus').getByRole('progressbar')).toHaveCount(1);
    held.release();
    await expect(page.getByText('DONNÉES PIRATÉES RECENSÉES')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Vantorel', level: 1 })).toBeFocused();
  });

  test('a catalogue that arrives behind the error view draws no rows until the page is shown', async ({
    page,
  }) => {
    const many = Array.from({ length: 40 }, (_, i) =>
      record(`Organisme ${i + 1}`, '2025-05-10', { records_count: 10 }),
    );
    await stubCatalogue(page, { status: 503, body: 'Service Unavailable' }, many);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Oups ! Pas de connexion' })).toBeVisible();
    // Back in the foreground, a refresh brings the records while the error view stays.
    await hideAndResume(page);
    await expect(page.locator('[role="status"]').filter({ hasText: 'Résultats' })).toHaveText(
      'Résultats : 40',
    );
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          let frames = 10;
          const next = () => (--frames === 0 ? done() : requestAnimationFrame(next));
          requestAnimationFrame(next);
        }),
    );
    await expect(page.getByRole('heading', { name: 'Oups ! Pas de connexion' })).toBeVisible();
    await expect(page.locator('[data-testid="leak-list"] [data-index]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 40');
    await expect(page.locator('[data-leak-card]').first()).toBeVisible();
  });

  test('an empty catalogue shows "Aucune donnée." and offers no pull-to-refresh', async ({ page }) => {
    const stub = await stubCatalogue(page, []);
    await page.goto('/');
    await expect(page.getByText('Aucune donnée.')).toBeVisible();
    // Only the header's information button: no figures, no report button, no filters.
    await expect(page.getByRole('button')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Informations' })).toBeVisible();
    await expect(page.getByText('DONNÉES PIRATÉES RECENSÉES')).toBeHidden();
    await touchDrag(page, { x: 200, y: 200 }, { x: 200, y: 600 });
    await layoutSettled(page);
    expect(stub.requests()).toBe(1);
    await expect(page.getByText('Aucune donnée.')).toBeVisible();
  });
});

/**
 * The page loaded, then a finger pulled well past the threshold and still down (through Chromium's own touch
 * input). A refresh would stay on its way, so its indicator would still spin when a test looks.
 */
/** Holds the on-demand code at `chunk` until `release()`; `asked` settles as the page asks for it. */
async function holdChunk(page: Page, chunk: RegExp) {
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  let ask!: () => void;
  const asked = new Promise<void>((resolve) => (ask = resolve));
  await page.route(chunk, async (route) => {
    ask();
    await arrived;
    await route.continue();
  });
  return { asked, release };
}

const DIALOG_CODE = /\/assets\/email-fallback-dialog-[\w-]+\.js$/;

/** The page at rest, ready to be pulled: a refresh would bring FOUR, held until `second.release()`. */
async function readyToPull(page: Page) {
  const second = heldResponse(FOUR);
  const stub = await stubCatalogue(page, THREE, second.handler);
  await page.goto('/');
  await expect(counter(page)).toHaveText('235,567', { timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Actualiser le catalogue' })).toBeAttached();
  await layoutSettled(page);
  return { second, stub };
}

async function pullPastThreshold(page: Page) {
  const { second, stub } = await readyToPull(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 150 }] });
  for (let y = 180; y <= 550; y += 30)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
  const indicator = page.getByTestId('pull-indicator');
  await expect(indicator).toBeVisible();
  return { second, stub, cdp, indicator };
}

test.describe('refresh', () => {
  test('pull-to-refresh brings more records: the counter runs to the new total', async ({ page }) => {
    const stub = await stubCatalogue(page, THREE, FOUR);
    await page.goto('/');
    await expect(counter(page)).toHaveText('235,567', { timeout: 5000 });

    await touchDrag(page, { x: 200, y: 150 }, { x: 200, y: 550 });
    await expect(counter(page)).toHaveText('335,567', { timeout: 5000 });
    expect(stub.requests()).toBe(2);
    await expect(page.getByText('Basé sur 4 fuites avec volume confirmé')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 4');
    await expect(page.getByTestId('pull-indicator')).toHaveAttribute('data-refreshing', 'false');
  });

  test('readers without touch refresh from the keyboard', async ({ page }) => {
    const stub = await stubCatalogue(page, THREE, FOUR);
    await page.goto('/');
    await expect(counter(page)).toHaveText('235,567', { timeout: 5000 });
    const refresh = page.getByRole('button', { name: 'Actualiser le catalogue' });
    await expect(refresh).not.toBeInViewport();
    await refresh.focus();
    await page.keyboard.press('Enter');
    await expect(counter(page)).toHaveText('335,567', { timeout: 5000 });
    expect(stub.requests()).toBe(2);
  });

  test('a short catalogue page can still be pulled to refresh', async ({ page }) => {
    const stub = await stubCatalogue(page, [record('Seul', '2025-01-01')]);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Seul' })).toBeVisible();
    // The gesture's code comes on demand: its keyboard stand-in shows it is there, and its listeners are
    // added after the frame that draws it.
    await expect(page.getByRole('button', { name: 'Actualiser le catalogue' })).toBeAttached();
    await layoutSettled(page);
    await touchDrag(page, { x: 200, y: 150 }, { x: 200, y: 550 });
    await expect.poll(() => stub.requests()).toBe(2);
  });

  test('a pull while the refresh of a return to the foreground is still on its way spins until that refresh ends', async ({
    page,
  }) => {
    const { second, stub } = await readyToPull(page);
    // Back from another app on a slow connection: a refresh starts, out of sight.
    await hideAndResume(page);
    await expect.poll(() => stub.requests()).toBe(2);
    const indicator = page.getByTestId('pull-indicator');
    // Each change of the indicator, with the result count shown at that moment.
    await indicator.evaluate((element) => {
      const changes: string[] = [];
      (window as { pullChanges?: string[] }).pullChanges = changes;
      new MutationObserver(() => {
        const count = [...document.querySelectorAll('[role="status"]')].find((status) =>
          status.textContent?.startsWith('Résultats'),
        );
        changes.push(`${element.getAttribute('data-refreshing')} ${count?.textContent}`);
      }).observe(element, { attributes: true, attributeFilter: ['data-refreshing'] });
    });
    await touchDrag(page, { x: 200, y: 150 }, { x: 200, y: 550 });
    // The pull is answered by the refresh already running: its spinner shows it, and stays.
    await expect(indicator).toHaveAttribute('data-refreshing', 'true');
    await expect(page.getByRole('progressbar', { name: 'Actualisation' })).toBeVisible();
    second.release();
    await expect(counter(page)).toHaveText('335,567', { timeout: 5000 });
    await expect(indicator).toHaveAttribute('data-refreshing', 'false');
    // It closed only once that refresh had brought its records, never while the old ones were shown.
    expect(await page.evaluate(() => (window as { pullChanges?: string[] }).pullChanges)).toEqual([
      'true Résultats : 3',
      'false Résultats : 4',
    ]);
    expect(stub.requests()).toBe(2);
  });

  test('a refresh on return to the foreground keeps the scroll offset and the page', async ({ page }) => {
    const many = Array.from({ length: 60 }, (_, i) =>
      record(`Organisme ${i + 1}`, `2025-${String((i % 12) + 1).padStart(2, '0')}-10`, { records_count: 10 }),
    );
    // The new record is the oldest, so nothing above the reader's place changes.
    const stub = await stubCatalogue(page, many, [
      ...many,
      record('Nouveau', '2023-02-01', { records_count: 5 }),
    ]);
    await page.goto('/');
    await expect(counter(page)).toHaveText('600', { timeout: 5000 });
    await page.evaluate(() => window.scrollTo(0, 1500));
    await layoutSettled(page);
    const before = await page.evaluate(() => window.scrollY);

    await hideAndResume(page);
    await expect(counter(page)).toHaveText('605', { timeout: 5000 });
    expect(stub.requests()).toBe(2);
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
  });

  test('a pull that the system cancels past the threshold does not refresh', async ({ page }) => {
    const { second, stub, cdp, indicator } = await pullPastThreshold(page);
    // The system took the gesture over (a call, a notification shade, the app sent to the background).
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await cdp.detach();
    await layoutSettled(page);
    // Read once, not awaited: a refresh started would end only at its time limit, seconds later.
    expect(await indicator.getAttribute('data-refreshing')).toBe('false');
    await expect(indicator).toBeHidden();
    expect(stub.requests()).toBe(1);
    second.release();
  });

  test('a second finger during a pull drops the pull and its indicator', async ({ page }) => {
    const { second, stub, cdp, indicator } = await pullPastThreshold(page);
    // A second finger lands (a pinch, the other hand): the pull is no longer the reader's gesture.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [
        { x: 200, y: 550, id: 0 },
        { x: 100, y: 400, id: 1 },
      ],
    });
    await expect(indicator).toBeHidden();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await layoutSettled(page);
    expect(await indicator.getAttribute('data-refreshing')).toBe('false');
    expect(stub.requests()).toBe(1);
    second.release();
  });

  test('on a page zoomed in, dragging its top back into sight moves the page and does not refresh', async ({
    page,
  }) => {
    const { second, stub } = await readyToPull(page);
    // Zoomed in as a pinch leaves the page, then moved so that the part in sight is below the top, while
    // the page itself is not scrolled.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2.5 });
    await touchDrag(page, { x: 200, y: 600 }, { x: 200, y: 300 });
    const inSight = () =>
      page.evaluate(() => ({ scrollY: window.scrollY, pageTop: window.visualViewport!.pageTop }));
    const moved = await inSight();
    expect(moved.scrollY).toBe(0);
    expect(moved.pageTop).toBeGreaterThan(0);

    // One long drag down: it brings the top back into sight, and goes on well past the pull's threshold.
    await touchDrag(page, { x: 200, y: 100 }, { x: 200, y: 800 }, 20);
    await layoutSettled(page);
    expect((await inSight()).pageTop).toBe(0);
    const indicator = page.getByTestId('pull-indicator');
    expect(await indicator.getAttribute('data-refreshing')).toBe('false');
    await expect(indicator).toBeHidden();
    expect(stub.requests()).toBe(1);
    second.release();
  });

  test('a drag down in the open year list scrolls the list back and does not refresh', async ({ page }) => {
    // A tablet's screen: the list opens under its selector with the page at its top, and scrolls on its own.
    await page.setViewportSize({ width: 800, height: 1280 });
    const years = Array.from({ length: 12 }, (_, i) =>
      record(`Organisme ${i + 1}`, `${2015 + i}-03-01`, { records_count: 10 }),
    );
    const second = heldResponse(years);
    const stub = await stubCatalogue(page, years, second.handler);
    await page.goto('/');
    await expect(counter(page)).toHaveText('120', { timeout: 5000 });
    await expect(page.getByRole('button', { name: 'Actualiser le catalogue' })).toBeAttached();
    await page.getByRole('combobox', { name: 'Année' }).tap();
    const list = page.getByRole('listbox', { name: 'Année' });
    await expect(list).toBeVisible();
    await layoutSettled(page);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    const box = await list.boundingBox();
    if (!box) throw new Error('The list has no box');
    const [top, bottom] = [
      { x: box.x + 100, y: box.y + 20 },
      { x: box.x + 100, y: box.y + box.height - 20 },
    ];
    await touchDrag(page, bottom, top);
    await layoutSettled(page);
    const scrolled = await list.evaluate((element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(100);

    await touchDrag(page, top, bottom);
    await layoutSettled(page);
    expect(await list.evaluate((element) => element.scrollTop)).toBeLessThan(scrolled - 100);
    const indicator = page.getByTestId('pull-indicator');
    expect(await indicator.getAttribute('data-refreshing')).toBe('false');
    await expect(indicator).toBeHidden();
    expect(stub.requests()).toBe(1);
    second.release();
  });

  test('a failed refresh leaves the page as it was', async ({ page }) => {
    await stubCatalogue(page, THREE, { status: 500 });
    await page.goto('/');
    await expect(counter(page)).toHaveText('235,567', { timeout: 5000 });
    await touchDrag(page, { x: 200, y: 150 }, { x: 200, y: 550 });
    await expect(page.getByTestId('pull-indicator')).toHaveAttribute('data-refreshing', 'false');
    await expect(page.getByRole('heading', { name: 'Vantorel' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 3');
  });
});

test.describe('search and selectors', () => {
  test('the year selector lists "Année   " and each year; choosing one filters', async ({ page }) => {
    await stubCatalogue(page, FOUR);
    await page.goto('/');
    const year = page.getByRole('combobox', { name: 'Année' });
    await expect(year).toHaveText('Année   Toutes', { useInnerText: false });
    await year.click();
    const options = page.getByRole('listbox', { name: 'Année' }).getByRole('option');
    expect(await options.evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
      'Année   Toutes',
      'Année   2026',
      'Année   2025',
      'Année   2024',
    ]);
    await options.nth(3).click();
    await expect(year).toHaveText('Année   2024');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1');
    await expect(page.getByRole('heading', { name: 'Ville de Saint-Orvan' })).toBeVisible();
  });

  test('the system back action closes an open list and stays on the page', async ({ page }) => {
    // Android's back button reaches the page as a close request: here, the one the list's watcher is sent.
    await page.addInitScript(() => {
      type Watcher = { requestClose(): void; destroy(): void };
      const scope = window as unknown as {
        CloseWatcher: new () => Watcher;
        watchers: Watcher[];
        live: number;
      };
      const Native = scope.CloseWatcher;
      Object.assign(scope, { watchers: [], live: 0 });
      scope.CloseWatcher = class extends Native {
        constructor() {
          super();
          scope.watchers.push(this);
          scope.live += 1;
        }
        override destroy() {
          scope.live -= 1;
          super.destroy();
        }
      };
    });
    type Scope = { watchers: { requestClose(): void }[]; live: number };
    const liveWatchers = () => page.evaluate(() => (window as unknown as Scope).live);
    await stubCatalogue(page, FOUR);
    await page.goto('/');
    const entries = await page.evaluate(() => history.length);
    for (const name of ['Année', 'Statut']) {
      const selector = page.getByRole('combobox', { name });
      await selector.click();
      await expect(page.getByRole('listbox', { name })).toBeVisible();
      expect(await liveWatchers()).toBe(1);
      await page.evaluate(() => (window as unknown as Scope).watchers.at(-1)!.requestClose());
      await expect(page.getByRole('listbox', { name })).toBeHidden();
      await expect(selector).toHaveAttribute('aria-expanded', 'false');
      expect(await liveWatchers()).toBe(0);
    }
    // A list closed by a choice gives its watcher up too: else the next back action would do nothing.
    await page.getByRole('combobox', { name: 'Année' }).click();
    await page.getByRole('listbox', { name: 'Année' }).getByRole('option', { name: '2024' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1');
    expect(await liveWatchers()).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('a selector opened at the bottom of the screen brings its whole list into sight', async ({ page }) => {
    await stubCatalogue(page, FOUR);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 4');
    const status = page.getByRole('combobox', { name: 'Statut' });
    // The field's bottom edge on the screen's bottom edge: its list opens below the screen.
    await status.evaluate((field) =>
      window.scrollBy(0, field.getBoundingClientRect().bottom - window.innerHeight),
    );
    await status.click();
    const options = page.getByRole('listbox', { name: 'Statut' }).getByRole('option');
    await expect(options).toHaveCount(3);
    for (const option of await options.all()) await expect(option).toBeInViewport({ ratio: 1 });
  });

  test('the status selector has its fixed choices with coloured dots, and works by keyboard', async ({
    page,
  }) => {
    await stubCatalogue(page, FOUR);
    await page.goto('/');
    const status = page.getByRole('combobox', { name: 'Statut' });
    await status.focus();
    await page.keyboard.press('ArrowDown');
    await expect(status).toHaveAttribute('aria-expanded', 'true');
    const options = page.getByRole('listbox', { name: 'Statut' }).getByRole('option');
    await expect(options).toHaveText(['Tous', 'Confirmée', 'Revendiquée']);
    const dots = await options.evaluateAll((els) =>
      els.map((e) => {
        const dot = e.querySelector('[aria-hidden="true"]');
        return dot ? getComputedStyle(dot).backgroundColor : null;
      }),
    );
    expect(dots).toEqual([null, 'rgb(16, 185, 129)', 'rgb(245, 158, 11)']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(status).toHaveAttribute('aria-expanded', 'false');
    await expect(status).toHaveText('Confirmée');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1');
    // Escape closes an open list without leaving the page.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect(status).toHaveAttribute('aria-expanded', 'false');
  });

  test('a refresh that brings a new year while the year list is open leaves the reader on the same year', async ({
    page,
  }) => {
    const stub = await stubCatalogue(page, THREE, FOUR);
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 3');
    const year = page.getByRole('combobox', { name: 'Année' });
    const activeOption = () =>
      year.evaluate(
        (field) => document.getElementById(field.getAttribute('aria-activedescendant')!)?.textContent,
      );
    await year.focus();
    // Toutes, 2025, 2024: the reader moves to 2024.
    await page.keyboard.press('Enter');
    await page.keyboard.press('End');
    expect(await activeOption()).toBe('Année   2024');
    // The return to the foreground downloads again: 2026 comes first, and every year moves one down.
    await hideAndResume(page);
    await expect.poll(() => stub.requests()).toBe(2);
    await expect(page.getByRole('listbox', { name: 'Année' }).getByRole('option')).toHaveCount(4);
    expect(await activeOption()).toBe('Année   2024');
    await page.keyboard.press('Enter');
    await expect(year).toHaveText('Année   2024');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1');
  });

  test('a search that matches nothing shows no heading and no card; the figures stay', async ({ page }) => {
    await stubCatalogue(page, THREE);
    await page.goto('/');
    await expect(counter(page)).toHaveText('235,567', { timeout: 5000 });
    await page.getByRole('searchbox').fill('zzz');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 0');
    await expect(page.getByRole('article')).toHaveCount(0);
    await expect(page.getByTestId('leak-list').getByRole('heading')).toHaveCount(0);
    await expect(counter(page)).toHaveText('235,567');
    await page.getByRole('searchbox').fill('MUTUELLE');
    await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1');
  });
});

test("the keyboard's search key on a phone puts the keyboard away and keeps the results; a desktop's Enter keeps the field", async ({
  page,
  browser,
}) => {
  await stubCatalogue(page, THREE);
  await page.goto('/');
  const search = page.getByRole('searchbox');
  await search.fill('MUTUELLE');
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1');
  await search.press('Enter');
  await expect(search).not.toBeFocused();
  await expect(search).toHaveValue('MUTUELLE');
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1');

  // A context made in a test starts from the project's phone settings: these are a desktop's.
  const desktop = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  try {
    const desktopPage = await desktop.newPage();
    await desktopPage.bringToFront();
    await stubCatalogue(desktopPage, THREE);
    await desktopPage.goto('/');
    const field = desktopPage.getByRole('searchbox');
    await field.fill('MUTUELLE');
    await field.press('Enter');
    await expect(field).toBeFocused();
  } finally {
    await desktop.close();
  }
});

test.describe('report e-mail', () => {
  test('with no mail application, the dialog offers the address and copies it', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await stubCatalogue(page, THREE);
    await page.goto('/');
    await page.getByRole('button', { name: 'Signaler une fuite ou une modification' }).click();
    const dialog = page.getByRole('dialog', { name: 'Aucune application mail' });
    await expect(dialog).toBeVisible({ timeout: 5000 });
    await expect(dialog).toContainText(
      "Impossible d'ouvrir l'application mail. Vous pouvez copier l'adresse ci-dessous :",
    );
    await expect(dialog).toContainText('contact@vantorel.example');
    await expect(dialog).toBeFocused();
    await expectNoAxeViolations(page);

    await dialog.getByRole('button', { name: "Copier l'adresse" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Adresse copiée !')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('contact@vantorel.example');
    await expect(page.getByText('Adresse copiée !')).toHaveCount(0, { timeout: 3500 });
  });

  test('"Fermer", a tap outside and the back action each close the dialog', async ({ page }) => {
    await stubCatalogue(page, THREE);
    await page.goto('/');
    const report = page.getByRole('button', { name: 'Signaler une fuite ou une modification' });
    const dialog = page.getByRole('dialog', { name: 'Aucune application mail' });

    await report.click();
    await dialog.getByRole('button', { name: 'Fermer' }).click({ timeout: 5000 });
    await expect(dialog).toHaveCount(0);
    await expect(report).toBeFocused();

    await report.click();
    await expect(dialog).toBeVisible({ timeout: 5000 });
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);

    await report.click();
    await expect(dialog).toBeVisible({ timeout: 5000 });
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Vantorel' })).toBeVisible();
  });

  test('a second tap while the mail application is being waited for opens one dialog only', async ({
    page,
  }) => {
    await stubCatalogue(page, THREE);
    await page.goto('/');
    const report = page.getByRole('button', { name: 'Signaler une fuite ou une modification' });
    const dialog = page.getByRole('dialog', { name: 'Aucune application mail' });
    // Nothing shows while the app waits to see whether a mail application took the address: the reader taps
    // again.
    await report.dblclick();
    await expect(dialog).toBeVisible({ timeout: 5000 });
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => history.state?.vantorelLayer)).toBe(0);
    // A later tap, once the first has been answered, is a new report.
    await report.click();
    await expect(dialog).toBeVisible({ timeout: 5000 });
  });

  test("a second tap while the dialog's code is on its way opens one dialog only", async ({ page }) => {
    await stubCatalogue(page, THREE);
    // A slow connection: the dialog's code is held until the reader has tapped again.
    const { asked: codeAsked, release } = await holdChunk(page, DIALOG_CODE);
    // The mail hand-off waits on the page's clock, which the test moves itself.
    await page.clock.install();
    await page.goto('/');
    const report = page.getByRole('button', { name: 'Signaler une fuite ou une modification' });
    await expect(report).toBeVisible();
    await pauseClock(page);
    await report.click();
    await runClockFor(page, DEFAULT_HANDOFF_WAIT_MS);
    await codeAsked;
    // Nothing shows yet: the reader taps again, and the second tap has all the time it needs to be answered.
    await report.click();
    await runClockFor(page, DEFAULT_HANDOFF_WAIT_MS + 1000);
    await page.clock.resume();
    release();

    const dialog = page.getByRole('dialog', { name: 'Aucune application mail' });
    await expect(dialog).toBeVisible({ timeout: 5000 });
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => history.state?.vantorelLayer)).toBe(0);
    await expect(report).toBeFocused();
  });

  test('a dialog whose code comes after the reader went on to the information screen does not open over it', async ({
    page,
  }) => {
    await stubCatalogue(page, THREE);
    const { asked: codeAsked, release } = await holdChunk(page, DIALOG_CODE);
    await page.goto('/');
    const report = page.getByRole('button', { name: 'Signaler une fuite ou une modification' });
    await report.click();
    await codeAsked;
    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
    release();
    const dialog = page.getByRole('dialog', { name: 'Aucune application mail' });
    // The code has come and run: the next report opens its dialog at once.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /email-fallback-dialog-[\w-]+\.js$/.test(entry.name)),
        ),
      )
      .toBe(true);
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(dialog).toHaveCount(0);
    await report.click();
    await expect(dialog).toBeVisible({ timeout: 5000 });
  });

  // The reader taps the report button, then goes on to the information screen before anything shows: while
  // the report's code is still on its way, or while the mail hand-off is still waited for.
  for (const [what, code] of [
    ['its code still on its way', /\/assets\/start-report-[\w-]+\.js$/],
    ['the mail hand-off still waited for', null],
  ] as const) {
    test(`a report left for the information screen, ${what}, opens no dialog over that screen`, async ({
      page,
    }) => {
      await stubCatalogue(page, THREE);
      const held = code === null ? null : await holdChunk(page, code);
      // The mail hand-off waits on the page's clock, which the test moves itself.
      await page.clock.install();
      await page.goto('/');
      const report = page.getByRole('button', { name: 'Signaler une fuite ou une modification' });
      await report.click();
      await page.getByRole('button', { name: 'Informations' }).click();
      await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
      // Stopped once the screen is open (it draws on the clock), well within the hand-off's wait.
      await pauseClock(page);
      if (held !== null) {
        await held.asked;
        // The report's code comes and runs: any hand-off it starts then waits on the clock.
        const arrived = page.waitForResponse(code!);
        held.release();
        await (await arrived).finished();
      }
      // Past the hand-off's wait; then whatever a report that went on would fetch (the dialog's code) has come.
      await runClockFor(page, DEFAULT_HANDOFF_WAIT_MS + 1500);
      await page.clock.resume();
      await page.waitForLoadState('networkidle');
      const dialog = page.getByRole('dialog', { name: 'Aucune application mail' });
      await expect(dialog).toHaveCount(0);
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(dialog).toHaveCount(0);
      await report.click();
      await expect(dialog).toBeVisible({ timeout: 5000 });
    });
  }

  test('a press inside the dialog that is released outside it leaves it open', async ({ page }) => {
    await stubCatalogue(page, THREE);
    await page.goto('/');
    await page.getByRole('button', { name: 'Signaler une fuite ou une modification' }).click();
    const dialog = page.getByRole('dialog', { name: 'Aucune application mail' });
    await expect(dialog).toBeVisible({ timeout: 5000 });
    const box = (await dialog.boundingBox())!;
    // Selecting the body text from its start and dragging on past the dialog's top edge.
    await page.mouse.move(box.x + 24, box.y + 24);
    await page.mouse.down();
    await page.mouse.move(box.x + 24, box.y - 40, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByRole('button', { name: "Copier l'adresse" })).toBeVisible();
    await expect(dialog).toBeVisible();
  });
});

test.describe('information screen', () => {
  test('opens over the main screen and closes by its back arrow and by the back action', async ({ page }) => {
    await stubCatalogue(page, FOUR);
    await page.goto('/');
    await page.getByRole('searchbox').fill('a');
    await page.evaluate(() => window.scrollTo(0, 300));
    await layoutSettled(page);
    const offset = await page.evaluate(() => window.scrollY);

    // The header has scrolled away with the page; a tap that does not scroll it back into view.
    const info = page.getByRole('button', { name: 'Informations' });
    await info.dispatchEvent('click');
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
    await expect(page.getByText('v1.0.25')).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toHaveCount(0);
    await expect(page.getByRole('searchbox')).toHaveValue('a');
    expect(await page.evaluate(() => window.scrollY)).toBe(offset);

    await info.dispatchEvent('click');
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toHaveCount(0);
    await expect(page.getByRole('searchbox')).toHaveValue('a');
    expect(await page.evaluate(() => window.scrollY)).toBe(offset);
  });
});

test('the information screen whose code stalls can be left by its own back arrow', async ({ page }) => {
  await stubCatalogue(page, FOUR);
  // A connection that never answers: no error comes, and the spinner would stay.
  await page.route(/\/assets\/info-screen-[^/]*\.js$/, () => undefined);
  await page.goto('/');
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 4');
  await page.getByRole('button', { name: 'Informations' }).click();
  await expect(page.getByRole('progressbar', { name: 'Chargement des informations' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state?.vantorelLayer)).toBe(0);
  await expect(page.getByRole('searchbox')).toBeVisible();
});

/** Opens the information screen from a fresh start; returns its heading. */
async function openInformationFromStart(page: Page) {
  await stubCatalogue(page, FOUR);
  // The page starts on about:blank: the app's first entry is the second.
  await page.goto('/');
  const heading = page.getByRole('heading', { name: 'Informations', level: 1 });
  await page.getByRole('button', { name: 'Informations' }).click();
  await expect(heading).toBeVisible();
  return heading;
}

test("a double tap on the information screen's back arrow closes it and stays in the app", async ({
  page,
}) => {
  const heading = await openInformationFromStart(page);
  // The second tap lands before the browser has stepped back for the first.
  await page.getByRole('button', { name: 'Retour' }).dblclick();
  await expect(heading).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state?.vantorelLayer)).toBe(0);
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 4');
  expect(page.url()).not.toBe('about:blank');
});

test('Forward after closing the information screen leaves no entry where Back does nothing', async ({
  page,
}) => {
  const heading = await openInformationFromStart(page);
  await page.goBack();
  await expect(heading).toHaveCount(0);

  await page.goForward();
  // The closed page's entry gives way to the main screen's own.
  await expect.poll(() => page.evaluate(() => history.state?.vantorelLayer)).toBe(0);
  await expect(heading).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after a reload on the information screen, one Back leaves the app', async ({ page }) => {
  await openInformationFromStart(page);
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 4');
  await expect.poll(() => page.evaluate(() => history.state?.vantorelLayer)).toBe(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('the main screen under a page or a dialog', () => {
  const layers = [
    {
      layer: 'the information screen',
      open: 'Informations',
      shown: (page: Page) => page.getByRole('heading', { name: 'Informations', level: 1 }),
    },
    {
      layer: 'the mail dialog',
      open: 'Signaler une fuite ou une modification',
      shown: (page: Page) => page.getByRole('dialog', { name: 'Aucune application mail' }),
    },
  ];
  for (const { layer, open, shown } of layers) {
    test(`drags on ${layer} leave the list where the reader left it`, async ({ page }) => {
      await stubCatalogue(page, FOUR);
      await page.goto('/');
      await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 4');
      await page.evaluate(() => window.scrollTo(0, 300));
      await layoutSettled(page);
      const offset = await page.evaluate(() => window.scrollY);
      expect(offset).toBeGreaterThan(0);

      // Pressed where it is, without scrolling it back into view.
      await page.getByRole('button', { name: open }).dispatchEvent('click');
      await expect(shown(page)).toBeVisible({ timeout: 5000 });
      // Down from the top edge (a page's bar, the dialog's backdrop), then up from the bottom edge.
      await touchDrag(page, { x: 200, y: 20 }, { x: 200, y: 600 });
      await touchDrag(page, { x: 200, y: 880 }, { x: 200, y: 300 });
      await layoutSettled(page);
      expect(await page.evaluate(() => window.scrollY)).toBe(offset);

      await page.keyboard.press('Escape');
      await expect(shown(page)).toHaveCount(0);
      await layoutSettled(page);
      expect(await page.evaluate(() => window.scrollY)).toBe(offset);
    });
  }
});

test.describe('a page pushed before its code has arrived', () => {
  // Every on-demand style sheet carries the round buttons' rules again. Vite adds a page's sheet as soon as
  // it has come, often well before its code, and after the sheet of the page's waiting view: the buttons'
  // rules must not take that view's close or back button out of its corner and drop it beside the spinner.
  const pages = [
    {
      name: 'the image viewer',
      code: /\/assets\/source-viewer-[^/]*\.js$/,
      open: (page: Page) => card(page, FIRST).getByRole('button', { name: 'Source' }).click(),
      spinner: 'Chargement de la visionneuse',
      button: 'Fermer',
    },
    {
      name: 'the information screen',
      code: /\/assets\/info-screen-[^/]*\.js$/,
      open: (page: Page) => page.getByRole('button', { name: 'Informations' }).click(),
      spinner: 'Chargement des informations',
      button: 'Retour',
    },
  ];
  for (const { name, code, open, spinner, button } of pages) {
    test(`${name} keeps its "${button}" button in the top left corner while its code is on its way`, async ({
      page,
    }) => {
      await openCatalogue(page);
      await expandFirstCard(page);
      // A connection that never brings the code: the waiting view stays.
      await page.route(code, () => undefined);
      await open(page);
      await expect(page.getByRole('progressbar', { name: spinner })).toBeVisible();
      const box = await page.getByRole('button', { name: button }).boundingBox();
      expect(box && { x: Math.round(box.x), y: Math.round(box.y) }).toEqual({ x: 4, y: 4 });
    });
  }
});

test('the catalogue page has no accessibility violations', async ({ page }) => {
  await stubCatalogue(page, FOUR);
  await page.goto('/');
  await expect(counter(page)).toHaveText('335,567', { timeout: 5000 });
  await expectNoAxeViolations(page);
});
