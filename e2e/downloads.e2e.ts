/*
 * Follows downloads from the tap on a row to the file in the browser's private storage, and
 * through the ways they can go wrong: a server error, a double tap, a killed browser, two tabs,
 * full storage and a store that barely sends. The tests compare what the row says with what the
 * folder holds, since either could be wrong alone. Requests are held back, answered or sent
 * elsewhere by routes, so that a download stays in the state under test. Rows count from 0 and
 * files from 1: track-control-3 belongs to 4.mp3.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { launchKillable } from '../scripts/killable-chromium.mjs';
import { mp3Body } from '../test/audioBody';
import { FaultyStore } from '../test/faultyStore';
import { chromiumPath, E2E_PORT } from './env';
import { expect, test } from './fixtures';
import { playing } from './pageState';

/** The names in the origin-private download folder. */
async function downloadedFiles(page: Page): Promise<string[]> {
  // Runs in the page because the folder belongs to its origin and cannot be reached from the
  // test's process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Before the first download the folder may not exist, and asking for it throws. That reads as
    // an empty list, so a missing folder and an empty one are the same to the tests.
    try {
      const dir = await (await root.getDirectoryHandle('storage')).getDirectoryHandle('sarvelino');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      // A directory lists its entries in no promised order, while the tests compare whole arrays.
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
  // The whole list is compared, so a temporary file left beside the finished one would fail here
  // too.
  expect(await downloadedFiles(app)).toEqual(['4.mp3']);
  // Byte for byte the store's: the body is read into one buffer and written in pieces of a megabyte.
  const digests = await app.evaluate(async () => {
    // Hashing in the page means that two short strings come back instead of megabytes. The padding
    // keeps two digits a byte: 10 becomes "0a".
    const hex = async (bytes: ArrayBuffer) =>
      Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('');
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('storage')).getDirectoryHandle('sarvelino');
    const stored = await (await (await folder.getFileHandle('4.mp3')).getFile()).arrayBuffer();
    const served = await (await fetch('/audiotracks/4.mp3')).arrayBuffer();
    return { stored: await hex(stored), served: await hex(served), size: stored.byteLength };
  });
  // More than 3 MiB takes at least four pieces of a megabyte, so the equal digests also cover the
  // joins between pieces.
  expect(digests.size).toBeGreaterThan(3 * 1024 * 1024);
  expect(digests.stored).toBe(digests.served);

  // The reload drops what the page had in memory, so "Izbriši" now has to come from what is
  // stored.
  await app.reload();
  await expect(app.getByTestId('track-control-3')).toContainText('Izbriši', { timeout: 15_000 });

  // With the store gone, the downloaded track still plays, from its file.
  await store.stop();
  await app.getByTestId('track-row-3').click();
  await expect(app.getByTestId('player-download')).toContainText('Izbriši');
  await expect.poll(async () => (await playing(app)).audio?.currentTime ?? 0).toBeGreaterThan(1);
  // A blob: address shows that the sound is read from the file; the position alone could not tell
  // it from a stream.
  expect((await playing(app)).audio!.src).toMatch(/^blob:/);
  await app.getByTestId('player-back').click();
  await store.start();

  await app.getByTestId('track-control-3').click();
  await expect(app.getByTestId('track-control-3')).toContainText('Download');
  // Polled, because the row's label and the removal of the file need not come at the same moment.
  await expect.poll(() => downloadedFiles(app)).toEqual([]);
});

test('a failed download leaves no file, the row back at "Download", and says so', async ({
  app,
}) => {
  // The error comes with a body, so the two bytes of "no" would end up as the track if the status
  // were not looked at.
  await app.route('**/audiotracks/5.mp3', (route) => route.fulfill({ status: 500, body: 'no' }));
  await app.getByTestId('track-control-4').click();
  await expect(app.getByTestId('dialog-title')).toHaveText('Error');
  await expect(app.getByTestId('dialog-body')).toHaveText('Preuzimanje snimka nije uspjelo');
  await app.getByTestId('dialog-action-Okay').click();
  await expect(app.getByTestId('track-control-4')).toContainText('Download');
  expect(await downloadedFiles(app)).toEqual([]);
  // The busy flag is clear: another download starts.
  await app.getByTestId('track-control-5').click();
  // The route above catches 5.mp3 alone; this row's 6.mp3 comes from the store as usual.
  await expect(app.getByTestId('track-control-5')).toContainText('Izbriši', { timeout: 20_000 });
});

