// Lighthouse on the production build with the sample catalogue, as a phone with the default simulated
// throttling: the four category scores, the main metrics and the budgets, then, for a score below its
// budget, the audits that cost it points and the elements they name. The full report goes to
// bench-results/lighthouse.json.
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { buildDemo } from './build-app';
import { serve } from './serve';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = 'dist-lh';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/** The lowest score, out of 100, that meets each budget; categories without one are only reported. */
const BUDGETS: Readonly<Record<string, number>> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
};
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
];
// Audits that never weigh on a score.
const UNSCORED = new Set(['manual', 'notApplicable', 'informative', 'error']);

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

type AuditResult = Result['audits'][string];

/** The fields of an element as the audits' details describe it. */
interface NodeFields {
  readonly type?: string;
  readonly nodeLabel?: string;
  readonly selector?: string;
  readonly snippet?: string;
}

/** The fields read from a details item, whichever of the many item kinds it is. */
interface DetailItem extends NodeFields {
  readonly node?: NodeFields;
  readonly url?: unknown;
  readonly source?: { readonly url?: string; readonly line?: number };
  readonly description?: unknown;
  readonly explanation?: unknown;
}

/** What an audit's details point at: elements, addresses or sources, a few of them. */
function describeItems(details: AuditResult['details'], limit = 6): string[] {
  const items = (details as { readonly items?: readonly DetailItem[] } | undefined)?.items ?? [];
  const lines: string[] = [];
  for (const item of items.slice(0, limit)) {
    const node = item.node ?? (item.type === 'node' ? item : undefined);
    const parts = [];
    // The label is often the selector cut short; it only says more when it is the element's text.
    if (node?.nodeLabel && !node.selector?.startsWith(node.nodeLabel.replace(/…$/, '').trim())) {
      parts.push(JSON.stringify(node.nodeLabel.slice(0, 80)));
    }
    if (node?.selector) parts.push(node.selector);
    if (node?.snippet) parts.push(node.snippet.slice(0, 160));
    if (typeof item.url === 'string') parts.push(item.url);
    if (item.source?.url) parts.push(`${item.source.url}:${item.source.line ?? '?'}`);
    if (typeof item.description === 'string') parts.push(item.description.slice(0, 200));
    if (typeof item.explanation === 'string') parts.push(item.explanation.slice(0, 200));
    if (parts.length === 0) parts.push(JSON.stringify(item).slice(0, 200));
    lines.push(parts.join(' — '));
  }
  if (items.length > limit) lines.push(`… and ${items.length - limit} more`);
  return lines;
}

function failingAudits(lhr: Result, categoryId: string): (AuditResult & { score: number })[] {
  const category = lhr.categories[categoryId];
  return category.auditRefs
    .filter((ref) => ref.weight > 0 || categoryId === 'performance')
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (audit): audit is AuditResult & { score: number } =>
        audit !== undefined && !UNSCORED.has(audit.scoreDisplayMode) && audit.score !== null,
    )
    .filter((audit) => audit.score < 1)
    .sort((a, b) => a.score - b.score);
}

async function main(): Promise<void> {
  const chromePath = chromiumPath();
  buildDemo(DIST);
  const port = await freePort();
  const servers = await serve({ dir: DIST, port });
  const url = `http://localhost:${port}/`;
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS],
  });
  let lhr: Result;
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    });
    if (!result) throw new Error('Lighthouse returned no result');
    lhr = result.lhr;
    mkdirSync(resolve(ROOT, 'bench-results'), { recursive: true });
    // One output mode was asked for, so the report is one text.
    writeFileSync(resolve(ROOT, 'bench-results', 'lighthouse.json'), String(result.report));
  } finally {
    await chrome.kill();
    await Promise.all(servers.map((server) => new Promise((ok) => server.close(ok))));
  }

  const cores = cpus();
  console.log(
    `machine: ${cores[0]?.model.trim() ?? 'unknown CPU'}, ${cores.length} cores, node ${process.version}; ` +
      `Lighthouse ${lhr.lighthouseVersion}, ${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chrome'}, ` +
      `${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling`,
  );
  if (lhr.runtimeError) console.log(`runtime error: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  for (const warning of lhr.runWarnings) console.log(`warning: ${warning}`);

  let missed = 0;
  const missedCategories: string[] = [];
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    const score = category.score === null ? null : Math.round(category.score * 100);
    const budget = BUDGETS[id];
    let verdict = '';
    if (budget !== undefined) {
      const met = score !== null && score >= budget;
      if (!met) {
        missed += 1;
        missedCategories.push(id);
      }
      verdict = ` — budget ≥ ${budget}: ${met ? 'MET' : 'MISSED'}`;
    }
    console.log(`${category.title}: ${score ?? 'n/a'}${verdict}`);
  }
  console.log(METRICS.map(([id, label]) => `${label} ${lhr.audits[id]?.displayValue ?? 'n/a'}`).join(', '));

  for (const id of CATEGORIES) {
    const audits = failingAudits(lhr, id);
    if (audits.length === 0 || lhr.categories[id].score === 1) continue;
    const heading = missedCategories.includes(id) ? 'MISSED its budget' : 'below 100';
    console.log(`\n${lhr.categories[id].title} ${heading}; audits below full marks:`);
    for (const audit of audits) {
      const value = audit.displayValue ? ` (${audit.displayValue})` : '';
      console.log(`- ${audit.id}: ${audit.title}, score ${audit.score}${value}`);
      for (const line of describeItems(audit.details)) console.log(`    ${line}`);
    }
  }
  // An audit that errors weighs on no score, so a lost diagnostic would otherwise go unnoticed.
  const requested = new Set(CATEGORIES.flatMap((id) => lhr.categories[id].auditRefs.map((ref) => ref.id)));
  const broken = Object.values(lhr.audits).filter(
    (audit) => audit.scoreDisplayMode === 'error' && requested.has(audit.id),
  );
  if (broken.length > 0) {
    console.log(`\naudits that could not run (no score, no weight):`);
    for (const audit of broken) console.log(`- ${audit.id}: ${(audit.errorMessage ?? '').slice(0, 200)}`);
  }
  const budgets = Object.keys(BUDGETS).length;
  console.log(`\nsummary: ${budgets - missed} of ${budgets} budgets met`);
  process.exitCode = missed === 0 ? 0 : 1;
}

await main();
