// Where the app keeps its places in the browser, against what ends it: a
// SIGKILL of the whole browser soon after the listener left a track, two tabs
// closed one after the other, and a browser with no IndexedDB at all.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { launchKillable } from '../scripts/killable-chromium.mjs';
import { chromiumPath, E2E_PORT } from './env';
import { expect, test } from './fixtures';
import { playbackMark, playing, pref } from './pageState';

const POSITION_ENTRY = /^(\d\d):(\d\d) - \d+min \d+s$/;

async function openApp(page: Page, url = '/') {
  await page.goto(url);
  await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
}

async function playRow(page: Page, n: number) {
  await page.getByTestId(`track-row-${n}`).click();
  await expect(page.getByTestId('player-title')).toBeVisible();
  await expect.poll(async () => (await playing(page)).audio?.currentTime ?? 0).toBeGreaterThan(0.3);
}

/** Moves the playing audio to `seconds`, as if it had played there, and waits until it plays on from there. */
async function playedTo(page: Page, seconds: number) {
  await page.evaluate((s) => {
    for (const a of globalThis.__sarvelinoAudio ?? []) if (!a.paused) a.currentTime = s;
  }, seconds);
  await expect.poll(async () => (await playing(page)).audio?.currentTime ?? 0).toBeGreaterThan(seconds + 0.5);
}

test.describe('places kept in the browser', () => {
  test('a browser killed a second after the listener moved to the next track keeps the place of the track left', async ({
    store,
  }) => {
    void store;
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-profile-'));
    const url = `http://127.0.0.1:${E2E_PORT}/`;
    let browser = await launchKillable({ executablePath: chromiumPath(), profileDir });
    try {
      let page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await openApp(page, url);
      await playRow(page, 2);
      await playedTo(page, 25.2);
      await page.getByTestId('player-next').click();
      await expect(page.getByTestId('player-title')).toHaveText(/Historija/);
      await expect.poll(async () => (await playing(page)).audio?.src ?? '').toMatch(/\/4\.mp3$/);
      await expect.poll(async () => (await pref<string[]>(page, 'duration_one'))?.[2]).toMatch(/^00:2[56] - /);
      await page.waitForTimeout(1000);
      await browser.kill();

      browser = await launchKillable({ executablePath: chromiumPath(), profileDir });
      page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await openApp(page, url);
      await expect(page.getByTestId('track-status-2')).toHaveText(/^00:2[56] - 27min 53s$/);
    } finally {
      await browser.kill();
      fs.rmSync(profileDir, { recursive: true, force: true });
    }
  });

  test('two tabs: the playing one closed first, then a paused one, and the place played is kept', async ({
    context,
    store,
  }) => {
    void store;
    const [a, b] = [await context.newPage(), await context.newPage()];
    await openApp(a);
    await openApp(b);
    await playRow(b, 1);
    await playedTo(b, 40.2);
    // The first tab starts another track: the second pauses, at its own place.
    await playRow(a, 0);
    await expect.poll(async () => (await playing(b)).count).toBe(0);
    await playedTo(a, 100.2);
    await expect.poll(async () => (await playbackMark(a))?.seconds ?? 0).toBeGreaterThanOrEqual(100);

    await a.close({ runBeforeUnload: true });
    await b.close({ runBeforeUnload: true });
    const c = await context.newPage();
    await openApp(c);
    await expect(c.getByTestId('track-status-0')).toHaveText(/^01:4\d - 22min 44s$/);
    await expect(c.getByTestId('track-status-1')).toHaveText(/^00:4\d - /);
  });

  for (const [what, script] of [
    ['no IndexedDB at all', () => Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true })],
    [
      'an IndexedDB that refuses to open',
      () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
      },
    ],
  ] as const) {
    test(`with ${what}, the place reached and the lists are kept in localStorage`, async ({ context, store }) => {
      void store;
      await context.addInitScript(script);
      const page = await context.newPage();
      await openApp(page);
      await playRow(page, 1);
      await playedTo(page, 30.2);
      const markInLocalStorage = () =>
        page.evaluate(() => {
          const raw = localStorage.getItem('sarvelino.playback_position');
          return raw === null ? null : (JSON.parse(JSON.parse(raw).v) as { songindex: number; seconds: number });
        });
      await expect.poll(async () => (await markInLocalStorage())?.seconds ?? 0).toBeGreaterThanOrEqual(30);
      expect((await markInLocalStorage())!.songindex).toBe(1);
      await page.close({ runBeforeUnload: true });

      const again = await context.newPage();
      await openApp(again);
      await expect(again.getByTestId('track-status-1')).toHaveText(POSITION_ENTRY);
      const kept = (await again.getByTestId('track-status-1').textContent())!;
      expect(Number(kept.slice(0, 2)) * 60 + Number(kept.slice(3, 5))).toBeGreaterThanOrEqual(30);
      // Another track opened from its row stores the place of this one.
      await playRow(again, 4);
      await again.getByTestId('player-back').click();
      await again.reload();
      await expect(again.getByTestId('track-status-1')).toHaveText(kept, { timeout: 15_000 });
      expect(JSON.parse((await again.evaluate(() => localStorage.getItem('sarvelino.duration_one')))!).v[1]).toBe(kept);
    });
  }
});
