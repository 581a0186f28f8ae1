// The listening carried to another browser: the place file exported from one
// profile and imported into a fresh one, and a damaged file that changes
// nothing.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { placesEntry, playing, pref, storedPrefs } from './pageState';
import { openApp, playedTo, playRow } from './playing';

/**
 * Expects the page to be on the track list; both tests press `player-back` or open the app afresh
 * before calling it. The export and import buttons are then pressed from the screen it opens.
 */
async function openAbout(page: Page) {
  await page.getByTestId('settings-0').click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
}

/** Picks `file` in the import's file chooser; answers the message shown. */
async function importFile(page: Page, file: string): Promise<string> {
  // The wait starts before the click and is awaited after it, because a chooser that opened during
  // the click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-places').click();
  await (await chooser).setFiles(file);
  const message = page.getByTestId('transfer-message');
  await expect(message).toBeVisible();
  return (await message.textContent()) ?? '';
}

test.describe('the place file', () => {
  test('exported from one profile and imported into a fresh one, it restores the places and the current track', async ({
    app,
    browser,
  }) => {
    // A place in section 1 and one in section 3, the second one left paused.
    await playRow(app, 1);
    // The audio jumps to 75.2 s and must play on past 75.7 s. The row should therefore read 01:15
    // or slightly more, and the pattern below allows up to 01:19.
    await playedTo(app, 75.2);
    await app.getByTestId('player-back').click();
    await playRow(app, 13);
    await playedTo(app, 125.2);
    await app.getByTestId('player-bookmark-add').click();
    // 125.2 s is 02:05, so the bookmark has a few seconds of room before 02:10, where the pattern
    // would stop matching.
    await expect(app.getByTestId('player-bookmark-add')).toHaveText(/✓ 02:0\d/);
    await app.getByTestId('player-playpause').click();
    // The pause must have taken effect before the player is left, or the second row's status could
    // move on after its text is taken.
    await expect.poll(async () => (await playing(app)).count).toBe(0);
    await app.getByTestId('player-back').click();
    // These exact strings are what the fresh profile must show later, so they are read from the
    // rows rather than worked out from the seconds.
    const first = (await app.getByTestId('track-status-1').textContent())!;
    const second = (await app.getByTestId('track-status-13').textContent())!;
    expect(first).toMatch(/^01:1\d - /);
    expect(second).toMatch(/^02:0\d - /);

    await openAbout(app);
    const download = app.waitForEvent('download');
    await app.getByTestId('export-places').click();
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-places-')), 'mjesta.json');
    const d = await download;
    expect(d.suggestedFilename()).toBe('sarvelino-mjesta.json');
    await d.saveAs(file);
    const exported = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Tracks in the file are numbered from 1 as strings, so row 13 is '14'. `toMatchObject` leaves
    // any further fields of the file unchecked.
    expect(exported).toMatchObject({ format: 'sarvelino-mjesta', version: 2, currentTrack: '14' });
    // Comparing with a one-element array also fixes the count: a second bookmark in the file would
    // fail here.
    expect(exported.bookmarks).toEqual([expect.objectContaining({ track: '14', deleted: false })]);

    // A fresh profile: another browser context, nothing stored.
    const fresh = await browser.newContext();
    const page = await fresh.newPage();
    try {
      await openApp(page);
      // Shows that the fresh profile starts without the place; otherwise the match after the
      // import would prove nothing.
      await expect(page.getByTestId('track-status-1')).not.toHaveText(first);
      await openAbout(page);
      // Two places for the tracks played at rows 1 and 13, and one mark for the bookmark added at
      // row 13.
      expect(await importFile(page, file)).toBe('Uvezeno. Preuzeta mjesta: 2, oznake: 1.');
      await expect(page.getByTestId('progress-book')).toBeVisible();
      await page.getByTestId('about-back').click();
      await expect(page.getByTestId('track-status-1')).toHaveText(first);
      await expect(page.getByTestId('track-status-13')).toHaveText(second);
      // The stored index counts from 0, so the file's '14' comes back as 13.
      expect(await pref(page, 'songindex')).toBe(13);

      // Kept: a reload shows them again, and the current track resumes at its place.
      await page.reload();
      await expect(page.getByTestId('track-status-1')).toHaveText(first, { timeout: 15_000 });
      await expect(page.getByTestId('track-status-13')).toHaveText(second);
      // The bookmark came along, and opens its place.
      await playRow(page, 0);
      // The player is on row 0 here, while the bookmark belongs to row 13: the list is not limited
      // to the track that is open.
      await page.getByTestId('player-bookmarks').click();
      await expect(page.getByTestId('bookmark-0')).toContainText(/02:0\d/);
    } finally {
      // This context was made by the test itself, so it is closed here even when an expectation
      // above throws.
      await fresh.close();
    }
  });

  test('a damaged file is refused with a message and changes nothing', async ({ app }) => {
    await playRow(app, 2);
    await playedTo(app, 40.2);
    await app.getByTestId('player-playpause').click();
    await expect.poll(async () => (await playing(app)).count).toBe(0);
    await app.getByTestId('player-back').click();
    const status = (await app.getByTestId('track-status-2').textContent())!;
    await openAbout(app);
    // Let the pause's writes land before the stored state is taken.
    await expect.poll(async () => (await pref<string[]>(app, 'duration_one'))?.[2]).toBe(status);
    // Taken once, before the first import, so the comparison at the end covers the three refused
    // files together.
    const before = await storedPrefs(app);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-damaged-'));
    const damaged = path.join(dir, 'mjesta.json');
    // Cut off in the middle of an object, so it cannot be parsed as JSON at all.
    fs.writeFileSync(damaged, '{"format":"sarvelino-mjesta","version":1,"tracks":{"3":{"second":');
    expect(await importFile(app, damaged)).toContain('oštećena');
    const newer = path.join(dir, 'novija.json');
    // Valid JSON this time, with a version above the 2 that the export writes; it has to be
    // refused with a message of its own.
    fs.writeFileSync(newer, JSON.stringify({ format: 'sarvelino-mjesta', version: 9 }));
    expect(await importFile(app, newer)).toContain('novije verzije');
    const badBookmark = path.join(dir, 'oznaka.json');
    // The bookmark's `second` is a word instead of a number. Around it stand a rate, options and a
    // place for track 1 dated 1,000 s ahead, so that an import applied in part would have
    // something to leave behind.
    fs.writeFileSync(
      badBookmark,
      JSON.stringify({
        format: 'sarvelino-mjesta', version: 2, exportedAt: 1, currentTrack: '1', rate: 2, options: { smartRewind: true },
        tracks: { '1': { second: 60, changedAt: Date.now() + 1e6, finishedAt: 0 } },
        bookmarks: [{ id: 'x', track: '1', trackName: 'A', second: 'pola', note: '', createdAt: 1, changedAt: 1, deleted: false }],
      }),
    );
    expect(await importFile(app, badBookmark)).toContain('oštećena');
    // Checked apart from the comparison below, because `storedPrefs` takes from the database just
    // the texts that begin with `{"t":`, and bookmarks kept in another form would not appear
    // there.
    expect(await placesEntry(app, 'bookmarks')).toBeNull();

    expect(await storedPrefs(app)).toEqual(before);
    await app.getByTestId('about-back').click();
    await expect(app.getByTestId('track-status-2')).toHaveText(status);
  });
});
