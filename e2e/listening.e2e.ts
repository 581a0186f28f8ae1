// The listening controls in the browser: the speed (real audio at 1.5×, kept
// across tracks and a reload), the sleep timer with the page's clock sped up,
// the skips, the keyboard path through the new controls, and the Media
// Session's album, artwork, position and seek actions.
import type { Page } from '@playwright/test';

import { book } from './catalogue';
import { expect, test } from './fixtures';
import { pref } from './pageState';

/** The audio element that has a source (the playing one first). */
function audio(page: Page) {
  return page.evaluate(() => {
    const withSource = (globalThis.__sarvelinoAudio ?? []).filter((a) => a.getAttribute('src'));
    const a = withSource.find((e) => !e.paused) ?? withSource[withSource.length - 1];
    return a
      ? {
          src: a.getAttribute('src') ?? '',
          time: a.currentTime,
          paused: a.paused,
          rate: a.playbackRate,
          pitchKept: a.preservesPitch,
          volume: a.volume,
        }
      : null;
  });
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
}

/** Opens book position n from its row and waits until its stream plays. */
async function play(page: Page, n: number) {
  await page.getByTestId(`track-row-${n}`).click();
  await expect(page.getByTestId('player-title')).toHaveText(book[n].TrackName);
  await expectPlaying(page, n);
}

async function expectPlaying(page: Page, n: number, after = 0.3) {
  await expect
    .poll(async () => {
      const a = await audio(page);
      return !!a && !a.paused && a.src.endsWith(`/${book[n].FileName}.mp3`) && a.time > after;
    }, `${book[n].FileName}.mp3 plays`)
    .toBe(true);
}

/**
 * How many seconds of the track pass per second of the page's clock, over a
 * window of two seconds. A busy machine can stall the audio for a moment, so
 * the callers take the first window that shows the speed.
 */
function trackSecondsPerSecond(page: Page) {
  return page.evaluate(async () => {
    const a = (globalThis.__sarvelinoAudio ?? []).find((e) => !e.paused);
    if (!a) return 0;
    const t0 = a.currentTime;
    const w0 = performance.now();
    await new Promise((r) => setTimeout(r, 2000));
    return (a.currentTime - t0) / ((performance.now() - w0) / 1000);
  });
}

const positionOf = (text: string) => {
  const [m, s] = text.split(' - ')[0].split(':').map(Number);
  return m * 60 + s;
};

