/*
 * Drives the adapters that a harness page exposes on window.__platform and checks, in a real
 * browser, what each one answers and what it leaves behind in the page. openHarness loads that
 * page and waits for its #ready element before a test calls in through page.evaluate. Whatever
 * changes the environment the adapters meet while loading (init scripts, granted permissions, the
 * fake clock) therefore has to be set up before openHarness. Only serialisable values cross back
 * from the page, so expected rejections are turned into strings there, and answers that come later
 * are parked on window and polled.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_HANDOFF_WAIT_MS } from '../src/platform/url-launcher';
import { runClockFor } from './support/app';

const HARNESS = '/e2e/harness/platform.html';
/**
 * The space is already percent-encoded, because the hand-off test searches the browser's console
 * line for this exact string.
 */
const MAIL = 'mailto:contact@vantorel.example?subject=Signalement%20Vantorel';

// Playwright turns Chromium's pop-up blocker off; these tests run with the blocker a reader's browser has.
// Playwright's evaluate counts as a user gesture, so only a launch made without one is refused.
test.use({
  // The configured launch options are spread first and kept, except ignoreDefaultArgs, which this
  // array replaces. An array drops just the listed flag from Playwright's defaults. The option
  // belongs to the worker that starts the browser, so it has to be set at the top level of the
  // file and not inside a describe group.
  launchOptions: async ({ launchOptions }, use) => {
    await use({ ...launchOptions, ignoreDefaultArgs: ['--disable-popup-blocking'] });
  },
});

/**
 * The query, when given, brings its own leading "?", since it is simply appended to the path.
 */
async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(HARNESS + query);
  await expect(page.locator('#ready')).toBeVisible();
}

