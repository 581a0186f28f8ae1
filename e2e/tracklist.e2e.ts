// The home screen's track list in the browser: the six section headers and the
// 99 rows, headers that stay pinned while their section passes, the About
// screen from a pinned header, the downloaded-file scan and the saved texts
// that survive a reload.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { pref } from './pageState';

interface CatalogueTrack {
  TrackName: string;
  FileName: string;
  DurationInSeconds: number;
  columnIndex: number;
}

const catalogue = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'assets', 'tracks.json'), 'utf8'),
) as Record<string, CatalogueTrack[]>;
const tracks = Object.values(catalogue).flat();

/** "22min 44s" for 1364 seconds: the row's text while no position is kept. */
const lengthText = (seconds: number) => `${Math.floor((seconds % 3600) / 60)}min ${seconds % 60}s`;

const byFile = (fileName: string) => tracks.find((t) => t.FileName === fileName)!;

const HEADERS = [
  { number: '1. ', title: 'UVOD U KNJIGU', count: '06 Audio Traka' },
  { number: '2. ', title: 'I PREDISLAMSKI PERIOD', count: '07 Audio Traka' },
  { number: '3. ', title: 'II MEKANSKI PERIOD', count: '12 Audio Traka' },
  { number: '4. ', title: 'III MEDINSKI PERIOD', count: '57 Adui Traka' },
  { number: '5.', title: 'IV NASLIJEĐE', count: '14 Audio Traka' },
  { number: '6. ', title: 'DODACI', count: '03 Audio Trake' },
];

const list = (page: Page) => page.getByTestId('track-list');

async function scrollListTo(page: Page, y: number): Promise<void> {
  await list(page).evaluate((el, top) => (el.scrollTop = top), y);
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(y);
}

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { top: b.y, bottom: b.y + b.height };
}

/** Every section's top and bottom within the scrolled content, measured at scroll 0. */
async function sectionSpans(page: Page): Promise<{ top: number; bottom: number }[]> {
  await scrollListTo(page, 0);
  const spans: { top: number; bottom: number }[] = [];
  for (let s = 0; s < HEADERS.length; s++) {
    const { top } = await box(page.getByTestId(`section-header-${s}`));
    spans.push({ top, bottom: 0 });
  }
  const { bottom } = await box(page.getByTestId('track-row-98'));
  spans.forEach((span, s) => (span.bottom = spans[s + 1]?.top ?? bottom));
  return spans;
}

/** The settled `top` of a header, once the scroll has reached it. */
const headerTop = (page: Page, s: number) => async () =>
  Math.round((await box(page.getByTestId(`section-header-${s}`))).top);

