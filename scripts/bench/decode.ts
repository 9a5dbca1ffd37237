// Decoding a large catalogue along the client's own path, minus the network. Two figures: from text to
// records (feed parsing with its integer checks, then one record per element) against JSON.parse of the same
// text, and the whole path from the body's bytes against the platform's own share of it (TextDecoder, then
// JSON.parse), which no code of ours can make cheaper.
import { generateCatalogue } from '../generate-catalogue';
import { bodyText } from '../../src/lib/feed-body';
import { decodeLeaks } from '../../src/models/catalogue-decoding';
import { formatSpread, timePair, type BenchCase, type BenchResult } from './timing';

const RECORDS = 10_000;
const CONTENT_TYPE = 'application/json';
const GOAL_RATIO = 1.2;

let feed: { text: string; bytes: Uint8Array } | undefined;

function catalogue(): { text: string; bytes: Uint8Array } {
  if (feed === undefined) {
    // Indented as a published file usually is; the accents make it a real UTF-8 decoding job.
    const text = JSON.stringify(generateCatalogue(RECORDS, { seed: 2025 }), null, 2);
    feed = { text, bytes: new TextEncoder().encode(text) };
  }
  return feed;
}

function measure(
  subject: () => unknown[],
  baseline: { name: string; run: () => unknown },
  goal?: number,
): BenchResult {
  const { bytes } = catalogue();
  const decoded = subject();
  if (decoded.length !== RECORDS) throw new Error(`decoded ${decoded.length} records, expected ${RECORDS}`);
  const times = timePair({ baseline: baseline.run, subject });
  return {
    value: times.ratio.median,
    unit: 'x',
    spread: times.ratio,
    baseline: `${baseline.name} ${formatSpread(times.baselineMs, ' ms')}`,
    detail:
      `decode ${formatSpread(times.subjectMs, ' ms')}, ` +
      `${(bytes.length / 1e6).toFixed(1)} MB, ${times.rounds} paired rounds`,
    ...(goal !== undefined && { goal: { max: goal } }),
  };
}

export const parseCase: BenchCase = {
  name: `decode ${RECORDS.toLocaleString('en-US')} records, text → records, vs JSON.parse`,
  async run() {
    const { text } = catalogue();
    return measure(() => decodeLeaks(text), { name: 'JSON.parse', run: () => JSON.parse(text) }, GOAL_RATIO);
  },
};

export const decodeCase: BenchCase = {
  name: `decode ${RECORDS.toLocaleString('en-US')} records, bytes → records, vs TextDecoder + JSON.parse`,
  async run() {
    const { bytes } = catalogue();
    return measure(() => decodeLeaks(bodyText(bytes, CONTENT_TYPE)), {
      name: 'TextDecoder + JSON.parse',
      run: () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
    });
  },
};