test.describe('URL launcher, external application', () => {
  for (const mode of ['externalApplication', 'platformDefault'] as const) {
    test(`opens a web page in a new window cut off from the app (${mode})`, async ({ page, context }) => {
      await openHarness(page);
      // The target is the harness itself with another query, so the test needs no outside site. It
      // is made absolute because the popup's address is compared with it exactly.
      const target = new URL(`${HARNESS}?opened=${mode}`, page.url()).href;
      // The wait is started before the launch and awaited after it. Begun later, it could miss a
      // window that opened at once.
      const popupEvent = context.waitForEvent('page');
      const launched = await page.evaluate(
        ([uri, launchMode]) => window.__platform.platform.launcher.launch(uri, launchMode),
        [target, mode] as const,
      );
      const popup = await popupEvent;
      // A new window can still be on its initial blank document when the event arrives; its
      // address and opener are read once it has loaded.
      await popup.waitForLoadState();

      expect(launched).toBe(true);
      expect(popup.url()).toBe(target);
      // Same origin, so without the cut the new page could reach the app through its opener.
      expect(await popup.evaluate(() => window.opener === null)).toBe(true);
    });
  }

  test('answers false for a scheme it does not launch, and opens nothing', async ({ page, context }) => {
    await openHarness(page);
    const launched = await page.evaluate(() =>
      window.__platform.platform.launcher.launch('javascript:void(0)', 'externalApplication'),
    );
    expect(launched).toBe(false);
    // The context holds just the test's own page, so a count of 1 means no window was opened.
    expect(context.pages()).toHaveLength(1);
  });

  test('rejects an unparsable address with a message', async ({ page }) => {
    await openHarness(page);
    // Both outcomes become a string: if the launch resolved, the test would receive "resolved" and
    // fail on the missing address, instead of failing inside evaluate.
    const message = await page.evaluate(() =>
      window.__platform.platform.launcher.launch('not a uri', 'externalApplication').then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(message).toContain('not a uri');
  });
});

test.describe('URL launcher, blocked pop-up', () => {
  test('answers false when the browser refuses the window', async ({ page, context, baseURL }) => {
    // The address is built from baseURL because the page has not navigated yet and has no usable
    // address of its own. Encoding keeps its own "?" and "=" inside the single launch-at-load
    // value.
    const target = encodeURIComponent(new URL(`${HARNESS}?opened=blocked`, baseURL).href);
    // Launched while the page loads: no user gesture, so the blocker refuses.
    await openHarness(page, `?launch-at-load=${target}`);
    expect(await page.evaluate(() => window.__platform.launchAtLoad)).toBe(false);
    expect(context.pages()).toHaveLength(1);
  });
});

test.describe('URL launcher, mail hand-off', () => {
  // The wait runs on a fake clock: the test moves time itself, so a busy machine cannot end the wait early or
  // late, and no test sits through a second and a half.
  test.beforeEach(async ({ page }) => {
    // Installed before the page loads, so that scripts on the page get the fake timers from the
    // start. Until pauseAt the fake clock still runs on by itself.
    await page.clock.install();
    await openHarness(page);
    // The clock can only be paused at a moment it has not passed. A minute ahead leaves room for a
    // slow load; from here time moves only when a test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
  });

  /** Starts a hand-off; its answer is read with `handOffAnswer`, "waiting" until it comes. */
  async function startHandOff(page: Page): Promise<void> {
    // The launch is not returned to evaluate, which would wait for it. The answer may need the
    // clock to move, and the test can move it only after this call has come back.
    await page.evaluate((uri) => {
      // The answer property stays absent until the launch settles. A rejection stores its message,
      // which cannot be mistaken for true or false.
      const state: { answer?: boolean | string } = {};
      (window as Window & { handOff?: typeof state }).handOff = state;
      window.__platform.platform.launcher.launch(uri, 'platformDefault').then(
        (answer) => (state.answer = answer),
        (error: Error) => (state.answer = error.message),
      );
    }, MAIL);
  }
  // The ?? operator replaces only a missing answer. With || an answer of false would read as
  // "waiting" and the polls for false would never end.
  const handOffAnswer = (page: Page) =>
    page.evaluate(
      () => (window as Window & { handOff?: { answer?: boolean | string } }).handOff?.answer ?? 'waiting',
    );

  test('answers false when no mail application takes the address, and the app stays', async ({
    page,
    context,
  }) => {
    const consoleLines: string[] = [];
    // Attached before the hand-off, so a line logged straight away is kept too.
    page.on('console', (message) => consoleLines.push(message.text()));
    const startUrl = page.url();
    // A mark on the window object is lost if the page navigates or reloads, even to the same
    // address. Finding it again at the end proves the document is still the same one.
    await page.evaluate(() => {
      (window as Window & { stillHere?: boolean }).stillHere = true;
    });

    await startHandOff(page);
    // Stopping one millisecond short and then adding that millisecond pins the wait to its exact
    // length: still waiting at DEFAULT_HANDOFF_WAIT_MS - 1, answered at DEFAULT_HANDOFF_WAIT_MS.
    await runClockFor(page, DEFAULT_HANDOFF_WAIT_MS - 1);
    expect(await handOffAnswer(page)).toBe('waiting');
    await runClockFor(page, 1);
    // Polled, because the answer is stored by a promise callback that may run slightly after the
    // timer itself.
    await expect.poll(() => handOffAnswer(page)).toBe(false);

    // The address did reach the browser: Chromium logs its hand-off (or its refusal for want of a fresh user
    // gesture), sometimes only after the launcher has answered.
    await expect
      .poll(() =>
        consoleLines.some(
          (line) =>
            /^(Launched external handler for|Not allowed to launch) 'mailto:/.test(line) &&
            line.includes(MAIL),
        ),
      )
      .toBe(true);
    expect(page.url()).toBe(startUrl);
    expect(await page.evaluate(() => (window as Window & { stillHere?: boolean }).stillHere)).toBe(true);
    expect(await page.evaluate(() => document.hasFocus())).toBe(true);
    expect(context.pages()).toHaveLength(1);
  });

  for (const when of ['the page is hidden', 'the page loses focus', 'the page is left'] as const) {
    test(`answers true when ${when} at the end of the wait`, async ({ page }) => {
      await startHandOff(page);
      // A mail application coming to the front as late as the wait allows.
      await runClockFor(page, DEFAULT_HANDOFF_WAIT_MS - 1);
      expect(await handOffAnswer(page)).toBe('waiting');
      await page.evaluate((how) => {
        // The table is built inside the page because functions cannot be passed through evaluate;
        // only the key crosses over. Just the chosen entry is called.
        const leave = {
          'the page is hidden': () => {
            // An own property on document shadows the browser's getter. Both visibility properties
            // are changed before the event is sent, so a listener sees a consistent hidden page
            // whichever one it reads.
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
            Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
            document.dispatchEvent(new Event('visibilitychange'));
          },
          'the page loses focus': () => window.dispatchEvent(new FocusEvent('blur')),
          'the page is left': () => window.dispatchEvent(new PageTransitionEvent('pagehide')),
        }[how];
        leave();
      }, when);
      await expect.poll(() => handOffAnswer(page)).toBe(true);
      // Answered once: the end of the wait changes nothing.
      await runClockFor(page, DEFAULT_HANDOFF_WAIT_MS);
      expect(await handOffAnswer(page)).toBe(true);
    });
  }

  test('a visibility change that leaves the page visible still answers false', async ({ page }) => {
    await startHandOff(page);
    // The event is sent while visibilityState still says visible, so the launcher has to look at
    // the state and not take the event alone as a sign that the reader left.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await handOffAnswer(page)).toBe('waiting');
    // No time has passed since the hand-off began, so the full wait is run here.
    await runClockFor(page, DEFAULT_HANDOFF_WAIT_MS);
    await expect.poll(() => handOffAnswer(page)).toBe(false);
  });
});

test('lifecycle: hidden and resumed on visibility, resumed on a pageshow from the back-forward cache', async ({
  page,
}) => {
  await openHarness(page);
  const states = await page.evaluate(() => {
    const seen: string[] = [];
    // The observer writes into an array inside the page, and addObserver hands back the function
    // that removes it.
    const unregister = window.__platform.platform.lifecycle.addObserver((state) => seen.push(state));
    // It is called several times on the same document, which works only because the properties are
    // defined as configurable.
    const setVisibility = (state: 'visible' | 'hidden') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    // Without persisted the event belongs to an ordinary load and must add nothing; the next one,
    // with persisted set, stands for a return from the back-forward cache.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    // The hidden state and the pageshow sent after this would add two more entries if the observer
    // were still registered.
    unregister();
    setVisibility('hidden');
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    return seen;
  });
  // In order: hiding gives "hidden", showing gives "resumed", the plain pageshow nothing, the
  // persisted one "resumed", and both events after unregister nothing.
  expect(states).toEqual(['hidden', 'resumed', 'resumed']);
});

test.describe('clipboard', () => {
  test('puts the text on the system clipboard', async ({ page, context }) => {
    // Reading the clipboard back from the test needs its own permission beside the one for
    // writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHarness(page);
    await page.evaluate(() => window.__platform.platform.clipboard.setText('contact@vantorel.example'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('contact@vantorel.example');
  });

  test('falls back to the copy command where the Clipboard API is missing', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // As on a plain-http origin; the real API is kept aside to read the result back.
      const real = navigator.clipboard;
      (window as Window & { realClipboard?: Clipboard }).realClipboard = real;
      // The getter is replaced on the prototype, so navigator.clipboard is undefined for every
      // script on the page. The real object has to be read before this line, as afterwards it can
      // no longer be reached through navigator.
      Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
    });
    await openHarness(page);
    const result = await page.evaluate(async () => {
      // A focused button gives the copy something to disturb: the fallback must hand focus back to
      // it and leave no textarea in the document.
      const button = document.body.appendChild(document.createElement('button'));
      button.focus();
      await window.__platform.platform.clipboard.setText('adresse@vantorel.example');
      const real = (window as Window & { realClipboard?: Clipboard }).realClipboard!;
      return {
        text: await real.readText(),
        focusKept: document.activeElement === button,
        fieldsLeft: document.querySelectorAll('textarea').length,
      };
    });
    expect(result).toEqual({ text: 'adresse@vantorel.example', focusKept: true, fieldsLeft: 0 });
  });

  test('rejects when both ways fail', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
      // With the API gone and execCommand answering false, neither way of copying is left and
      // setText has to reject.
      Document.prototype.execCommand = () => false;
    });
    await openHarness(page);
    const outcome = await page.evaluate(() =>
      window.__platform.platform.clipboard.setText('x').then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toMatch(/clipboard/i);
  });
});

