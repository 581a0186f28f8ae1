// The app for everyone: axe-core's checks on every screen, the keyboard path
// through the home screen and back, 200 % browser zoom, and a track that
// cannot be played.
import { expect, test } from './fixtures';
import { expectNoFindings, focusedTestId, openPlayer, PLAYER_CONTROLS } from './a11yKit';
import { playing } from './pageState';

// These tests change screens in one page, so each step leaves the state the next one starts from.
// The waits between steps matter: a check made before the new screen is drawn would look at the
// old one.
test.describe('accessibility', () => {
  test('axe finds nothing on the home screen, the player, About and a dialog beyond the kept grey', async ({
    app,
  }) => {
    // A screen reader picks its voice from this attribute. axe accepts any valid language code, so
    // the right one has to be checked by hand.
    expect(await app.evaluate(() => document.documentElement.lang)).toBe('bs');
    await expectNoFindings(app, 'home');
    // Exact counts, which axe does not check: a heading of level 2 added to or taken from the home
    // screen means a change to the 6 below.
    await expect(app.getByRole('main')).toHaveCount(1);
    await expect(app.getByRole('heading', { level: 1 })).toHaveCount(1);
    await expect(app.getByRole('heading', { level: 2 })).toHaveCount(6);

    // openPlayer comes back once more than 0.3 s has been played, so axe sees the player in its
    // playing state.
    await openPlayer(app, 2);
    await expectNoFindings(app, 'player');
    await app.getByTestId('player-back').click();
    // Waiting for the region puts the mini-player on the page before axe runs. Its black
    // background is why the kept contrasts hold a second pair.
    await expect(app.getByRole('region', { name: 'Plejer' })).toBeVisible();
    await expectNoFindings(app, 'home with the mini-player');

    await app.getByTestId('settings-0').click();
    await expect(app.getByTestId('about-screen')).toBeVisible();
    await expectNoFindings(app, 'About');
    await app.getByTestId('about-back').click();
    // About has to be gone before the step back in the history, which is meant to start from the
    // home screen, where it brings up the exit dialog.
    await expect(app.getByTestId('about-screen')).toHaveCount(0);

    await app.goBack();
    await expect(app.getByRole('dialog', { name: 'Izlazak iz aplikacije?' })).toBeVisible();
    await expectNoFindings(app, 'exit dialog');
    await app.getByTestId('dialog-action-Ne').click();
  });

  test('keyboard: the skip link reaches the mini-player, its slider steps, and focus comes back to the opener', async ({
    app,
  }) => {
    await openPlayer(app, 3);
    const ring = app.getByTestId('player-seekbar');
    await expect(ring).toHaveAttribute('aria-valuemin', '0');
    // The pattern refuses a length of 0, as well as an empty value, a fraction or NaN. The current
    // value may be 0, so its pattern lets a leading zero through.
    await expect(ring).toHaveAttribute('aria-valuemax', /^[1-9]\d*$/);
    await expect(ring).toHaveAttribute('aria-valuenow', /^\d+$/);
    await app.getByTestId('player-back').click();
    // Back on the home screen, the row that opened the player has the focus.
    await expect.poll(() => focusedTestId(app)).toBe('track-row-3');

    // From the top of the page, the first Tab is the skip link, shown while focused.
    // The focus on the page itself: the next Tab goes to the first stop.
    await app.evaluate(() => {
      // A script can focus the body while it has a tabindex, and -1 keeps it out of the Tab order.
      // The attribute goes again at once, so the page is tested as it was.
      document.body.tabIndex = -1;
      document.body.focus();
      document.body.removeAttribute('tabindex');
    });
    await app.keyboard.press('Tab');
    const skip = app.getByTestId('skip-to-player');
    await expect.poll(() => focusedTestId(app)).toBe('skip-to-player');
    // A skip link that took the focus while still clipped to a dot would pass the focus check, so
    // its drawn width is measured too.
    expect((await skip.boundingBox())!.width).toBeGreaterThan(40);
    await app.keyboard.press('Enter');
    await expect.poll(() => focusedTestId(app)).toBe('mini-playpause');

    // The slider is the next stops on: arrows move the playback 30 s, Home goes to the start.
    const slider = app.getByTestId('mini-slider');
    await expect(slider).toHaveAttribute('aria-valuemin', '0');
    await expect(slider).toHaveAttribute('aria-valuemax', /^[1-9]\d*$/);
    // At most five Tabs, stopping as soon as the slider has the focus. If it lies further on, the
    // loop ends quietly and the check after it fails.
    for (let i = 0; i < 5 && (await focusedTestId(app)) !== 'mini-slider'; i++)
      await app.keyboard.press('Tab');
    expect(await focusedTestId(app)).toBe('mini-slider');
    // Read just before the key press, as the track plays on meanwhile. With 2 s here, the arrow
    // should lead to about 32 s and the check asks for more than 27, which playback alone would
    // need 25 s to reach.
    const before = (await playing(app)).audio!.currentTime;
    await app.keyboard.press('ArrowRight');
    await expect
      .poll(async () => (await playing(app)).audio?.currentTime ?? 0)
      .toBeGreaterThan(before + 25);
    // The sound having moved does not prove that the slider says so: the value a screen reader
    // reads out is checked on its own.
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')))
      .toBeGreaterThan(before + 25);
    await app.keyboard.press('Home');
    // A missing audio element counts as 99 here, not 0, so that it cannot pass for the start of
    // the track. With 2 s before the arrow, the position has to fall from about 32 s to below 7.
    await expect
      .poll(async () => (await playing(app)).audio?.currentTime ?? 99)
      .toBeLessThan(before + 5);

    // The bar itself opens the player; closing it gives the focus back to the bar.
    await app.getByTestId('mini-player').focus();
    await app.keyboard.press('Enter');
    await expect(app.getByTestId('player-title')).toBeVisible();
    // Focus and Enter instead of a click keep the whole round trip on the keyboard. The focus has
    // to return to the opener, which is the bar this time and was the row before.
    await app.getByTestId('player-back').focus();
    await app.keyboard.press('Enter');
    await expect.poll(() => focusedTestId(app)).toBe('mini-player');
  });

  test('a stream that fails says so, on the player and on the mini-player, and play tries again', async ({
    app,
    store,
  }) => {
    // The store stops before the row is opened, so there is nothing to play. openPlayer is no use
    // here, since it waits for a sound that does not come.
    await store.stop();
    await app.getByTestId('track-row-7').click();
    await expect(app.getByRole('dialog', { name: 'Error' })).toBeVisible();
    await expect(app.getByTestId('dialog-body')).toHaveText('Reprodukcija snimka nije uspjela');
    // After the failed load both times read zero and the button offers to play, so the player does
    // not look as if it were running behind the dialog.
    await expect(app.getByTestId('player-position')).toHaveText('00:00');
    await expect(app.getByTestId('player-duration')).toHaveText('0min 0s');
    await expect(app.getByTestId('player-playpause')).toHaveAccessibleName('Pusti');
    await app.getByTestId('dialog-action-Okay').click();

    await store.start();
    // One press has to be enough to load the stream again after the failure. The position passing
    // 0.3 s shows that sound really runs, beyond the button's name having changed.
    await app.getByTestId('player-playpause').click();
    await expect
      .poll(async () => (await playing(app)).audio?.currentTime ?? 0)
      .toBeGreaterThan(0.3);
    await expect(app.getByTestId('player-playpause')).toHaveAccessibleName('Pauziraj');
    await expect(app.getByTestId('dialog')).toHaveCount(0);

    // The same from the mini-player: next with the store down, then play again.
    await app.getByTestId('player-back').click();
    // Confirms that playback carried over to the mini-player. Without it, the name "Pusti" further
    // down could be left from before and would not show that the failure stopped anything.
    await expect(app.getByTestId('mini-playpause')).toHaveAccessibleName('Pauziraj');
    await store.stop();
    // Going to the next track needs a new stream. The one already playing could go on from what it
    // has buffered, even with the store down.
    await app.getByTestId('mini-next').click();
    await expect(app.getByTestId('dialog-body')).toHaveText('Reprodukcija snimka nije uspjela');
    await expect(app.getByTestId('mini-playpause')).toHaveAccessibleName('Pusti');
    await app.getByTestId('dialog-action-Okay').click();
    await store.start();
    await app.getByTestId('mini-playpause').click();
    // The address shows that the sound comes from the store as a stream; a downloaded track would
    // have a blob: address.
    await expect.poll(async () => (await playing(app)).audio?.src ?? '').toContain('/audiotracks/');
    await expect
      .poll(async () => (await playing(app)).audio?.currentTime ?? 0)
      .toBeGreaterThan(0.3);
    await expect(app.getByTestId('mini-playpause')).toHaveAccessibleName('Pauziraj');
  });
});

