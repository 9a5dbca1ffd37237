// What the first visit downloads before the app can run: the scripts and style sheets that the production
// page loads (its scripts, module preloads and the static imports they make, its style sheets), gzipped at
// level 9 as a server would send them, against the 30 KB budget for JavaScript. Chunks loaded on demand
// (the source viewer, the information screen, the e-mail dialog) are listed apart.
import { readFileSync, readdirSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchBuild } from './app-build';
import type { BenchCase } from './timing';

/** Kilobytes of 1,024 bytes. */
const KB = 1024;
const JS_BUDGET_KB = 30;

interface SizedFile {
  readonly path: string;
  readonly gzipBytes: number;
}

// The attribute values of the page's tags that load scripts and style sheets.
const SCRIPT_RE = /<script\b[^>]*\bsrc="([^"]+)"/gi;
const LINK_RE = /<link\b[^>]*>/gi;
const REL_RE = /\brel="([^"]+)"/i;
const HREF_RE = /\bhref="([^"]+)"/i;
// A minified module starts with its static imports; dynamic import() calls never match here.
const LEADING_IMPORT_RE = /^\s*import\s*(?:[^"'();]*?from\s*)?["']([^"']+)["']\s*;?/;

function gzipSize(dist: string, path: string): SizedFile {
  return { path, gzipBytes: gzipSync(readFileSync(resolve(dist, '.' + path)), { level: 9 }).length };
}

function pageAssets(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(SCRIPT_RE)].map((match) => match[1]!);
  const styles: string[] = [];
  for (const [tag] of html.matchAll(LINK_RE)) {
    const rel = REL_RE.exec(tag)?.[1]?.toLowerCase();
    const href = HREF_RE.exec(tag)?.[1];
    if (href === undefined) continue;
    if (rel === 'modulepreload') scripts.push(href);
    else if (rel === 'stylesheet') styles.push(href);
  }
  return { scripts, styles };
}

/** The scripts and every module they import statically, each once. */
function withStaticImports(dist: string, entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const pending = [...entries];
  while (pending.length > 0) {
    const path = pending.pop()!;
    if (seen.has(path)) continue;
    seen.add(path);
    let code = readFileSync(resolve(dist, '.' + path), 'utf8');
    for (let match = LEADING_IMPORT_RE.exec(code); match; match = LEADING_IMPORT_RE.exec(code)) {
      const specifier = match[1]!;
      if (specifier.startsWith('.') || specifier.startsWith('/')) {
        pending.push(specifier.startsWith('/') ? specifier : posix.join(posix.dirname(path), specifier));
      }
      code = code.slice(match[0].length);
    }
  }
  return [...seen];
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const total = (files: readonly SizedFile[]) => files.reduce((sum, file) => sum + file.gzipBytes, 0);
const list = (files: readonly SizedFile[]) =>
  files.map((file) => `${posix.basename(file.path)} ${kb(file.gzipBytes)}`).join(', ');

interface BundleFigures {
  readonly initialJs: readonly SizedFile[];
  readonly initialCss: readonly SizedFile[];
  readonly lazy: readonly SizedFile[];
}

let figures: BundleFigures | undefined;

function measure(): BundleFigures {
  if (figures !== undefined) return figures;
  const dist = benchBuild();
  const { scripts, styles } = pageAssets(readFileSync(resolve(dist, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error('the built page loads no script');
  const initialJs = withStaticImports(dist, scripts).map((path) => gzipSize(dist, path));
  const initialCss = styles.map((path) => gzipSize(dist, path));
  const initial = new Set([...initialJs, ...initialCss].map((file) => file.path));
  const lazy = readdirSync(resolve(dist, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name) && !initial.has(`/assets/${name}`))
    .map((name) => gzipSize(dist, `/assets/${name}`));
  figures = { initialJs, initialCss, lazy };
  return figures;
}

export const bundleCases: readonly BenchCase[] = [
  {
    name: 'bundle: initial JavaScript, gzip -9',
    async run() {
      const { initialJs, lazy } = measure();
      const lazyJs = lazy.filter((file) => file.path.endsWith('.js'));
      return {
        value: total(initialJs) / KB,
        unit: ' KB',
        baseline: `${JS_BUDGET_KB} KB budget; on demand ${kb(total(lazyJs))}`,
        detail: `${list(initialJs)}; on demand: ${lazyJs.length > 0 ? list(lazyJs) : 'none'}`,
        goal: { max: JS_BUDGET_KB },
      };
    },
  },
  {
    name: 'bundle: initial CSS, gzip -9',
    async run() {
      const { initialCss, lazy } = measure();
      const lazyCss = lazy.filter((file) => file.path.endsWith('.css'));
      return {
        value: total(initialCss) / KB,
        unit: ' KB',
        baseline: `on demand ${kb(total(lazyCss))}`,
        detail: `${list(initialCss)}; on demand: ${lazyCss.length > 0 ? list(lazyCss) : 'none'}`,
      };
    },
  },
];
