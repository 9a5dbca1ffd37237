/*
 * Drives an image viewer in a real browser page and checks it from outside, through roles, focus,
 * computed CSS and the requests it makes. A test loads the harness page, sets up the answer for
 * the picture or the viewer's code, then calls window.__openViewer, because a route has to be in
 * place before the request it answers. Gestures go in as touchscreen taps, mouse actions,
 * synthetic pointer events or raw touch events over a CDP session, and the result is read back
 * from the transform of the zoomable content. Tests that depend on timing take over the page's
 * animation frames or its clock and advance them by hand. Each test has its own page, and a local
 * image server started by a test is closed in its finally block.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  expectNoAxeViolations,
  openedUrls,
  pauseClock,
  recordWindowOpen,
  requestedPaths,
  runClockFor,
} from './support/app';
import { makePng } from './support/png';
import { easeOut, ZOOM_DURATION_MS } from '../src/widgets/source-viewer/zoom-math';

const HARNESS = '/e2e/harness/viewer.html';
const IMAGE_PATH = '/test-images/claim.png';
const TITLE = 'Clinique du Val Fictif';
const AREA_NAME = "Vue de l'image";
const BROKEN_TEXT = "Impossible de charger l'image";
/**
 * Matches the viewer's code as a separate file under /assets/, with any text without a slash after
 * the name. The same pattern intercepts the request and filters the recorded script paths, so if
 * that file is renamed or merged into another, the tests that hold, stall or abort it no longer
 * catch anything.
 */
const VIEWER_CHUNK = /\/assets\/source-viewer-[^/]*\.js$/;

/**
 * The width of 300 is what the first test expects as naturalWidth, so the two numbers change
 * together.
 */
const PICTURE = makePng(300, 200);

interface Transform {
  x: number;
  y: number;
  scale: number;
}

/** Holds the viewer's code on its way until the returned function lets it through. */
async function holdViewerChunk(page: Page): Promise<() => void> {
  // The executor of a Promise runs synchronously, so release is assigned before this function
  // returns, which is what the exclamation mark tells the type checker.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every request that matches waits on the same promise. Once it is resolved it stays resolved,
  // so a later request for the code passes straight through. The route has to be registered before
  // the viewer is opened, or the code could already be loaded.
  await page.route(VIEWER_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('#ready')).toBeVisible();
}