test('a double tap on a row\'s "Download" starts one download and opens no player screen', async ({
  app,
}) => {
  // The body is held back until both taps are in, so the second lands on the running download.
  let release = () => {};
  // A promise runs its function at once, so release is the real one before any request can wait on
  // it.
  const held = new Promise<void>((r) => (release = r));
  let requests = 0;
  await app.route('**/audiotracks/7.mp3', async (route) => {
    // Counted before the wait, so a second request would show even while the first is still held.
    requests++;
    await held;
    await route.continue();
  });
  const control = app.getByTestId('track-control-6');
  await control.scrollIntoViewIfNeeded();
  await control.dblclick();
  await expect(app.getByLabel('Preuzimanje u toku')).toBeVisible();
  // The second tap lands on the control that has just turned busy: it is let go by, and asks nothing.
  release();
  await expect(control).toContainText('Izbriši', { timeout: 20_000 });
  // A tap on a busy control can bring up the question whether to stop the download. The second
  // half of a double tap must not be taken for that, nor reach the row beneath and open the
  // player.
  await expect(app.getByTestId('dialog-body')).toHaveCount(0);
  await expect(app.getByTestId('player-title')).toHaveCount(0);
  expect(requests).toBe(1);
  expect(await downloadedFiles(app)).toEqual(['7.mp3']);
});

test('a browser killed during a download leaves no file after its restart, the row at "Download", and the track downloads again', async ({
  store,
}) => {
  // The fixture is asked for because the app's server has to be running. Its value is not used,
  // which void makes plain.
  void store;
  // A store that sends the first two megabytes of the track ("4", 3434 KiB) and then holds the rest back.
  const MB = 1024 * 1024;
  const sample = fs.readFileSync(path.join(__dirname, '..', 'scripts', 'audio', 'sample.mp3'));
  // The header promises the full 3434 KiB, and the response is not ended after the last write, so
  // the browser goes on waiting for the rest. Whole copies of the sample are sent, so the total
  // may pass 2 MB by less than one copy.
  const slow = http.createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(3434 * 1024) });
    for (let sent = 0; sent < 2 * MB; sent += sample.length) res.write(sample);
  });
  // Port 0 lets the system choose a free one, which is known only once the server listens.
  await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
  const slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/4.mp3`;
  // Both launches use this one profile, which is how the second browser finds what the first left
  // on the disk.
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-profile-'));
  const url = `http://127.0.0.1:${E2E_PORT}/`;
  let browser = await launchKillable({ executablePath: chromiumPath(), profileDir });
  try {
    let page = browser.context.pages()[0] ?? (await browser.context.newPage());
    // Set on the first browser's page alone. After the restart there is no such route, and the
    // same track comes whole from the store.
    await page.route('**/audiotracks/4.mp3', (route) => route.continue({ url: slowUrl }));
    await page.goto(url);
    await page.getByTestId('track-control-3').click();
    await expect(page.getByLabel('Preuzimanje u toku')).toBeVisible({ timeout: 15_000 });
    // Only the temporary file, being written: the browser keeps no copy of its own beside it.
    await expect.poll(() => downloadedFiles(page)).toEqual(['.4.mp3.part']);
    // Killed with the temporary file in place, the page has no chance to tidy up, so that is left
    // to the next start.
    await browser.kill();

    browser = await launchKillable({ executablePath: chromiumPath(), profileDir });
    page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(url);
    await expect(page.getByTestId('track-control-3')).toContainText('Download', { timeout: 15_000 });
    // The leftover has to go before the track is asked for again; otherwise the new download could
    // be what removed it.
    await expect.poll(() => downloadedFiles(page)).toEqual([]);
    await page.getByTestId('track-control-3').click();
    await expect(page.getByTestId('track-control-3')).toContainText('Izbriši', { timeout: 20_000 });
    expect(await downloadedFiles(page)).toEqual(['4.mp3']);
  } finally {
    await browser.kill();
    // The held responses do not end by themselves, and close() would wait for their connections,
    // so these are cut first.
    slow.closeAllConnections();
    slow.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
});

