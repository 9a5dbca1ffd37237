// Production build with the demo settings: the catalogue comes from the demo server's own origin, unless
// an editor previews the app on their own catalogue (VITE_CATALOGUE_URL, VITE_CATALOGUE_ORIGINS).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const SAMPLE_CATALOGUE_PATH = '/data/vantorel.json';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The environment of a demo build. A preview keeps the catalogue settings it is given and only defaults
 * to the sample; any other demo build (the browser tests') always reads the sample, whatever the shell
 * exports.
 */
export function demoEnv(
  env: Env,
  { preview = false }: { preview?: boolean } = {},
): Record<string, string | undefined> {
  const given = typeof env.VITE_CATALOGUE_URL === 'string' && env.VITE_CATALOGUE_URL.trim() !== '';
  if (preview) return given ? { ...env } : { ...env, VITE_CATALOGUE_URL: SAMPLE_CATALOGUE_PATH };
  return { ...env, VITE_CATALOGUE_URL: SAMPLE_CATALOGUE_PATH, VITE_CATALOGUE_ORIGINS: '' };
}

export function buildDemo(
  outDir = 'dist',
  extraEnv: Readonly<Record<string, string>> = {},
  { preview = false, env = process.env }: { preview?: boolean; env?: Env } = {},
): void {
  const vite = resolve(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...demoEnv(env, { preview }), ...extraEnv },
  });
  if (result.status !== 0) {
    throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
  }
}