test.describe('the speed', () => {
  test('at 1.5× the track moves about 1.5 s a second, with the pitch kept; the speed holds on the next track and after a reload', async ({
    app,
  }) => {
    await play(app, 2);
    await expect(app.getByTestId('player-rate')).toHaveText('1×');
    await app.getByTestId('player-rate').click();
    await app.getByTestId('rate-choices-1,5×').click();
    await expect(app.getByTestId('player-rate')).toHaveText('1,5×');
    expect(await audio(app)).toMatchObject({ rate: 1.5, pitchKept: true });
    await expect
      .poll(() => trackSecondsPerSecond(app), { message: 'a window at 1.5×' })
      .toBeGreaterThan(1.35);
    expect(await trackSecondsPerSecond(app)).toBeLessThan(1.65);

    // Positions stay in seconds of the track: the pause stores what the element reached.
    await app.getByTestId('player-next').click();
    await expectPlaying(app, 3);
    expect((await audio(app))!.rate).toBe(1.5);
    await expect(app.getByTestId('player-seekbar')).toHaveAttribute('aria-valuetext', / od /);
    await app.getByTestId('player-seekbar').focus();
    await app.keyboard.press('ArrowRight'); // 30 s on, so that the entry is a position
    await app.getByTestId('player-playpause').click();
    await expect.poll(async () => (await audio(app))?.paused).toBe(true);
    const at = (await audio(app))!.time;
    const entry = (await pref<string[]>(app, 'duration_one'))![3];
    expect(Math.abs(positionOf(entry) - at)).toBeLessThan(1.5);

    await app.getByTestId('player-back').click();
    await expect(app.getByTestId('mini-rate')).toHaveText(/1,5×/);
    await app.reload();
    await expect(app.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    expect(await pref(app, 'playback_rate')).toBe('1.5');
    await play(app, 0);
    await expect(app.getByTestId('player-rate')).toHaveText('1,5×');
    expect((await audio(app))!.rate).toBe(1.5);
  });
});

test.describe('the sleep timer', () => {
  test('a 5-minute timer runs on with the player closed, fades out, pauses, and the position it paused at is kept', async ({
    page,
    store,
  }) => {
    void store;
    await page.clock.install();
    await openApp(page);
    const n = 4;
    await play(page, n);
    // Somewhere well into the track, so that the position kept is a position.
    // The ring steps only once the track's length is known: until then a
    // step has nothing to keep within and goes nowhere.
    await expect(page.getByTestId('player-seekbar')).toHaveAttribute('aria-valuetext', / od /);
    await page.getByTestId('player-seekbar').focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(100);

    await page.getByTestId('player-sleep').click();
    await page.getByTestId('sleep-choices-5 minuta').click();
    await expect(page.getByTestId('player-sleep-left')).toHaveText(/^0[45]:\d\d$/);
    await page.getByTestId('player-back').click();
    await expect(page.getByTestId('mini-sleep')).toHaveText(/☾ 0[45]:\d\d/);

    await page.clock.fastForward('04:55');
    await expect(page.getByTestId('mini-sleep')).toHaveText(/☾ 00:0\d/);
    await expect.poll(async () => (await audio(page))!.volume).toBeLessThan(1);
    expect((await audio(page))!.paused).toBe(false);

    await page.clock.runFor(6_000);
    await expect.poll(async () => (await audio(page))!.paused).toBe(true);
    await expect(page.getByTestId('mini-playpause')).toHaveAccessibleName('Pusti');
    await expect(page.getByTestId('mini-sleep')).toHaveCount(0);
    expect((await audio(page))!.volume).toBe(1);
    const pausedAt = (await audio(page))!.time;

    await page.reload();
    await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    const status = (await page.getByTestId(`track-status-${n}`).textContent())!;
    expect(status).toMatch(/^\d\d:\d\d - \d+min \d+s$/);
    expect(Math.abs(positionOf(status) - pausedAt)).toBeLessThan(1.5);
  });
});

test.describe('the skips and the keyboard', () => {
  test('every new control is reached with Tab and worked with Enter; the skips stay within the track', async ({
    app,
  }) => {
    await play(app, 1);
    const names: string[] = [];
    await app.getByTestId('player-skip-back').focus();
    for (let i = 0; i < 6; i++) {
      names.push((await app.evaluate(() => document.activeElement?.getAttribute('aria-label'))) ?? '');
      await app.keyboard.press('Tab');
    }
    expect(names).toEqual([
      'Nazad 15 sekundi',
      'Prethodni snimak',
      'Pauziraj',
      'Sljedeći snimak',
      'Naprijed 30 sekundi',
      'Brzina 1×',
    ]);

    // Back from the first seconds lands on 0.
    await app.getByTestId('player-skip-back').focus();
    await app.keyboard.press('Enter');
    await expect.poll(async () => (await audio(app))!.time).toBeLessThan(3);
    await app.getByTestId('player-skip-forward').focus();
    await app.keyboard.press('Enter');
    await expect.poll(async () => (await audio(app))!.time).toBeGreaterThan(29);

    // The speed list opens on the speed in use; the arrow and Tab keys move, Enter picks.
    await app.getByTestId('player-rate').focus();
    await app.keyboard.press('Enter');
    await expect(app.getByTestId('rate-choices')).toBeVisible();
    await expect(app.getByTestId('rate-choices-1×')).toBeFocused();
    await app.keyboard.press('Tab');
    await expect(app.getByTestId('rate-choices-1,25×')).toBeFocused();
    // The screen behind redraws as it plays: that leaves the focus where the listener put it.
    await app.waitForTimeout(1_500);
    await expect(app.getByTestId('rate-choices-1,25×')).toBeFocused();
    await app.keyboard.press('Enter');
    await expect(app.getByTestId('rate-choices')).toHaveCount(0);
    expect((await audio(app))!.rate).toBe(1.25);

    // The sleep list: Escape closes it without a choice.
    await app.getByTestId('player-sleep').focus();
    await app.keyboard.press('Enter');
    await expect(app.getByTestId('sleep-choices-Isključen')).toBeFocused();
    await app.keyboard.press('Escape');
    await expect(app.getByTestId('sleep-choices')).toHaveCount(0);
    await expect(app.getByTestId('player-sleep')).toHaveAccessibleName('Tajmer za spavanje');

    // Forward past the end: the track ends there, as it would by itself.
    // Steps of the ring add up from the place shown: they bring it within 30 s of the end.
    const length = book[1].DurationInSeconds;
    const shown = positionOf((await app.getByTestId('player-position').textContent())!);
    await app.getByTestId('player-seekbar').focus();
    for (let i = 0; i < Math.floor((length - shown - 1) / 30); i++) await app.keyboard.press('ArrowRight');
    await expect(app.getByTestId('player-playpause')).toHaveAccessibleName('Pauziraj');
    await app.getByTestId('player-skip-forward').click();
    await expect(app.getByTestId('player-playpause')).toHaveAccessibleName('Pusti');
  });
});

test.describe('a narrow page', () => {
  test.use({ viewport: { width: 195, height: 422 } }); // 390×844 at 200 % zoom

  test('the skips, the speed and the sleep timer move under the buttons, inside the page’s width', async ({
    app,
  }) => {
    await play(app, 2);
    const buttons = (await app.getByTestId('player-playpause').boundingBox())!;
    for (const id of ['player-skip-back', 'player-rate', 'player-sleep', 'player-skip-forward']) {
      const box = (await app.getByTestId(id).boundingBox())!;
      expect(box.x, id).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, id).toBeLessThanOrEqual(195);
      expect(box.y, id).toBeGreaterThanOrEqual(buttons.y + buttons.height);
    }
  });
});

