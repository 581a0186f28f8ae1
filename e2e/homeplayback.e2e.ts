// Playback driven from the home screen in the browser: the player opened from
// a row, the mini-player after it (pause, resume, next, seek), the Media
// Session's buttons on either screen, and leaving the app through the exit
// confirmation.
import type { Page } from '@playwright/test';

import { book, type CatalogueTrack } from './catalogue';
import { expect, test } from './fixtures';
import { pref, storedPrefs } from './pageState';

const tracks = book;

/**
 * Minutes and seconds without leading zeros, the form the rows and the mini-player show: 1390
 * gives "23min 10s", 605 gives "10min 5s".
 */
const lengthText = (seconds: number) => `${Math.floor((seconds % 3600) / 60)}min ${seconds % 60}s`;

/**
 * Reads a "mm:ss" clock: "01:15" gives 75. An empty text gives NaN, which is greater than nothing,
 * so a poll that compares it simply tries again.
 */
const seconds = (text: string) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

declare global {
  interface Window {
    /**
     * Filled by the init script in openRecordingHandlers and absent in the other tests, hence
     * optional. It holds the handler now installed for an action.
     */
    __mediaHandlers?: Partial<Record<MediaSessionAction, MediaSessionActionHandler>>;
  }
}

/** What the shared player's audio element is doing: the element with a source, the playing one first. */
function audio(page: Page) {
  return page.evaluate(() => {
    // The list may not exist yet, which counts as empty. Elements without a source are idle and
    // say nothing about playback.
    const withSource = (globalThis.__sarvelinoAudio ?? []).filter((a) => a.getAttribute('src'));
    // With nothing playing, the last element that has a source stands for the player. With none at
    // all the answer is null, which the mouse press test uses to show that no track was started.
    const a = withSource.find((e) => !e.paused) ?? withSource[withSource.length - 1];
    return a ? { src: a.getAttribute('src') ?? '', time: a.currentTime, paused: a.paused } : null;
  });
}

/** Waits until the track's stream plays and has moved past `after` seconds. */
async function expectPlaying(page: Page, track: CatalogueTrack, after = 0) {
  // Source, state and time are read in one go and must hold together, so a moment between two
  // tracks cannot pass. The time must be strictly greater: with `after` at 0 the clock must have
  // moved. A track played from a blob: address does not match here, as its source does not end in
  // the file name.
  await expect
    .poll(async () => {
      const a = await audio(page);
      return !!a && !a.paused && a.src.endsWith(`/${track.FileName}.mp3`) && a.time > after;
    }, `${track.FileName}.mp3 plays past ${after} s`)
    .toBe(true);
}

/**
 * Answers the ids of the rows marked "Trenutna", so comparing it with a list of one proves both
 * that the right row is marked and that no other is. It reads once without waiting; callers poll
 * it where the marker may still be moving.
 */
const onlyCurrentRows = (page: Page) =>
  page
    .locator('[data-testid^="track-status-"]')
    .evaluateAll((els) =>
      els.filter((e) => e.textContent === 'Trenutna').map((e) => e.getAttribute('data-testid')),
    );

/**
 * Leaves the app on the home screen with the track playing under the mini-player, the state most
 * tests here start from. Playback is awaited before going back, so that a slow start is not
 * mistaken for a stop caused by closing the player.
 */
async function openAndLeavePlayer(page: Page, track: CatalogueTrack) {
  await page.getByTestId(`track-row-${track.columnIndex}`).click();
  await expect(page.getByTestId('player-title')).toHaveText(track.TrackName);
  await expectPlaying(page, track);
  await page.getByTestId('player-back').click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
}

/** A blank page of the app's origin, so that leaving the app lands somewhere its storage can be read. */
async function openAfterBlankPage(page: Page) {
  // Answered by the route itself, so the store needs no such page.
  await page.route('**/blank', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>blank</title>',
    }),
  );
  // The order makes the history: the blank page lies before the app, so leaving the app goes back
  // to it. Being of the same origin, it sees the same localStorage and, in the same tab, the same
  // sessionStorage.
  await page.goto('/blank');
  await page.goto('/');
  await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
}

const storedEntries = storedPrefs;