async function openViewer(page: Page, imageUrl: string, title = TITLE): Promise<void> {
  // The void drops whatever __openViewer returns, so evaluate does not wait on it. The wait is on
  // the heading instead, which comes with the viewer's code: tests that hold or break that code
  // call __openViewer themselves, since this helper would time out.
  await page.evaluate(([url, name]) => void window.__openViewer(url, name), [imageUrl, title] as const);
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/**
 * The page must already be on the harness, because the path is resolved against page.url() and a
 * blank page cannot serve as a base address. The returned absolute address is also what the tests
 * compare with the addresses opened in a new window.
 */
async function servePicture(page: Page, body: Buffer = PICTURE): Promise<string> {
  await page.route(`**${IMAGE_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body }),
  );
  return new URL(IMAGE_PATH, page.url()).href;
}

/** Opens the viewer on the served picture and waits until the picture is decoded and shown. */
async function openOnPicture(page: Page): Promise<void> {
  await openHarness(page);
  await openViewer(page, await servePicture(page));
  await expect(shownImage(page)).toBeVisible();
}

/**
 * Finds the picture by the default title, so it finds nothing for a viewer opened under another
 * title.
 */
function shownImage(page: Page) {
  return page.getByRole('img', { name: TITLE });
}

function zoomArea(page: Page) {
  return page.getByRole('group', { name: AREA_NAME });
}

/** The zoomable content's current transform, read from its computed CSS matrix. */
async function transformOf(page: Page): Promise<Transform> {
  // The computed value has the form matrix(a, b, c, d, e, f), where a is the horizontal scale and
  // e and f are the shift in pixels. For example, matrix(3, 0, 0, 3, -300, -440) gives x -300, y
  // -440 and scale 3. The scale stands for both axes, which holds as long as the content is scaled
  // evenly and not rotated.
  const matrix = await page
    .locator('.react-transform-component')
    .evaluate((element) => getComputedStyle(element).transform);
  // With no transform set the browser reports the word none, which stands for the untouched view
  // and would otherwise parse to NaN.
  if (matrix === 'none') return { x: 0, y: 0, scale: 1 };
  const [a, , , , e, f] = matrix
    .replace(/^matrix\(|\)$/g, '')
    .split(',')
    .map(Number);
  return { x: e, y: f, scale: a };
}

async function expectTransform(page: Page, expected: Transform): Promise<void> {
  // Polls because a zoom is animated: values on the way are read and rejected until the final one
  // comes. The shifts are rounded to hundredths of a pixel to absorb floating-point noise, while
  // the scale has to match exactly.
  await expect
    .poll(async () => {
      const t = await transformOf(page);
      return { x: Math.round(t.x * 100) / 100, y: Math.round(t.y * 100) / 100, scale: t.scale };
    })
    .toEqual(expected);
}

async function areaBox(page: Page) {
  const box = await zoomArea(page).boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here names the cause and
  // leaves callers with a plain box.
  if (!box) throw new Error('The zoom area has no box');
  return box;
}

/** Two taps at the same point, in quick succession, as real touch events. */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** A two-finger pinch around a centre, the fingers going from one distance apart to another. */
async function pinch(cdp: CDPSession, centre: { x: number; y: number }, from: number, to: number) {
  // The fingers lie on a horizontal line, each half the distance from the centre, so the midpoint
  // stays put during the gesture. The fixed ids let the browser follow each finger from one event
  // to the next.
  const points = (distance: number) => [
    { x: centre.x - distance / 2, y: centre.y, id: 0 },
    { x: centre.x + distance / 2, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 12;
  // Starts at 1 because touchStart already placed the fingers at the first distance, and ends at
  // exactly the last one. From 100 to 200 in 12 steps, the first move is at about 108.3, the sixth
  // at 150 and the twelfth at 200.
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
  }
  // An empty list of points lifts all the fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A server on another origin that sends the first half of the picture, then holds the rest until released.
 * `cors: false` answers without the header that lets the page read the body.
 */
async function startImageServer(options: { length: boolean; cors?: boolean; hold?: boolean }) {
  const body = makePng(300, 300, { stored: true });
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  const server: Server = createServer((_req, res) => {
    requests += 1;
    // Spreading false adds nothing, so each optional header is either present or absent. Leaving
    // cors out counts as allowing the read. Without a Content-Length Node sends the body in
    // chunks, and the page cannot know the total. The no-store keeps a second load from being
    // answered by the browser's cache, which would hide it from the request count.
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'no-store',
      ...(options.cors !== false && { 'Access-Control-Allow-Origin': '*' }),
      ...(options.length && { 'Content-Length': String(body.length) }),
    });
    if (options.hold === false) {
      res.end(body);
      return;
    }
    const half = Math.floor(body.length / 2);
    res.write(body.subarray(0, half));
    // The promise is shared by all requests: one that comes after the release gets its second half
    // without a wait.
    void released.then(() => res.end(body.subarray(half)));
  });
  // Port 0 asks the system for a free port, so servers of tests running side by side do not
  // collide. The port is known only once the server listens, hence the wait before address() is
  // read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/claim.png`,
    release: () => release(),
    // A function rather than a number, because a number would be fixed at 0 when this object is
    // built.
    requests: () => requests,
    close: () => {
      // The order matters for ending cleanly. The release lets held answers go, then the open
      // connections are cut, because the callback of server.close waits for every connection to
      // end and a kept-alive one could delay it. Calling release again after a test already did is
      // harmless, since a promise settles once.
      release();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

test.describe('opening', () => {
  test('shows the title and the picture, moves the focus in and passes the accessibility audit', async ({
    page,
  }) => {
    await openOnPicture(page);
    await expect(page.getByRole('button', { name: 'Fermer' })).toBeFocused();
    await expect(shownImage(page)).toHaveJSProperty('naturalWidth', 300);
    await expect(page.getByRole('button', { name: 'Ouvrir dans le navigateur' })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test('keeps a long title on one line, cut with an ellipsis', async ({ page }) => {
    await openHarness(page);
    const long = 'Groupement hospitalier de territoire des Monts Imaginaires et des Vallées Lointaines';
    await openViewer(page, await servePicture(page), long);
    const heading = page.getByRole('heading', { level: 1 });
    // scrollWidth above clientWidth shows that the text really is too long for the heading,
    // without which the ellipsis would prove nothing. The height divided by the line height gives
    // the number of lines. This needs a line height that computes to pixels, as the keyword normal
    // would parse to NaN.
    const layout = await heading.evaluate((h) => ({
      overflowing: h.scrollWidth > h.clientWidth,
      ellipsis: getComputedStyle(h).textOverflow,
      lines: Math.round(h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight)),
    }));
    expect(layout).toEqual({ overflowing: true, ellipsis: 'ellipsis', lines: 1 });
  });

  test("loads the viewer's code only at the first opening", async ({ page }) => {
    const scripts = requestedPaths(page, 'script');
    await openHarness(page);
    const imageUrl = await servePicture(page);
    // The list is filled as requests happen and is read twice: empty before the first opening,
    // with one entry after it. The first check fails if the main script or a preload fetches the
    // viewer early.
    expect(scripts.filter((s) => VIEWER_CHUNK.test(s))).toEqual([]);
    await openViewer(page, imageUrl);
    expect(scripts.filter((s) => VIEWER_CHUNK.test(s))).toHaveLength(1);
  });

  test('the zoom library is not part of the main page', async ({ page }) => {
    const bodies: Promise<string>[] = [];
    // The listener goes on before the navigation, or the first scripts would be missed. It stores
    // promises, since a body may still be arriving when the response event fires, and they are
    // awaited together further down.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') bodies.push(response.text());
    });
    await page.route('**/data/vantorel.json', (route) => route.fulfill({ status: 200, json: [] }));
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    const scripts = await Promise.all(bodies);
    // Without this check the next one would also pass if no script had been recorded at all.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => s.includes('react-transform-wrapper'))).toEqual([]);
  });

  test('shows a spinner while the code loads, and can be closed before it arrives', async ({ page }) => {
    await openHarness(page);
    const releaseChunk = await holdViewerChunk(page);
    await page.evaluate(() => void window.__openViewer('/test-images/claim.png', 'Held'));
    await expect(page.getByRole('progressbar', { name: 'Chargement de la visionneuse' })).toBeVisible();
    // Going back closes the waiting page and leaves the harness in place, so opening the viewer
    // must add a history entry of its own, even before its code has come.
    await page.goBack();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.locator('#ready')).toBeVisible();
    // The route handler is still waiting on the held promise; this lets it finish.
    releaseChunk();
  });

  test('a keyboard reader on the close button while the code loads keeps the focus when the viewer comes', async ({
    page,
  }) => {
    await openHarness(page);
    const releaseChunk = await holdViewerChunk(page);
    await page.evaluate(() => void window.__openViewer('/test-images/claim.png', 'Held'));
    await expect(page.getByRole('progressbar', { name: 'Chargement de la visionneuse' })).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Fermer' })).toBeFocused();
    releaseChunk();
    await expect(page.getByRole('heading', { name: 'Held' })).toBeVisible();
    // The heading shows that the real viewer has replaced the waiting page. The close button now
    // in the page must hold the focus, so a keyboard reader does not have to find it again.
    await expect(page.getByRole('button', { name: 'Fermer' })).toBeFocused();
  });

  test('the spinner stays in place when the code arrives and the picture is still on its way', async ({
    page,
  }) => {
    await openHarness(page);
    // The picture never comes: the viewer's own spinner takes over from the waiting one.
    await page.route(`**${IMAGE_PATH}`, () => undefined);
    const releaseChunk = await holdViewerChunk(page);
    await page.evaluate((url) => void window.__openViewer(url, 'Held'), IMAGE_PATH);
    // Gives the middle of a spinner in whole pixels, so that spinners can be compared even if
    // their sizes differ. A spinner that is not visible gives null, and the visibility checks
    // before both calls keep two nulls from passing as the same place.
    const centre = async (name: string) => {
      const box = await page.getByRole('progressbar', { name }).boundingBox();
      return box && { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    };
    await expect(page.getByRole('progressbar', { name: 'Chargement de la visionneuse' })).toBeVisible();
    // Measured before the release, because the waiting spinner is gone once the viewer's code has
    // arrived.
    const waiting = await centre('Chargement de la visionneuse');
    releaseChunk();
    await expect(page.getByRole('heading', { name: 'Held' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: "Chargement de l'image" })).toBeVisible();
    expect(await centre("Chargement de l'image")).toEqual(waiting);
  });

  test('can be closed by its own button while its code is stalled', async ({ page }) => {
    await openHarness(page);
    // A connection that never answers: no error comes, and the spinner would stay.
    await page.route(VIEWER_CHUNK, () => undefined);
    await page.evaluate(() => void window.__openViewer('/test-images/claim.png', 'Stalled'));
    await expect(page.getByRole('progressbar', { name: 'Chargement de la visionneuse' })).toBeVisible();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.locator('#ready')).toBeVisible();
  });

  test('shows the broken-image view when its code cannot be loaded, and still closes', async ({ page }) => {
    await openHarness(page);
    await page.route(VIEWER_CHUNK, (route) => route.abort());
    await page.evaluate(() => void window.__openViewer('/test-images/claim.png', 'Broken'));
    await expect(page.getByRole('alert')).toHaveText(BROKEN_TEXT);
    // The page focused itself behind its spinner; its one control takes the focus once it is there.
    await expect(page.getByRole('button', { name: 'Fermer' })).toBeFocused();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByText(BROKEN_TEXT)).toHaveCount(0);
  });
});

test.describe('closing', () => {
  const ways: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['the close button', (page) => page.getByRole('button', { name: 'Fermer' }).click()],
    ['the browser back action', (page) => page.goBack()],
    ['the Escape key', (page) => page.keyboard.press('Escape')],
  ];
  // Generates a separate test for each way of closing, so each starts from a fresh page and a
  // failure names the way that broke.
  for (const [name, close] of ways) {
    test(`${name} closes the viewer`, async ({ page }) => {
      await openOnPicture(page);
      await close(page);
      await expect(page.getByRole('heading', { level: 1, name: TITLE })).toHaveCount(0);
      await expect(page.locator('#ready')).toBeVisible();
    });
  }

  test('a quick second tap on "Fermer" does not reach what the viewer uncovers', async ({ page }) => {
    await openHarness(page);
    // A control of the page beneath, where the close button stands (a card's "Voir plus", say).
    await page.evaluate(() => {
      const under = Object.assign(document.createElement('button'), { id: 'under', textContent: 'Dessous' });
      under.style.cssText = 'position: fixed; left: 0; top: 0; width: 160px; height: 160px';
      under.addEventListener(
        'click',
        () => (under.dataset.taps = String(Number(under.dataset.taps ?? 0) + 1)),
      );
      document.body.append(under);
    });
    await openViewer(page, await servePicture(page));
    // Taken while the viewer is open, as the button has no box once it is closed. Both taps then
    // go to this point by coordinates, whatever lies on top at the time.
    const close = await page.getByRole('button', { name: 'Fermer' }).boundingBox();
    if (!close) throw new Error('no close button');
    const at = { x: close.x + close.width / 2, y: close.y + close.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect(page.getByRole('heading', { level: 1, name: TITLE })).toHaveCount(0);
    expect(await page.locator('#under').getAttribute('data-taps')).toBeNull();
    // A tap that comes once the reader could have seen the page again reaches it.
    await expect
      .poll(async () => {
        await page.touchscreen.tap(at.x, at.y);
        return page.locator('#under').getAttribute('data-taps');
      })
      .not.toBeNull();
  });

  test('closing during the zoom animation ends it without error', async ({ page }) => {
    // Both channels are collected from before the viewer opens: exceptions nobody caught, and
    // console messages that are errors or begin with the given words. The list is checked at the
    // very end, after the last frame has run.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.text().startsWith('Unhandled error'))
        errors.push(message.text());
    });
    await openOnPicture(page);
    await page.evaluate(() => window.__frames.hold());
    // Two taps at one point, as the pointer events a finger makes.
    await zoomArea(page).evaluate((area) => {
      const rect = area.getBoundingClientRect();
      for (const [type, pointerId] of [
        ['pointerdown', 1],
        ['pointerup', 1],
        ['pointerdown', 2],
        ['pointerup', 2],
      ] as const) {
        area.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId,
            pointerType: 'touch',
            isPrimary: true,
            clientX: rect.left + 100,
            clientY: rect.top + 100,
          }),
        );
      }
    });
    // The first frame, then one halfway through the zoom: the view is between its start and its end.
    await page.evaluate((halfway) => {
      window.__frames.step(0);
      window.__frames.step(halfway);
    }, ZOOM_DURATION_MS / 2);
    // Zooming to scale 3 around the point (100, 100) ends with a shift of 100 - 3 * 100 = -200 on
    // both axes. The shift runs from 0 to -200 and the scale from 1 to 3 by the same eased
    // fraction, so at half the duration both follow from easeOut(0.5).
    const eased = easeOut(0.5);
    await expect
      .poll(() => transformOf(page))
      .toEqual({
        x: expect.closeTo(-200 * eased, 2),
        y: expect.closeTo(-200 * eased, 2),
        scale: expect.closeTo(1 + 2 * eased, 4),
      });
    // One pending frame shows that the animation is still running at this point, which gives the
    // later count of 0 its meaning.
    expect(await page.evaluate(() => window.__frames.scheduled())).toBe(1);

    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: TITLE })).toHaveCount(0);
    // A frame of the display may still come between the page leaving and its clean-up.
    await page.evaluate(() => window.__frames.step(16));
    // Closing ends the animation: no frame is left to write to a view that is gone.
    await expect.poll(() => page.evaluate(() => window.__frames.scheduled())).toBe(0);
    // Runs a whole zoom's worth of time after the closing, so that a leftover callback would act
    // and have its error recorded.
    await page.evaluate((duration) => window.__frames.step(duration), ZOOM_DURATION_MS);
    expect(errors).toEqual([]);
  });
});

