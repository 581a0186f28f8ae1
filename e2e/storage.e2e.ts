// Where the app keeps its places in the browser, against what ends it: a
// SIGKILL of the whole browser soon after the listener left a track, two tabs
// closed one after the other, and a browser with no IndexedDB at all.
import { expect, test } from './fixtures';
import { playbackMark, playing, pref } from './pageState';
import { acrossAKill, openApp, openTwoTabs, playedTo, playRow } from './playing';

/**
 * Matches a kept place such as "00:31 - 22min 44s", but neither a bare length nor "Trenutna". The
 * two-digit minutes and seconds at the start are what the slices further down rely on.
 */
const POSITION_ENTRY = /^(\d\d):(\d\d) - \d+min \d+s$/;

test.describe('places kept in the browser', () => {
  test('a browser killed a second after the listener moved to the next track keeps the place of the track left', async ({
    store,
  }) => {
    void store;
    await acrossAKill(
      async (page) => {
        await playRow(page, 2);
        // Playback runs on while the test acts, so the patterns below accept second 25 or 26.
        await playedTo(page, 25.2);
        await page.getByTestId('player-next').click();
        await expect(page.getByTestId('player-title')).toHaveText(/Historija/);
        await expect.poll(async () => (await playing(page)).audio?.src ?? '').toMatch(/\/4\.mp3$/);
        // Index 2 is the row just left. Its entry has to be readable before the kill, or the test
        // would measure how fast the entry is written instead of whether it survives.
        await expect.poll(async () => (await pref<string[]>(page, 'duration_one'))?.[2]).toMatch(/^00:2[56] - /);
        await page.waitForTimeout(1000);
      },
      async (page) => {
        await expect(page.getByTestId('track-status-2')).toHaveText(/^00:2[56] - 27min 53s$/);
      },
    );
  });

  test('two tabs: the playing one closed first, then a paused one, and the place played is kept', async ({
    context,
    store,
  }) => {
    void store;
    const [a, b] = await openTwoTabs(context);
    await playRow(b, 1);
    await playedTo(b, 40.2);
    // The first tab starts another track: the second pauses, at its own place.
    await playRow(a, 0);
    await expect.poll(async () => (await playing(b)).count).toBe(0);
    await playedTo(a, 100.2);
    await expect.poll(async () => (await playbackMark(a))?.seconds ?? 0).toBeGreaterThanOrEqual(100);

    // runBeforeUnload lets the page's own closing handlers run, which a plain close skips. The
    // paused tab goes last, so anything it writes on closing comes after the playing tab's place
    // and must not replace it.
    await a.close({ runBeforeUnload: true });
    await b.close({ runBeforeUnload: true });
    const c = await context.newPage();
    await openApp(c);
    // 100.2 s is 01:40, and the pattern leaves room up to 01:49 for what played before the close.
    // The second tab's 40.2 s gets the same room from 00:40.
    await expect(c.getByTestId('track-status-0')).toHaveText(/^01:4\d - 22min 44s$/);
    await expect(c.getByTestId('track-status-1')).toHaveText(/^00:4\d - /);
  });

  // Each script is sent to the browser as source text, so it can use only what exists in the page
  // and no variable of this test.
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
      // Set on the context before a page exists, so it runs ahead of the app's code in both pages
      // opened below and again on the reload.
      await context.addInitScript(script);
      const page = await context.newPage();
      await openApp(page);
      await playRow(page, 1);
      await playedTo(page, 30.2);
      const markInLocalStorage = () =>
        page.evaluate(() => {
          const raw = localStorage.getItem('sarvelino.playback_position');
          // The mark is encoded twice: `v` in the outer object is itself a JSON string. The lists
          // are not, which is why the last check of this test reads v[1] straight after one parse.
          return raw === null ? null : (JSON.parse(JSON.parse(raw).v) as { songindex: number; seconds: number });
        });
      await expect.poll(async () => (await markInLocalStorage())?.seconds ?? 0).toBeGreaterThanOrEqual(30);
      expect((await markInLocalStorage())!.songindex).toBe(1);
      await page.close({ runBeforeUnload: true });

      const again = await context.newPage();
      await openApp(again);
      await expect(again.getByTestId('track-status-1')).toHaveText(POSITION_ENTRY);
      const kept = (await again.getByTestId('track-status-1').textContent())!;
      // "00:31 - …" gives 0 * 60 + 31 = 31. The pattern check above has already waited for this
      // form, so the slices cannot fall on a bare length.
      expect(Number(kept.slice(0, 2)) * 60 + Number(kept.slice(3, 5))).toBeGreaterThanOrEqual(30);
      // Another track opened from its row stores the place of this one.
      await playRow(again, 4);
      await again.getByTestId('player-back').click();
      await again.reload();
      // Compared with the exact text read earlier: playing row 4 and reloading must leave row 1's
      // entry as it was.
      await expect(again.getByTestId('track-status-1')).toHaveText(kept, { timeout: 15_000 });
      expect(JSON.parse((await again.evaluate(() => localStorage.getItem('sarvelino.duration_one')))!).v[1]).toBe(kept);
    });
  }
});

test.describe('the database of places', () => {
  test("an older build's lists in localStorage are moved in once, and kept there no more", async ({ app }) => {
    const list = (await pref<string[]>(app, 'duration_one'))!;
    list[0] = '05:00 - 22min 44s';
    // As an older build left it: the lists in localStorage, no database.
    await app.evaluate(
      (l) =>
        new Promise<void>((resolve, reject) => {
          localStorage.setItem('sarvelino.duration_one', JSON.stringify({ t: 'list', v: l }));
          // A deletion succeeds only once every open connection to the database is closed. The
          // promise therefore settles only if the running app lets go of its own.
          const del = indexedDB.deleteDatabase('sarvelino');
          del.onsuccess = () => resolve();
          del.onerror = () => reject(del.error);
        }),
      list,
    );
    await app.reload();
    await expect(app.getByTestId('track-status-0')).toHaveText('05:00 - 22min 44s', { timeout: 15_000 });
    // Polled, because the row can show the moved text before the old key is removed.
    await expect.poll(() => app.evaluate(() => localStorage.getItem('sarvelino.duration_one'))).toBeNull();
    expect((await pref<string[]>(app, 'duration_one'))![0]).toBe('05:00 - 22min 44s');
  });

  test('cleared while a track plays, it is opened again and takes the mark and the lists from then on', async ({
    app,
  }) => {
    await playRow(app, 1);
    // Waits until a mark has been stored, so that the clearing below hits a database already in
    // use.
    await expect.poll(async () => (await playbackMark(app))?.songindex).toBe(1);
    const cdp = await app.context().newCDPSession(app);
    // The DevTools protocol clears IndexedDB alone, under the running page; localStorage stays as
    // it is. Such a session exists only in Chromium.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(app.url()).origin, storageTypes: 'indexeddb' });
    await playedTo(app, 50.2);
    await expect.poll(async () => (await playbackMark(app))?.seconds ?? 0).toBeGreaterThanOrEqual(50);
    await app.getByTestId('player-playpause').click();
    await expect.poll(async () => (await pref<string[]>(app, 'duration_one'))?.[1]).toMatch(/^00:5\d - /);
    // Null here shows that the list did not fall back to localStorage, as it does in the tests
    // without a working IndexedDB.
    expect(await app.evaluate(() => localStorage.getItem('sarvelino.duration_one'))).toBeNull();
  });
});
