// The production build in Debian's chromium, at a phone profile with the CPU slowed four times: how long the
// catalogue takes from its arrival to the first cards on screen (against JSON.parse of the same body in the
// same page), and how long a keystroke in the search field takes to reach the screen (against the same
// keystroke in a plain input of the same page, and against one frame).
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { generateCatalogue } from '../generate-catalogue.mjs';
import { BENCH_DIST, ROOT, benchBuild, serveBuild } from './app-build';
import { FRAME_BUDGET_MS } from './filter';
import {
  addPlainInput,
  armKeystroke,
  catalogueResponseEnd,
  firstCardsPaintedAt,
  pendingKeystroke,
  timeJsonParse,
  watchFirstCards,
} from './page-probes';
import { median, type BenchCase, type BenchResult } from './timing';

const SIZES = [1_000, 10_000] as const;
// VANTOREL_BENCH_CPU_SLOWDOWN=1 measures the same without throttling, for comparison.
const CPU_SLOWDOWN = Number(process.env.VANTOREL_BENCH_CPU_SLOWDOWN ?? 4);
const LOADS = 5;
const CATALOGUE_PATH = '/data/vantorel.json';
const COUNT_PREFIX = 'Résultats';
const PLAIN_INPUT_ID = 'bench-plain-input';
// Each key changes the search text, and so the result count, in the app's field.
const KEYS = ['m', 'u', 't', 'Backspace', 'Backspace', 'Backspace', 'a', 'Backspace'] as const;
// The header counter runs for two seconds after the load; keystrokes are measured once it rests.
const SETTLE_AFTER_LOAD_MS = 2_500;

// The sample's own images, so that the cards' logos load and decode as they would in use; the unreadable
// sample logo is left out.
function sampleImages(): { logoImages: string[]; sourceImages: string[] } {
  const files = readdirSync(resolve(ROOT, 'sample/images'));
  return {
    logoImages: files.filter((file) => /^logo-/i.test(file) && !/illisible/i.test(file)),
    sourceImages: files.filter((file) => /^source-.*\.(png|jpe?g)$/i.test(file)),
  };
}

interface SizeFigures {
  readonly firstCardsMs: number;
  readonly jsonParseMs: number;
  readonly keystrokeMs: number;
  readonly plainKeystrokeMs: number;
  readonly loads: number;
  readonly keystrokes: number;
}

async function throttledPage(browser: Browser, origin: string, body: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: origin,
    // Every load starts cold and the catalogue request always reaches the stub.
    serviceWorkers: 'block',
  });
  await context.route(`**${CATALOGUE_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // tsx keeps function names through a helper that the page does not have; the probes need it there.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await page.addInitScript(watchFirstCards);
  return page;
}

async function typeKey(page: Page, key: string, countPrefix: string | null): Promise<number> {
  await page.evaluate(armKeystroke, { countPrefix, timeoutMs: 5_000 });
  if (key.length === 1) await page.keyboard.type(key);
  else await page.keyboard.press(key);
  const elapsed = await page.evaluate(pendingKeystroke);
  if (elapsed === null) throw new Error(`the keystroke "${key}" changed nothing on screen`);
  return elapsed;
}

async function measureSize(browser: Browser, origin: string, records: number): Promise<SizeFigures> {
  const body = JSON.stringify(generateCatalogue(records, { seed: 2025, origin, ...sampleImages() }), null, 2);
  const firstCards: number[] = [];
  const parses: number[] = [];
  const keystrokes: number[] = [];
  const plainKeystrokes: number[] = [];
  for (let load = 0; load < LOADS; load += 1) {
    const page = await throttledPage(browser, origin, body);
    try {
      await page.goto('/');
      await page.waitForFunction(firstCardsPaintedAt);
      const paintedAt = await page.evaluate(firstCardsPaintedAt);
      const arrivedAt = await page.evaluate(catalogueResponseEnd, CATALOGUE_PATH);
      if (paintedAt === null || arrivedAt === null)
        throw new Error('no timing for the catalogue or the cards');
      firstCards.push(paintedAt - arrivedAt);
      parses.push(await page.evaluate(timeJsonParse, { text: body, runs: 5 }));

      await page.waitForTimeout(SETTLE_AFTER_LOAD_MS);
      await page.evaluate(addPlainInput, PLAIN_INPUT_ID);
      const search = page.getByRole('searchbox');
      const plain = page.locator(`#${PLAIN_INPUT_ID}`);
      for (const [k, key] of KEYS.entries()) {
        // Alternate which field goes first, so that neither always types into a page the other just woke.
        const order = (load + k) % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
        for (const side of order) {
          await (side === 'app' ? search : plain).focus();
          await page.waitForTimeout(50);
          if (side === 'app') keystrokes.push(await typeKey(page, key, COUNT_PREFIX));
          else plainKeystrokes.push(await typeKey(page, key, null));
        }
      }
    } finally {
      await page.context().close();
    }
  }
  return {
    firstCardsMs: median(firstCards),
    jsonParseMs: median(parses),
    keystrokeMs: median(keystrokes),
    plainKeystrokeMs: median(plainKeystrokes),
    loads: LOADS,
    keystrokes: keystrokes.length,
  };
}