test('two tabs downloading one track both end with it on the device, and neither says it failed', async ({
  context,
  store,
}) => {
  void store;
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Set on the context, so one route and one release cover both tabs.
  await context.route('**/audiotracks/4.mp3', async (route) => {
    await held;
    await route.continue();
  });
  const [a, b] = [await context.newPage(), await context.newPage()];
  for (const page of [a, b]) {
    await page.goto('/');
    await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
  }
  // Both tabs must be busy before the release, or the second could find the track already there
  // and the downloads would not overlap.
  await a.getByTestId('track-control-3').click();
  await expect(a.getByLabel('Preuzimanje u toku')).toBeVisible();
  await b.getByTestId('track-control-3').click();
  await expect(b.getByLabel('Preuzimanje u toku')).toBeVisible();
  release();
  for (const page of [a, b]) {
    await expect(page.getByTestId('track-control-3')).toContainText('Izbriši', { timeout: 20_000 });
    await expect(page.getByTestId('dialog-body')).toHaveCount(0);
  }
  // Tabs of one context share the origin's storage, so looking from one of them is enough.
  expect(await downloadedFiles(a)).toEqual(['4.mp3']);
});

test('a download into storage that fills up is not kept: the row is back at "Download", and it says so', async ({
  app,
}) => {
  // Room for about a megabyte and a half more than the origin holds now; the track is 2.4 MB.
  const used = await app.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await app.context().newCDPSession(app);
  // The quota is a total for the origin, not an addition, so what is already used goes into it.
  // With 10 MiB in use it becomes 11.5 MiB, and 2.4 MB more do not fit.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(app.url()).origin,
    quotaSize: used + 1.5 * 1024 * 1024,
  });
  await app.getByTestId('track-control-1').click();
  await expect(app.getByTestId('dialog-body')).toHaveText('Preuzimanje snimka nije uspjelo', { timeout: 30_000 });
  await app.getByTestId('dialog-action-Okay').click();
  await expect(app.getByTestId('track-control-1')).toContainText('Download');
  expect(await downloadedFiles(app)).toEqual([]);
  // After a reload the row is set up afresh, so a remnant taken for a finished track would show as
  // "Izbriši" here.
  await app.reload();
  await expect(app.getByTestId('track-control-1')).toContainText('Download', { timeout: 15_000 });
});

test.describe('a store that sends a byte now and then', () => {
  let faulty: FaultyStore;
  test.beforeAll(async () => {
    // Started before the tests because its base URL goes into their route.
    faulty = await new FaultyStore().start();
    // "4" is 3434 KiB in the catalogue: 64 KiB, then a byte every 20 s.
    faulty.set('4', 'drip', mp3Body(3434 * 1024));
  });
  // Returning the promise makes the runner wait until the store has stopped.
  test.afterAll(() => faulty.stop());

  test('keeps the download busy only until the listener stops it from its row, or until its pace falls below the floor', async ({
    app,
  }) => {
    await app.route('**/audiotracks/4.mp3', (route) => route.continue({ url: `${faulty.baseUrl}4.mp3` }));
    const control = app.getByTestId('track-control-3');
    await control.click();
    await expect(app.getByLabel('Preuzimanje u toku')).toBeVisible();
    // Another row is refused while it runs.
    await app.getByTestId('track-control-4').click();
    await expect(app.getByTestId('dialog-body')).toHaveText('Download drugog snimka je u procesu');
    await app.getByTestId('dialog-action-Okay').click();

    // Its own row offers to stop it.
    await app.getByLabel('Preuzimanje u toku').click();
    await expect(app.getByTestId('dialog-title')).toHaveText('Prekinuti preuzimanje?');
    await app.getByTestId('dialog-action-Da').click();
    await expect(control).toContainText('Download');
    // Stopping on request is not a failure, so no error may follow.
    await expect(app.getByTestId('dialog-body')).toHaveCount(0);
    await expect.poll(() => downloadedFiles(app)).toEqual([]);

    // Left to run, it fails once a window of half a minute brings too little.
    await control.click();
    await expect(app.getByLabel('Preuzimanje u toku')).toBeVisible();
    // At a byte every 20 s, half a minute brings one or two bytes. The opening 64 KiB may carry
    // the first window, so the 90 s leave room for more than one.
    await expect(app.getByTestId('dialog-body')).toHaveText('Preuzimanje snimka nije uspjelo', { timeout: 90_000 });
    await app.getByTestId('dialog-action-Okay').click();
    await expect(control).toContainText('Download');
    await expect.poll(() => downloadedFiles(app)).toEqual([]);
    // Nothing is busy any more.
    await app.unroute('**/audiotracks/4.mp3');
    // With the route taken away the request reaches the normal store, so this download can finish
    // and shows that neither the stop nor the failure left the app busy.
    await control.click();
    await expect(control).toContainText('Izbriši', { timeout: 20_000 });
  });
});
