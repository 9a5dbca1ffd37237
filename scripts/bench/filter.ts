// Filtering per keystroke along the app's path (the catalogue prepared once per download, then one scan of
// it per keystroke) against the straightforward version: the filter predicate over the records, then a sort
// whose comparator parses both dates at every comparison.
import { generateCatalogue } from '../generate-catalogue.mjs';
import { decodeLeaks } from '../../src/models/catalogue-decoding';
import {
  ALL_STATUSES,
  ALL_YEARS,
  compareInstantsNewestFirst,
  filterCatalogue,
  matchesFilters,
  parseDate,
  prepareCatalogue,
  type FilterValues,
} from '../../src/screens/main-screen/filters';
import type { LeakModel } from '../../src/models/leak-model';
import { median, type BenchCase, type BenchResult } from './timing';

/** One display frame at 60 Hz. */
export const FRAME_BUDGET_MS = 1000 / 60;

const ALL: FilterValues = { searchQuery: '', selectedYear: ALL_YEARS, selectedStatus: ALL_STATUSES };

// A reader typing a word, erasing it, typing another, then narrowing with both selectors.
const KEYSTROKES: readonly FilterValues[] = [
  ALL,
  { ...ALL, searchQuery: 'm' },
  { ...ALL, searchQuery: 'mu' },
  { ...ALL, searchQuery: 'mut' },
  { ...ALL, searchQuery: 'mu' },
  { ...ALL, searchQuery: 'm' },
  ALL,
  { ...ALL, searchQuery: 'a' },
  { ...ALL, searchQuery: 'a', selectedYear: '2025' },
  { searchQuery: 'a', selectedYear: '2025', selectedStatus: 'Confirmée' },
];

function naiveFilter(leaks: readonly LeakModel[], values: FilterValues): LeakModel[] {
  return leaks
    .filter((leak) => matchesFilters(leak, values))
    .sort((a, b) => compareInstantsNewestFirst(parseDate(a.date), parseDate(b.date)));
}

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

let sink = 0;

function time(run: () => LeakModel[]): number {
  collect();
  const start = performance.now();
  sink += run().length;
  return performance.now() - start;
}

interface KeystrokeTimes {
  /** Median over rounds of the mean time of one keystroke of the sequence. */
  readonly perKeystrokeMs: number;
  /** The median of the slowest keystroke of the sequence (every record shown, for the app). */
  readonly slowestMs: number;
}

interface FilterFigures {
  readonly records: number;
  readonly rounds: number;
  readonly app: KeystrokeTimes;
  readonly naive: KeystrokeTimes;
}

function summarise(times: readonly (readonly number[])[]): KeystrokeTimes {
  // times[round][keystroke]
  const perRound = times.map((round) => round.reduce((sum, t) => sum + t, 0) / round.length);
  const perKeystroke = KEYSTROKES.map((_, k) => median(times.map((round) => round[k]!)));
  return { perKeystrokeMs: median(perRound), slowestMs: Math.max(...perKeystroke) };
}

function checkAgreement(app: LeakModel[], naive: LeakModel[], values: FilterValues): void {
  const dates = (list: LeakModel[]) => list.map((leak) => parseDate(leak.date)).join();
  if (app.length !== naive.length || dates(app) !== dates(naive)) {
    throw new Error(`the app and the naive filter disagree on ${JSON.stringify(values)}`);
  }
}

function measure(records: number, rounds: number): FilterFigures {
  const leaks = decodeLeaks(JSON.stringify(generateCatalogue(records, { seed: 2025 })));
  const catalogue = prepareCatalogue(leaks);
  const appTimes: number[][] = [];
  const naiveTimes: number[][] = [];
  // The first round warms up and checks that both sides give the same records in the same order of dates
  // (ties may differ); the sides alternate first so that neither always runs after the other.
  for (let round = -1; round < rounds; round += 1) {
    const appRound: number[] = [];
    const naiveRound: number[] = [];
    for (const [k, values] of KEYSTROKES.entries()) {
      let app: LeakModel[] = [];
      let naive: LeakModel[] = [];
      const runApp = () => appRound.push(time(() => (app = filterCatalogue(catalogue, values))));
      const runNaive = () => naiveRound.push(time(() => (naive = naiveFilter(leaks, values))));
      if ((round + k) % 2 === 0) {
        runApp();
        runNaive();
      } else {
        runNaive();
        runApp();
      }
      if (round < 0) checkAgreement(app, naive, values);
    }
    if (round >= 0) {
      appTimes.push(appRound);
      naiveTimes.push(naiveRound);
    }
  }
  if (sink < 0) console.log(sink);
  return { records, rounds, app: summarise(appTimes), naive: summarise(naiveTimes) };
}

const figures = new Map<number, FilterFigures>();

function figuresFor(records: number, rounds: number): FilterFigures {
  let found = figures.get(records);
  if (found === undefined) {
    found = measure(records, rounds);
    figures.set(records, found);
  }
  return found;
}

const ms = (value: number) => `${value < 1 ? value.toFixed(3) : value.toFixed(1)} ms`;
const count = (n: number) => n.toLocaleString('en-US');

function versusNaive(records: number, rounds: number): BenchCase {
  return {
    name: `filter ${count(records)} records per keystroke (app vs naive)`,
    async run(): Promise<BenchResult> {
      const { app, naive } = figuresFor(records, rounds);
      return {
        ratio: app.perKeystrokeMs / naive.perKeystrokeMs,
        baseline: 'filter + sort parsing dates at each comparison',
        detail:
          `median per keystroke ${ms(app.perKeystrokeMs)} vs ${ms(naive.perKeystrokeMs)}, ` +
          `slowest keystroke ${ms(app.slowestMs)} vs ${ms(naive.slowestMs)}, ` +
          `${KEYSTROKES.length} keystrokes × ${rounds} rounds`,
        goal: { max: 0.1 },
      };
    },
  };
}

function versusFrame(records: number, rounds: number): BenchCase {
  return {
    name: `filter ${count(records)} records per keystroke (frame budget)`,
    async run(): Promise<BenchResult> {
      const { app } = figuresFor(records, rounds);
      return {
        ratio: app.perKeystrokeMs / FRAME_BUDGET_MS,
        baseline: `${FRAME_BUDGET_MS.toFixed(1)} ms frame`,
        detail: `median per keystroke ${ms(app.perKeystrokeMs)}, slowest keystroke ${ms(app.slowestMs)}`,
        goal: { max: 1 },
      };
    },
  };
}

export const filterCases: readonly BenchCase[] = [
  versusNaive(10_000, 15),
  versusFrame(10_000, 15),
  versusNaive(100_000, 3),
];
