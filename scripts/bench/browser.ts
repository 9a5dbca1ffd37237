// The production build in Debian's chromium at a phone profile: how long the catalogue takes from its
// arrival (the later of its last byte and the app's request for it) to the first cards on screen and the longest main-thread task in that time (against JSON.parse of
// the same body on the same page), how long a keystroke in the search field takes to reach the screen
// (against the same keystroke in a plain input of the same page), and the longest main-thread task while
// typing (against the plain input's). The CPU is slowed 4× as on a mid-range phone, except for the one case
// whose goal is set unthrottled. One scenario holds the catalogue back, as a slow network does: the page is
// drawn and waits for it.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { generateCatalogue } from '../generate-catalogue';
import { BENCH_DIST, ROOT, benchBuild, serveBuild } from './app-build';
import { longestTask, startTrace, stopTrace, type Task } from './main-thread';
import {
  CARD_SELECTOR,
  CLOCK_MARK,
  FIRST_CARDS_PAINTED,
  addPlainInput,
  armKeystroke,
  catalogueAskedAt,
  catalogueResponseEnd,
  firstCardsPaintedAt,
  firstContentfulPaint,
  markClock,
  pendingKeystroke,
  timeJsonParse,
  watchCatalogueFetch,
  watchFirstCards,
  type KeystrokeWindow,
} from './page-probes';
import { formatSpread, median, spread, type BenchCase, type BenchGoal, type BenchResult } from './timing';

const CATALOGUE_PATH = '/data/vantorel.json';
const COUNT_PREFIX = 'Résultats';
const PLAIN_INPUT_ID = 'bench-plain-input';
// Each key changes the search text, and so the result count, in the app's field.
const KEYS = ['m', 'u', 't', 'Backspace', 'Backspace', 'Backspace', 'a', 'Backspace'] as const;
// The header counter runs for two seconds after the load; keystrokes are measured once it rests.
const SETTLE_AFTER_LOAD_MS = 2_500;
// VANTOREL_BENCH_LOADS overrides the number of page loads of every scenario (fewer for a quick look).
const LOADS_OVERRIDE = Number(process.env.VANTOREL_BENCH_LOADS ?? 0) || undefined;

interface Scenario {
  readonly records: number;
  readonly cpuSlowdown: number;
  readonly loads: number;
  readonly typing: boolean;
  /** The catalogue's response held this long, as on a slow network: the page is drawn and waits for it. */
  readonly lateMs?: number;
}

const SCENARIOS = {
  small: { records: 1_000, cpuSlowdown: 4, loads: 5, typing: true },
  medium: { records: 10_000, cpuSlowdown: 4, loads: 5, typing: true },
  large: { records: 100_000, cpuSlowdown: 4, loads: 3, typing: true },
  largeFast: { records: 100_000, cpuSlowdown: 1, loads: 3, typing: false },
  late: { records: 1_000, cpuSlowdown: 4, loads: 5, typing: false, lateMs: 1_500 },
} as const satisfies Record<string, Scenario>;

// The sample's own images, so that the cards' logos load and decode as they would in use; the unreadable
// sample logo is left out.
function sampleImages(): { logoImages: string[]; sourceImages: string[] } {
  const files = readdirSync(resolve(ROOT, 'sample/images'));
  return {
    logoImages: files.filter((file) => /^logo-/i.test(file) && !/illisible/i.test(file)),
    sourceImages: files.filter((file) => /^source-.*\.(png|jpe?g)$/i.test(file)),
  };
}

interface LoadFigures {
  /** From the navigation's start. */
  readonly firstCardsAtMs: number;
  readonly firstPaintAtMs: number;
  readonly firstCardsMs: number;
  readonly longestToFirstCardsMs: number;
  readonly jsonParseMs: number;
  readonly keystrokes: readonly number[];
  readonly plainKeystrokes: readonly number[];
  readonly longestTypingMs: number;
  readonly longestPlainTypingMs: number;
  /** The face a card's name was drawn with, and whether the machine has it or the page downloaded it. */
  readonly cardFont: string;
}

/**
 * The face the first card's name was drawn with. Phones draw the app in their installed Roboto; a machine
 * without it draws with the face the page downloads, so the line says which of the two a run measured.
 */
async function cardFont(page: Page): Promise<string> {
  // Only a remark on the figures: a failure to read it must not cost the load its measurements.
  return readCardFont(page).catch((error: unknown) => `no face read (${String(error)})`);
}

async function readCardFont(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `:is(${CARD_SELECTOR}) h3`,
    });
    if (nodeId === 0) return 'no card name found';
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const faces = fonts.map(
      (font) => `${font.familyName}${font.isCustomFont ? ' (downloaded)' : ' (installed)'}`,
    );
    return faces.length === 0 ? 'no face reported' : faces.join(' + ');
  } finally {
    await cdp.detach();
  }
}