test.describe('download progress', () => {
  test('with an announced length, the indicator shows the fraction received', async ({ page }) => {
    const server = await startImageServer({ length: true });
    // The finally block closes the server even when a check fails; otherwise it would stay open
    // with a half-sent answer.
    try {
      await openHarness(page);
      await openViewer(page, server.url);
      const progress = page.getByRole('progressbar', { name: "Chargement de l'image" });
      // Accepts 1 to 99, so neither an indicator stuck at 0 nor one that jumps to 100 passes. The
      // server stops after half of the body, which holds the value near 50 for as long as the
      // check needs.
      await expect(progress).toHaveAttribute('aria-valuenow', /^[1-9][0-9]?$/);
      await expect(shownImage(page)).toHaveCount(0);
      server.release();
      await expect(shownImage(page)).toBeVisible();
      await expect(progress).toHaveCount(0);
    } finally {
      await server.close();
    }
  });

  test('without a length, the indicator spins without a value', async ({ page }) => {
    const server = await startImageServer({ length: false });
    try {
      await openHarness(page);
      await openViewer(page, server.url);
      const progress = page.getByRole('progressbar', { name: "Chargement de l'image" });
      await expect(progress).toBeVisible();
      // A progressbar without aria-valuenow is what assistive technology reads as progress of
      // unknown extent.
      await expect(progress).not.toHaveAttribute('aria-valuenow');
      server.release();
      await expect(shownImage(page)).toBeVisible();
    } finally {
      await server.close();
    }
  });

  test('a server on another origin that forbids reading still gets its picture shown', async ({ page }) => {
    const server = await startImageServer({ length: true, cors: false, hold: false });
    try {
      await openHarness(page);
      await openViewer(page, server.url);
      await expect(shownImage(page)).toBeVisible();
      await expect(shownImage(page)).toHaveJSProperty('naturalWidth', 300);
      // A browser refuses to let a script read this answer but still shows it in an image element.
      // Two requests fit that path: one attempt to read the body, then one plain load of the same
      // address. The server answers in full at once, as nothing here needs a half-loaded state.
      expect(server.requests()).toBe(2);
    } finally {
      await server.close();
    }
  });
});

