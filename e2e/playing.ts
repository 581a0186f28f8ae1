// Driving the app from a test as a listener does: opening it, playing a row,
// moving the playing audio on as if it had played that far, and the browser
// killed and started again.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { launchKillable } from '../scripts/killable-chromium.mjs';
import { chromiumPath, E2E_PORT } from './env';
import { expect } from './fixtures';
import { playing } from './pageState';

export async function openApp(page: Page, url = '/') {
  await page.goto(url);
  await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
}

/** Opens the track at book position n from its row and waits until it plays. */
export async function playRow(page: Page, n: number) {
  await page.getByTestId(`track-row-${n}`).click();
  await expect(page.getByTestId('player-title')).toBeVisible();
  await expect.poll(async () => (await playing(page)).audio?.currentTime ?? 0).toBeGreaterThan(0.3);
}

/** Moves the playing audio to `seconds`, as if it had played there, and waits until it plays on from there. */
export async function playedTo(page: Page, seconds: number) {
  await page.evaluate((s) => {
    for (const a of globalThis.__sarvelinoAudio ?? []) if (!a.paused) a.currentTime = s;
  }, seconds);
  await expect
    .poll(async () => (await playing(page)).audio?.currentTime ?? 0)
    .toBeGreaterThan(seconds + 0.5);
}

/**
 * Chromium on a profile of its own: `before` runs on its page once `open` has
 * readied it, the whole browser is killed with SIGKILL, and `after` runs on
 * the page of a new Chromium on the same profile, readied by `open` again.
 */
export async function acrossABrowserKill<T>(
  open: (page: Page) => Promise<unknown>,
  before: (page: Page) => Promise<T>,
  after: (page: Page, fromBefore: T) => Promise<void>,
): Promise<void> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-profile-'));
  const start = async () => {
    const browser = await launchKillable({ executablePath: chromiumPath(), profileDir });
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    return { browser, page };
  };
  let { browser, page } = await start();
  try {
    await open(page);
    const fromBefore = await before(page);
    await browser.kill();
    ({ browser, page } = await start());
    await open(page);
    await after(page, fromBefore);
  } finally {
    await browser.kill();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

/**
 * The app in Chromium on a profile of its own: `before` runs on it, the whole
 * browser is killed with SIGKILL, and `after` runs on the app opened again in
 * a new Chromium on the same profile. The store must be running.
 */
export function acrossAKill<T>(
  before: (page: Page) => Promise<T>,
  after: (page: Page, fromBefore: T) => Promise<void>,
): Promise<void> {
  return acrossABrowserKill((page) => openApp(page, `http://127.0.0.1:${E2E_PORT}/`), before, after);
}

/** Two tabs of one browser profile, each with the app open. */
export async function openTwoTabs(context: BrowserContext): Promise<[Page, Page]> {
  const tabs: [Page, Page] = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) await openApp(tab);
  return tabs;
}
