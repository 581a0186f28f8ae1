// The app for every hand, screen and setting: tap targets a finger hits, the
// states a screen reader is told, reduced motion, the browser's text size, a
// desktop window and the keyboard on the player.
import type { Page } from '@playwright/test';

import { expectNoFindings, focusedTestId, openPlayer, PLAYER_CONTROLS } from './a11yKit';
import { expect, test } from './fixtures';
import { addStyleAtStart, LARGE_TEXT } from '../scripts/largeText';

/** The least tap target, in CSS pixels. */
const MIN_TAP = 44;

/**
 * The size of the area that takes the control's taps, measured from the
 * element under the pointer: from the middle of the control's box, how far
 * left, right, up and down a point still lands on the control (or inside it).
 */
async function tapTarget(page: Page, testId: string): Promise<{ width: number; height: number }> {
  const control = page.getByTestId(testId);
  // Scrolled into view first, because elementFromPoint answers null for a point outside the
  // window, and the control would then measure as 0 × 0.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // A point counts when the topmost element there is the control or something inside it, so
    // whatever lies over the control makes its target smaller.
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && el.contains(at);
    };
    // Walks from the middle one pixel at a time and stops at the first miss, so an area beyond a
    // gap is not counted. The limit of 200 ends the walk on a very wide control, which then
    // measures 401 at most.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 200 && hits(cx + (d + 1) * dx, cy + (d + 1) * dy)) d++;
      return d;
    };
    // With its middle covered a control counts as having no target at all, and the size checks
    // fail on it.
    if (!hits(cx, cy)) return { width: 0, height: 0 };
    // The 1 is the middle pixel, which neither walk counts: 21 to the left and 22 to the right
    // make 44, just enough.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/**
 * Measures the controls one after another on the screen as it stands, so the caller must have them
 * all showing. The id in the message tells which control is too small and on which side.
 */
async function expectTargets(page: Page, ids: string[]) {
  for (const id of ids) {
    const t = await tapTarget(page, id);
    expect(t.width, `${id} wide`).toBeGreaterThanOrEqual(MIN_TAP);
    expect(t.height, `${id} high`).toBeGreaterThanOrEqual(MIN_TAP);
  }
}

/** The box of what an element draws: the union of its innermost visible boxes (icon, label). */
async function drawnBox(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((el) => {
    // Elements without children are the ones that draw; a box that merely wraps others would be
    // too large. What carries data-tap-area is left out too, or the edges would be those of the
    // tap area instead of the drawing. With no box left, Math.min and Math.max give infinities and
    // the middle is NaN.
    const boxes = [el, ...Array.from(el.querySelectorAll('*'))]
      .filter((x) => x.childElementCount === 0 && !x.hasAttribute('data-tap-area'))
      .map((x) => x.getBoundingClientRect())
      .filter((b) => b.width > 0 && b.height > 0);
    const left = Math.min(...boxes.map((b) => b.left));
    const right = Math.max(...boxes.map((b) => b.right));
    const top = Math.min(...boxes.map((b) => b.top));
    const bottom = Math.max(...boxes.map((b) => b.bottom));
    return { left, right, top, bottom, cx: (left + right) / 2, cy: (top + bottom) / 2 };
  });
}