test.describe('track list', () => {
  test('six headers with their fixed texts, and one row per track showing its length', async ({
    app,
  }) => {
    for (const [s, h] of HEADERS.entries()) {
      const header = app.getByTestId(`section-header-${s}`);
      const heading = header.getByRole('heading');
      // Exact texts, blanks included: section 4's number has no trailing blank.
      expect(await heading.evaluate((e) => e.firstElementChild?.textContent)).toBe(h.number);
      expect(await heading.evaluate((e) => e.textContent)).toBe(h.number + h.title);
      await expect(header.getByText(h.count, { exact: true })).toBeVisible();
      await expect(app.getByTestId(`settings-${s}`)).toHaveCount(1);
    }

    await expect(app.locator('[data-testid^="track-row-"]')).toHaveCount(99);
    expect(tracks).toHaveLength(99);
    const shown = await app
      .locator('[data-testid^="track-status-"]')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid'), e.textContent]));
    expect(shown).toEqual(
      tracks.map((t) => [`track-status-${t.columnIndex}`, lengthText(t.DurationInSeconds)]),
    );
    await expect(app.getByTestId('track-row-10')).toHaveAccessibleName(
      `${byFile('11').TrackName}, ${lengthText(byFile('11').DurationInSeconds)}`,
    );
  });

  test('a section keeps its header at the top while it passes, and the next header pushes it away', async ({
    app,
  }) => {
    const listTop = Math.round((await box(list(app))).top);
    const spans = await sectionSpans(app);
    const headerHeight = (await box(app.getByTestId('section-header-0'))).bottom - spans[0].top;
    expect(Math.round(headerHeight)).toBe(120);
    // Offsets into the content, measured from the list's top.
    const start = spans.map((s) => s.top - listTop);
    const end = spans.map((s) => s.bottom - listTop);

    // Pinned: anywhere inside a section, short of the last header height.
    for (const [s, into] of [
      [0, 1],
      [0, 200],
      [0, end[0] - start[0] - headerHeight],
      [3, 1500],
      [4, 300],
    ] as const) {
      await scrollListTo(app, start[s] + into);
      await expect.poll(headerTop(app, s), `section ${s}, ${into} into it`).toBe(listTop);
    }

    // Pushed: the last 60 units of section 0 put the next header 60 units
    // below the top; the pinned one sits on it and is 60 units out of view.
    await scrollListTo(app, end[0] - headerHeight + 60);
    await expect.poll(headerTop(app, 0)).toBe(listTop - 60);
    const pushed = await box(app.getByTestId('section-header-0'));
    const next = await box(app.getByTestId('section-header-1'));
    expect(pushed.bottom).toBeLessThanOrEqual(next.top + 0.5);
    expect(Math.round(next.top)).toBe(listTop + 60);

    // Past the border: section 1's header is pinned; section 0's is gone above.
    await scrollListTo(app, end[0] + 100);
    await expect.poll(headerTop(app, 1)).toBe(listTop);
    expect((await box(app.getByTestId('section-header-0'))).bottom).toBeLessThanOrEqual(
      listTop + 0.5,
    );

    // The mouse wheel scrolls the same way: down from the top of section 2.
    await scrollListTo(app, start[2]);
    const middle = await list(app).boundingBox();
    await app.mouse.move(middle!.x + middle!.width / 2, middle!.y + middle!.height / 2);
    await app.mouse.wheel(0, 300);
    await expect
      .poll(() => list(app).evaluate((el) => el.scrollTop))
      .toBeGreaterThan(start[2] + 200);
    await expect.poll(headerTop(app, 2)).toBe(listTop);
  });

  test('screenshots at three offsets, and a tap on the pinned header does not reach the rows under it', async ({
    app,
  }) => {
    const listTop = Math.round((await box(list(app))).top);
    const spans = await sectionSpans(app);
    const end0 = spans[0].bottom - listTop;
    // Pinned, being pushed, and the next section pinned.
    for (const { offset, s, top } of [
      { offset: 200, s: 0, top: listTop },
      { offset: end0 - 60, s: 0, top: listTop - 60 },
      { offset: end0 + 100, s: 1, top: listTop },
    ]) {
      await scrollListTo(app, offset);
      await expect.poll(headerTop(app, s)).toBe(top);
      await app.screenshot({ path: `test-results/tracklist-${offset}.png` });
    }

    // At offset 200 rows of section 0 lie under its pinned header.
    await scrollListTo(app, 200);
    await expect.poll(headerTop(app, 0)).toBe(listTop);
    const header = await app.getByTestId('section-header-0').boundingBox();
    await app.mouse.click(header!.x + 150, header!.y + 40);
    await expect(app.getByTestId('player-title')).toHaveCount(0);
    await expect(list(app)).toBeVisible();
  });

  test('the pinned header opens About, and both ways back return to the same scroll place', async ({
    app,
  }) => {
    const listTop = Math.round((await box(list(app))).top);
    const spans = await sectionSpans(app);
    const offset = spans[3].top - listTop + 800; // deep inside section 3
    await scrollListTo(app, offset);
    await expect.poll(headerTop(app, 3)).toBe(listTop);
    // The list reports its offset once more 100 ms after the last scroll
    // event; let that pass (opening About inside it is the next test).
    await app.waitForTimeout(150);

    const ways = [
      { name: 'back image', goBack: (page: Page) => page.getByTestId('about-back').click() },
      { name: "browser's back", goBack: async (page: Page) => void (await page.goBack()) },
    ];
    for (const { name, goBack } of ways) {
      await app.getByTestId('settings-3').click();
      await expect(app.getByTestId('about-screen')).toBeVisible();
      await expect(app.getByText('O Nama', { exact: true })).toBeVisible();
      await goBack(app);
      await expect(app.getByTestId('about-screen')).toHaveCount(0);
      await expect(list(app)).toBeVisible();
      expect(await list(app).evaluate((el) => el.scrollTop), name).toBe(offset);
      await expect.poll(headerTop(app, 3), name).toBe(listTop);
      await expect(app.getByTestId('dialog-title')).toHaveCount(0);
    }
    // Back on the home screen, the browser's back asks to leave again.
    await app.goBack();
    await expect(app.getByTestId('dialog-title')).toHaveText('Izlazak iz aplikacije?');
    await app.getByTestId('dialog-action-Ne').click();
    await expect(list(app)).toBeVisible();
  });

  test('About opened right after a scroll leaves the header pinned on return', async ({ app }) => {
    const listTop = Math.round((await box(list(app))).top);
    const spans = await sectionSpans(app);
    const offset = spans[3].top - listTop + 800;
    // Scroll, and tap the settings icon in the very next frame.
    await list(app).evaluate(async (el, top) => {
      el.scrollTop = top;
      await new Promise((r) => el.addEventListener('scroll', r, { once: true }));
      await new Promise((r) => requestAnimationFrame(r));
      (document.querySelector('[data-testid="settings-3"]') as HTMLElement).click();
    }, offset);
    await expect(app.getByTestId('about-screen')).toBeVisible();
    await expect(list(app)).toBeHidden();
    // A moment on the About page: longer than the list's 100 ms.
    await app.waitForTimeout(300);
    await app.getByTestId('about-back').click();
    await expect(list(app)).toBeVisible();
    expect(await list(app).evaluate((el) => el.scrollTop)).toBe(offset);
    await expect.poll(headerTop(app, 3), { timeout: 15_000 }).toBe(listTop);
  });
});

