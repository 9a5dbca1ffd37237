// How busy the machine is while the benchmark runs. A shared machine has slow spells that no pairing of
// baseline and subject fully cancels: the browser cases lose their CPU throttling's meaning when the host
// itself is slowed. A fixed loop, timed before the run and after each case, tells the quiet lines from the
// slow ones.
import { spawnSync } from 'node:child_process';
import { spread, type Spread } from './timing';

// In a fresh Node each time: the same loop in the benchmark's own process slowed by a third after the first
// cases on a quiet machine (its heap and compiled code are not the loop's alone), which read as a slow spell.
const LOOP = `
const times = [];
for (let run = 0; run < 7; run += 1) {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 10_000_000; i += 1) x = (x + (i % 7)) | 0;
  times.push(performance.now() - start);
  if (x === -1) console.error(x);
}
console.log(JSON.stringify(times));
`;

/** The time of a fixed integer loop, over a few runs. */
export function loopMs(): Spread {
  const run = spawnSync(process.execPath, ['-e', LOOP], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the machine-state loop failed: ${run.stderr.trim()}`);
  return spread(JSON.parse(run.stdout) as number[]);
}
