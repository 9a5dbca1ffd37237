// The three engines behind one small interface, each from a Debian package and driven by an npm client:
// Chromium and Firefox ESR through puppeteer-core (CDP and WebDriver BiDi), WebKitGTK's MiniBrowser through
// WebKitWebDriver under Xvfb. Nothing is downloaded: an engine that is not installed is reported as missing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import puppeteer, { type Browser, type ConsoleMessage, type ElementHandle, type Page } from 'puppeteer-core';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';

/** A phone held upright (the size of a Pixel 7's viewport). */
export const PHONE = { width: 412, height: 915 } as const;

/** An element as a reader names it; see page-probe.js for how each field is matched. */
export interface Query {
  role?: string;
  name?: string;
  nameMatches?: string;
  text?: string;
  textMatches?: string;
  within?: Query;
}

/** One window showing the app, with the probe installed before the app's own scripts. */
export interface AppWindow {
  /** Runs a function body (its arguments as `arguments[i]`) in the app's window; the result must be JSON. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Clicks the element when it is there; false when it is not (yet). */
  click(query: Query): Promise<boolean>;
  type(query: Query, text: string): Promise<boolean>;
  pressEscape(): Promise<void>;
  /** Failures the engine reported through its own channel (not every engine has one). */
  engineReports(): string[];
  close(): Promise<void>;
}

export interface EngineSession {
  readonly version: string;
  open(url: string): Promise<AppWindow>;
  close(): Promise<void>;
}

export interface Engine {
  readonly id: 'chromium' | 'firefox' | 'webkit';
  readonly label: string;
  /** Why the engine cannot run on this machine, or null when it can. */
  missing(): string | null;
  start(): Promise<EngineSession>;
}

const PROBE_SOURCE = readFileSync(new URL('./page-probe.js', import.meta.url), 'utf8');

// What is still running, so that a walk cut short by its time limit leaves nothing behind.
const running = new Set<() => Promise<void>>();

function track(end: () => Promise<void>): () => Promise<void> {
  const once = async () => {
    if (!running.delete(once)) return;
    await end();
  };
  running.add(once);
  return once;
}

export async function stopEverything(): Promise<void> {
  await Promise.allSettled([...running].map((end) => end()));
}