async function throttledPage(
  browser: Browser,
  origin: string,
  cpu: number,
  lateMs: number | undefined,
): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: origin,
    // Every load starts cold and the catalogue request always reaches the server.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // tsx keeps function names through a helper that the page does not have; the probes need it there.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await page.addInitScript(watchFirstCards, { cardSelector: CARD_SELECTOR, message: FIRST_CARDS_PAINTED });
  await page.addInitScript(watchCatalogueFetch, CATALOGUE_PATH);
  if (lateMs !== undefined) {
    await page.route(`**${CATALOGUE_PATH}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, lateMs));
      await route.continue();
    });
  }
  return page;
}

async function typeKey(page: Page, key: string, countPrefix: string | null): Promise<KeystrokeWindow> {
  await page.evaluate(armKeystroke, { countPrefix, timeoutMs: 10_000 });
  if (key.length === 1) await page.keyboard.type(key);
  else await page.keyboard.press(key);
  const window = await page.evaluate(pendingKeystroke);
  if (window === null) throw new Error(`the keystroke "${key}" changed nothing on screen`);
  return window;
}

// The longest task while typing also looks at the work a keystroke leaves queued behind its paint.
const span = (w: KeystrokeWindow) => ({ from: w.downAt, to: w.settledAt });
const elapsed = (w: KeystrokeWindow) => w.paintedAt - w.downAt;

async function measureLoad(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  load: number,
): Promise<LoadFigures> {
  const page = await throttledPage(browser, origin, scenario.cpuSlowdown, scenario.lateMs);
  let tracing = false;
  try {
    await startTrace(browser, page);
    tracing = true;
    const firstCards = page.waitForEvent('console', {
      predicate: (line) => line.text() === FIRST_CARDS_PAINTED,
      timeout: 120_000,
    });
    // Together, so that a failed navigation does not leave the wait to reject unheard.
    await Promise.all([firstCards, page.goto('/')]);
    const paintedAt = (await page.evaluate(firstCardsPaintedAt))!;
    const responseEnd = await page.evaluate(catalogueResponseEnd, CATALOGUE_PATH);
    if (responseEnd === null) throw new Error('no resource timing for the catalogue');
    // Preloaded by the page, the catalogue may be there before the app asks: it arrives when both are.
    const arrivedAt = Math.max(responseEnd, (await page.evaluate(catalogueAskedAt)) ?? 0);
    const firstPaintAt = await page.evaluate(firstContentfulPaint);
    if (firstPaintAt === null) throw new Error('no first contentful paint');

    const app: KeystrokeWindow[] = [];
    const plain: KeystrokeWindow[] = [];
    if (scenario.typing) {
      await page.waitForTimeout(SETTLE_AFTER_LOAD_MS);
      await page.evaluate(addPlainInput, PLAIN_INPUT_ID);
      const search = page.getByRole('searchbox');
      const plainInput = page.locator(`#${PLAIN_INPUT_ID}`);
      for (const [k, key] of KEYS.entries()) {
        // Alternate which field goes first, so that neither always types into a page the other just woke.
        const order = (load + k) % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
        for (const side of order) {
          await (side === 'app' ? search : plainInput).focus();
          await page.waitForTimeout(50);
          if (side === 'app') app.push(await typeKey(page, key, COUNT_PREFIX));
          else plain.push(await typeKey(page, key, null));
        }
      }
    }
    await page.evaluate(markClock, CLOCK_MARK);
    tracing = false;
    const tasks: Task[] = await stopTrace(browser, CLOCK_MARK);
    // After the trace, so that the baseline's own long task is not billed to the app's window.
    const jsonParseMs = await page.evaluate(timeJsonParse, { path: CATALOGUE_PATH, runs: 3 });
    return {
      cardFont: await cardFont(page),
      firstCardsAtMs: paintedAt,
      firstPaintAtMs: firstPaintAt,
      firstCardsMs: paintedAt - arrivedAt,
      longestToFirstCardsMs: longestTask(tasks, [{ from: arrivedAt, to: paintedAt }]),
      jsonParseMs,
      keystrokes: app.map(elapsed),
      plainKeystrokes: plain.map(elapsed),
      longestTypingMs: longestTask(tasks, app.map(span)),
      longestPlainTypingMs: longestTask(tasks, plain.map(span)),
    };
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await page.context().close();
  }
}

async function measureScenario(scenario: Scenario): Promise<LoadFigures[]> {
  benchBuild();
  const served = await serveBuild(BENCH_DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    // Served by the demo server over loopback, so the page receives it in the pieces a socket delivers.
    served.setCatalogue(
      JSON.stringify(
        generateCatalogue(scenario.records, { seed: 2025, origin: served.origin, ...sampleImages() }),
        null,
        2,
      ),
    );
    const loads: LoadFigures[] = [];
    const count = LOADS_OVERRIDE ?? scenario.loads;
    for (let load = 0; load < count; load += 1) {
      loads.push(await measureLoad(browser, served.origin, scenario, load));
    }
    return loads;
  } finally {
    await browser.close();
    await served.close();
  }
}

// Each scenario is measured once, when the first case that needs it runs.
const measured = new Map<Scenario, Promise<LoadFigures[]>>();
function figuresFor(scenario: Scenario): Promise<LoadFigures[]> {
  let found = measured.get(scenario);
  if (found === undefined) {
    found = measureScenario(scenario);
    measured.set(scenario, found);
  }
  return found;
}