test.describe('tap targets', () => {
  // Playwright's touchscreen.tap throws in a context without touch.
  test.use({ hasTouch: true });

  test('every control on home, the mini-player, the player, the lists, About and the exit question takes taps over 44 × 44', async ({
    app,
  }) => {
    await expectTargets(app, ['settings-0', 'track-row-0', 'track-control-0', 'track-control-1']);
    await openPlayer(app, 2);
    await expectTargets(app, PLAYER_CONTROLS);
    // The lists are opened in turn, and the chosen entry and the close button are measured while
    // the list is up. The wait for a count of 0 makes sure that one list is gone before the next
    // button is pressed or measured.
    for (const [opener, list, chosen] of [
      ['player-rate', 'rate-choices', 'rate-choices-1×'],
      ['player-sleep', 'sleep-choices', 'sleep-choices-Isključen'],
    ]) {
      await app.getByTestId(opener).click();
      await expect(app.getByTestId(list)).toBeVisible();
      await expectTargets(app, [chosen, `${list}-close`]);
      await app.getByTestId(`${list}-close`).click();
      await expect(app.getByTestId(list)).toHaveCount(0);
    }
    await app.getByTestId('player-bookmarks').click();
    await expectTargets(app, ['bookmarks-close']);
    await app.getByTestId('bookmarks-close').click();
    await expect(app.getByTestId('bookmarks')).toHaveCount(0);
    // Back from the player with a track opened, home shows the mini-player, whose controls exist
    // from here on.
    await app.getByTestId('player-back').click();
    await expect(app.getByTestId('mini-player')).toBeVisible();
    await expectTargets(app, ['mini-playpause', 'mini-next', 'mini-slider']);

    await app.getByTestId('settings-0').click();
    await expectTargets(app, ['about-back']);
    await app.getByTestId('about-back').click();
    await expect(app.getByTestId('about-screen')).toHaveCount(0);

    // Back on the home screen brings up the exit question instead of leaving. "Ne" is pressed at
    // the end, after both answers have been measured.
    await app.goBack();
    await expect(app.getByTestId('dialog')).toBeVisible();
    await expectTargets(app, ['dialog-action-Ne', 'dialog-action-Da']);
    await app.getByTestId('dialog-action-Ne').click();
  });

  test('a touch a few pixels outside a drawn control still hits the control, not the row or the bar under it', async ({
    app,
  }) => {
    // 6 px under the drawn "Download" and its icon: the download starts, the player does not open.
    const download = await drawnBox(app, 'track-control-4');
    await app.touchscreen.tap(download.cx, download.bottom + 6);
    // Either name will do, since a short download may already be finished when the name is read.
    await expect(app.getByTestId('track-control-4')).toHaveAccessibleName(
      /Preuzimanje u toku|Izbriši/,
    );
    await expect(app.getByTestId('player-title')).toHaveCount(0);

    // 6 px beside the drawn settings icon: About opens.
    const settings = await drawnBox(app, 'settings-0');
    await app.touchscreen.tap(settings.right + 6, settings.cy);
    await expect(app.getByTestId('about-screen')).toBeVisible();
    await app.getByTestId('about-back').click();
    await expect(app.getByTestId('about-screen')).toHaveCount(0);

    await openPlayer(app, 2);
    await app.getByTestId('player-back').click();
    // Waits until the track plays, so that the tap below is a pause. On a button still named
    // "Pusti" the same tap would start playback and the check would read the wrong way round.
    await expect(app.getByTestId('mini-playpause')).toHaveAccessibleName('Pauziraj');

    // 6 px above the drawn play/pause icon of the mini-player: it pauses, the player does not open.
    const pause = await drawnBox(app, 'mini-playpause');
    await app.touchscreen.tap(pause.cx, pause.top - 6);
    await expect(app.getByTestId('mini-playpause')).toHaveAccessibleName('Pusti');
    await expect(app.getByTestId('player-title')).toHaveCount(0);

    // 6 px beside the drawn next icon: the next track, on the mini-player.
    const before = await app.getByTestId('mini-title').textContent();
    const next = await drawnBox(app, 'mini-next');
    await app.touchscreen.tap(next.right + 6, next.cy);
    // Compared with the title read before the tap. The check retries until the title changes, so
    // it does not depend on how soon the next track is shown.
    await expect(app.getByTestId('mini-title')).not.toHaveText(before!);
    await expect(app.getByTestId('player-title')).toHaveCount(0);
  });
});

