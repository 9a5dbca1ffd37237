// Shared measuring for the benchmark cases: interleaved rounds, so that a slow spell of the machine
// weighs on the baseline and the subject alike, and medians, so that one pause does not move the figure.

export interface BenchGoal {
  /** The largest ratio that meets the goal. */
  readonly max: number;
}

export interface BenchResult {
  /** Subject cost divided by baseline cost, both measured in this run. */
  readonly ratio: number;
  /** What the ratio is taken against, e.g. "JSON.parse". */
  readonly baseline: string;
  /** Figures behind the ratio, for the reader. */
  readonly detail: string;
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
  readonly baselineMs: number;
  readonly subjectMs: number;
  readonly rounds: number;
}

// Exposed when the runner starts Node with --expose-gc; collecting before each run keeps one side's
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
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Runs both sides in alternating order, round after round, and returns the median time of each. */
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
  return { baselineMs: median(baselineTimes), subjectMs: median(subjectTimes), rounds };
}
