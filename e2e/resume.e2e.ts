// Downloads that are cut short go on from the bytes they kept, against the
// faulty test store: a cut at 60 %, a store that ignores Range, a file that
// changed meanwhile, and a browser killed mid-download and started again.

import type { Page } from '@playwright/test';

import { mp3Body } from '../test/audioBody';
import { etagOf } from '../test/faultyStore';
import type { FaultyStore } from '../test/faultyStore';
import { acrossAKill, throughFaulty as toFaulty, useFaultyStore } from './faulty';
import { expect, test } from './fixtures';

// Row 3 is the track "4", of 3434 KiB in the catalogue.
const ROW = 3;
const FILE = '4';
const body = mp3Body(3434 * 1024);

/** The download folder's entries by name, with their sizes. */
async function folder(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number> = {};
    try {
      const dir = await (await root.getDirectoryHandle('storage')).getDirectoryHandle('sarvelino');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        out[name] = (await (await dir.getFileHandle(name)).getFile()).size;
      }
    } catch {
      // no folder yet
    }
    return out;
  });
}

/** The SHA-256 of the track's file on the device. */
async function digestOnDevice(page: Page): Promise<string> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('storage')).getDirectoryHandle('sarvelino');
    const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
    return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
  }, `${FILE}.mp3`);
}

const sha256 = async (bytes: Buffer) => (await import('node:crypto')).createHash('sha256').update(bytes).digest('hex');

const PARTIAL = `.${FILE}.mp3.part`;
const NOTE = `.${FILE}.mp3.resume`;

const faultyStore = useFaultyStore();
let faulty: FaultyStore;
test.beforeEach(() => void (faulty = faultyStore()));

/** Sends the page's requests for the track to the faulty store. */
const throughFaulty = (page: Page) => toFaulty(page, faulty, new RegExp(`/audiotracks/${FILE}\\.mp3$`));

/** Taps the row's "Download", which fails at the cut and says so. */
async function downloadCut(page: Page): Promise<number> {
  // The store holds the answer at 60 % until bytes of it are on the disk, and
  // only then cuts the connection: a browser may drop what it had not yet
  // handed to the page when the connection breaks, so a cut sent at once would
  // leave the test to a race.
  faulty.holdOnce(FILE, 0.6);
  await page.getByTestId(`track-control-${ROW}`).click();
  await expect.poll(async () => (await folder(page))[PARTIAL] ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
  faulty.cutHeld();
  await expect(page.getByTestId('dialog-body')).toHaveText('Preuzimanje snimka nije uspjelo', { timeout: 30_000 });
  await page.getByTestId('dialog-action-Okay').click();
  await expect(page.getByTestId(`track-control-${ROW}`)).toContainText('Download');
  const kept = await folder(page);
  expect(Object.keys(kept).sort()).toEqual([PARTIAL, NOTE]);
  return kept[PARTIAL];
}

test('a download cut at 60 % keeps its bytes apart from the track and goes on from them with a Range request', async ({
  app,
}) => {
  faulty.set(FILE, 'ranges', body);
  await throughFaulty(app);
  const kept = await downloadCut(app);
  expect(kept).toBeGreaterThan(0);
  expect(kept).toBeLessThanOrEqual(Math.floor(body.length * 0.6));
  // A reload's scan shows no track, and its clean-up keeps the partial file.
  await app.reload();
  await expect(app.getByTestId(`track-control-${ROW}`)).toContainText('Download', { timeout: 15_000 });
  expect(Object.keys(await folder(app)).sort()).toEqual([PARTIAL, NOTE]);

  await app.getByTestId(`track-control-${ROW}`).click();
  await expect(app.getByTestId(`track-control-${ROW}`)).toContainText('Izbriši', { timeout: 20_000 });
  expect(faulty.requests).toHaveLength(2);
  expect(faulty.requests[1].headers.range).toBe(`bytes=${kept}-`);
  expect(faulty.requests[1].headers['if-range']).toBe(etagOf(body));
  expect(await folder(app)).toEqual({ [`${FILE}.mp3`]: body.length });
  expect(await digestOnDevice(app)).toBe(await sha256(body));
});

const changed = mp3Body(3434 * 1024, 7);

for (const [what, fault, served] of [
  ['a store that answers the request for the rest with the whole file', 'no range', body],
  ['a file whose ETag changed on the store since the cut', 'ranges', changed],
] as const) {
  test(`a download resumed from ${what} starts over and keeps only the file now served`, async ({ app }) => {
    faulty.set(FILE, fault, body);
      await throughFaulty(app);
    await downloadCut(app);
    faulty.set(FILE, fault, served);

    await app.getByTestId(`track-control-${ROW}`).click();
    await expect(app.getByTestId(`track-control-${ROW}`)).toContainText('Izbriši', { timeout: 20_000 });
    expect(faulty.requests[1].headers.range).toMatch(/^bytes=\d+-$/);
    expect(faulty.requests[1].headers['if-range']).toBe(etagOf(body));
    expect(await folder(app)).toEqual({ [`${FILE}.mp3`]: served.length });
    expect(await digestOnDevice(app)).toBe(await sha256(served));
  });
}

test('a browser killed mid-download finishes the track from its bytes after a restart, with no partial file kept as a track', async ({
  store,
}) => {
  void store;
  faulty.set(FILE, 'ranges', body);
  // 60 % of the track, then nothing more until the browser is gone.
  faulty.holdOnce(FILE, 0.6);
  await acrossAKill(
    throughFaulty,
    async (page) => {
      await page.getByTestId(`track-control-${ROW}`).click();
      await expect(page.getByLabel('Preuzimanje u toku')).toBeVisible({ timeout: 15_000 });
      // Bytes on the disk, in the partial file (the page hands them over a megabyte at a time).
      await expect.poll(async () => (await folder(page))[PARTIAL] ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
      expect(Object.keys(await folder(page))).not.toContain(`${FILE}.mp3`);
    },
    async (page) => {
      await expect(page.getByTestId(`track-control-${ROW}`)).toContainText('Download', { timeout: 15_000 });
      const kept = await folder(page);
      expect(Object.keys(kept).sort()).toEqual([PARTIAL, NOTE]);
      expect(kept[PARTIAL]).toBeGreaterThan(0);

      await page.getByTestId(`track-control-${ROW}`).click();
      await expect(page.getByTestId(`track-control-${ROW}`)).toContainText('Izbriši', { timeout: 20_000 });
      expect(faulty.requests.at(-1)!.headers.range).toBe(`bytes=${kept[PARTIAL]}-`);
      expect(await folder(page)).toEqual({ [`${FILE}.mp3`]: body.length });
      expect(await digestOnDevice(page)).toBe(await sha256(body));
    },
  );
});
