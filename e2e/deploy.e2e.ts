// The installed web app across a deploy done in the wrong order: the new
// index.html and sw.js reach the server before the new bundles do. The
// worker that finds its bundles missing must not install; the version before
// goes on working, and the new one installs once it is all there.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { E2E_OUT, E2E_PORT } from './env';
import { expect, test } from './fixtures';

type Store = { close(): Promise<void> };
const loadStore = () =>
  import('../scripts/demo-store.mjs') as unknown as Promise<{
    startDemoStore(o: { port: number; host: string; webDir: string }): Promise<Store>;
  }>;
const loadInstallable = () =>
  import('../scripts/installable-web.mjs') as unknown as Promise<{ makeInstallable(out: string): Promise<void> }>;

const BUNDLES = path.join('_expo', 'static', 'js', 'web');

/** A second build made from the first: its main bundle changed, under a new hashed name, and its worker made anew. */
async function secondBuild(first: string, into: string): Promise<string> {
  fs.cpSync(first, into, { recursive: true });
  const dir = path.join(into, BUNDLES);
  const main = fs.readdirSync(dir).find((n) => /^index-[0-9a-f]+\.js$/.test(n))!;
  const renamed = main.replace(/-[0-9a-f]+\.js$/, `-${'b'.repeat(32)}.js`);
  fs.writeFileSync(path.join(dir, renamed), `${fs.readFileSync(path.join(dir, main), 'utf8')}\n// the second build\n`);
  fs.rmSync(path.join(dir, main));
  const index = path.join(into, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replaceAll(main, renamed));
  await (await loadInstallable()).makeInstallable(into);
  return renamed;
}

async function workerSettled(page: Page) {
  await page.evaluate(async () => {
    const reg = (await navigator.serviceWorker.getRegistration())!;
    await reg.update().catch(() => undefined);
    while (reg.installing) await new Promise((r) => setTimeout(r, 100));
  });
}

async function listShows(page: Page) {
  await page.reload();
  await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
}

test.describe('a deploy in the wrong order', () => {
  test.use({ serviceWorkers: 'allow' });

  test('leaves the installed app working, and the new version installs once its bundles are there', async ({
    page,
    store,
  }) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-deploy-'));
    const served = path.join(root, 'served');
    fs.cpSync(E2E_OUT, served, { recursive: true });
    const renamed = await secondBuild(E2E_OUT, path.join(root, 'second'));
    await store.stop();
    const own = await (await loadStore()).startDemoStore({ port: E2E_PORT, host: '127.0.0.1', webDir: served });
    try {
      await page.goto('/');
      await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

      // The page and the worker first, the bundles not yet.
      for (const file of ['index.html', 'sw.js']) {
        fs.copyFileSync(path.join(root, 'second', file), path.join(served, file));
      }
      await workerSettled(page);
      await listShows(page);
      await listShows(page);

      // The rest arrives: the new version installs and is the one that runs.
      fs.cpSync(path.join(root, 'second'), served, { recursive: true });
      await workerSettled(page);
      await listShows(page);
      await listShows(page);
      expect(
        await page.evaluate((name) => Array.from(document.scripts).some((s) => s.src.endsWith(name)), renamed),
      ).toBe(true);
    } finally {
      await own.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
