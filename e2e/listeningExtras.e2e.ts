// Bookmarks, the way back from a jump and smart rewind, as a listener meets
// them in the browser: a bookmark added and noted survives the browser being
// killed and opens its track at its second; a ring seek of ten minutes is
// taken back in one tap; a resume after a long pause goes back only when
// smart rewind is on.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { audios, placesEntry, playing } from './pageState';
import { acrossAKill, openApp, openTwoTabs, playedTo, playRow } from './playing';

const currentTime = async (page: Page) => (await playing(page)).audio?.currentTime ?? 0;
/** The time of the audio that plays, or of the one paused last. */
const heardTime = async (page: Page) => (await playing(page)).audio?.currentTime ?? (await audios(page)).filter((a) => a.src).at(-1)?.currentTime ?? 0;

/** The bookmarks as the app stored them in its database of places. */
async function storedBookmarks(page: Page): Promise<{ second: number; note: string; deleted: boolean }[]> {
  const text = await placesEntry(page, 'bookmarks');
  return text ? JSON.parse(text).bookmarks : [];
}

/** Drags the seek ring's thumb along the ring from fraction `from` to `to` of the circle. */
async function dragRing(page: Page, from: number, to: number) {
  const box = (await page.getByTestId('player-seekbar').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const r = box.width / 2 - 5;
  const at = (f: number) => ({ x: cx + r * Math.sin(f * 2 * Math.PI), y: cy - r * Math.cos(f * 2 * Math.PI) });
  await page.mouse.move(at(from).x, at(from).y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    const p = at(from + ((to - from) * i) / 8);
    await page.mouse.move(p.x, p.y, { steps: 2 });
  }
  await page.mouse.up();
}

test.describe('bookmarks', () => {
  test('a bookmark added and noted is kept across a kill of the browser, and opens its track at its second', async ({
    store,
  }) => {
    void store;
    await acrossAKill(
      async (page) => {
        await playRow(page, 3);
        await playedTo(page, 200);
        await page.getByTestId('player-bookmark-add').click();
        await expect(page.getByTestId('player-bookmark-add')).toHaveText(/✓ 03:2\d/);
        await page.getByTestId('player-bookmarks').click();
        await expect(page.getByTestId('bookmark-0')).toContainText(/03:2\d/);
        await page.getByTestId('bookmark-note-0').click();
        await page.getByTestId('bookmark-note-input').fill('Ovdje počinje priča');
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('bookmark-0')).toContainText('Ovdje počinje priča');
        // On disk before the kill.
        await expect.poll(async () => (await storedBookmarks(page))[0]?.note).toBe('Ovdje počinje priča');
        const title = (await page.getByTestId('player-title').textContent()) ?? '';
        return { second: (await storedBookmarks(page))[0].second, title };
      },
      async (page, { second, title }) => {
        await playRow(page, 0);
        await page.getByTestId('player-bookmarks').click();
        const row = page.getByTestId('bookmark-0');
        await expect(row).toContainText('Ovdje počinje priča');
        await expect(row).toContainText(title);
        await page.getByTestId('bookmark-open-0').click();
        await expect(page.getByTestId('bookmarks')).toBeHidden();
        await expect(page.getByTestId('player-title')).toHaveText(title);
        await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(second);
        expect(await currentTime(page)).toBeLessThan(second + 10);

        // Deleted, and back with undo.
        await page.getByTestId('player-bookmarks').click();
        await page.getByTestId('bookmark-delete-0').click();
        await expect(page.getByTestId('bookmark-0')).toHaveCount(0);
        await page.getByTestId('bookmark-undo').click();
        await expect(page.getByTestId('bookmark-0')).toContainText('Ovdje počinje priča');
        await expect.poll(async () => (await storedBookmarks(page))[0]?.deleted).toBe(false);
      },
    );
  });
});

test.describe('bookmarks in two tabs', () => {
  test('a bookmark added in one tab is not lost by the other\'s, and each lists both', async ({ context, store }) => {
    void store;
    const [a, b] = await openTwoTabs(context);
    await playRow(a, 1);
    await playedTo(a, 100);
    await a.getByTestId('player-bookmark-add').click();
    await expect.poll(async () => (await storedBookmarks(a)).length).toBe(1);
    // The other tab, open since before, adds its own.
    await playRow(b, 5);
    await playedTo(b, 200);
    await b.getByTestId('player-bookmark-add').click();
    await expect.poll(async () => (await storedBookmarks(b)).length).toBe(2);
    for (const tab of [a, b]) {
      await tab.getByTestId('player-bookmarks').click();
      await expect(tab.getByTestId('bookmark-1')).toBeVisible();
      await expect(tab.getByTestId('bookmark-0')).toContainText(/01:4\d/);
      await expect(tab.getByTestId('bookmark-1')).toContainText(/03:2\d/);
    }
  });
});

test.describe('the way back', () => {
  test('a ring seek of ten minutes is taken back in one tap', async ({ app }) => {
    // Track 0 is 1364 s long: 120 s is 0.088 of the ring, 720 s 0.528.
    await playRow(app, 0);
    await playedTo(app, 120);
    await dragRing(app, 120 / 1364, 720 / 1364);
    await expect.poll(() => currentTime(app)).toBeGreaterThan(700);
    const back = app.getByTestId('way-back');
    await expect(back).toHaveText(/Vrati se na 02:0\d/);
    await back.click();
    await expect(back).toBeHidden();
    await expect.poll(() => currentTime(app)).toBeLessThan(140);
    expect(await currentTime(app)).toBeGreaterThanOrEqual(119);
    // The place left is listed with the bookmarks.
    await app.getByTestId('player-bookmarks').click();
    await expect(app.getByTestId('recent-place-0')).toContainText(/02:0\d/);
    // Escape closes the list, and the player stays.
    await app.keyboard.press('Escape');
    await expect(app.getByTestId('bookmarks')).toBeHidden();
    await expect(app.getByTestId('player-title')).toBeVisible();
  });
});

test.describe('smart rewind', () => {
  test('off by default a resume after a long pause goes on where it stopped; on, it goes back 30 s', async ({
    page,
    store,
  }) => {
    void store;
    await page.clock.install();
    await openApp(page);
    await playRow(page, 2);
    await playedTo(page, 300);
    const playPause = page.getByTestId('player-playpause');
    const rewind = page.getByTestId('player-smart-rewind');
    await expect(rewind).toHaveAttribute('aria-checked', 'false');

    const pauseLong = async () => {
      await playPause.click();
      await expect.poll(async () => (await playing(page)).count).toBe(0);
      const at = await heardTime(page);
      await page.clock.fastForward('02:00:00');
      await playPause.click();
      await expect.poll(async () => (await playing(page)).count).toBe(1);
      return at;
    };

    const stoppedAt = await pauseLong();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(stoppedAt);
    expect(await currentTime(page)).toBeLessThan(stoppedAt + 5);

    await rewind.click();
    await expect(rewind).toHaveAttribute('aria-checked', 'true');
    const pausedAt = await pauseLong();
    await expect.poll(() => currentTime(page)).toBeLessThan(pausedAt - 25);
    // Thirty seconds back from the whole second of the place the player last
    // reported before the pause, which may trail the sound's own time by a report.
    expect(await currentTime(page)).toBeGreaterThanOrEqual(pausedAt - 33);
  });
});
