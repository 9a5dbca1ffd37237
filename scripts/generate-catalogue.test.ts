import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeLeaks } from '../src/models/catalogue-decoding';
import { generateCatalogue } from './generate-catalogue';

describe('generateCatalogue', () => {
  it('gives the same catalogue for the same seed and another for another seed', () => {
    expect(generateCatalogue(50, { seed: 3 })).toEqual(generateCatalogue(50, { seed: 3 }));
    expect(generateCatalogue(50, { seed: 3 })).not.toEqual(generateCatalogue(50, { seed: 4 }));
  });

  it('writes a feed that the client decodes in full', () => {
    const feed = generateCatalogue(2000, { seed: 11 });
    expect(decodeLeaks(JSON.stringify(feed))).toHaveLength(2000);
  });

  it('puts every address under the origin and every image among the configured names', () => {
    const origin = 'http://127.0.0.1:9999';
    const feed = generateCatalogue(500, { seed: 5, origin, logoImages: ['a.svg'], sourceImages: ['b.jpg'] });
    for (const leak of feed) {
      for (const key of ['source_url', 'site_url', 'logo_url'] as const) {
        const url = leak[key];
        if (url !== undefined) expect(String(url).startsWith(`${origin}/`)).toBe(true);
      }
      if (leak.logo_url !== undefined) expect(leak.logo_url).toBe(`${origin}/sample/images/a.svg`);
      const source = String(leak.source_url);
      if (source.includes('/sample/images/')) expect(source).toBe(`${origin}/sample/images/b.jpg`);
    }
  });

  it('by default points its images at files of the sample, which the demo server serves', () => {
    const feed = generateCatalogue(200, { seed: 3 });
    const named = new Set(
      feed
        .flatMap((leak) => [leak.logo_url, leak.source_url].map(String))
        .filter((url) => url.includes('/sample/images/')),
    );
    expect(named.size).toBeGreaterThan(3);
    for (const url of named)
      expect(existsSync(resolve('sample/images', url.split('/').pop()!)), url).toBe(true);
  });

  it('mixes the status forms, counts and date forms the app must cope with', () => {
    const feed = generateCatalogue(3000, { seed: 1 });
    const statuses = new Set(feed.map((leak) => (typeof leak.status === 'object' ? 'object' : leak.status)));
    for (const status of ['Confirmée', 'confirmée', 'Revendiquée', 'REVENDIQUEE', undefined, 'object']) {
      expect(statuses).toContain(status);
    }
    const counts = feed.map((leak) => leak.records_count);
    expect(counts).toContain(undefined);
    expect(counts).toContain(0);
    expect(counts).toContain(1);
    expect(counts.some((count) => typeof count === 'number' && count > 1_000_000)).toBe(true);
    const dates = feed.map((leak) => String(leak.date));
    expect(dates.filter((date) => /^\d{4}-\d{2}-\d{2}$/.test(date)).length).toBeGreaterThan(feed.length / 2);
    expect(dates.some((date) => date.includes('T'))).toBe(true);
    expect(dates.every((date) => date === '' || /202[4-6]/.test(date))).toBe(true);
  });
});

describe('generate-catalogue on the command line', () => {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const dir = mkdtempSync(join(tmpdir(), 'generate-catalogue-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const run = (...args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
      const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
      execFile(
        process.execPath,
        [tsx, join(root, 'scripts', 'generate-catalogue.ts'), ...args],
        (error, stdout, stderr) => done({ code: error === null ? 0 : Number(error.code), stdout, stderr }),
      );
    });

  it('writes the file it is given, with addresses under the origin it is given', async () => {
    const out = join(dir, 'ten.json');
    const { code, stderr } = await run('10', out, '--origin', 'http://127.0.0.1:9999/', '--seed', '2');
    expect([code, stderr]).toEqual([0, '']);
    const text = readFileSync(out, 'utf8');
    expect(decodeLeaks(text)).toHaveLength(10);
    expect(text).toContain('"http://127.0.0.1:9999/sample/images/');
  });

  it.each([
    ['--help', ['--help'], 0, ''],
    [
      'a file it cannot write',
      ['3', join(dir, 'missing', 'x.json')],
      2,
      /^generate-catalogue: cannot write .+ENOENT/,
    ],
    [
      'an unknown option',
      ['3', join(dir, 'x.json'), '--seeds', '4'],
      2,
      /^generate-catalogue: unknown option --seeds\n/,
    ],
    [
      'an origin that is no address',
      ['3', '--origin', 'localhost'],
      2,
      /^generate-catalogue: --origin needs an origin/,
    ],
    ['an option without its value', ['3', '--seed'], 2, /^generate-catalogue: --seed needs a value\n/],
    [
      'a third argument',
      ['3', join(dir, 'a.json'), join(dir, 'b.json')],
      2,
      /^generate-catalogue: give the number of records and at most one file/,
    ],
  ])('answers %s with its exit code, one line and no stack trace', async (_, args, expected, stderr) => {
    const result = await run(...args);
    expect(result.code).toBe(expected);
    if (typeof stderr === 'string') expect(result.stderr).toBe(stderr);
    else expect(result.stderr).toMatch(stderr);
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });
});
