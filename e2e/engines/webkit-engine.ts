// WebKit: WebKitGTK's MiniBrowser driven through WebKitWebDriver by selenium-webdriver, on an Xvfb display
// of its own the size of a phone.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { onPath, PHONE, PROBE_SOURCE, track, type AppWindow, type Engine, type Query } from './drivers';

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
    // MiniBrowser has no console channel under automation: the probe is the only witness. It sees a
    // worker's uncaught errors, which reach the page, but not what a worker writes to its own console.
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
