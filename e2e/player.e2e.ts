/*
 * Drives the player screen as a listener does, with mouse and keys, and checks the result in three
 * places: the text shown, the page's audio elements and the stored state. A track's position in
 * the book ties these together, since it picks the row to click, the entry of `book` to compare
 * with and the expected `songindex`. Tests start from the track list and use `play` to reach a
 * playing track before they act. Audio changes some time after a press, so it is mostly polled
 * rather than read once. The first test loads the page itself, because its seek counter must be
 * installed before the app runs.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { book, catalogue } from './catalogue';
import { expect, test } from './fixtures';
import { audios, countSeeks, playbackMark, playing, pref, seeks } from './pageState';

async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
}

/** Opens the player on the track at book position n and waits until it plays. */
async function play(page: Page, n: number) {
  // The rows are on the list, so a test that is still on the player must go back before calling
  // this again.
  await page.getByTestId(`track-row-${n}`).click();
  await expect(page.getByTestId('player-title')).toHaveText(book[n].TrackName);
  // With nothing playing the time counts as 0, so the poll goes on until sound has really moved
  // past half a second.
  await expect.poll(async () => (await playing(page)).audio?.currentTime ?? 0).toBeGreaterThan(0.5);
}

/** Presses on the seek ring at its right-hand point: a quarter of the circle. */
async function seekToQuarter(page: Page) {
  const box = (await page.getByTestId('player-seekbar').boundingBox())!;
  // Four pixels inside the right edge, to land on the ring's band rather than on the border of its
  // box.
  const x = box.x + box.width - 4;
  const y = box.y + box.height / 2;
  // The pointer goes down 3 px above the target and is moved onto it while pressed, so the release
  // comes exactly at the quarter.
  await page.mouse.move(x, y - 3);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 3 });
  await page.mouse.up();
}

