// A downloaded track with no network: paused and played again with the store
// gone, from the player and from the mini-player; and the app itself started
// again by a reload with the network off, from its service worker.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The second track of the book (file "2"), the shortest of the first rows.
const ROW = 1;

/** The audio element that has a source: where it plays from and how far it is. */
function audio(page: Page) {
  return page.evaluate(() => {
    const withSource = (globalThis.__sarvelinoAudio ?? []).filter((a) => a.getAttribute('src'));
    const a = withSource.find((e) => !e.paused) ?? withSource[withSource.length - 1];
    return a ? { src: a.getAttribute('src') ?? '', time: a.currentTime, paused: a.paused } : null;
  });
}

/** Waits until the track plays from its downloaded file and has moved past `after` seconds. */
async function expectPlayingFromFile(page: Page, after = 0) {
  await expect
    .poll(async () => {
      const a = await audio(page);
      return !!a && !a.paused && a.src.startsWith('blob:') && a.time > after;
    }, `the downloaded file plays past ${after} s`)
    .toBe(true);
}

async function download(page: Page) {
  const control = page.getByTestId(`track-control-${ROW}`);
  await expect(control).toContainText('Download');
  await control.click();
  await expect(control).toContainText('Izbriši', { timeout: 30_000 });
}

async function cutTheNetwork(page: Page, store: { stop(): Promise<void> }) {
  await store.stop();
  await page.context().setOffline(true);
}

async function pausedAt(page: Page, button: string) {
  await page.getByTestId(button).click();
  await expect.poll(async () => (await audio(page))?.paused).toBe(true);
  return (await audio(page))!.time;
}

test('a downloaded track paused with no network plays on from the player and from the mini-player', async ({
  app,
  store,
}) => {
  await download(app);
  await app.getByTestId(`track-row-${ROW}`).click();
  await expectPlayingFromFile(app, 1);

  const onPlayer = await pausedAt(app, 'player-playpause');
  await cutTheNetwork(app, store);
  await app.getByTestId('player-playpause').click();
  await expectPlayingFromFile(app, onPlayer + 1);

  await app.getByTestId('player-back').click();
  await expect(app.getByTestId('mini-player')).toBeVisible();
  const onBar = await pausedAt(app, 'mini-playpause');
  await app.getByTestId('mini-playpause').click();
  await expectPlayingFromFile(app, onBar + 1);
});

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload with the network off reaches the list and plays the downloaded track; no audio is cached', async ({
    app,
    store,
  }) => {
    const manifest = await app.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({ name: 'Sarvelino', start_url: '/', display: 'standalone' });
    expect(manifest!.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect((manifest!.icons as { sizes: string }[]).map((i) => i.sizes)).toEqual([
      '192x192',
      '512x512',
    ]);
    // The worker has the app in its cache and controls the page.
    await app.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => app.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await download(app);
    await cutTheNetwork(app, store);
    await app.reload();
    await expect(app.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    await expect(app.getByTestId(`track-control-${ROW}`)).toContainText('Izbriši');
    await app.getByTestId(`track-row-${ROW}`).click();
    await expectPlayingFromFile(app, 1);

    const cached = await app.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.some((u) => u.includes('/index.html'))).toBe(true);
    expect(cached.filter((u) => u.includes('/audiotracks/') || u.endsWith('.mp3'))).toEqual([]);
  });
});
