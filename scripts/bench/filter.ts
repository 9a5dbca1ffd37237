// Filtering per keystroke along the app's own path (the catalogue decoded and prepared once per download by
// the catalogue core, then, per keystroke, its filter with the narrowing of a query typed further and the
// layout of the view the page receives) against the straightforward version: the filter predicate over the
// records, then a sort whose comparator parses both dates at every comparison.
import { generateCatalogue } from '../generate-catalogue';
import { decodeLeaks } from '../../src/models/catalogue-decoding';
import { CatalogueCore, type CatalogueView } from '../../src/services/catalogue-core';
import { compareInstantsNewestFirst, matchesFilters, parseDate } from '../../src/services/catalogue-filter';
import { ALL_STATUSES, ALL_YEARS, type FilterValues } from '../../src/services/filter-values';
import type { LeakFields, LeakModel } from '../../src/models/leak-model';
import { formatSpread, median, spread, type BenchCase, type BenchResult, type Spread } from './timing';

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

function time(run: () => { length: number }): number {
  collect();
  const start = performance.now();
  sink += run().length;
  return performance.now() - start;
}

interface KeystrokeTimes {
  /** The mean time of one keystroke of the sequence, per round. */
  readonly perKeystrokeMs: Spread;
  /** The median of the slowest keystroke of the sequence (every record shown, for the app). */
  readonly slowestMs: number;
}

interface FilterFigures {
  readonly records: number;
  readonly rounds: number;
  readonly app: KeystrokeTimes;
  readonly naive: KeystrokeTimes;
  /** How many times faster than the naive filter the app is, round by round. */
  readonly speedup: Spread;
}

const roundMeans = (times: readonly (readonly number[])[]) =>
  times.map((round) => round.reduce((sum, t) => sum + t, 0) / round.length);

function summarise(times: readonly (readonly number[])[]): KeystrokeTimes {
  // times[round][keystroke]
  const perKeystroke = KEYSTROKES.map((_, k) => median(times.map((round) => round[k]!)));
  return { perKeystrokeMs: spread(roundMeans(times)), slowestMs: Math.max(...perKeystroke) };
}
// The view is grouped by year, so the check compares the records as a set of dates, not their order.
function checkAgreement(app: readonly LeakFields[], naive: LeakModel[], values: FilterValues): void {
  const dates = (list: readonly { date: string }[]) =>
    list
      .map((leak) => parseDate(leak.date))
      .sort((a, b) => a - b)
      .join();
  if (app.length !== naive.length || dates(app) !== dates(naive)) {
    throw new Error(`the app and the naive filter disagree on ${JSON.stringify(values)}`);
  }
}

function measure(records: number, rounds: number): FilterFigures {
  const text = JSON.stringify(generateCatalogue(records, { seed: 2025 }));
  const leaks = decodeLeaks(text);
  const core = new CatalogueCore();
  const bytes = new TextEncoder().encode(text);
  const appTimes: number[][] = [];
  const naiveTimes: number[][] = [];
  // The first round warms up and checks that both sides give the same records in the same order of dates
  // (ties may differ); the sides alternate first so that neither always runs after the other.
  for (let round = -1; round < rounds; round += 1) {
    // A fresh download each round: the catalogue keeps its latest filterings, and a round that found them
    // kept from the previous one would time lookups, not the filtering a reader's typing costs.
    const { catalogue } = core.load([bytes.slice()], 'application/json', ALL);
    const appRound: number[] = [];
    const naiveRound: number[] = [];
    for (const [k, values] of KEYSTROKES.entries()) {
      let app: CatalogueView | null = null;
      let naive: LeakModel[] = [];
      const runApp = () => appRound.push(time(() => (app = core.filter(catalogue, values)!).ids));
      const runNaive = () => naiveRound.push(time(() => (naive = naiveFilter(leaks, values))));
      if ((round + k) % 2 === 0) {
        runApp();
        runNaive();
      } else {
        runNaive();
        runApp();
      }
      if (round < 0) {
        const shown = core.records(catalogue, Array.from(app!.ids));
        checkAgreement(
          shown.filter((leak) => leak !== null),
          naive,
          values,
        );
      }
    }
    core.drop(catalogue);
    if (round >= 0) {
      appTimes.push(appRound);
      naiveTimes.push(naiveRound);
    }
  }
  if (sink < 0) console.log(sink);
  const appMeans = roundMeans(appTimes);
  const speedup = spread(roundMeans(naiveTimes).map((naive, round) => naive / appMeans[round]!));
  return { records, rounds, app: summarise(appTimes), naive: summarise(naiveTimes), speedup };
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
const GOAL_SPEEDUP = 40;

function versusNaive(records: number, rounds: number): BenchCase {
  return {
    name: `filter ${count(records)} records per keystroke, app vs naive`,
    async run(): Promise<BenchResult> {
      const { app, naive, speedup } = figuresFor(records, rounds);
      return {
        value: speedup.median,
        unit: 'x faster',
        spread: speedup,
        baseline: `filter + sort parsing dates at each comparison ${formatSpread(naive.perKeystrokeMs, ' ms')}`,
        detail:
          `app ${formatSpread(app.perKeystrokeMs, ' ms')} per keystroke, ` +
          `slowest keystroke ${ms(app.slowestMs)} vs ${ms(naive.slowestMs)}, ` +
          `${KEYSTROKES.length} keystrokes × ${rounds} rounds`,
        goal: { min: GOAL_SPEEDUP },
      };
    },
  };
}

export const filterCases: readonly BenchCase[] = [versusNaive(10_000, 15), versusNaive(100_000, 3)];
