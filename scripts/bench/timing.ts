// Shared measuring for the benchmark cases: interleaved rounds, so that a slow spell of the machine
// weighs on the baseline and the subject alike, and min/median/max, so that one pause neither moves the
// figure nor hides.

/** The goal a figure is held against: at most `max`, or at least `min`. */
export interface BenchGoal {
  readonly max?: number;
  readonly min?: number;
}

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export interface BenchResult {
  /** The figure held against the goal. */
  readonly value: number;
  /** How the figure reads after its number: "x", " ms", " KB", "x faster". */
  readonly unit: string;
  /** The figure's spread over the runs, when it has one. */
  readonly spread?: Spread;
  /** The baseline measured in the same run, with its own figures. */
  readonly baseline: string;
  /** Further figures for the reader (sizes, runs, settings). */
  readonly detail?: string;
  readonly goal?: BenchGoal;
}

export interface BenchCase {
  readonly name: string;
  run(): Promise<BenchResult>;
}

export interface TimedPair {
  readonly baseline: () => unknown;
  readonly subject: () => unknown;
  readonly warmup?: number;
  readonly rounds?: number;
}

export interface PairTimes {
  readonly baselineMs: Spread;
  readonly subjectMs: Spread;
  /** Subject time over baseline time, round by round. */
  readonly ratio: Spread;
  readonly rounds: number;
}

// Exposed when Node runs with --expose-gc (npm run bench); collecting before each run keeps one side's
// garbage from being billed to the other.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

let sink: unknown;

function time(run: () => unknown): number {
  collect();
  const start = performance.now();
  sink = run();
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  return spread(values).median;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const mid = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median: mid, max: sorted[sorted.length - 1]! };
}

/** Runs both sides in alternating order, round after round. */
export function timePair({ baseline, subject, warmup = 10, rounds = 40 }: TimedPair): PairTimes {
  for (let i = 0; i < warmup; i += 1) {
    baseline();
    subject();
  }
  const baselineTimes: number[] = [];
  const subjectTimes: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    if (i % 2 === 0) {
      baselineTimes.push(time(baseline));
      subjectTimes.push(time(subject));
    } else {
      subjectTimes.push(time(subject));
      baselineTimes.push(time(baseline));
    }
  }
  if (sink === Symbol.for('never')) console.log(sink);
  return {
    baselineMs: spread(baselineTimes),
    subjectMs: spread(subjectTimes),
    ratio: spread(subjectTimes.map((t, i) => t / baselineTimes[i]!)),
    rounds,
  };
}

const digits = (value: number) => (Math.abs(value) < 10 ? 2 : 1);

/** "min/median/max" of a spread, with a unit after the last. */
export function formatSpread(s: Spread, unit = ''): string {
  const f = (v: number) => v.toFixed(digits(s.median));
  return `${f(s.min)}/${f(s.median)}/${f(s.max)}${unit}`;
}