// The limits 195 and 422 in the tests below are this viewport's width and height, so they have to
// change together with it.
test.describe('at 200 % zoom', () => {
  // A 390 px wide window at 200 %: 195 × 422 CSS pixels at twice the density.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('every row shows its name and control whole, and the list scrolls to the last row', async ({
    app,
  }) => {
    const list = app.getByTestId('track-list');
    // All 99 rows must be in the document at once, the ones out of view included: the measuring
    // below looks up each by its number and would throw on a missing one.
    await expect(app.locator('[data-testid^="track-row-"]')).toHaveCount(99);
    // Everything is measured in one call, so all rows are compared in the same layout. The helpers
    // are defined inside because functions of the test file do not exist in the page.
    const rows = await app.evaluate(() => {
      const el = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
      /**
       * What is drawn of an element: the union of its innermost boxes (the
       * control's label and icon); its tap area draws nothing.
       */
      const drawn = (e: Element) => {
        // The element itself is in the list, so a control without children is measured as well.
        // Boxes with children are dropped, since they may be larger than what is seen, and so are
        // empty ones.
        const boxes = [e, ...Array.from(e.querySelectorAll('*'))]
          .filter((x) => x.childElementCount === 0 && !x.hasAttribute('data-tap-area'))
          .map((x) => x.getBoundingClientRect())
          .filter((r) => r.width > 0 && r.height > 0);
        return {
          left: Math.min(...boxes.map((r) => r.left)),
          right: Math.max(...boxes.map((r) => r.right)),
          top: Math.min(...boxes.map((r) => r.top)),
          bottom: Math.max(...boxes.map((r) => r.bottom)),
        };
      };
      type Box = { left: number; right: number; top: number; bottom: number };
      // Two boxes are apart when one ends before the other begins, across or down. The 1 px
      // forgives rounding: a right edge at 100.6 and a left edge at 100 still count as apart, 102
      // and 100 do not.
      const apart = (a: Box, b: Box) =>
        a.right <= b.left + 1 ||
        b.right <= a.left + 1 ||
        a.bottom <= b.top + 1 ||
        b.bottom <= a.top + 1;
      return Array.from({ length: 99 }, (_, n) => {
        const row = el(`track-row-${n}`).getBoundingClientRect();
        const nameEl = el(`track-name-${n}`);
        const name = nameEl.getBoundingClientRect();
        const status = el(`track-status-${n}`).getBoundingClientRect();
        const control = drawn(el(`track-control-${n}`));
        const inside = (r: Box) => r.left >= row.left - 0.5 && r.right <= row.right + 0.5;
        // A name cut off with an ellipsis still has its box inside the row, so its scroll width is
        // compared with its client width too. Both are whole numbers, hence the 1 px.
        return {
          n,
          inViewport: row.left >= 0 && row.right <= window.innerWidth,
          nameInside: inside(name) && nameEl.scrollWidth <= nameEl.clientWidth + 1,
          controlInside: inside(control) && control.top >= row.top && control.bottom <= row.bottom,
          apart: apart(name, status) && apart(status, control) && apart(name, control),
          height: row.height,
        };
      });
    });
    const listHeight = (await list.boundingBox())!.height;
    for (const r of rows) {
      // The row's number goes into the message, as the flags alone would not tell which of the 99
      // failed.
      expect(r, `row ${r.n}`).toMatchObject({
        inViewport: true,
        nameInside: true,
        controlInside: true,
        apart: true,
      });
      // A whole row fits in the list below the pinned header.
      expect(r.height, `row ${r.n}`).toBeLessThan(listHeight - 120);
    }

    // The browser limits scrollTop to the furthest position there is, so the full height is a sure
    // way to the end.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = (await app.getByTestId('track-control-98').boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(422);
  });

  test('play and pause can be reached on the player and on the mini-player; dialog bodies wrap', async ({
    app,
  }) => {
    await openPlayer(app, 5);
    // Every control of the player can be brought into view whole.
    for (const id of PLAYER_CONTROLS) {
      const control = app.getByTestId(id);
      await control.scrollIntoViewIfNeeded();
      const b = (await control.boundingBox())!;
      // The ring keeps its 200 × 200 box; what it draws is inset by half its thumb (5).
      const inset = id === 'player-seekbar' ? 5 : 0;
      // At 195 px the ring's box is wider than the window. Centred, it starts at -2.5 and ends at
      // 197.5; with the inset of 5 that becomes 2.5 and 192.5, which fits.
      expect(b.x + inset, id).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width - inset, id).toBeLessThanOrEqual(195);
      expect(b.y + inset, id).toBeGreaterThanOrEqual(0);
      expect(b.y + b.height - inset, id).toBeLessThanOrEqual(422);
    }
    const playPause = app.getByTestId('player-playpause');
    // openPlayer left the track playing, so the first click pauses it and the second starts it
    // again. The mini-player's part below relies on it playing.
    await playPause.click();
    await expect(playPause).toHaveAccessibleName('Pusti');
    await playPause.click();
    await expect(playPause).toHaveAccessibleName('Pauziraj');

    await app.getByTestId('player-back').click();
    // Nothing is scrolled here: the bar's parts have to be in view as they stand.
    for (const id of ['mini-playpause', 'mini-next', 'mini-title']) {
      const b = (await app.getByTestId(id).boundingBox())!;
      expect(b.x, id).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width, id).toBeLessThanOrEqual(195);
      expect(b.y + b.height, id).toBeLessThanOrEqual(422);
    }
    await app.getByTestId('mini-playpause').click();
    await expect(app.getByTestId('mini-playpause')).toHaveAccessibleName('Pusti');

    await app.goBack();
    const body = app.getByTestId('dialog-body');
    await expect(body).toHaveText('Želite li ugasiti aplikaciju');
    const card = (await app.getByTestId('dialog').boundingBox())!;
    const text = (await body.boundingBox())!;
    expect(text.x + text.width).toBeLessThanOrEqual(card.x + card.width);
    // The body's box can lie inside the card while a long word runs out of that box, which the
    // comparison of edges would miss.
    expect(await body.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    await app.getByTestId('dialog-action-Ne').click();
  });

  test('About scrolls to its last line, every line whole', async ({ app }) => {
    await app.getByTestId('settings-0').click();
    const about = app.getByTestId('about-screen');
    await expect(about).toBeVisible();
    const email = about.getByText('kontakt@example.org');
    await email.scrollIntoViewIfNeeded();
    const b = (await email.boundingBox())!;
    // The box is measured from the top of the window after scrolling, so both edges between 0 and
    // 422 mean that the line is seen whole.
    expect(b.y + b.height).toBeLessThanOrEqual(422);
    expect(b.y).toBeGreaterThanOrEqual(0);
    // No line is wider than the page: long ones wrap.
    const texts = await about.evaluate((root) =>
      Array.from(root.querySelectorAll('[dir="auto"]')).map((e) => ({
        text: e.textContent,
        right: e.getBoundingClientRect().right,
      })),
    );
    // Guards the check below: if the selector found no texts, nothing would be too wide and the
    // test would pass without having looked at anything.
    expect(texts.length).toBeGreaterThan(6);
    const cut = texts.filter((t) => t.right > 195.5).map((t) => t.text);
    // Comparing the texts themselves makes a failure print the lines that are too wide.
    expect(cut).toEqual([]);
  });
});