const count = (n: number) => n.toLocaleString('en-US');
const setting = (s: Scenario) => (s.cpuSlowdown === 1 ? 'CPU unthrottled' : `CPU ÷${s.cpuSlowdown}`);
const label = (s: Scenario) =>
  `browser ${count(s.records)} records, ${setting(s)}${s.lateMs === undefined ? '' : `, catalogue ${count(s.lateMs)} ms late`}`;
const loadsText = (loads: readonly LoadFigures[]) => `${loads.length} loads, Pixel 7`;

function firstCardsCase(scenario: Scenario, goal?: BenchGoal): BenchCase {
  return {
    name: `${label(scenario)}: catalogue arrival → first cards painted`,
    async run(): Promise<BenchResult> {
      const loads = await figuresFor(scenario);
      const s = spread(loads.map((l) => l.firstCardsMs));
      return {
        value: s.median,
        unit: ' ms',
        spread: s,
        baseline: `JSON.parse of the body on the page ${formatSpread(spread(loads.map((l) => l.jsonParseMs)), ' ms')}`,
        detail: `${loadsText(loads)}; cards drawn in ${[...new Set(loads.map((l) => l.cardFont))].join(', ')}`,
        ...(goal && { goal }),
      };
    },
  };
}

function navigationCase(scenario: Scenario): BenchCase {
  return {
    name: `${label(scenario)}: navigation → first cards painted`,
    async run(): Promise<BenchResult> {
      const loads = await figuresFor(scenario);
      const s = spread(loads.map((l) => l.firstCardsAtMs));
      return {
        value: s.median,
        unit: ' ms',
        spread: s,
        baseline: `first contentful paint ${formatSpread(spread(loads.map((l) => l.firstPaintAtMs)), ' ms')}`,
        detail: `${loadsText(loads)}; the catalogue served over loopback`,
      };
    },
  };
}

function longestToFirstCardsCase(scenario: Scenario, goal?: BenchGoal): BenchCase {
  return {
    name: `${label(scenario)}: longest main-thread task, arrival → first cards`,
    async run(): Promise<BenchResult> {
      const loads = await figuresFor(scenario);
      const s = spread(loads.map((l) => l.longestToFirstCardsMs));
      return {
        value: s.max,
        unit: ' ms (max)',
        spread: s,
        baseline: `JSON.parse of the body on the page ${formatSpread(spread(loads.map((l) => l.jsonParseMs)), ' ms')}`,
        detail: `${loadsText(loads)}; workers' tasks not counted`,
        ...(goal && { goal }),
      };
    },
  };
}

function keystrokeCase(scenario: Scenario, goal?: BenchGoal): BenchCase {
  return {
    name: `${label(scenario)}: keystroke → repaint, vs a plain input`,
    async run(): Promise<BenchResult> {
      const loads = await figuresFor(scenario);
      const app = loads.flatMap((l) => l.keystrokes);
      const plain = loads.flatMap((l) => l.plainKeystrokes);
      return {
        value: median(app) / median(plain),
        unit: 'x',
        baseline: `plain input ${formatSpread(spread(plain), ' ms')}`,
        detail: `app ${formatSpread(spread(app), ' ms')}, ${app.length} keystrokes, ${loadsText(loads)}`,
        ...(goal && { goal }),
      };
    },
  };
}

function typingTaskCase(scenario: Scenario, goal?: BenchGoal): BenchCase {
  return {
    name: `${label(scenario)}: longest main-thread task while typing`,
    async run(): Promise<BenchResult> {
      const loads = await figuresFor(scenario);
      const s = spread(loads.map((l) => l.longestTypingMs));
      return {
        value: s.max,
        unit: ' ms (max)',
        spread: s,
        baseline: `plain input ${formatSpread(spread(loads.map((l) => l.longestPlainTypingMs)), ' ms')}`,
        detail: `${loadsText(loads)}, from each keydown to its repaint and the work queued behind it`,
        ...(goal && { goal }),
      };
    },
  };
}

export const browserCases: readonly BenchCase[] = [
  navigationCase(SCENARIOS.small),
  firstCardsCase(SCENARIOS.small, { max: 150 }),
  longestToFirstCardsCase(SCENARIOS.small, { max: 50 }),
  keystrokeCase(SCENARIOS.small),
  typingTaskCase(SCENARIOS.small),
  firstCardsCase(SCENARIOS.medium),
  longestToFirstCardsCase(SCENARIOS.medium, { max: 100 }),
  keystrokeCase(SCENARIOS.medium, { max: 1.5 }),
  typingTaskCase(SCENARIOS.medium),
  firstCardsCase(SCENARIOS.large),
  longestToFirstCardsCase(SCENARIOS.large),
  keystrokeCase(SCENARIOS.large),
  typingTaskCase(SCENARIOS.large),
  firstCardsCase(SCENARIOS.largeFast),
  longestToFirstCardsCase(SCENARIOS.largeFast, { max: 50 }),
  // The goals are set for a catalogue there at once; this is the phone on a slow network.
  firstCardsCase(SCENARIOS.late),
  longestToFirstCardsCase(SCENARIOS.late),
];
