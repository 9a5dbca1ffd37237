// Chromium (over CDP) and Firefox ESR (over WebDriver BiDi), both driven by puppeteer-core.
import puppeteer, { type Browser, type ConsoleMessage, type ElementHandle, type Page } from 'puppeteer-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium';
import {
  call,
  onPath,
  PHONE,
  PROBE_SOURCE,
  track,
  type AppWindow,
  type Engine,
  type EngineSession,
  type Query,
} from './drivers';

/**
 * Call this before the page navigates: the listeners hear only what comes after them. The probe
 * must be installed in the document before any query is made.
 */
function puppeteerWindow(page: Page): AppWindow {
  const reports: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') reports.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error: unknown) => reports.push(`uncaught: ${String(error)}`));
  const element = async (query: Query) => {
    // Source text takes no arguments, so the query is written into it as JSON. The result stays in
    // the browser as a handle, and asElement gives null when the probe found nothing.
    const handle = await page.evaluateHandle(`window.__probe.find(${JSON.stringify(query)})`);
    const found = handle.asElement() as ElementHandle<Element> | null;
    // An empty handle is released here; a found element is released by click or type after use.
    if (!found) await handle.dispose();
    return found;
  };
  return {
    run: async <T>(body: string, ...args: unknown[]) => (await page.evaluate(call(body, args))) as T,
    click: async (query) => {
      const found = await element(query);
      if (!found) return false;
      await found.click();
      await found.dispose();
      return true;
    },
    type: async (query, text) => {
      const found = await element(query);
      if (!found) return false;
      await found.type(text);
      await found.dispose();
      return true;
    },
    pressEscape: () => page.keyboard.press('Escape'),
    // The live array, so reports that arrive later show up in it too.
    engineReports: () => reports,
    close: () => page.close(),
  };
}

async function puppeteerSession(browser: Browser): Promise<EngineSession> {
  // Tracked before anything else is awaited, so stopEverything can end the browser even if reading
  // its version fails. If closing fails, the process is killed where there is one to reach.
  const end = track(async () => {
    await browser.close().catch(() => browser.process()?.kill('SIGKILL'));
  });
  const version = await browser.version();
  return {
    version,
    open: async (url) => {
      const page = await browser.newPage();
      await page.setViewport(PHONE);
      // Applies only to documents created afterwards, so it has to come before goto, as do the
      // listeners of puppeteerWindow.
      await page.evaluateOnNewDocument(`${PROBE_SOURCE}\ninstallVantorelProbe(window);`);
      const window = puppeteerWindow(page);
      await page.goto(url);
      return window;
    },
    close: end,
  };
}

function firefoxPath(): string | null {
  // An explicit FIREFOX_PATH wins, then firefox-esr, then plain firefox.
  return process.env.FIREFOX_PATH ?? onPath('firefox-esr') ?? onPath('firefox');
}

export const firefox: Engine = {
  id: 'firefox',
  label: 'Firefox',
  missing: () => (firefoxPath() ? null : 'no firefox-esr on this machine (apt-get install firefox-esr)'),
  start: async () =>
    puppeteerSession(
      await puppeteer.launch({
        browser: 'firefox',
        executablePath: firefoxPath()!,
        headless: true,
        defaultViewport: PHONE,
        extraPrefsFirefox: {
          // Scrollbars that take no room, as on a phone, so the page is laid out at the phone's width.
          'ui.useOverlayScrollbars': 1,
          'intl.accept_languages': 'fr-FR, fr',
        },
      }),
    ),
};

/**
 * Turns the exception of chromiumPath into null, because missing has to return a reason rather
 * than throw. start calls chromiumPath directly, so there the original error comes through.
 */
function chromiumOrNull(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

export const chromium: Engine = {
  id: 'chromium',
  label: 'Chromium',
  missing: () => (chromiumOrNull() ? null : 'no chromium on this machine (apt-get install chromium)'),
  start: async () =>
    puppeteerSession(
      await puppeteer.launch({
        executablePath: chromiumPath(),
        headless: true,
        defaultViewport: PHONE,
        args: [...CHROMIUM_ARGS, '--lang=fr-FR', '--accept-lang=fr-FR,fr'],
      }),
    ),
};