test.describe('home playback', () => {
  test('a row opens the player, which plays; back, the mini-player shows it, pauses and resumes', async ({
    app,
  }) => {
    const track = tracks[5];
    // Before a track has been opened there is no mini-player, so the one seen later comes from
    // this track.
    await expect(app.getByTestId('mini-player')).toHaveCount(0);
    await openAndLeavePlayer(app, track);

    await expect(app.getByTestId('mini-title')).toHaveText(track.TrackName);
    await expect(app.getByTestId('mini-duration')).toHaveText(lengthText(track.DurationInSeconds));
    const position = app.getByTestId('mini-position');
    await expect(position).toHaveText(/^\d\d:\d\d$/);
    // Read after the text has taken the form of a clock, so it is a number and the poll below has
    // something to compare with.
    const shown = seconds((await position.textContent()) ?? '');
    await expect
      .poll(async () => seconds((await position.textContent()) ?? ''))
      .toBeGreaterThan(shown);
    expect(await onlyCurrentRows(app)).toEqual([`track-status-${track.columnIndex}`]);

    await app.getByTestId('mini-playpause').click();
    await expect.poll(async () => (await audio(app))?.paused).toBe(true);
    await expect(app.getByTestId('mini-playpause')).toHaveAccessibleName('Pusti');
    // Taken once the element reports the pause; read earlier, it could still move on and the
    // checks on resuming would start from a wrong second.
    const pausedAt = (await audio(app))!.time;

    await app.getByTestId('mini-playpause').click();
    await expect(app.getByTestId('mini-playpause')).toHaveAccessibleName('Pauziraj');
    // It goes on from where it was paused.
    await expectPlaying(app, track, pausedAt);
    // The other end of the window: paused at 3 s, the time must now lie between 3 and 8. A restart
    // from 0 fails the check above, a jump ahead fails this one.
    expect((await audio(app))!.time).toBeLessThan(pausedAt + 5);
    expect(await onlyCurrentRows(app)).toEqual([`track-status-${track.columnIndex}`]);
  });

  test('next on the mini-player plays the next track of the book, and the marker follows', async ({
    app,
  }) => {
    // The last track of the first section: next crosses into the second.
    const track = tracks[5];
    // The first track of the second section.
    const following = tracks[6];
    await openAndLeavePlayer(app, track);
    await app.getByTestId('mini-next').click();
    await expect(app.getByTestId('mini-title')).toHaveText(following.TrackName);
    // The marker may move a moment after the title, so it is polled. The full list is compared,
    // which also proves that the old row has lost it.
    await expect
      .poll(() => onlyCurrentRows(app))
      .toEqual([`track-status-${following.columnIndex}`]);
    // Left after a few seconds: under ten, so the row shows its length again.
    await expect(app.getByTestId(`track-status-${track.columnIndex}`)).toHaveText(
      lengthText(track.DurationInSeconds),
    );
    // The stored index has moved along too, not just what the screen shows.
    expect(await pref(app, 'songindex')).toBe(following.columnIndex);
    await expectPlaying(app, following);
    await expect(app.getByTestId('mini-duration')).toHaveText(
      lengthText(following.DurationInSeconds),
    );
  });

  test('dragging the slider seeks while playing, and the time follows at once; paused, a drag moves nothing', async ({
    app,
  }) => {
    const track = tracks[0];
    await openAndLeavePlayer(app, track);
    const slider = app.getByTestId('mini-slider');
    await expect(slider).toBeVisible();
    const b = (await slider.boundingBox())!;
    // The track's ends lie 15 units inside the slider's box.
    const at = (f: number) => ({ x: b.x + 15 + f * (b.width - 30), y: b.y + b.height / 2 });
    // The fractions run from 0 at the track's start to 1 at its end: in a box 330 wide, 0.5 lies
    // 165 from the left. Two legs of three moves give the slider a run of moves between press and
    // release, as a hand would, instead of one jump.
    const drag = async (from: number, to: number) => {
      await app.mouse.move(at(from).x, at(from).y);
      await app.mouse.down();
      await app.mouse.move(at((from + to) / 2).x, at(from).y, { steps: 3 });
      await app.mouse.move(at(to).x, at(to).y, { steps: 3 });
      await app.mouse.up();
    };

    // The second that the fraction 0.5 stands for, where the first drag lets go.
    const target = track.DurationInSeconds / 2;
    await drag(0.2, 0.5);
    // Within 5 s either way: a drag lands on a whole pixel, not on an exact second, and the track
    // plays on while the checks run.
    await expect.poll(async () => (await audio(app))!.time).toBeGreaterThan(target - 5);
    expect((await audio(app))!.time).toBeLessThan(target + 5);
    await expectPlaying(app, track, target - 5);
    // Passes from 11:20 to 11:39, around the middle of this track, and leaves room for the seconds
    // that pass meanwhile.
    await expect(app.getByTestId('mini-position')).toHaveText(/^11:[23]\d$/);

    await app.getByTestId('mini-playpause').click();
    await expect.poll(async () => (await audio(app))?.paused).toBe(true);
    // Time, shown text and slider value are all noted after the pause has taken hold. The drag
    // that follows must leave the three as they are.
    const pausedAt = (await audio(app))!.time;
    const shown = await app.getByTestId('mini-position').textContent();
    const value = await slider.getAttribute('aria-valuenow');
    await drag(0.5, 0.9);
    const after = (await audio(app))!;
    expect(after.paused).toBe(true);
    expect(Math.abs(after.time - pausedAt)).toBeLessThan(1);
    await expect(app.getByTestId('mini-position')).toHaveText(shown!);
    await expect(slider).toHaveAttribute('aria-valuenow', value!);
    // Play goes on from where it was paused.
    await app.getByTestId('mini-playpause').click();
    await expectPlaying(app, track, pausedAt);
    // Had the drag to 0.9 been remembered and applied on resuming, the time would lie far beyond
    // these 5 s.
    expect((await audio(app))!.time).toBeLessThan(pausedAt + 5);
  });

  test('a track that ends under the mini-player offers play, and one tap plays it again from the start', async ({
    app,
  }) => {
    const track = tracks[1];
    await openAndLeavePlayer(app, track);
    // The End key takes the focused slider to its end, so the track runs out at once instead of
    // after its full length.
    await app.getByTestId('mini-slider').focus();
    await app.keyboard.press('End');
    await expect.poll(async () => (await audio(app))?.paused).toBe(true);
    await expect(app.getByTestId('mini-playpause')).toHaveAccessibleName('Pusti');
    // The system's media controls must show the stop as well. The state is polled, as it may
    // follow the element a little later.
    await expect
      .poll(() => app.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('paused');

    await app.getByTestId('mini-playpause').click();
    // Past 1 s and below 60 s: it plays, and from the start instead of from the end where it
    // stopped.
    await expectPlaying(app, track, 1);
    expect((await audio(app))!.time).toBeLessThan(60);
    await expect(app.getByTestId('mini-playpause')).toHaveAccessibleName('Pauziraj');
  });
});

test.describe('media session', () => {
  async function openRecordingHandlers(page: Page) {
    // The browser keeps the handlers to itself: record them as the app installs them.
    await page.addInitScript(() => {
      // Bound to the session, because the browser's method throws when it is called without its
      // object.
      const session = navigator.mediaSession;
      const install = session.setActionHandler.bind(session);
      window.__mediaHandlers = {};
      session.setActionHandler = (action, handler) => {
        // The app takes a handler away by passing null; it is kept as undefined, so a later press
        // of that action does nothing.
        window.__mediaHandlers![action] = handler ?? undefined;
        // Still handed to the browser, so the session behaves as it does without the recording.
        install(action, handler);
      };
    });
    // Loaded after the script was added, since an init script works on later documents. The tests
    // therefore take the bare page: the `app` fixture would already have opened the app.
    await page.goto('/');
    await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    return {
      // Looks the handler up at the moment of the press, so the same call reaches whichever screen
      // installed its handler last. With none installed nothing happens, and the check after it
      // fails.
      press: (action: MediaSessionAction) =>
        page.evaluate((a) => window.__mediaHandlers?.[a]?.({ action: a }), action),
      session: () =>
        page.evaluate(() => ({
          title: navigator.mediaSession.metadata?.title ?? null,
          state: navigator.mediaSession.playbackState,
        })),
    };
  }

  test('the session shows the playing track; its buttons drive the player screen, then the home screen', async ({
    page,
    store,
  }) => {
    // The fixture is asked for because it starts the store; its value is not needed.
    void store;
    const { press, session } = await openRecordingHandlers(page);
    await page.getByTestId(`track-row-${tracks[0].columnIndex}`).click();
    await expectPlaying(page, tracks[0]);
    // Title and state are compared as one object, so both must be right in the same reading.
    await expect.poll(session).toEqual({ title: tracks[0].TrackName, state: 'playing' });

    // While the player screen is open, it takes the buttons.
    await press('nexttrack');
    await expect(page.getByTestId('player-title')).toHaveText(tracks[1].TrackName);
    await expectPlaying(page, tracks[1]);
    await expect.poll(session).toEqual({ title: tracks[1].TrackName, state: 'playing' });

    // Closed, the home screen takes them over.
    await page.getByTestId('player-back').click();
    await expect(page.getByTestId('mini-title')).toHaveText(tracks[1].TrackName);
    // From here on the presses must work on the home playback. The audio element, the session and
    // the mini-player's button are checked separately, since each could be left behind.
    await press('pause');
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    await expect.poll(session).toEqual({ title: tracks[1].TrackName, state: 'paused' });
    await expect(page.getByTestId('mini-playpause')).toHaveAccessibleName('Pusti');
    await press('play');
    await expectPlaying(page, tracks[1]);
    await expect.poll(session).toEqual({ title: tracks[1].TrackName, state: 'playing' });
    await expect(page.getByTestId('mini-playpause')).toHaveAccessibleName('Pauziraj');
    // The session's buttons did not bring the player screen back.
    await expect(page.getByTestId('player-title')).toHaveCount(0);
  });

  test('next from the session after the player screen has closed moves the home playback', async ({
    page,
    store,
  }) => {
    void store;
    const { press, session } = await openRecordingHandlers(page);
    // The player is closed before the press, so a handler left over from it would show here as a
    // player screen or a wrong title.
    await openAndLeavePlayer(page, tracks[0]);
    await press('nexttrack');
    await expect(page.getByTestId('mini-title')).toHaveText(tracks[1].TrackName);
    await expect(page.getByTestId('player-title')).toHaveCount(0);
    await expect
      .poll(() => onlyCurrentRows(page))
      .toEqual([`track-status-${tracks[1].columnIndex}`]);
    await expectPlaying(page, tracks[1]);
    await expect.poll(session).toEqual({ title: tracks[1].TrackName, state: 'playing' });
  });
});

test.describe('quick taps', () => {
  test('twenty rows and the About icon tapped at once open one player screen; back, the bar names the track that plays', async ({
    app,
  }) => {
    const taps = tracks.slice(0, 20).map((t) => t.columnIndex);
    // The list draws its later rows in a background render: wait until all twenty are there.
    for (const c of taps) await expect(app.getByTestId(`track-row-${c}`)).toBeAttached();
    // All the taps reach the page before it can draw the player screen.
    await app.evaluate(
      (ids) => {
        // The clicks run in one script without a break, so the page gets no chance to draw in
        // between. A row not yet in the list would make this throw, which is why they were
        // awaited.
        for (const id of ids) document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
      },
      [...taps.map((c) => `track-row-${c}`), 'settings-0'],
    );
    // The first tap wins: the nineteen other rows and the About icon, tapped last, must have no
    // effect.
    await expect(app.getByTestId('player-title')).toHaveText(tracks[0].TrackName);
    await expect(app.getByTestId('player-title')).toHaveCount(1);
    await expect(app.getByTestId('about-screen')).toHaveCount(0);
    await expectPlaying(app, tracks[0]);

    await app.getByTestId('player-back').click();
    await expect(app.getByTestId('mini-title')).toHaveText(tracks[0].TrackName);
    await expect(app.getByTestId('player-title')).toHaveCount(0);
    await expectPlaying(app, tracks[0], 0.5);
    // Goes through the stored lists of all six sections, so a marker left behind by one of the
    // other taps is found even where the screen does not show it. "one:0" is the first entry of
    // section one; a list that is not stored counts as empty.
    const markers = async () => {
      const found: string[] = [];
      for (const key of ['one', 'two', 'three', 'four', 'five', 'six']) {
        const list = (await pref<string[]>(app, `duration_${key}`)) ?? [];
        list.forEach((e, t) => e === 'Trenutna' && found.push(`${key}:${t}`));
      }
      return found;
    };
    await expect.poll(markers).toEqual(['one:0']);
    expect(await onlyCurrentRows(app)).toEqual([`track-status-${tracks[0].columnIndex}`]);
  });

  test('a double tap on "Ne" closes the exit question and opens no row beneath it', async ({
    app,
  }) => {
    await openAndLeavePlayer(app, tracks[0]);
    await app.goBack();
    await expect(app.getByTestId('dialog-title')).toHaveText('Izlazak iz aplikacije?');
    // Measured while the question is open, because the second click of the double tap has to hit
    // the same place when the button may be gone.
    const button = (await app.getByTestId('dialog-action-Ne').boundingBox())!;
    const x = button.x + button.width / 2;
    const y = button.y + button.height / 2;
    // A row of the list lies under the button.
    const beneath = await app.evaluate(
      ([px, py]) =>
        Array.from(document.querySelectorAll('[data-testid^="track-row-"]')).some((e) => {
          // Compares boxes instead of asking for the element at the point, because there the
          // question lies on top of the row.
          const r = e.getBoundingClientRect();
          return px >= r.left && px <= r.right && py >= r.top && py <= r.bottom;
        }),
      [x, y],
    );
    // A condition of the test: with no row under the button, the second click could open nothing
    // and the test would pass for no reason.
    expect(beneath).toBe(true);

    await app.mouse.dblclick(x, y);
    await expect(app.getByTestId('dialog-title')).toHaveCount(0);
    const asked = (await audio(app))!.time;
    // Still the first track, and at least a second further than when the question was answered, so
    // playback was neither stopped nor restarted.
    await expectPlaying(app, tracks[0], asked + 1);
    await expect(app.getByTestId('player-title')).toHaveCount(0);
    await expect(app.getByTestId('mini-title')).toHaveText(tracks[0].TrackName);
    expect(await onlyCurrentRows(app)).toEqual([`track-status-${tracks[0].columnIndex}`]);
  });
});

test.describe('finger taps', () => {
  test.use({ hasTouch: true });

  /** A finger's tap at the middle of the track's row. */
  async function fingerTap(page: Page, track: CatalogueTrack) {
    // The tap goes to a point in the window and does not scroll, so the middle of the row must
    // already be in view.
    const row = page.getByTestId(`track-row-${track.columnIndex}`);
    await expect(row).toBeVisible();
    const box = (await row.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  test('a tap opens the tapped row and plays it, a double tap opens one player, a drag over the rows opens none', async ({
    app,
  }) => {
    // A finger put down on a row and dragged scrolls the list and opens nothing.
    const dragged = await app.getByTestId(`track-row-${tracks[1].columnIndex}`).boundingBox();
    // Playwright's touchscreen can only tap. A drag is sent as raw touch events over the DevTools
    // protocol, which works in Chromium.
    const cdp = await app.context().newCDPSession(app);
    const x = Math.round(dragged!.x + dragged!.width / 2);
    const y = Math.round(dragged!.y + dragged!.height / 2);
    // `dy` is how far the finger has moved up from where it was put down. The end of a touch
    // carries no points, so its `dy` has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y - dy }],
      });
    await touch('touchStart', 0);
    // Fifteen moves of 10 px. The row has to end up more than 50 px higher, well below the 150 of
    // the finger, since part of a drag can go into starting the scroll.
    for (let dy = 10; dy <= 150; dy += 10) await touch('touchMove', dy);
    await touch('touchEnd', 150);
    const rowTop = async () =>
      (await app.getByTestId(`track-row-${tracks[1].columnIndex}`).boundingBox())!.y;
    await expect.poll(rowTop).toBeLessThan(dragged!.y - 50);
    // A tap while the list still glides only stops it: wait until it stands still.
    let last = NaN;
    // Compares the previous reading with the new one, as the left side is read before the
    // assignment. NaN equals nothing, so the first round fails and at least two readings 200 ms
    // apart must agree.
    await expect
      .poll(async () => last === (last = await rowTop()), { intervals: [200] })
      .toBe(true);

    // Had the drag opened its row, that row would be the one the player plays:
    // a second track opened while one opens is not taken.
    await fingerTap(app, tracks[5]);
    await expect(app.getByTestId('player-title')).toHaveText(tracks[5].TrackName);
    await expectPlaying(app, tracks[5]);
    await app.getByTestId('player-back').click();
    await expect(app.getByTestId('mini-title')).toHaveText(tracks[5].TrackName);

    // Both taps of a double tap reach the page before it can draw the player screen.
    await expect(app.getByTestId(`track-row-${tracks[7].columnIndex}`)).toBeVisible();
    // Both taps are built and sent inside the page, in one script. Sent straight to the row, they
    // also do not depend on what lies over it at that moment.
    await app.evaluate((id) => {
      const row = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
      const r = row.getBoundingClientRect();
      const at = { clientX: r.x + r.width / 2, clientY: r.y + r.height / 2, bubbles: true };
      for (let i = 0; i < 2; i++) {
        // The ids 7 and 8 make the two taps separate touches, as those of a real double tap are.
        const finger = { ...at, pointerType: 'touch', pointerId: 7 + i, isPrimary: true };
        row.dispatchEvent(new PointerEvent('pointerdown', finger));
        row.dispatchEvent(new PointerEvent('pointerup', finger));
        row.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true }));
      }
    }, `track-row-${tracks[7].columnIndex}`);
    await expect(app.getByTestId('player-title')).toHaveText(tracks[7].TrackName);
    // A second player screen on top of the first would carry the same title and be seen only by
    // the count.
    await expect(app.getByTestId('player-title')).toHaveCount(1);
    await expectPlaying(app, tracks[7]);
    await app.getByTestId('player-back').click();
    await expect(app.getByTestId('mini-title')).toHaveText(tracks[7].TrackName);
    await expect(app.getByTestId('player-title')).toHaveCount(0);
    expect(await onlyCurrentRows(app)).toEqual([`track-status-${tracks[7].columnIndex}`]);
  });
});

