// Benchmark runner: each case prints one line: its figure (min/median/max over the runs), its goal and the
// baseline measured in the same run.
// Usage: npm run bench [-- word ...]: only the cases whose name holds one of the words, e.g.
// `npm run bench -- keystroke`, `npm run bench -- decode bundle`.
// npm runs it under tsx with --expose-gc, so that the cases can collect garbage before they measure.
import { cpus } from 'node:os';
import { decodeCase, parseCase } from './bench/decode';
import { filterCases } from './bench/filter';
import { bundleCases } from './bench/bundle';
import { browserCases } from './bench/browser';
import { loopMs } from './bench/machine-state';
import { formatSpread, type BenchResult } from './bench/timing';

/** Every case, in the order they run; add new ones here. */
const CASES = [...bundleCases, parseCase, decodeCase, ...filterCases, ...browserCases];

const words = process.argv.slice(2).map((word) => word.toLowerCase());
const selected = CASES.filter(
  (benchCase) => words.length === 0 || words.some((word) => benchCase.name.toLowerCase().includes(word)),
);
if (selected.length === 0) {
  console.error(
    `No benchmark case matches ${words.join(' ')}. Cases:\n  ${CASES.map((c) => c.name).join('\n  ')}`,
  );
  process.exit(2);
}

const number = (value: number): string => value.toFixed(Math.abs(value) < 10 ? 2 : 1);

/** The goal's text and whether the figure reaches it; null for a figure without a goal. */
function verdict(result: BenchResult): { text: string; met: boolean } | null {
  const { goal, value, unit } = result;
  if (goal === undefined) return null;
  const unitText = unit.replace(/ \(max\)$/, '');
  if (goal.max !== undefined && value > goal.max)
    return { text: `goal ≤ ${goal.max}${unitText}`, met: false };
  if (goal.min !== undefined && value < goal.min)
    return { text: `goal ≥ ${goal.min}${unitText}`, met: false };
  return {
    text: goal.max !== undefined ? `goal ≤ ${goal.max}${unitText}` : `goal ≥ ${goal.min}${unitText}`,
    met: true,
  };
}

// Times only compare within one machine: say which.
const cores = cpus();
// The loop is timed before the run and after each case, so each case lies between two readings; the slower
// of them is held against the quickest seen so far. A case with one much slower than that was measured in
// a slow spell of the machine, and says so.
const before = loopMs();
let quietMs = before.median;
let previousMs = before.median;
console.log(
  `machine: ${cores[0]?.model.trim() ?? 'unknown CPU'}, ${cores.length} cores, node ${process.version}; ` +
    `fixed loop before the run ${formatSpread(before, ' ms')}`,
);
const SLOW_SPELL = 1.25;
let slowCases = 0;

let missed = 0;
let met = 0;
let failed = 0;
for (const benchCase of selected) {
  try {
    const result = await benchCase.run();
    const judged = verdict(result);
    if (judged?.met === true) met += 1;
    else if (judged?.met === false) missed += 1;
    const parts = [`${number(result.value)}${result.unit}`];
    if (result.spread) {
      const { min, median, max } = result.spread;
      parts[0] += ` [min/median/max ${number(min)}/${number(median)}/${number(max)}]`;
    }
    parts.push(judged === null ? 'no goal' : `${judged.text}: ${judged.met ? 'MET' : 'MISSED'}`);
    parts.push(`baseline: ${result.baseline}`);
    if (result.detail) parts.push(result.detail);
    const after = loopMs();
    quietMs = Math.min(quietMs, after.median);
    const slow = Math.max(previousMs, after.median) > quietMs * SLOW_SPELL;
    if (slow) slowCases += 1;
    parts.push(
      `fixed loop before/after ${number(previousMs)}/${number(after.median)} ms${slow ? ' (SLOW SPELL)' : ''}`,
    );
    previousMs = after.median;
    console.log(`${benchCase.name}: ${parts.join(' | ')}`);
  } catch (error) {
    failed += 1;
    console.log(`${benchCase.name}: FAILED — ${error instanceof Error ? error.message : String(error)}`);
    // The next case's reading before it is the one taken now, not the one before this case.
    previousMs = loopMs().median;
  }
}
console.log(
  `summary: ${selected.length} cases; goals MET ${met}, MISSED ${missed}; cases FAILED ${failed}; ` +
    `${slowCases} measured in a slow spell (fixed loop over ${SLOW_SPELL}× its quickest time)`,
);
// A missed goal is a figure to read, not a failure of the run; a case that could not run is.
process.exitCode = failed === 0 ? 0 : 1;
