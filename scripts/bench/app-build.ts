// The production build that the browser and bundle cases measure: built once per run into its own folder,
// so that it never disturbs dist/ or the browser tests' build, and served by the demo server in-process.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serve } from '../serve';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const BENCH_DIST = 'dist-bench';

let built: string | undefined;

/** Builds the app for production with the demo settings, once; returns the build's folder. */
export function benchBuild(): string {
  if (built !== undefined) return built;
  // The build runs in a child so that Vite's report stays out of the benchmark's lines unless it fails.
  const script = `import { buildDemo } from ${JSON.stringify(pathToFileURL(resolve(ROOT, 'scripts/build-app.ts')).href)};
buildDemo(${JSON.stringify(BENCH_DIST)});`;
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    throw new Error(`production build failed:\n${result.stdout}\n${result.stderr}`.trim());
  }
  built = resolve(ROOT, BENCH_DIST);
  return built;
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

export interface ServedBuild {
  readonly origin: string;
  /** Serves this text as the catalogue from now on, in place of the sample. */
  setCatalogue(text: string): void;
  close(): Promise<void>;
}

/** Serves a build folder (relative to the repository) with the demo server on a free loopback port. */
export async function serveBuild(dir: string): Promise<ServedBuild> {
  const port = await freePort();
  let catalogue: Buffer | null = null;
  const servers = await serve({ dir, port, host: '127.0.0.1', catalogue: () => catalogue });
  return {
    origin: `http://127.0.0.1:${port}`,
    setCatalogue: (text) => (catalogue = Buffer.from(text, 'utf8')),
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((ok) => {
              server.closeAllConnections();
              server.close(() => ok());
            }),
        ),
      );
    },
  };
}