test.describe('the mouse and the keyboard', () => {
  test('Enter or Space on a focused row plays that row; a double click starts one stream', async ({
    page,
    store,
  }) => {
    void store;
    // Every play() the page makes, by the address it plays.
    await page.addInitScript(() => {
      // The list hangs on the window so that `plays` can read it from the test. It starts empty
      // with each page load.
      const plays: string[] = ((window as unknown as { __plays: string[] }).__plays = []);
      const play = HTMLMediaElement.prototype.play;
      // Replaced on the prototype before the app's own scripts run, so elements made later are
      // covered too. `this` is passed on, and the promise of the real play() is returned to the
      // caller.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        plays.push(this.getAttribute('src') ?? '');
        return play.call(this);
      };
    });
    await page.goto('/');
    await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    const plays = (track: CatalogueTrack) =>
      page.evaluate(
        (name) =>
          (window as unknown as { __plays: string[] }).__plays.filter((src) =>
            src.endsWith(`/${name}.mp3`),
          ).length,
        track.FileName,
      );
    // The sum over the whole page, so the test need not know which element scrolls.
    const scrolled = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('*')).reduce((sum, e) => sum + e.scrollTop, 0),
      );

    for (const [key, track] of [
      ['Enter', tracks[3]],
      [' ', tracks[4]],
    ] as const) {
      // Focusing may itself scroll the row into view, so the scroll position is read after it and
      // before the key.
      await page.getByTestId(`track-row-${track.columnIndex}`).focus();
      const before = await scrolled();
      await page.keyboard.press(key);
      await expect(page.getByTestId('player-title')).toHaveText(track.TrackName);
      await expectPlaying(page, track);
      // One call to play(), so the key was not handled twice, for instance as a key press and as
      // the click that follows from it.
      expect(await plays(track)).toBe(1);
      await page.getByTestId('player-back').click();
      await expect(page.getByTestId('mini-title')).toHaveText(track.TrackName);
      // Space played the row and did not scroll the list.
      expect(await scrolled()).toBe(before);
    }

    await page.getByTestId(`track-row-${tracks[6].columnIndex}`).dblclick();
    await expect(page.getByTestId('player-title')).toHaveText(tracks[6].TrackName);
    await expect(page.getByTestId('player-title')).toHaveCount(1);
    await expectPlaying(page, tracks[6]);
    // The second click of a double click must not start the same stream again.
    expect(await plays(tracks[6])).toBe(1);
    await page.getByTestId('player-back').click();
    await expect(page.getByTestId('player-title')).toHaveCount(0);
    expect(await onlyCurrentRows(page)).toEqual([`track-status-${tracks[6].columnIndex}`]);
  });
});

