/*
 * Follows the web page from its first load to a home screen that can be used, then checks what the
 * first run leaves in storage. The tests that take `page` open '/' themselves, so they can watch
 * the splash or block a request before anything loads. The last one takes `app`, starts from the
 * stored lists, and reloads to show that a later run does not seed them anew.
 */
import { expect, test } from './fixtures';
import { storedPrefs } from './pageState';

test.describe('start-up', () => {
  test('the splash shows, the home screen replaces it, and back does not return to it', async ({ page, store }) => {
    void store;
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);

    // The browser's back is the system back: on the home screen it asks to leave.
    await page.goBack();
    await expect(page.getByTestId('dialog-title')).toHaveText('Izlazak iz aplikacije?');
    await page.getByTestId('dialog-action-Ne').click();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByTestId('track-list')).toBeVisible();
  });

  test('the home screen the splash gives way to is whole: seen, read out and tapped, with nothing of the start over it', async ({ page, store }) => {
    void store;
    await page.goto('/');
    const row = page.getByTestId('track-row-0');
    await expect(row).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);
    const shell = page.getByTestId('home-shell');
    // With a name alone this tests for the attribute itself, so even aria-hidden="false" would
    // fail.
    await expect(shell).not.toHaveAttribute('aria-hidden');
    // What a finger at the row's middle meets is the row itself.
    const hit = await row.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Both calls use viewport coordinates. A transparent layer that still takes taps would be
      // returned here in place of the row, though the row passes toBeVisible.
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const shellEl = document.querySelector('[data-testid="home-shell"]') as HTMLElement;
      return { onRow: top !== null && el.contains(top), visibility: getComputedStyle(shellEl).visibility };
    });
    expect(hit).toEqual({ onRow: true, visibility: 'visible' });
    await row.click();
    await expect(page.getByTestId('player-title')).toBeVisible({ timeout: 15_000 });
  });

  test("the page draws the splash, with its pictures, before the app's code has come", async ({ page, store }) => {
    void store;
    // The app's code never comes: what shows is the page's own.
    await page.route('**/_expo/static/js/web/*.js', (route) => route.abort());
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    const pictures = await splash
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth, i.getBoundingClientRect().width]));
    // Each pair is the file's own width and the width drawn, three image pixels to one CSS pixel:
    // 600 / 200 and 1080 / 360. A picture that did not load would give 0 first.
    expect(pictures).toEqual([
      [600, 200],
      [1080, 360],
    ]);
  });

  test('first run seeds the store; a reload is a later run over it', async ({ app }) => {
    // The list can show before the places' database has taken the seeded entries.
    await expect.poll(async () => Object.keys(await storedPrefs(app)).length).toBeGreaterThan(10);
    const musicBefore = await app.evaluate(() =>
      Object.entries(localStorage).find(([k]) => k.endsWith('musiclist'))?.[1],
    );
    // Without this, a missing key would be undefined before and after the reload, and the
    // comparison below would pass on nothing.
    expect(musicBefore).toBeTruthy();

    await app.reload();
    await expect(app.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    const musicAfter = await app.evaluate(() =>
      Object.entries(localStorage).find(([k]) => k.endsWith('musiclist'))?.[1],
    );
    expect(musicAfter).toBe(musicBefore);
    await expect(app.locator('[data-testid^="track-row-"]')).toHaveCount(99);
  });
});