function onPath(name: string): string | null {
  const found = spawnSync('which', [name], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function call(body: string, args: unknown[]): string {
  return `(function () { ${body} }).apply(null, ${JSON.stringify(args)})`;
}

// ---- Chromium and Firefox: puppeteer-core -------------------------------------------------------------

function puppeteerWindow(page: Page): AppWindow {
  const reports: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') reports.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error: unknown) => reports.push(`uncaught: ${String(error)}`));
  const element = async (query: Query) => {
    const handle = await page.evaluateHandle(`window.__probe.find(${JSON.stringify(query)})`);
    const found = handle.asElement() as ElementHandle<Element> | null;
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
    engineReports: () => reports,
    close: () => page.close(),
  };
}

async function puppeteerSession(browser: Browser): Promise<EngineSession> {
  const end = track(async () => {
    await browser.close().catch(() => browser.process()?.kill('SIGKILL'));
  });
  const version = await browser.version();
  return {
    version,
    open: async (url) => {
      const page = await browser.newPage();
      await page.setViewport(PHONE);
      await page.evaluateOnNewDocument(`${PROBE_SOURCE}\ninstallVantorelProbe(window);`);
      const window = puppeteerWindow(page);
      await page.goto(url);
      return window;
    },
    close: end,
  };
}

function firefoxPath(): string | null {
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

// ---- WebKit: MiniBrowser through WebKitWebDriver, on a phone-sized Xvfb screen -----------------------

function miniBrowserPath(): string | null {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  // Debian puts it beside the WebKitGTK library's helper processes, under the multiarch directory.
  for (const arch of existsSync('/usr/lib') ? readdirSync('/usr/lib') : []) {
    for (const api of ['webkitgtk-6.0', 'webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const path = `/usr/lib/${arch}/${api}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  return null;
}

const FRENCH_LOCALE = 'fr_FR.UTF-8';

function hasFrenchLocale(): boolean {
  const listed = spawnSync('locale', ['-a'], { encoding: 'utf8' });
  return listed.status === 0 && /^fr_FR\.utf-?8$/im.test(listed.stdout);
}

function webkitMissing(): string | null {
  const lacks: string[] = [];
  if (!onPath('WebKitWebDriver')) lacks.push('WebKitWebDriver (apt-get install webkit2gtk-driver)');
  if (!miniBrowserPath()) lacks.push('MiniBrowser (apt-get install libwebkit2gtk-4.1-0)');
  if (!onPath('Xvfb')) lacks.push('Xvfb (apt-get install xvfb)');
  if (!hasFrenchLocale()) {
    lacks.push(
      `the ${FRENCH_LOCALE} locale (apt-get install locales; localedef -i fr_FR -f UTF-8 ${FRENCH_LOCALE})`,
    );
  }
  return lacks.length === 0 ? null : `this machine lacks ${lacks.join(', ')}`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** An X server of its own, the size of the phone; it picks a free display and says which. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    xvfb.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (exit ${code}) before it opened a display`)));
  });
  return { display, process: xvfb };
}

async function startWebKitDriver(display: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    // MiniBrowser takes navigator.language from the process locale.
    env: { ...process.env, DISPLAY: display, LANG: FRENCH_LOCALE, LC_ALL: FRENCH_LOCALE, LANGUAGE: 'fr' },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/status`)).ok) return { url, process: driver };
    } catch {
      // not listening yet
    }
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped (exit ${driver.exitCode})`);
    if (Date.now() > deadline) {
      await stop(driver);
      throw new Error('WebKitWebDriver did not answer within 10 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function webdriverWindow(driver: WebDriver, handle: string, opener: string): AppWindow {
  const element = (query: Query) =>
    driver.executeScript<WebElement | null>('return window.__probe.find(arguments[0]);', query);
  return {
    run: <T>(body: string, ...args: unknown[]) => driver.executeScript<T>(body, ...args),
    click: async (query) => {
      const found = await element(query);
      if (!found) return false;
      await found.click();
      return true;
    },
    type: async (query, text) => {
      const found = await element(query);
      if (!found) return false;
      await found.sendKeys(text);
      return true;
    },
    pressEscape: () => driver.actions().sendKeys(Key.ESCAPE).perform(),
    // MiniBrowser has no console channel under automation: the probe is the only witness.
    engineReports: () => [],
    close: async () => {
      await driver.switchTo().window(handle);
      await driver.close();
      await driver.switchTo().window(opener);
    },
  };
}

export const webkit: Engine = {
  id: 'webkit',
  label: 'WebKit',
  missing: webkitMissing,
  start: async () => {
    const xvfb = await startXvfb();
    const server = await startWebKitDriver(xvfb.display).catch(async (error: unknown) => {
      await stop(xvfb.process);
      throw error;
    });
    // The driver ends MiniBrowser with the session; the driver and the display are ours to end.
    const teardown = track(async () => {
      await stop(server.process);
      await stop(xvfb.process);
    });
    try {
      const driver = await new Builder()
        .usingServer(server.url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowserPath(),
            // The app's window is opened by script (see open below).
            args: ['--automation', '--javascript-can-open-windows-automatically=true'],
          },
        })
        .build();
      const capabilities = await driver.getCapabilities();
      let opener: string | null = null;
      return {
        version: `WebKitGTK ${capabilities.getBrowserVersion()} (${capabilities.getBrowserName()})`,
        // The app is opened from a same-origin page so that the probe is in its window before any of its
        // scripts runs: a window opened on a same-origin address keeps its first (blank) global object.
        open: async (url) => {
          const target = new URL(url);
          if (!opener) {
            // A plain 404 page of the app's origin, which the app's service worker leaves to the network.
            await driver.get(new URL('/sample/opener', target).href);
            opener = await driver.getWindowHandle();
          }
          await driver.switchTo().window(opener);
          const before = new Set(await driver.getAllWindowHandles());
          await driver.executeScript(
            `${PROBE_SOURCE}\nconst opened = window.open(arguments[0]);\nif (!opened) throw new Error('the app window was refused');\ninstallVantorelProbe(opened);`,
            target.href,
          );
          const handle = (await driver.getAllWindowHandles()).find((h) => !before.has(h));
          if (!handle) throw new Error('no new window for the app');
          await driver.switchTo().window(handle);
          // A new window opens at 1024×768 (and --full-screen does nothing without a window manager); under
          // automation MiniBrowser shows no toolbar, so the window's size is the page's.
          await driver
            .manage()
            .window()
            .setRect({ x: 0, y: 0, ...PHONE });
          return webdriverWindow(driver, handle, opener);
        },
        close: async () => {
          try {
            await driver.quit();
          } finally {
            await teardown();
          }
        },
      };
    } catch (error) {
      await teardown();
      throw error;
    }
  },
};

export const ENGINES: readonly Engine[] = [chromium, firefox, webkit];
