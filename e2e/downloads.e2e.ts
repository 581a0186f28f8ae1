import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { playing } from './pageState';

/** The names in the origin-private download folder. */
async function downloadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await (await root.getDirectoryHandle('storage')).getDirectoryHandle('sarvelino');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });
}

test('a track downloads from its row, survives a reload, plays with no store, and is deleted', async ({
  app,
  store,
}) => {
  // Hold the body back a little so the running state can be seen.
  await app.route('**/audiotracks/4.mp3', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  const control = app.getByTestId('track-control-3');
  await expect(control).toContainText('Download');
  await control.click();
  await expect(app.getByLabel('Preuzimanje u toku')).toBeVisible();
  await expect(control).toContainText('Izbriši', { timeout: 20_000 });
  expect(await downloadedFiles(app)).toEqual(['4.mp3']);

  await app.reload();
  await expect(app.getByTestId('track-control-3')).toContainText('Izbriši', { timeout: 15_000 });

  // With the store gone, the downloaded track still plays, from its file.
  await store.stop();
  await app.getByTestId('track-row-3').click();
  await expect(app.getByTestId('player-download')).toContainText('Izbriši');
  await expect.poll(async () => (await playing(app)).audio?.currentTime ?? 0).toBeGreaterThan(1);
  expect((await playing(app)).audio!.src).toMatch(/^blob:/);
  await app.getByTestId('player-back').click();
  await store.start();

  await app.getByTestId('track-control-3').click();
  await expect(app.getByTestId('track-control-3')).toContainText('Download');
  await expect.poll(() => downloadedFiles(app)).toEqual([]);
});

test('a failed download leaves no file, the row back at "Download", and says so', async ({
  app,
}) => {
  await app.route('**/audiotracks/5.mp3', (route) => route.fulfill({ status: 500, body: 'no' }));
  await app.getByTestId('track-control-4').click();
  await expect(app.getByTestId('dialog-title')).toHaveText('Error');
  await expect(app.getByTestId('dialog-body')).toHaveText('Preuzimanje snimka nije uspjelo');
  await app.getByTestId('dialog-action-Okay').click();
  await expect(app.getByTestId('track-control-4')).toContainText('Download');
  expect(await downloadedFiles(app)).toEqual([]);
  // The busy flag is clear: another download starts.
  await app.getByTestId('track-control-5').click();
  await expect(app.getByTestId('track-control-5')).toContainText('Izbriši', { timeout: 20_000 });
});

test('a double tap on a row\'s "Download" starts one download and opens no player screen', async ({
  app,
}) => {
  // The body is held back until both taps are in, so the second lands on the running download.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  let requests = 0;
  await app.route('**/audiotracks/7.mp3', async (route) => {
    requests++;
    await held;
    await route.continue();
  });
  const control = app.getByTestId('track-control-6');
  await control.scrollIntoViewIfNeeded();
  await control.dblclick();
  await expect(app.getByLabel('Preuzimanje u toku')).toBeVisible();
  // The second tap lands on the running download, which answers with its busy notice.
  await expect(app.getByTestId('dialog-body')).toHaveText('Download drugog snimka je u procesu');
  await app.getByTestId('dialog-action-Okay').click();
  release();
  await expect(control).toContainText('Izbriši', { timeout: 20_000 });
  await expect(app.getByTestId('player-title')).toHaveCount(0);
  expect(requests).toBe(1);
  expect(await downloadedFiles(app)).toEqual(['7.mp3']);
});