test.describe('download folder scan', () => {
  test('a file put there before the first start turns only its own row to "Izbriši"', async ({
    page,
    store,
  }) => {
    void store;
    // A blank page of the app's origin, to reach its private file system
    // before the app has ever run.
    await page.route('**/blank', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>blank</title>',
      }),
    );
    await page.goto('/blank');
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const storage = await root.getDirectoryHandle('storage', { create: true });
      const folder = await storage.getDirectoryHandle('sarvelino', { create: true });
      const file = await folder.getFileHandle('11.mp3', { create: true });
      const out = await file.createWritable();
      await out.write(new Uint8Array([0xff, 0xfb, 0x90, 0x00]));
      await out.close();
    });
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await page.goto('/');
    await expect(list(page)).toBeVisible({ timeout: 15_000 });
    const eleven = byFile('11').columnIndex;
    const one = byFile('1').columnIndex;
    await expect(page.getByTestId(`track-control-${eleven}`)).toHaveText('Izbriši');
    await expect(page.getByTestId(`track-control-${one}`)).toHaveText('Download');
    // The later sections are drawn after the first ones: wait for every row.
    const controls = page.locator('[data-testid^="track-control-"]');
    await expect(controls).toHaveCount(tracks.length);
    const labels = await controls.evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-testid'), e.textContent]),
    );
    expect(labels).toEqual(
      tracks.map((t) => [
        `track-control-${t.columnIndex}`,
        t.columnIndex === eleven ? 'Izbriši' : 'Download',
      ]),
    );
  });
});

test.describe('saved texts across a reload', () => {
  const first = tracks[0];

  async function reload(page: Page) {
    await page.reload();
    await expect(list(page)).toBeVisible({ timeout: 15_000 });
  }

  test('a position paused on the player shows on its row, and still after a reload', async ({
    app,
  }) => {
    await app.getByTestId(`track-row-${first.columnIndex}`).click();
    await expect(app.getByTestId('player-title')).toHaveText(first.TrackName);
    // Let it play, then jump to 01:05 and pause there.
    await expect
      .poll(() =>
        app.evaluate(() =>
          globalThis.__sarvelinoAudio?.some((a) => !a.paused && a.currentTime > 0),
        ),
      )
      .toBe(true);
    await app.evaluate(() =>
      globalThis.__sarvelinoAudio!.forEach((a) => a.src && (a.currentTime = 65.3)),
    );
    await expect(app.getByTestId('player-position')).toHaveText('01:05');
    await app.getByTestId('player-playpause').click();
    await expect(app.getByTestId('player-playpause')).toHaveAccessibleName('Pusti');

    const entry = `01:05 - ${lengthText(first.DurationInSeconds)}`;
    await app.getByTestId('player-back').click();
    await expect(app.getByTestId(`track-status-${first.columnIndex}`)).toHaveText(entry);
    await reload(app);
    await expect(app.getByTestId(`track-status-${first.columnIndex}`)).toHaveText(entry);
  });

  test('a "Trenutna" with no recorded position shows the length again after a reload', async ({
    app,
  }) => {
    // No audio arrives, so no position is ever recorded for the track.
    await app.route('**/audiotracks/**', (route) => route.abort());
    const track = byFile('15');
    await app.getByTestId(`track-row-${track.columnIndex}`).click();
    await expect(app.getByTestId('player-title')).toHaveText(track.TrackName);
    // The player says that the track could not be played.
    await expect(app.getByTestId('dialog-body')).toHaveText('Reprodukcija snimka nije uspjela');
    await app.getByTestId('dialog-action-Okay').click();
    await app.getByTestId('player-back').click();
    await expect(app.getByTestId(`track-status-${track.columnIndex}`)).toHaveText('Trenutna');
    expect(await pref<string[]>(app, 'duration_three')).toContain('Trenutna');

    await reload(app);
    await expect(app.getByTestId(`track-status-${track.columnIndex}`)).toHaveText(
      lengthText(track.DurationInSeconds),
    );
    await expect(app.getByText('Trenutna', { exact: true })).toHaveCount(0);
  });
});