test.describe('screen reader', () => {
  test('the speed and timer lists name themselves and say which choice is checked; the exit question is a dialog from its first moment', async ({
    app,
  }) => {
    await openPlayer(app, 3);
    await app.getByTestId('player-rate').click();
    const rates = app.getByRole('dialog', { name: 'Brzina reprodukcije' });
    await expect(rates).toBeVisible();
    await expect(rates.getByRole('radio', { name: '1×' })).toBeChecked();
    // Together with the line above: "1×" is checked and no second choice is.
    await expect(rates.getByRole('radio', { checked: true })).toHaveCount(1);
    await expectNoFindings(app, 'speed list');
    await rates.getByRole('radio', { name: '1,5×' }).click();
    await expect(rates).toHaveCount(0);
    // Opened a second time, because the choice closed the list: the new rate must be the checked
    // one when the list is built again.
    await app.getByTestId('player-rate').click();
    await expect(app.getByRole('radio', { name: '1,5×' })).toBeChecked();
    await app.getByTestId('rate-choices-close').click();

    await app.getByTestId('player-sleep').click();
    const timer = app.getByRole('dialog', { name: 'Tajmer za spavanje' });
    await expect(timer).toBeVisible();
    await expect(timer.getByRole('radio', { name: 'Isključen' })).toBeChecked();
    await expectNoFindings(app, 'timer list');
    await app.getByTestId('sleep-choices-close').click();

    await app.getByTestId('player-back').click();
    await expect(app.getByTestId('mini-player')).toBeVisible();
    // Checked at once, before any fade could have ended.
    await app.goBack();
    await app.getByTestId('dialog').waitFor();
    await expectNoFindings(app, 'exit question');
    await expect(app.getByRole('dialog', { name: 'Izlazak iz aplikacije?' })).toBeVisible();
    await app.getByTestId('dialog-action-Ne').click();
  });

  test('keyboard: Enter on a row puts the focus on the player’s title; Escape goes back, and closes a list first', async ({
    app,
  }) => {
    await app.getByTestId('track-row-2').focus();
    await app.keyboard.press('Enter');
    await expect(app.getByTestId('player-title')).toBeVisible();
    // Polled, since the focus may arrive a moment after the title is visible.
    await expect.poll(() => focusedTestId(app)).toBe('player-title');

    await app.getByTestId('player-rate').focus();
    await app.keyboard.press('Enter');
    await expect(app.getByTestId('rate-choices')).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(app.getByTestId('rate-choices')).toHaveCount(0);
    // The first Escape was used up by the list; the player must still be there for the second one
    // to close.
    await expect(app.getByTestId('player-title')).toBeVisible();

    await app.keyboard.press('Escape');
    await expect(app.getByTestId('player-title')).toHaveCount(0);
    await expect(app.getByTestId('mini-player')).toBeVisible();
    // The focus returns to the row the player was opened from, so a keyboard user goes on from the
    // same place in the list.
    await expect.poll(() => focusedTestId(app)).toBe('track-row-2');
  });
});

test.describe('reduced motion', () => {
  // Makes the page's prefers-reduced-motion query match from the first load on.
  test.use({ reducedMotion: 'reduce' });

  test('the waves stand still in their resting shape, and a running download shows a still, busy icon', async ({
    app,
  }) => {
    await openPlayer(app, 3);
    const waves = app.getByTestId('player-waves');
    await expect(waves).toHaveAttribute('data-still', 'true');
    // The canvas has to be there before the first picture is taken: two pictures of an empty box
    // would be equal as well and prove nothing.
    await expect(waves.locator('canvas')).toHaveCount(1);
    const first = await waves.screenshot();
    // Time for a moving wave to change. The two pictures are then compared byte for byte, so one
    // differing pixel is enough to fail.
    await app.waitForTimeout(1500);
    expect((await waves.screenshot()).equals(first)).toBe(true);
    await app.getByTestId('player-back').click();
    await expect(app.getByTestId('mini-player')).toBeVisible();

    // A download that does not finish while it is looked at.
    await app.route('**/audiotracks/*.mp3', () => undefined);
    // The route handler above neither answers nor passes on the request, so it stays pending and
    // the control stays busy for the checks below.
    const control = app.getByTestId('track-control-0');
    await control.click();
    await expect(control).toHaveAttribute('aria-busy', 'true');
    await expect(control.locator('img')).toHaveAttribute('src', /doen-still/);
  });
});

test.describe('moving waves', () => {
  test('without reduced motion the waves move', async ({ app }) => {
    await openPlayer(app, 3);
    const waves = app.getByTestId('player-waves');
    await expect(waves).toHaveAttribute('data-still', 'false');
    await expect(waves.locator('canvas')).toHaveCount(1);
    const first = await waves.screenshot();
    // New pictures are held against the same first one until one differs, so the test ends with
    // the first movement seen and needs no fixed wait.
    await expect.poll(async () => (await waves.screenshot()).equals(first)).toBe(false);
  });
});

