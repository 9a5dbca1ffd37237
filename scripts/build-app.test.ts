/*
 * Pins down which catalogue a demo build reads, in two steps. The table calls demoEnv alone, for
 * previews and for the browser tests' build. The other test runs a whole Vite build through
 * buildDemo and reads the written page and scripts back. Both work from the OWN settings.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDemo, demoEnv, SAMPLE_CATALOGUE_PATH } from './build-app';
import { COMPILE_HINT } from './vite-compile-hint-plugin';

const OWN = {
  VITE_CATALOGUE_URL: 'https://catalogue.example/data/vantorel.json',
  VITE_CATALOGUE_ORIGINS: 'https://cdn.example',
};

describe('demo build settings', () => {
  it.each([
    ['a preview with the editor settings keeps them', OWN, true, OWN],
    ['a preview without them reads the sample', {}, true, { VITE_CATALOGUE_URL: SAMPLE_CATALOGUE_PATH }],
    [
      'a preview with a blank address reads the sample',
      { VITE_CATALOGUE_URL: ' ' },
      true,
      { VITE_CATALOGUE_URL: SAMPLE_CATALOGUE_PATH },
    ],
    [
      'the browser tests always read the sample',
      OWN,
      false,
      { VITE_CATALOGUE_URL: SAMPLE_CATALOGUE_PATH, VITE_CATALOGUE_ORIGINS: '' },
    ],
  ])('%s', (_, env, preview, expected) => {
    // PATH stands for the rest of the environment, which must pass through untouched. The blank
    // address counts as none because demoEnv trims it first.
    expect(demoEnv({ PATH: '/bin', ...env }, { preview })).toEqual({ PATH: '/bin', ...expected });
  });

  it('builds a preview whose page policy and bundle name the editor catalogue, its start-up scripts hinted', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'vantorel-preview-'));
    try {
      // OWN goes in as `env`, not as `extraEnv`: the latter is spread over demoEnv's result, so it
      // would win even if the preview branch dropped the settings.
      buildDemo(outDir, {}, { preview: true, env: { ...process.env, ...OWN } });
      const html = await readFile(join(outDir, 'index.html'), 'utf8');
      const connect = /connect-src ([^;"]*)/.exec(html)?.[1];
      expect(connect?.split(' ')).toEqual(
        expect.arrayContaining(['https://catalogue.example', 'https://cdn.example']),
      );
      // Sorted because readdir promises no order: the checks below count on the worker coming
      // before index, which makes `hinted[1]` the page's entry script.
      const scripts = (await readdir(join(outDir, 'assets'))).filter((file) => file.endsWith('.js')).sort();
      const bundles = await Promise.all(
        scripts.map((file) => readFile(join(outDir, 'assets', file), 'utf8')),
      );
      expect(bundles.some((code) => code.includes(OWN.VITE_CATALOGUE_URL))).toBe(true);
      // The compile hint only works on a script's first line, and only the scripts that run at start carry it.
      const hinted = scripts.filter((_, i) => bundles[i]!.startsWith(`${COMPILE_HINT}\n`));
      expect(hinted.map((file) => file.replace(/-[\w-]+\.js$/, ''))).toEqual(['catalogue.worker', 'index']);
      expect(html).toContain(`src="/assets/${hinted[1]}"`);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