test.describe('failures', () => {
  // Each row is a name and a route handler. The second row differs in kind: status and content
  // type look right, so the failure can show only when the bytes are decoded.
  const cases: Array<[string, Parameters<Page['route']>[1]]> = [
    ['a 404 answer', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' })],
    [
      'a body that is not an image',
      (route) => route.fulfill({ status: 200, contentType: 'image/png', body: 'oops' }),
    ],
    ['a network failure', (route) => route.abort('connectionrefused')],
  ];
  for (const [name, handler] of cases) {
    test(`${name} shows the broken-image view, and the page stays usable`, async ({ page }) => {
      await recordWindowOpen(page);
      await openHarness(page);
      await page.route(`**${IMAGE_PATH}`, handler);
      // Built by hand rather than with servePicture, which would register its own successful
      // answer for the same path.
      const imageUrl = new URL(IMAGE_PATH, page.url()).href;
      await openViewer(page, imageUrl);
      await expect(page.getByRole('alert')).toHaveText(BROKEN_TEXT);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await page.getByRole('button', { name: 'Ouvrir dans le navigateur' }).click();
      await expect.poll(() => openedUrls(page)).toEqual([imageUrl]);
      await page.getByRole('button', { name: 'Fermer' }).click();
      await expect(page.getByText(BROKEN_TEXT)).toHaveCount(0);
    });
  }
});

test.describe('zoom', () => {
  test('a double tap zooms three times around the tapped point, a second one returns to the start', async ({
    page,
  }) => {
    await openOnPicture(page);
    const box = await areaBox(page);
    const p = { x: 150, y: 220 };
    await doubleTap(page, box.x + p.x, box.y + p.y);
    // A point p stays in place at scale 3 when the shift is p - 3p = -2p. For (150, 220) that is x
    // -300 and y -440, measured from the top left corner of the zoom area.
    await expectTransform(page, { x: -2 * p.x, y: -2 * p.y, scale: 3 });
    // Tapped at another point on purpose: the return leads to the exact starting view, whatever
    // point is touched.
    await doubleTap(page, box.x + 40, box.y + 40);
    await expectTransform(page, { x: 0, y: 0, scale: 1 });
  });

  test('a double click of the mouse zooms in as well', async ({ page }) => {
    await openOnPicture(page);
    const box = await areaBox(page);
    await page.mouse.dblclick(box.x + 100, box.y + 60);
    await expectTransform(page, { x: -200, y: -120, scale: 3 });
  });

  test('a pinch scales the picture, within half and five times its size', async ({ page }) => {
    await openOnPicture(page);
    const box = await areaBox(page);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The touchscreen helper offers single taps, so gestures with moves or two fingers go through
    // a CDP session.
    const cdp = await page.context().newCDPSession(page);
    // Every scale the view takes, including those of a gesture's frames.
    await page.locator('.react-transform-component').evaluate((content) => {
      const seen: number[] = [];
      (window as unknown as { __scales: number[] }).__scales = seen;
      new MutationObserver(() => seen.push(new DOMMatrix(getComputedStyle(content).transform).a)).observe(
        content,
        { attributes: true, attributeFilter: ['style'] },
      );
    });
    const scalesSeen = () => page.evaluate(() => (window as unknown as { __scales: number[] }).__scales);

    await pinch(cdp, centre, 100, 200);
    await expect.poll(async () => (await transformOf(page)).scale).toBeCloseTo(2, 1);

    // From scale 2, spreading the fingers from 20 to 380 asks for 19 times as much, about 38, and
    // the view must stop at 5. The closing pinches each ask for 1/38 of the size, far below the
    // lower limit of 0.5.
    await pinch(cdp, centre, 20, 380);
    await expect.poll(async () => (await transformOf(page)).scale).toBe(5);

    await pinch(cdp, centre, 380, 10);
    await pinch(cdp, centre, 380, 10);
    await expect.poll(async () => (await transformOf(page)).scale).toBe(0.5);
    const scales = await scalesSeen();
    // The extremes of all recorded scales equal the limits exactly, so the view does not overshoot
    // during a gesture and spring back afterwards.
    expect(Math.max(...scales)).toBe(5);
    expect(Math.min(...scales)).toBe(0.5);
  });

  test('after a pinch, a double tap returns to the start instead of zooming further', async ({ page }) => {
    await openOnPicture(page);
    const box = await areaBox(page);
    const cdp = await page.context().newCDPSession(page);
    await pinch(cdp, { x: box.x + 200, y: box.y + 200 }, 100, 200);
    // Waits until the pinch has taken effect; a double tap on a view still at scale 1 would zoom
    // in instead.
    await expect.poll(async () => (await transformOf(page)).scale).toBeGreaterThan(1.5);
    await doubleTap(page, box.x + 120, box.y + 120);
    await expectTransform(page, { x: 0, y: 0, scale: 1 });
  });

  test('a finger put down during the double-tap zoom holds the view there, and a drag moves it from there', async ({
    page,
  }) => {
    await openOnPicture(page);
    const box = await areaBox(page);
    // The frames are held before the taps, so the zoom cannot run to its end while the test is
    // still sending commands.
    await page.evaluate(() => window.__frames.hold());
    await doubleTap(page, box.x + 100, box.y + 100);
    const quarter = ZOOM_DURATION_MS / 4;
    await page.evaluate((ms) => {
      window.__frames.step(0);
      window.__frames.step(ms);
    }, quarter);
    const cdp = await page.context().newCDPSession(page);
    const finger = { x: box.x + 200, y: box.y + 300 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    // Taken as the reference for everything below. A scale strictly between 1 and 3 confirms that
    // the finger landed in the middle of the zoom rather than before or after it.
    const down = await transformOf(page);
    expect(down.scale).toBeGreaterThan(1);
    expect(down.scale).toBeLessThan(3);
    // The display's next frames, in which the zoom would have gone on.
    await page.evaluate((ms) => window.__frames.step(ms), quarter);
    expect(await transformOf(page)).toEqual(down);

    // The distances are measured from where the finger landed and do not add up, so the last move
    // leaves it 30 pixels away on both axes. The picture must have moved by those same 30 pixels,
    // not by 30 times the scale.
    for (const distance of [10, 20, 30]) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: finger.x + distance, y: finger.y + distance }],
      });
    }
    // The picture follows the finger from where it stood when the finger landed, at the same scale.
    expect(await transformOf(page)).toEqual({
      x: expect.closeTo(down.x + 30, 1),
      y: expect.closeTo(down.y + 30, 1),
      scale: expect.closeTo(down.scale, 4),
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });

  test('turning the phone while zoomed in keeps the same point of the picture at the centre of the view', async ({
    page,
  }) => {
    // Larger than the screen, so that its fit to the view changes with the turn as well.
    await openHarness(page);
    await openViewer(page, await servePicture(page, makePng(1200, 800)));
    await expect(shownImage(page)).toBeVisible();
    const box = await areaBox(page);
    await doubleTap(page, box.x + 150, box.y + 350);
    await expect.poll(async () => (await transformOf(page)).scale).toBe(3);
    /** Where the centre of the view falls on the picture, as fractions of its width and height. */
    const pictureAtCentre = async () => {
      const area = await areaBox(page);
      const picture = await shownImage(page).boundingBox();
      if (!picture) throw new Error('The picture has no box');
      return {
        x: (area.x + area.width / 2 - picture.x) / picture.width,
        y: (area.y + area.height / 2 - picture.y) / picture.height,
      };
    };
    const seen = await pictureAtCentre();
    expect(seen.y).toBeGreaterThan(0);
    expect(seen.y).toBeLessThan(1);
    // Turns to landscape and then to portrait, and compares both with the fractions taken before
    // the first turn, so a small drift at each turn would add up and show. The tolerance is 0.005
    // of the picture's size.
    for (const size of [
      { width: 839, height: 412 },
      { width: 412, height: 839 },
    ]) {
      await page.setViewportSize(size);
      await expect
        .poll(pictureAtCentre)
        .toEqual({ x: expect.closeTo(seen.x, 2), y: expect.closeTo(seen.y, 2) });
      expect((await transformOf(page)).scale).toBe(3);
    }
  });

  test('the picture can be dragged any distance, even off the screen', async ({ page }) => {
    await openOnPicture(page);
    const box = await areaBox(page);
    const cdp = await page.context().newCDPSession(page);
    const from = { x: box.x + 50, y: box.y + 100 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Twenty moves of 17 by 30 pixels carry the finger 340 to the right and 600 down. The checks
    // ask for more than 500 down and more than half the area's width across, which a view that
    // pulled the picture back to its bounds would fail.
    for (let i = 1; i <= 20; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x + i * 17, y: from.y + i * 30 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await transformOf(page)).y).toBeGreaterThan(500);
    const settled = await transformOf(page);
    expect(settled.x).toBeGreaterThan(box.width / 2);
    expect(settled.scale).toBe(1);
  });

  test('the keyboard pans and zooms the focused view', async ({ page }) => {
    await openOnPicture(page);
    await zoomArea(page).focus();
    await page.keyboard.press('ArrowLeft');
    // The left arrow moves the view to the left, so the picture itself shifts right and x grows.
    await expect.poll(async () => (await transformOf(page)).x).toBeGreaterThan(0);
    await page.keyboard.press('+');
    await expect.poll(async () => (await transformOf(page)).scale).toBeGreaterThan(1);
  });
});

