// How busy the machine is while the benchmark runs. A shared machine has slow spells that no pairing of
// baseline and subject fully cancels: the browser cases lose their CPU throttling's meaning when the host
// itself is slowed. A fixed loop, timed before the run and after each case, tells the quiet lines from the
// slow ones.
import { spread, type Spread } from './timing';

const ITERATIONS = 10_000_000;
const RUNS = 7;

let sink = 0;

/** The time of a fixed integer loop, over a few runs. */
export function loopMs(): Spread {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < ITERATIONS; i += 1) x = (x + (i % 7)) | 0;
    times.push(performance.now() - start);
    sink ^= x;
  }
  if (sink === -1) console.log(sink);
  return spread(times);
}
