// Shared set-up of the browser tests: the catalogue stubbed at the network level and small feed builders.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type Route } from '@playwright/test';
import type { FeedRecord } from '../../src/models/leak.fixture';

export const CATALOGUE = '**/data/vantorel.json';
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export { feedRecord as record, type FeedRecord } from '../../src/models/leak.fixture';

/** The paths the page asks for, of one resource type, from now on; the list grows as requests go out. */
export function requestedPaths(page: Page, type: string): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === type) paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/** Answers each catalogue request with the next response in order; the last one repeats. */
export async function stubCatalogue(
  page: Page,
  ...responses: Array<FeedRecord[] | { status: number; body?: string } | ((route: Route) => Promise<void>)>
): Promise<{ requests: () => number }> {
  let count = 0;
  await page.route(CATALOGUE, async (route) => {
    const response = responses[Math.min(count, responses.length - 1)];
    count += 1;
    if (typeof response === 'function') return response(route);
    if (Array.isArray(response)) {
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(response),
      });
    }
    return route.fulfill({ status: response.status, contentType: 'text/plain', body: response.body ?? '' });
  });
  return { requests: () => count };
}

/** A response held until the test releases it. */
export function heldResponse(records: FeedRecord[]): {
  handler: (route: Route) => Promise<void>;
  release: () => void;
} {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    handler: async (route) => {
      await gate;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(records) });
    },
    release: () => release(),
  };
}

export async function expectNoAxeViolations(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
  if (include) builder = builder.include(include);
  const results = await builder.analyze();
  const summary = results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(summary).toEqual([]);
}

/** Records window.open calls instead of opening windows; each call answers a stand-in window. */
export async function recordWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = calls;
    window.open = ((url?: string | URL) => {
      calls.push(String(url));
      return { opener: window } as unknown as Window;
    }) as typeof window.open;
  });
}

export async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** A touch drag made of real touch events (CDP), from one point to another. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Makes the page believe it went to the background and came back. */
export async function hideAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** The page's debug log lines, as written to the console from now on. */
export function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/** Waits until the page holds still: the same scroll offset and height over two frames in a row. Counts
 * frames, not milliseconds, so a slow machine only makes it take longer. */
export async function layoutSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const read = () => `${window.scrollY} ${document.documentElement.scrollHeight}`;
    let last = read();
    for (let still = 0; still < 2;) {
      await frame();
      const now = read();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/**
 * Moves the page's fake clock (`page.clock`, paused) by `ms`. Playwright quietly skips a frame that is
 * attempting a navigation, which a mail link's hand-off starts for a moment, so what is left of the move is made
 * again until the page's own clock shows all of it.
 */
export async function runClockFor(page: Page, ms: number): Promise<void> {
  const pageNow = () => page.evaluate(() => performance.now());
  const target = (await pageNow()) + ms;
  await expect
    .poll(async () => {
      const now = await pageNow();
      if (now < target) await page.clock.runFor(target - now);
      return pageNow();
    })
    .toBe(target);
}

/** Stops the page's fake clock, installed before the page loaded, where it stands. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
}