test.describe('open in the browser', () => {
  test('hands the address to the launcher, which opens it in a new window', async ({ page }) => {
    await recordWindowOpen(page);
    await openOnPicture(page);
    await page.getByRole('button', { name: 'Ouvrir dans le navigateur' }).click();
    await expect.poll(() => openedUrls(page)).toEqual([new URL(IMAGE_PATH, page.url()).href]);
    await expect(page.getByText('Action impossible')).toHaveCount(0);
  });

  test('shows "Action impossible" for an address no application accepts', async ({ page }) => {
    await recordWindowOpen(page);
    await openHarness(page);
    // The picture travels inside the address, so it shows without any route. This separates the
    // two outcomes: the viewer displays the address, yet the launcher turns it down and no window
    // opening is recorded.
    const dataUrl = `data:image/png;base64,${PICTURE.toString('base64')}`;
    await openViewer(page, dataUrl);
    await expect(shownImage(page)).toBeVisible();
    await page.getByRole('button', { name: 'Ouvrir dans le navigateur' }).click();
    await expect(page.getByRole('status')).toHaveText('Action impossible');
    expect(await openedUrls(page)).toEqual([]);
  });

  // A second finger put down on the button during the press (the hand holding the phone) is not a press of
  // its own: the tooltip stays with the first finger, and goes a moment after that one is lifted.
  for (const second of [false, true]) {
    test(`the tooltip of a long press stays while the finger does, and for a moment once it is lifted${second ? ', a second finger on the button meanwhile' : ''}`, async ({
      page,
    }) => {
      // The clock is installed before the page loads, so the page's timers run on it from the
      // start. It is paused only after the picture is shown, because opening depends on time
      // passing; from then on time moves through runClockFor.
      await page.clock.install();
      await recordWindowOpen(page);
      await openOnPicture(page);
      await pauseClock(page);
      const tooltip = page.getByText('Ouvrir dans le navigateur', { exact: true });
      const button = await page.getByRole('button', { name: 'Ouvrir dans le navigateur' }).boundingBox();
      if (!button) throw new Error('no button');
      const cdp = await page.context().newCDPSession(page);
      const point = { x: button.x + button.width / 2, y: button.y + button.height / 2, id: 0 };
      const other = { x: point.x + 8, y: point.y + 8, id: 1 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // Fully shown: a tooltip on its way out is still drawn while it fades.
      const shown = () => expect(tooltip).toHaveCSS('opacity', '1');
      await runClockFor(page, 600);
      await shown();
      // Held well past the moment the tooltip stays once the finger is lifted.
      await runClockFor(page, 3000);
      await shown();
      if (second) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point, other] });
        await runClockFor(page, 100);
      }
      // Chromium's touchEnd lifts the points it lists (the first finger here), and all of them when none is.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: second ? [point] : [] });
      // After the first finger is lifted the tooltip must still be fully shown at 1000 ms and be
      // gone at 1600 ms. Its staying time can change between those bounds without breaking the
      // test.
      await runClockFor(page, 1000);
      await shown();
      await runClockFor(page, 600);
      await expect(tooltip).toBeHidden();
      // The second finger is lifted after the tooltip has gone, and the extra 600 ms show that
      // this late lift does not bring it back.
      if (second) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await runClockFor(page, 600);
      await expect(tooltip).toBeHidden();
      expect(await openedUrls(page)).toEqual([]);
    });
  }

  test('shows its tooltip on keyboard focus and on a long press, which does not open', async ({ page }) => {
    await recordWindowOpen(page);
    await openOnPicture(page);
    const tooltip = page.getByText('Ouvrir dans le navigateur', { exact: true });
    await expect(tooltip).toBeHidden();
    // The close button holds the focus after opening, so a single Tab reaches the button under
    // test.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Ouvrir dans le navigateur' })).toBeFocused();
    await expect(tooltip).toBeVisible();
    await page.getByRole('button', { name: 'Fermer' }).focus();
    await page.mouse.click(5, 500);
    // The tooltip has to be gone before the long press starts, otherwise its being visible later
    // could be left over from the keyboard focus.
    await expect(tooltip).toBeHidden();

    const button = await page.getByRole('button', { name: 'Ouvrir dans le navigateur' }).boundingBox();
    if (!button) throw new Error('no button');
    const cdp = await page.context().newCDPSession(page);
    const point = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(tooltip).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(tooltip).toBeHidden();
    // An immediate check is enough, as the tooltip's disappearance has already been awaited and
    // the press is over by then.
    expect(await openedUrls(page)).toEqual([]);
  });

  test('a long press whose finger slid off the button leaves the next keyboard press to open', async ({
    page,
  }) => {
    await recordWindowOpen(page);
    await openOnPicture(page);
    const tooltip = page.getByText('Ouvrir dans le navigateur', { exact: true });
    const open = page.getByRole('button', { name: 'Ouvrir dans le navigateur' });
    const button = await open.boundingBox();
    if (!button) throw new Error('no button');
    const cdp = await page.context().newCDPSession(page);
    const point = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(tooltip).toBeVisible();
    // Lifted away from the button, the press sends no click (as every press in some browsers), so nothing
    // reaches the button to say that the long press is over.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: point.x - 150, y: point.y + 300 }],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(tooltip).toBeHidden();
    expect(await openedUrls(page)).toEqual([]);
    // A long press must not open the address, so the button has to tell it from a normal press. If
    // that state outlived the finger that slid away, this Enter would be swallowed; exactly one
    // opened address shows that it did not.
    await open.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => openedUrls(page)).toHaveLength(1);
  });
});
