#!/usr/bin/env node
// Benchmark runner: each case prints one line, its figure as a ratio to a baseline measured in the same run.
// Usage: npm run bench [-- case-name-filter]
// The cases are TypeScript; the runner starts itself again under tsx, with the collector exposed.
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';

const CHILD_FLAG = 'VANTOREL_BENCH_CHILD';

if (process.env[CHILD_FLAG] !== '1') {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, [CHILD_FLAG]: '1' } },
  );
  process.exit(result.status ?? 1);
}

const { decodeCase, parseCase } = await import('./bench/decode.ts');
const { filterCases } = await import('./bench/filter.ts');
const { bundleCase } = await import('./bench/bundle.ts');
const { browserCases } = await import('./bench/browser.ts');

/** Every case, in the order they run; add new ones here. */
const CASES = [parseCase, decodeCase, ...filterCases, bundleCase, ...browserCases];

const filter = process.argv[2]?.toLowerCase();
const selected = CASES.filter((benchCase) => !filter || benchCase.name.toLowerCase().includes(filter));
if (selected.length === 0) {
  console.error(
    `No benchmark case matches "${process.argv[2]}". Cases: ${CASES.map((c) => c.name).join(', ')}`,
  );
  process.exit(2);
}

// Times only compare within one machine: say which.
const cores = cpus();
console.log(
  `machine: ${cores[0]?.model.trim() ?? 'unknown CPU'}, ${cores.length} cores, node ${process.version}`,
);

let missed = 0;
let met = 0;
let failed = 0;
for (const benchCase of selected) {
  try {
    const result = await benchCase.run();
    let verdict = '';
    if (result.goal) {
      const reached = result.ratio <= result.goal.max;
      if (reached) met += 1;
      else missed += 1;
      verdict = ` — goal ≤ ${result.goal.max}: ${reached ? 'MET' : 'MISSED'}`;
    }
    console.log(
      `${benchCase.name}: ${result.ratio.toFixed(2)}x ${result.baseline} (${result.detail})${verdict}`,
    );
  } catch (error) {
    missed += 1;
    failed += 1;
    console.log(`${benchCase.name}: FAILED — ${error instanceof Error ? error.message : String(error)}`);
  }
}
console.log(
  `summary: ${selected.length} cases; goals MET ${met}, MISSED ${missed - failed}; cases FAILED ${failed}`,
);
// A missed goal is a figure to read, not a failure of the run; a case that could not run is.
process.exitCode = failed === 0 ? 0 : 1;
