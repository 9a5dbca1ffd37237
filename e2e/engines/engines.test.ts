// The same walk in Chromium, Firefox and WebKit, on the production build served by the demo server, once
// with the catalogue worker and once with the main-thread path the worker falls back to.
// Run by node's test runner (npm run test:engines); an engine missing here is reported as skipped, with why.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildDemo } from '../../scripts/build-app';
import { serve } from '../../scripts/serve';
import { stopEverything, type Engine } from './drivers';
import { chromium, firefox } from './puppeteer-engines';
import { webkit } from './webkit-engine';
import { walk, type CatalogueFacts } from './walk';

interface SampleRecord {
  name: string;
  date?: unknown;
  status?: unknown;
  records_count?: number;
  source_url?: string;
  service_type?: string;
}

const PICK = 'Mutuelle des Trois Rivières';
const SEARCH = 'Mutuelle';

function fold(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

function catalogueFacts(): CatalogueFacts {
  const records = JSON.parse(
    readFileSync(new URL('../../sample/vantorel.json', import.meta.url), 'utf8'),
  ) as SampleRecord[];
  const pick = records.find((r) => r.name === PICK);
  assert.ok(
    pick?.records_count && pick.service_type && /\.(png|jpe?g)$/i.test(pick.source_url ?? ''),
    `the sample holds "${PICK}"`,
  );
  const [year, month, day] = String(pick.date).slice(0, 10).split('-').map(Number);
  const inYear = records.filter((r) => typeof r.date === 'string' && r.date.includes(String(year)));
  const confirmed = inYear.filter(
    (r) => typeof r.status === 'string' && fold(r.status).includes('confirmee'),
  );
  const volume = `${new Intl.NumberFormat('fr').format(pick.records_count)} personnes concernées`;
  // French groups its digits with a narrow no-break space: the walk must see that very character.
  assert.ok(volume.includes('\u202f'), volume);
  return {
    records: records.length,
    total: records.reduce((sum, r) => sum + (r.records_count ?? 0), 0),
    year: String(year),
    inYear: inYear.length,
    confirmedInYear: confirmed.length,
    pick: {
      name: PICK,
      search: SEARCH,
      serviceType: pick.service_type,
      date: new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long' }).format(new Date(year!, month! - 1, day)),
      volume,
      matching: confirmed.filter((r) => r.name.toLowerCase().includes(SEARCH.toLowerCase())).length,
    },
  };
}

const ENGINES: readonly Engine[] = [chromium, firefox, webkit];

const BASE = `${process.env.E2E_DIST ?? 'dist-e2e'}-engines`;
const BUILDS = [
  { label: 'catalogue worker', dir: `${BASE}-worker`, env: {} },
  // A test-only setting of the build: the catalogue is decoded and filtered on the main thread.
  { label: 'main thread', dir: `${BASE}-main-thread`, env: { VITE_CATALOGUE_WORKER: 'off' } },
] as const;

// ENGINES=webkit,firefox runs only those; ENGINES_REQUIRED=1 (CI) fails on an engine that is not there
// instead of skipping it, so a broken install cannot pass for a green run.
const chosen = process.env.ENGINES?.split(',').map((id) => id.trim().toLowerCase());
const required = process.env.ENGINES_REQUIRED === '1';

function whyNotRun(engine: Engine): string | null {
  if (chosen && !chosen.includes(engine.id)) return `NOT RUN: not in ENGINES=${process.env.ENGINES}`;
  const missing = required ? null : engine.missing();
  return missing && `NOT RUN: ${missing}`;
}

const origins = new Map<string, string>();
const servers: Server[] = [];
const skipped = ENGINES.flatMap((engine) => {
  const why = whyNotRun(engine);
  return why ? [`${engine.label}: ${why.replace(/^NOT RUN: /, '')}`] : [];
});
for (const line of skipped) console.log(`SKIPPED, NOT RUN, NOT PASSED: ${line}`);

describe('the same walk in every engine', { concurrency: true }, () => {
  const facts = catalogueFacts();

  before(async () => {
    if (skipped.length === ENGINES.length) return;
    // Whatever the caller's environment says, the first build is the default one.
    delete process.env.VITE_CATALOGUE_WORKER;
    for (const build of BUILDS) {
      buildDemo(build.dir, build.env);
      const [server] = await serve({ dir: build.dir, port: 0, host: '127.0.0.1' });
      servers.push(server!);
      origins.set(build.dir, `http://127.0.0.1:${(server!.address() as AddressInfo).port}`);
    }
  });

  /** Whether the build's scripts can start a worker at all (the catalogue worker, once the app has one). */
  const shipsWorker = (dir: string) =>
    readdirSync(join(dir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .some((name) => readFileSync(join(dir, 'assets', name), 'utf8').includes('new Worker('));

  after(async () => {
    // A walk cut short by its time limit leaves its browser behind: end it, or this process never exits.
    await stopEverything();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  });

  for (const engine of ENGINES) {
    const why = whyNotRun(engine);
    for (const build of BUILDS) {
      it(`${engine.label}, ${build.label}`, { skip: why ?? false, timeout: 120_000 }, async (t) => {
        const missing = engine.missing();
        if (missing) throw new Error(`${engine.label} is required here (ENGINES_REQUIRED=1), but ${missing}`);
        const session = await engine.start();
        try {
          const result = await walk(session, origins.get(build.dir)!, facts);
          t.diagnostic(`${session.version}; workers started: ${result.workersStarted}`);
          assert.deepEqual(result.failures, [], 'no console error, uncaught exception or refused content');
          if ('VITE_CATALOGUE_WORKER' in build.env) {
            assert.equal(result.workersStarted, 0, 'the main-thread build starts no worker');
          } else if (shipsWorker(build.dir)) {
            // Otherwise a worker that fails to start in one engine would leave its path unwalked there.
            assert.ok(
              result.workersStarted >= 2,
              'the default build starts its worker on each of the two loads',
            );
          }
        } finally {
          await session.close();
        }
      });
    }
  }
});