test.describe('text size', () => {
  test('a 32 px root font size (the browser’s text at 200 %) enlarges the texts, and the rows still wrap inside the window', async ({
    app,
  }) => {
    // The computed size is a text such as "16px"; parseFloat takes the number from it.
    const nameSize = () =>
      app.getByTestId('track-name-0').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(await nameSize()).toBe(16);
    const normalHeight = (await app.getByTestId('track-row-0').boundingBox())!.height;

    // An init script runs in documents loaded after it was added, so the page is reloaded to get
    // the style. The normal height is measured before that.
    await app.addInitScript(addStyleAtStart, LARGE_TEXT);
    await app.reload();
    await expect(app.getByTestId('track-list')).toBeVisible();
    expect(await nameSize()).toBe(32);
    // Growth by more than half shows that the row gives way to its text: a row 80 px high must end
    // up over 120.
    expect((await app.getByTestId('track-row-0').boundingBox())!.height).toBeGreaterThan(
      normalHeight * 1.5,
    );
    // Nothing sticks out of the window or out of its row; the section title is whole.
    const out = await app.evaluate(() => {
      // Offenders are collected instead of stopping at the first, so a failure lists them together
      // by id.
      const bad: string[] = [];
      for (let n = 0; n < 14; n++) {
        const row = document
          .querySelector(`[data-testid="track-row-${n}"]`)!
          .getBoundingClientRect();
        for (const id of [`track-name-${n}`, `track-status-${n}`, `track-control-${n}`]) {
          const e = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
          const r = e.getBoundingClientRect();
          // Half a pixel of slack allows for fractional layout positions. Left and right are held
          // against the window, top and bottom against the row.
          if (
            r.left < 0 ||
            r.right > innerWidth + 0.5 ||
            r.top < row.top - 0.5 ||
            r.bottom > row.bottom + 0.5
          )
            bad.push(id);
          // A scrollWidth above the clientWidth means content wider than its box, which is cut or
          // spills over. Both are rounded to whole pixels, hence the slack of 1.
          if (e.scrollWidth > e.clientWidth + 1) bad.push(`${id} cut`);
        }
      }
      const header = document.querySelector('[data-testid="section-header-0"]')!;
      const title = header.querySelector('h2')!.getBoundingClientRect();
      if (title.top < header.getBoundingClientRect().top - 0.5) bad.push('section title');
      return bad;
    });
    expect(out).toEqual([]);
  });
});

test.describe('desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('at 1280 × 800 the home screen and the player are a centred column of a phone’s width', async ({
    app,
  }) => {
    const column = (await app.getByTestId('app-column').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(430);
    expect(column.width).toBeGreaterThanOrEqual(390);
    // 640 is half of the 1280 px window: the middle of the column may be 1 px off it.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    // The page around the column has the page colour.
    expect(
      await app.evaluate(
        () => getComputedStyle(document.elementFromPoint(20, 400)!).backgroundColor,
      ),
    ).toBe('rgb(23, 23, 23)');
    // A column 430 px wide around 640 runs from 425 to 855; an element passes if both its sides
    // lie in that span, give or take half a pixel.
    const within = async (id: string) => {
      const b = (await app.getByTestId(id).boundingBox())!;
      return b.x >= column.x - 0.5 && b.x + b.width <= column.x + column.width + 0.5;
    };
    const name = (await app.getByTestId('track-name-0').boundingBox())!;
    const control = (await app.getByTestId('track-control-0').boundingBox())!;
    // The gap from the end of the name to the start of its control. Rows stretched over the whole
    // window would pull the two far apart.
    expect(control.x - (name.x + name.width)).toBeLessThan(250);
    expect(await within('track-control-0')).toBe(true);

    await openPlayer(app, 1);
    for (const id of ['player-back', 'player-download', 'player-seekbar', 'player-waves'])
      expect(await within(id), id).toBe(true);
    await app.getByTestId('player-back').click();
    for (const id of ['mini-player', 'mini-playpause', 'mini-next'])
      expect(await within(id), id).toBe(true);
  });
});
