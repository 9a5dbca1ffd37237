// A new deploy while a reader's page of the previous one is open: that page keeps loading its code on demand
// (the information screen here), and the new deploy no longer serves the previous deploy's files. The build
// is served from a copy of its own, so the test can deploy over it without disturbing the others.
import { expect, test } from '@playwright/test';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoHandler } from '../scripts/serve';

test.use({ serviceWorkers: 'allow' });

test('a page of the previous deploy still opens its on-demand screens once a new deploy is installed', async ({
  page,
  context,
}) => {
  const dir = await mkdtemp(join(tmpdir(), 'vantorel-deploy-'));
  await cp(process.env.E2E_DIST ?? 'dist-e2e', dir, { recursive: true });
  const files = createDemoHandler({ dir, port: 0 });
  const server = createServer((req, res) => void files(req, res));
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const results = page.getByRole('status').filter({ hasText: 'Résultats' });
    await page.goto(origin + '/');
    await expect(results).toHaveText('Résultats : 40');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The new deploy: the information screen's file renamed, as a new build renames it, the old one gone.
    const worker = await readFile(join(dir, 'sw.js'), 'utf8');
    const chunk = /assets\/info-screen-[\w-]+\.js/.exec(worker)?.[0];
    expect(chunk).toBeDefined();
    await cp(join(dir, chunk!), join(dir, 'assets/info-screen-next.js'));
    await rm(join(dir, chunk!));
    await writeFile(join(dir, 'sw.js'), worker.replace(chunk!, 'assets/info-screen-next.js'));
    // Days later the browser's HTTP cache no longer holds the previous files either.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');

    // The reader comes back: the page is the previous deploy's, and the browser installs the new one.
    await page.reload();
    await expect(results).toHaveText('Résultats : 40');
    await page.evaluate(async () => void (await (await navigator.serviceWorker.ready).update()));
    // Installed: its files are in the precache and it is no longer installing (it waits, or took over).
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration || registration.installing !== null) return false;
          for (const name of await caches.keys()) {
            const keys = await (await caches.open(name)).keys();
            if (keys.some((request) => request.url.endsWith('/assets/info-screen-next.js'))) return true;
          }
          return false;
        }),
      )
      .toBe(true);

    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
  } finally {
    await new Promise((closed) => server.close(closed));
    await rm(dir, { recursive: true, force: true });
  }
});