test.describe('the media session', () => {
  test('shows the section as the album and the disc as the artwork; its seek actions skip and seek', async ({
    page,
    store,
  }) => {
    void store;
    await page.addInitScript(() => {
      const session = navigator.mediaSession;
      const install = session.setActionHandler.bind(session);
      const w = window as unknown as { __mediaHandlers: Record<string, MediaSessionActionHandler | null> };
      w.__mediaHandlers = {};
      session.setActionHandler = (action, handler) => {
        w.__mediaHandlers[action] = handler;
        install(action, handler);
      };
      // The position states the app gives, as the browser keeps them to itself.
      const setState = session.setPositionState.bind(session);
      const states: MediaPositionState[] = [];
      (window as unknown as { __positionStates: MediaPositionState[] }).__positionStates = states;
      session.setPositionState = (state) => {
        if (state) states.push(state);
        setState(state);
      };
    });
    const lastPositionState = () =>
      page.evaluate(
        () => (window as unknown as { __positionStates: MediaPositionState[] }).__positionStates.at(-1) ?? null,
      );
    const press = (details: MediaSessionActionDetails) =>
      page.evaluate(
        (d) =>
          (window as unknown as { __mediaHandlers: Record<string, MediaSessionActionHandler> })
            .__mediaHandlers[d.action](d),
        details,
      );
    await openApp(page);
    const n = 7; // the first track of the second section
    await play(page, n);
    const metadata = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      album: navigator.mediaSession.metadata?.album,
      artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src) ?? [],
    }));
    expect(metadata.title).toBe(book[n].TrackName);
    expect(metadata.album).toBe(book[n].categoryName);
    expect(metadata.artwork).toHaveLength(1);
    const art = await page.request.get(metadata.artwork[0]);
    expect(art.ok()).toBe(true);
    expect(art.headers()['content-type']).toContain('image/png');

    await press({ action: 'seekto', seekTime: 200 });
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(199);
    // The browser's own seek bar is told the length, the speed and the place.
    await expect.poll(async () => (await lastPositionState())?.position ?? 0).toBeGreaterThan(199);
    expect(Math.round((await lastPositionState())!.duration!)).toBe(book[n].DurationInSeconds);
    expect((await lastPositionState())!.playbackRate).toBe(1);
    await press({ action: 'seekbackward' });
    await expect.poll(async () => (await audio(page))!.time).toBeLessThan(190);
    await press({ action: 'seekforward' });
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(214);

    // With the player closed, the home screen takes them.
    await page.getByTestId('player-back').click();
    await expect(page.getByTestId('mini-player')).toBeVisible();
    await press({ action: 'seekto', seekTime: 400 });
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(399);
    await press({ action: 'seekbackward' });
    await expect.poll(async () => (await audio(page))!.time).toBeLessThan(390);
  });
});
