// The listening position across everything a listener does to the app in the
// browser: another track opened from its row, a reload, the browser killed
// while a track plays, and the app open in two tabs.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { playing, pref } from './pageState';
import { acrossAKill, openTwoTabs, playedTo, playRow } from './playing';

const POSITION_ENTRY = /^(\d\d):(\d\d) - \d+min \d+s$/;

/** The second a row's status shows, or null when it shows no position. */
async function rowSecond(page: Page, n: number): Promise<number | null> {
  const m = POSITION_ENTRY.exec((await page.getByTestId(`track-status-${n}`).textContent()) ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

test.describe('the listening position', () => {
  test('a track of another section opened from its row keeps the place of the one left, across a reload', async ({
    app,
  }) => {
    await playRow(app, 0);
    await playedTo(app, 75.2);
    await app.getByTestId('player-back').click();
    await expect(app.getByTestId('mini-player')).toBeVisible();
    // Section 3's first track.
    await playRow(app, 13);
    const left = (await pref<string[]>(app, 'duration_one'))![0];
    expect(left).toMatch(/^01:1\d - 22min 44s$/);

    await app.reload();
    await expect(app.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    await expect(app.getByTestId('track-status-0')).toHaveText(left);
  });

  test('after a reload, opening another track keeps the place of the track paused before it', async ({ app }) => {
    await playRow(app, 2);
    await playedTo(app, 25.2);
    await app.getByTestId('player-playpause').click();
    await expect.poll(async () => (await playing(app)).count).toBe(0);
    const entry = (await pref<string[]>(app, 'duration_one'))![2];
    expect(entry).toMatch(/^00:2\d - /);

    await app.reload();
    await expect(app.getByTestId('track-status-2')).toHaveText(entry, { timeout: 15_000 });
    // Another track of the same section, whose start stores the section.
    await playRow(app, 4);
    await app.getByTestId('player-back').click();
    await expect(app.getByTestId('track-status-2')).toHaveText(entry);
    expect((await pref<string[]>(app, 'duration_one'))![2]).toBe(entry);
    await app.reload();
    await expect(app.getByTestId('track-status-2')).toHaveText(entry, { timeout: 15_000 });
  });

  test('on the home screen, a seek back after a pause and a play keeps the place heard last, across a reload', async ({
    app,
  }) => {
    await playRow(app, 0);
    await playedTo(app, 600);
    await app.getByTestId('player-back').click();
    const button = app.getByTestId('mini-playpause');
    await button.click();
    await expect(button).toHaveAccessibleName('Pusti');
    await button.click();
    await expect(button).toHaveAccessibleName('Pauziraj');
    // Back to 01:30 with the slider's keys (30 s a step), then a few seconds heard there.
    await app.getByTestId('mini-slider').focus();
    await app.keyboard.press('Home');
    for (let i = 0; i < 3; i++) await app.keyboard.press('ArrowRight');
    await expect.poll(async () => (await playing(app)).audio?.currentTime ?? 0).toBeGreaterThan(92);
    const heard = (await playing(app)).audio!.currentTime;
    expect(heard).toBeLessThan(120);

    await app.reload();
    await expect(app.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    const kept = await rowSecond(app, 0);
    expect(kept).toBeGreaterThanOrEqual(Math.floor(heard) - 1);
    expect(kept).toBeLessThan(130);
  });

  test('a browser killed while a track plays keeps its place to the second', async ({ store }) => {
    void store;
    await acrossAKill(
      async (page) => {
        await playRow(page, 1);
        // Real playing time: the mark is written as the track plays.
        await expect
          .poll(async () => (await playing(page)).audio?.currentTime ?? 0, { timeout: 90_000 })
          .toBeGreaterThan(20);
        return (await playing(page)).audio!.currentTime;
      },
      async (page, reached) => {
        await expect(page.getByTestId('track-status-1')).toHaveText(POSITION_ENTRY);
        const restored = (await rowSecond(page, 1))!;
        expect(reached - restored).toBeGreaterThanOrEqual(0);
        expect(reached - restored).toBeLessThan(3);
      },
    );
  });

  test('two tabs: starting one pauses the other, and neither overwrites the places the other stored', async ({
    context,
    store,
  }) => {
    void store;
    const [a, b] = await openTwoTabs(context);

    await playRow(a, 0);
    await playedTo(a, 100.2);
    // The other tab, which loaded the lists before, plays a track of the same section.
    await playRow(b, 1);
    await expect.poll(async () => (await playing(a)).count).toBe(0);
    await expect.poll(async () => (await pref<string[]>(b, 'duration_one'))![0]).toMatch(/^01:4\d - /);
    const first = (await pref<string[]>(b, 'duration_one'))![0];

    await playedTo(b, 200.2);
    await b.getByTestId('player-playpause').click();
    await expect.poll(async () => (await pref<string[]>(b, 'duration_one'))![1]).toMatch(/^03:2\d - /);
    const second = (await pref<string[]>(b, 'duration_one'))![1];
    expect((await pref<string[]>(b, 'duration_one'))![0]).toBe(first);

    // The first tab, back on its list, stores its section again: the second tab's place stays.
    await a.getByTestId('player-back').click();
    await a.getByTestId('mini-playpause').click();
    await expect.poll(async () => (await playing(a)).count).toBe(1);
    await expect.poll(async () => (await playing(b)).count).toBe(0);
    await a.getByTestId('mini-playpause').click();
    await expect.poll(async () => (await pref<string[]>(a, 'duration_one'))![1]).toBe(second);

    await b.reload();
    await expect(b.getByTestId('track-status-1')).toHaveText(second, { timeout: 15_000 });
    await expect(b.getByTestId('track-status-0')).toHaveText(/^01:4\d - /);
  });
});