test('preferences are kept under their own key across a reload', async ({ page }) => {
  await openHarness(page);
  // Each test gets a fresh browser context, so the storage starts empty and an unset key must read
  // as null.
  expect(
    await page.evaluate(() => window.__platform.platform.preferences.getString('last_leak_id')),
  ).toBeNull();
  await page.evaluate(() =>
    window.__platform.platform.preferences.setString('last_leak_id', 'Organisation A'),
  );
  // The reload discards everything held in memory, so the value read next can only come from
  // storage.
  await page.reload();
  await expect(page.locator('#ready')).toBeVisible();
  expect(await page.evaluate(() => window.__platform.platform.preferences.getString('last_leak_id'))).toBe(
    'Organisation A',
  );
  // Read directly from localStorage: the key carries no prefix and the text is stored as it is,
  // without quotes or other encoding.
  expect(await page.evaluate(() => localStorage.getItem('last_leak_id'))).toBe('Organisation A');
});

test('a blocked storage fails only the preference store registration, with its console line', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    // Other console errors are left out, so the exact comparison below concerns registration
    // failures alone and would show a second one.
    if (message.type() === 'error' && message.text().startsWith('Failed to register'))
      errors.push(message.text());
  });
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The throw comes from reading window.localStorage itself, before any of its methods can be
      // called, which is how a browser with blocked storage behaves.
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  });
  await openHarness(page);

  expect(errors).toEqual([
    'Failed to register the preference store adapter: SecurityError: Access is denied for this document. ' +
      'The app may not work as expected.',
  ]);
  const outcome = await page.evaluate(async () => {
    const { platform } = window.__platform;
    const preference = await platform.preferences.getString('last_leak_id').then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // The launcher and the notifications are asked after the failed preference read, to show that
    // one failed registration leaves the other adapters working.
    return {
      preference,
      canLaunch: await platform.launcher.canLaunch('https://vantorel.example/'),
      notifications: platform.notifications.supported,
    };
  });
  expect(outcome).toEqual({
    preference: expect.stringContaining('preference store adapter is unavailable'),
    canLaunch: true,
    notifications: true,
  });
});