let figures: Promise<Map<number, SizeFigures>> | undefined;

async function measureAll(): Promise<Map<number, SizeFigures>> {
  benchBuild();
  const served = await serveBuild(BENCH_DIST);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const result = new Map<number, SizeFigures>();
    for (const records of SIZES) result.set(records, await measureSize(browser, served.origin, records));
    return result;
  } finally {
    await browser.close();
    await served.close();
  }
}

async function figuresFor(records: number): Promise<SizeFigures> {
  figures ??= measureAll();
  const found = (await figures).get(records);
  if (found === undefined) throw new Error(`no browser figures for ${records} records`);
  return found;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const count = (n: number) => n.toLocaleString('en-US');
const setting = `Pixel 7, CPU ÷${CPU_SLOWDOWN}`;

function firstCardsCase(records: number): BenchCase {
  return {
    name: `browser: ${count(records)} records, catalogue arrival to first cards painted`,
    async run(): Promise<BenchResult> {
      const f = await figuresFor(records);
      return {
        ratio: f.firstCardsMs / f.jsonParseMs,
        baseline: 'JSON.parse of the body in the page',
        detail: `median ${ms(f.firstCardsMs)} vs ${ms(f.jsonParseMs)}, ${f.loads} loads, ${setting}`,
      };
    },
  };
}

function keystrokeCase(records: number): BenchCase {
  return {
    name: `browser: ${count(records)} records, keystroke to result count painted`,
    async run(): Promise<BenchResult> {
      const f = await figuresFor(records);
      return {
        ratio: f.keystrokeMs / f.plainKeystrokeMs,
        baseline: 'the same keystroke in a plain input',
        detail: `median ${ms(f.keystrokeMs)} vs ${ms(f.plainKeystrokeMs)}, ${f.keystrokes} keystrokes, ${setting}`,
      };
    },
  };
}

function keystrokeFrameCase(records: number): BenchCase {
  return {
    name: `browser: ${count(records)} records, keystroke to result count painted (frame budget)`,
    async run(): Promise<BenchResult> {
      const f = await figuresFor(records);
      return {
        ratio: f.keystrokeMs / FRAME_BUDGET_MS,
        baseline: `${FRAME_BUDGET_MS.toFixed(1)} ms frame`,
        detail: `median ${ms(f.keystrokeMs)}, plain input ${ms(f.plainKeystrokeMs)}, ${setting}`,
        goal: { max: 1 },
      };
    },
  };
}

export const browserCases: readonly BenchCase[] = SIZES.flatMap((records) => [
  firstCardsCase(records),
  keystrokeCase(records),
  keystrokeFrameCase(records),
]);