test.describe('a mouse press on a row', () => {
  test('a press dragged off its row and let go on another opens neither; a plain click then opens the row it went down on', async ({
    app,
  }) => {
    const middle = async (track: CatalogueTrack) => {
      const box = (await app.getByTestId(`track-row-${track.columnIndex}`).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const from = await middle(tracks[2]);
    const to = await middle(tracks[3]);
    // Press, move and release are sent one by one, so that the button goes down over one row and
    // comes up over its neighbour.
    await app.mouse.move(from.x, from.y);
    await app.mouse.down();
    await app.mouse.move(to.x, to.y, { steps: 5 });
    await app.mouse.up();
    // Given the time a tap takes to show its player, nothing has opened.
    await app.waitForTimeout(1000);
    await expect(app.getByTestId('player-title')).toHaveCount(0);
    // No audio element has a source, so neither row has even begun to load its track.
    expect(await audio(app)).toBeNull();

    // The same point as before, now pressed and released in place: the abandoned press must not
    // leave the rows deaf to the next one.
    await app.mouse.move(from.x, from.y);
    await app.mouse.down();
    await app.mouse.up();
    await expect(app.getByTestId('player-title')).toHaveText(tracks[2].TrackName);
    await expectPlaying(app, tracks[2]);
    await app.getByTestId('player-back').click();
    expect(await onlyCurrentRows(app)).toEqual([`track-status-${tracks[2].columnIndex}`]);
  });
});

test.describe('a double tap on a row', () => {
  test.use({ hasTouch: true });

  test("a downloaded row's second tap does not reach the player screen pushed at once", async ({
    app,
  }) => {
    // Where the player screen's seek ring lies: the left end of its circle.
    await app.getByTestId(`track-row-${tracks[5].columnIndex}`).click();
    // The ring can be measured only while a player is open, so a track is opened and closed again
    // for it.
    const ring = (await app.getByTestId('player-seekbar').boundingBox())!;
    await app.getByTestId('player-back').click();
    await expect(app.getByTestId('mini-player')).toBeVisible();
    // Six pixels inside the left edge of the ring, at half its height.
    const point = { x: ring.x + 6, y: ring.y + ring.height / 2 };

    // The row under that point, downloaded.
    const hit = await app.evaluate(({ x, y }) => {
      const el = document.elementFromPoint(x, y);
      const row = el?.closest('[data-testid^="track-row-"]');
      // Without a row at the point the number is NaN, which the check below refuses. `at` names
      // what was found there instead, for the message.
      return {
        n: Number(row?.getAttribute('data-testid')?.slice('track-row-'.length)),
        at: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.tagName,
      };
    }, point);
    const n = hit.n;
    // Row 5 is ruled out because it is already the current track; the tap must open a new one.
    expect(
      Number.isInteger(n) && n !== tracks[5].columnIndex,
      `another row under the ring, not ${hit.at}`,
    ).toBe(true);
    const control = app.getByTestId(`track-control-${n}`);
    await control.click();
    // The control offers "Izbriši" once the file is stored. Before that a tap would play the
    // stream, and the player would not open from a local file.
    await expect(control).toContainText('Izbriši', { timeout: 30_000 });

    // Two finger taps 150 ms apart; the first opens the player screen at once.
    await app.touchscreen.tap(point.x, point.y);
    await app.waitForTimeout(150);
    await app.touchscreen.tap(point.x, point.y);
    await expect(app.getByTestId('player-title')).toHaveText(tracks[n].TrackName);
    // From its file, a blob: address.
    await expect
      .poll(async () => {
        // Read here directly, because expectPlaying looks for the file's name in the address and a
        // blob: address does not hold it.
        const a = await audio(app);
        return !!a && !a.paused && a.src.startsWith('blob:') && a.time > 1;
      })
      .toBe(true);
    // A second tap on the ring would have sought three quarters into the track.
    expect((await audio(app))!.time).toBeLessThan(tracks[n].DurationInSeconds / 8);
    // In a track of 1200 s a seek from the ring would have gone to about 900, far over the limit
    // of 150 checked above.
    await expect(app.getByTestId('player-title')).toHaveCount(1);
  });
});

test.describe('exit confirmation', () => {
  test('a tap outside the question counts as "Ne"; the next back asks again', async ({ app }) => {
    await openAndLeavePlayer(app, tracks[0]);
    await app.goBack();
    await expect(app.getByTestId('dialog-title')).toHaveText('Izlazak iz aplikacije?');
    // The outside layer is for pointers: the keyboard reaches only the answers.
    await expect(app.getByTestId('dialog-outside')).toHaveAttribute('tabindex', '-1');
    // Eight pixels in from the card's corner is still on the question, but away from its answers.
    const card = (await app.getByTestId('dialog').boundingBox())!;
    // A tap on the question itself keeps it open.
    await app.mouse.click(card.x + 8, card.y + 8);
    await expect(app.getByTestId('dialog-title')).toBeVisible();
    // Noted before the tap outside: a second more than this shows that the question's closing left
    // playback running.
    const asked = (await audio(app))!.time;
    await app.mouse.click(4, 4);
    await expect(app.getByTestId('dialog-title')).toHaveCount(0);
    await expectPlaying(app, tracks[0], asked + 1);
    // Asked again, so dismissing the question has not used up the app's hold on the back button.
    await app.goBack();
    await expect(app.getByTestId('dialog-title')).toHaveText('Izlazak iz aplikacije?');
    await app.getByTestId('dialog-action-Ne').click();
    await expect(app.getByTestId('dialog-title')).toHaveCount(0);
  });

  test('"Ne" closes the question and playback goes on', async ({ app }) => {
    await openAndLeavePlayer(app, tracks[0]);
    await app.goBack();
    await expect(app.getByTestId('dialog-title')).toHaveText('Izlazak iz aplikacije?');
    await expect(app.getByTestId('dialog-body')).toHaveText('Želite li ugasiti aplikaciju');
    const asked = (await audio(app))!.time;
    await app.getByTestId('dialog-action-Ne').click();
    await expect(app.getByTestId('dialog-title')).toHaveCount(0);
    // Playback has gone on by at least a second since the question was open, so it was not
    // restarted either.
    await expectPlaying(app, tracks[0], asked + 1);
    await expect(app.getByTestId('mini-playpause')).toHaveAccessibleName('Pauziraj');
  });

  test('"Da" stores the position reached, stops the audio and leaves', async ({ page, store }) => {
    void store;
    // The blank page has to be in the history first, so this test cannot start from the `app`
    // fixture.
    await openAfterBlankPage(page);
    const track = tracks[0];
    await openAndLeavePlayer(page, track);
    // Set on the elements themselves, without the app's seeking, so a position over a minute is
    // reached without playing that long. Elements with no source are skipped.
    await page.evaluate(() =>
      globalThis.__sarvelinoAudio!.forEach((a) => a.getAttribute('src') && (a.currentTime = 75.2)),
    );
    // Waits until the app shows the new position, so it has noticed the jump before it is asked to
    // leave. The pattern takes 01:10 to 01:19.
    await expect(page.getByTestId('mini-position')).toHaveText(/^01:1\d$/);

    // The first pause of an audio element from now on, kept where the blank page can read it.
    await page.evaluate(() => {
      // Put in place now, so the first pause recorded is the one made on leaving. The null check
      // keeps a later pause from replacing it, and sessionStorage carries the record over to the
      // blank page.
      const pause = HTMLMediaElement.prototype.pause;
      HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
        if (sessionStorage.getItem('e2e.paused') === null) {
          sessionStorage.setItem(
            'e2e.paused',
            JSON.stringify({ src: this.getAttribute('src'), at: this.currentTime }),
          );
        }
        return pause.call(this);
      };
    });
    await page.goBack();
    await page.getByTestId('dialog-action-Da').click();
    await page.waitForURL('**/blank');
    // If the audio was not paused at all, this parses to null and reading `src` from it fails the
    // test.
    const paused = JSON.parse(
      (await page.evaluate(() => sessionStorage.getItem('e2e.paused'))) ?? 'null',
    ) as {
      src: string;
      at: number;
    };
    // The right track was stopped, and from its stream.
    expect(paused.src).toMatch(new RegExp(`/${track.FileName}\\.mp3$`));
    expect(paused.at).toBeGreaterThan(75);

    // The entry holds the second where it stopped, and the track's length.
    const entry = (await pref<string[]>(page, 'duration_one'))![track.columnIndex];
    const reached = Math.floor(paused.at);
    // The stored second may come from a reading slightly older than the pause, so the second
    // before is accepted too: stopped at 76.4, the entry may say "01:15" or "01:16".
    const near = [reached - 1, reached].map(
      (t) => `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`,
    );
    // For a track of 1390 s the entry would read "01:16 - 23min 10s".
    expect(near.map((p) => `${p} - ${lengthText(track.DurationInSeconds)}`)).toContain(entry);

    // A fresh start shows the stored entry in the row as it is, so what was saved on leaving is
    // also read back.
    await page.goto('/');
    await expect(page.getByTestId(`track-status-${track.columnIndex}`)).toHaveText(entry, {
      timeout: 15_000,
    });
  });

  test('"Da" on a first run with no track ever opened stores nothing', async ({ page, store }) => {
    void store;
    await openAfterBlankPage(page);
    // What loading writes: the first-run flag, the track list and two lists per section.
    await expect.poll(async () => Object.keys(await storedEntries(page)).length).toBe(14);
    // Taken once the fourteen entries are there (1 + 1 + 6 × 2). An earlier snapshot would differ
    // from the later one merely because loading had gone on.
    const loaded = await storedEntries(page);
    expect(Object.keys(loaded)).not.toContain('sarvelino.songindex');

    await page.goBack();
    await expect(page.getByTestId('dialog-title')).toHaveText('Izlazak iz aplikacije?');
    await page.getByTestId('dialog-action-Da').click();
    await page.waitForURL('**/blank');
    // Keys and values both match the snapshot, so leaving neither added an entry nor changed one.
    expect(await storedEntries(page)).toEqual(loaded);
  });
});