test.describe('error report', () => {
  test('writes an unhandled rejection once to the debug log, and the browser does not report it', async ({
    page,
  }) => {
    const debugLines: string[] = [];
    const pageErrors: Error[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') debugLines.push(message.text());
    });
    page.on('pageerror', (error) => pageErrors.push(error));
    await openHarness(page);

    await page.evaluate(async () => {
      const failure = new Error('refresh failed');
      // The two then calls below mark this promise as handled but each derives a new one that
      // rejects with the same error object. With the throw from the timer, that error is reported
      // three times and must give one line.
      const rejected = Promise.reject(failure);
      // Two unhandled branches of one failure, then the same error thrown again.
      void rejected.then(() => undefined);
      void rejected.then(() => undefined);
      setTimeout(() => {
        throw failure;
      });
      // A different error, so it earns its own line. The 10 ms delay puts it after the first
      // failure and fixes the order of the two lines.
      setTimeout(() => Promise.reject(new Error('retry failed')), 10);
      // Keeps the evaluation open until both timers have fired.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });

    await expect
      .poll(() => debugLines)
      .toEqual(['Unhandled error: Error: refresh failed', 'Unhandled error: Error: retry failed']);
    // The check names "retry failed", which occurs only as a rejection. "refresh failed" is also
    // thrown from a timer, so whether it appears here is left open.
    expect(pageErrors.map((error) => error.message)).not.toContain('retry failed');
  });
});

test.describe('display', () => {
  test('tolerates a refused orientation lock', async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      // The browser's own lock is tried first, to prove that it refuses here. Otherwise the
      // request below could pass without ever meeting a refusal.
      const refused = await screen.orientation
        // @ts-expect-error lock is missing from TypeScript's DOM types
        .lock('portrait')
        .then(
          () => false,
          () => true,
        );
      // A rejection here would make evaluate throw and fail the test, so reaching the return is
      // itself the check.
      await window.__platform.requestPortraitOrientation();
      return refused;
    });
    // The browser does refuse outside fullscreen, and the request resolved anyway.
    expect(outcome).toBe(true);
  });

  test('styles the status bar for the dark background', async ({ page }) => {
    await openHarness(page);
    const metas = await page.evaluate(() => {
      // Called twice on purpose: the list below holds every named meta in document order, so a
      // second call that added tags instead of reusing them would show up as extra entries.
      window.__platform.setStatusBarStyle();
      window.__platform.setStatusBarStyle();
      return [...document.querySelectorAll('meta[name]')].map((meta) => [
        meta.getAttribute('name'),
        meta.getAttribute('content'),
      ]);
    });
    expect(metas).toEqual([
      ['viewport', 'width=device-width, initial-scale=1, viewport-fit=cover'],
      ['theme-color', '#0f172a'],
      ['apple-mobile-web-app-status-bar-style', 'black-translucent'],
    ]);
  });

  test('finds the French formatting data', async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(() =>
      window.__platform.ensureDateFormattingData().then(
        () => 'ready',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toBe('ready');
  });
});