test.describe('the player screen', () => {
  test('plays, seeks by the ring, stores the position on pause, and resumes there once after a restart', async ({
    page,
    store,
  }) => {
    // Naming the fixture in the parameters is what sets it up; the test needs nothing else from
    // it.
    void store;
    // Must come before `open`: the counter is an init script, which runs at the start of each page
    // load. The reload below therefore begins again with an empty list.
    await countSeeks(page);
    await open(page);
    await play(page, 2);
    await expect(page.getByTestId('player-section')).toHaveText('1. UVOD U KNJIGU');
    const firstTime = await page.getByTestId('player-position').textContent();
    await expect.poll(() => page.getByTestId('player-position').textContent()).not.toBe(firstTime);

    await seekToQuarter(page);
    await expect.poll(async () => (await playing(page)).audio?.currentTime ?? 0).toBeGreaterThan(60);
    await page.getByTestId('player-playpause').click();
    // `playing` leaves out paused elements, so the pause is read from the full list of audio
    // elements.
    await expect.poll(async () => (await audios(page))[0].paused).toBe(true);
    // Read after the pause is confirmed, when the clock no longer runs on and can be compared with
    // the stored entry.
    const shown = await page.getByTestId('player-position').textContent();
    // The stored list is indexed by row within the section, and book position 2 is also index 2 of
    // the first section.
    const entry = (await pref<string[]>(page, 'duration_one'))![2];
    expect(entry).toMatch(/^\d\d:\d\d - \d+min \d+s$/);
    expect(entry.startsWith(shown!)).toBe(true);

    await page.getByTestId('player-back').click();
    await expect(page.getByTestId('track-status-2')).toHaveText(entry);
    // Playing and seeking must not count as a download: the row still offers one.
    await expect(page.getByTestId('track-control-2')).toContainText('Download');
    expect(await pref(page, 'isdownload')).toBe('download');

    // A new start: the track resumes at the stored position with one seek.
    await page.reload();
    await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('track-status-2')).toHaveText(entry);
    await play(page, 2);
    // Takes the time before the dash: an entry "05:41 - 22min 44s" would give 5 * 60 + 41 = 341.
    const [mm, ss] = entry.split(' - ')[0].split(':').map(Number);
    await expect.poll(async () => (await playing(page)).audio?.currentTime ?? 0).toBeGreaterThanOrEqual(mm * 60 + ss);
    // One seek, to the stored whole second. The ring's seeks belong to the page before the reload,
    // and the counter skips sets to 0, so neither shows up here.
    expect(await seeks(page)).toEqual([mm * 60 + ss]);
  });

  test('a track playing when the page is killed shows the position it reached after the restart', async ({ app }) => {
    await play(app, 4);
    await seekToQuarter(app);
    await expect.poll(async () => (await playing(app)).audio?.currentTime ?? 0).toBeGreaterThan(60);
    // The position is recorded about once a second while the track plays.
    await expect.poll(async () => (await playbackMark(app))?.seconds ?? 0).toBeGreaterThan(60);
    // The track plays on between this read and the reload, so a later mark may still be written;
    // the comparison at the end allows 2 s for that.
    const reached = (await playbackMark(app))!.seconds;

    // No pause, no back: the page is simply loaded anew.
    await app.reload();
    await expect(app.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    const status = app.getByTestId('track-status-4');
    await expect(status).toHaveText(/^\d\d:\d\d - \d+min \d+s$/);
    const [mm, ss] = (await status.textContent())!.split(' - ')[0].split(':').map(Number);
    expect(Math.abs(mm * 60 + ss - reached)).toBeLessThanOrEqual(2);
  });

  test('the ring is an adjustable control: its value reads position and length, arrows step 30 s', async ({ app }) => {
    await play(app, 1);
    const ring = app.getByTestId('player-seekbar');
    await expect(ring).toHaveAttribute('aria-valuetext', /^\d\d:\d\d od \d+min \d+s$/);
    // Key presses go to the focused element, so without this the arrows would not reach the ring.
    await ring.focus();
    await app.keyboard.press('ArrowRight');
    // Playback stands a little past 0.5 s, so one step leads to about 30.5 s; the value text may
    // then read anything from 00:30 to 00:39.
    await expect.poll(async () => (await playing(app)).audio?.currentTime ?? 0).toBeGreaterThan(30);
    await expect(ring).toHaveAttribute('aria-valuetext', /^00:3\d od /);
    await app.keyboard.press('ArrowRight');
    await expect.poll(async () => (await playing(app)).audio?.currentTime ?? 0).toBeGreaterThan(60);
    await app.keyboard.press('ArrowLeft');
    // The fallback is 99 here, not 0: with nothing playing, 0 would pass as "below 60" at once.
    await expect.poll(async () => (await playing(app)).audio?.currentTime ?? 99).toBeLessThan(60);
  });

  test('a track that ends offers play, on the screen and in the browser\'s media controls', async ({ app }) => {
    await play(app, 1);
    // Establishes the state the end of the track has to change; a later 'paused' would otherwise
    // say little.
    await expect.poll(() => app.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    // A drag on the ring to just short of the top: a few seconds before the end.
    const box = (await app.getByTestId('player-seekbar').boundingBox())!;
    const r = box.width / 2 - 4;
    // Turns a fraction of a full circle, clockwise from the top, into a point: 0.25 gives sine 1
    // and cosine 0, the right-hand point. The radius comes from the width alone, so the ring's box
    // is taken as square.
    const at = (turn: number) => ({
      x: box.x + box.width / 2 + r * Math.sin(turn * 2 * Math.PI),
      y: box.y + box.height / 2 - r * Math.cos(turn * 2 * Math.PI),
    });
    await app.mouse.move(at(0.99).x, at(0.99).y);
    await app.mouse.down();
    // Stops at 0.998, which leaves 0.2% of the length, 2 s of a 1,000 s track. Going past the top
    // would wrap round to the beginning.
    await app.mouse.move(at(0.998).x, at(0.998).y, { steps: 3 });
    await app.mouse.up();
    // The browser itself marks an element as paused when it plays to its end, so no press is
    // needed here.
    await expect.poll(async () => (await audios(app))[0].paused).toBe(true);
    await expect(app.getByTestId('player-playpause')).toHaveAccessibleName('Pusti');
    await expect.poll(() => app.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  });

  test('the waves slide while the track plays and go on after a pause, the bands filling the box down to its bottom', async ({
    app,
  }) => {
    await play(app, 1);
    const waves = app.getByTestId('player-waves');
    await expect(waves).toBeVisible();
    // Two shots 400 ms apart are compared byte by byte; any difference counts as movement.
    const moving = async () => {
      const before = await waves.screenshot();
      await app.waitForTimeout(400);
      return !before.equals(await waves.screenshot());
    };
    await expect.poll(moving).toBe(true);

    const shot = PNG.sync.read(await waves.screenshot());
    // Takes x and y as fractions from 0 to 1, so the checks don't depend on the size of the shot.
    // Scaling by the size minus 1 keeps 1 on the last row or column. Each pixel has four bytes,
    // and the fourth, alpha, is dropped.
    const pixel = (x: number, y: number) => {
      const i = 4 * (Math.round(y * (shot.height - 1)) * shot.width + Math.round(x * (shot.width - 1)));
      return [...shot.data.subarray(i, i + 3)];
    };
    // The page shows above the highest edge; every band is yellow at the bottom, across the width.
    expect(pixel(0.5, 0)).toEqual([0x17, 0x17, 0x17]);
    for (const x of [0, 0.5, 1]) {
      // Much red and green with little blue passes as yellow, without tying the test to one shade.
      // The columns at 0 and 1 are the outermost, so a gap at either side would fail.
      const [r, g, b] = pixel(x, 1);
      expect(r).toBeGreaterThan(200);
      expect(g).toBeGreaterThan(180);
      expect(b).toBeLessThan(120);
    }

    // They answer nothing the listener does: a pause leaves them moving.
    await app.getByTestId('player-playpause').click();
    await expect.poll(async () => (await audios(app))[0].paused).toBe(true);
    await expect.poll(moving).toBe(true);
  });

  test.describe('next and previous walk the whole book', () => {
    // Each entry becomes a test of its own. Position 5 closes the first section and 6 opens the
    // next; 98 is the last of the 99 positions, reached by stepping back from 0.
    for (const [name, from, button, to] of [
      ['next on the last track of a section lands on the first of the next', 5, 'player-next', 6],
      ['previous on the first track of the book lands on the last of "DODACI"', 0, 'player-prev', 98],
    ] as const) {
      test(name, async ({ app }) => {
        await play(app, from);
        await app.getByTestId(button).click();
        await expect(app.getByTestId('player-title')).toHaveText(book[to].TrackName);
        // The heading's number is the section's place among the catalogue's keys, counted from 1,
        // so the order of those keys matters.
        const section = Object.keys(catalogue).indexOf(book[to].categoryName) + 1;
        await expect(app.getByTestId('player-section')).toHaveText(`${section}. ${book[to].categoryName}`);
        await expect
          .poll(async () => (await playing(app)).audio?.src ?? '')
          .toMatch(new RegExp(`/audiotracks/${book[to].FileName}\\.mp3$`));
        expect(await pref(app, 'songindex')).toBe(to);
      });
    }
  });

  test('fifty quick presses of next end fifty places on, with one source playing and one marker', async ({ app }) => {
    await play(app, 60);
    const next = app.getByTestId('player-next');
    // Each click waits for the press itself but not for the new track to start, so presses arrive
    // while earlier tracks are still being opened.
    for (let i = 0; i < 50; i++) await next.click({ delay: 0 });
    // 110 % 99 = 11: the run passes the end of the book and goes on from its beginning.
    const to = (60 + 50) % 99;
    await expect(app.getByTestId('player-title')).toHaveText(book[to].TrackName);
    await expect
      .poll(async () => (await playing(app)).audio?.src ?? '')
      .toMatch(new RegExp(`/audiotracks/${book[to].FileName}\\.mp3$`));
    // Tracks passed on the way must not be left sounding beside the last one.
    await expect.poll(async () => (await playing(app)).count).toBe(1);
    expect(await pref(app, 'songindex')).toBe(to);

    await app.getByTestId('player-back').click();
    // The pattern is anchored, so it finds rows whose whole status is this word and passes over
    // those showing a time.
    const markers = app.locator('[data-testid^="track-status-"]', { hasText: /^Trenutna$/ });
    await expect(markers).toHaveCount(1);
    await expect(markers).toHaveAttribute('data-testid', `track-status-${to}`);
    expect((await playing(app)).count).toBe(1);
  });
});
