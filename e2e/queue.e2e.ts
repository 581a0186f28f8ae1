// Section and book downloads against the faulty test store: a section
// fetched whole with one track cut at 60 % and resumed from its bytes, a
// store without Range and a file changed since the cut, a browser killed
// mid-queue and the queue going on after the restart, and a quota too small.
import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { mp3Body } from '../test/audioBody';
import { etagOf } from '../test/faultyStore';
import type { FaultyStore } from '../test/faultyStore';
import { acrossAKill, throughFaulty as toFaulty, useFaultyStore } from './faulty';
import { expect, test } from './fixtures';

// "DODACI", section 5: rows 96, 97 and 98 are the files 97, 98 and 99.
const S = 5;
const FILES = ['97', '98', '99'];
const ROWS = [96, 97, 98];
const bodies = [3822, 2117, 1518].map((kb, i) => mp3Body(kb * 1024, 31 + i));
const sha256 = (bytes: Buffer | Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The download folder's entries by name, with their sizes and digests. */
async function folder(page: Page): Promise<Record<string, { size: number; sha: string }>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, { size: number; sha: string }> = {};
    try {
      const dir = await (await root.getDirectoryHandle('storage')).getDirectoryHandle('sarvelino');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
        const sha = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
          b.toString(16).padStart(2, '0'),
        ).join('');
        out[name] = { size: bytes.byteLength, sha };
      }
    } catch {
      // no folder yet
    }
    return out;
  });
}

/** The section's three files, whole, and nothing else. */
const wholeSection = (served = bodies) =>
  Object.fromEntries(
    FILES.map((f, i) => [`${f}.mp3`, { size: served[i].length, sha: sha256(served[i]) }]),
  );

const faultyStore = useFaultyStore();
let faulty: FaultyStore;
test.beforeEach(() => void (faulty = faultyStore()));

/** Sends the page's requests for the section's tracks to the faulty store. */
const throughFaulty = (page: Page) => toFaulty(page, faulty, /\/audiotracks\/9[789]\.mp3$/);

const requestsFor = (file: string) => faulty.requests.filter((r) => r.url.endsWith(`/${file}.mp3`));

/** Waits until the partial file of `file` holds bytes, and answers how many. */
async function partialBytes(page: Page, file: string): Promise<number> {
  const name = `.${file}.mp3.part`;
  await expect
    .poll(async () => (await folder(page))[name]?.size ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(0);
  return (await folder(page))[name].size;
}

const allOnDevice = async (page: Page) => {
  for (const row of ROWS) {
    await expect(page.getByTestId(`track-control-${row}`)).toContainText('Izbriši', {
      timeout: 30_000,
    });
  }
};

test('a section downloads in one action, a track cut at 60 % goes on from its bytes, and "delete all downloads" removes them', async ({
  app,
}) => {
  FILES.forEach((f, i) => faulty.set(f, 'ranges', bodies[i]));
  faulty.holdOnce('98', 0.6);
  await throughFaulty(app);
  const action = app.getByRole('button', { name: 'Preuzmi sekciju DODACI' });
  await action.click();

  // While the second track is held: the queue's count and the row's share.
  const kept = await partialBytes(app, '98');
  await expect(app.getByTestId(`section-progress-${S}`)).toContainText('1 od 3 snimaka');
  await expect(app.getByTestId(`section-progress-${S}`)).toContainText('od 7,3 MB');
  await expect(app.getByTestId(`track-control-${ROWS[1]}-progress`)).toContainText(
    /\d+ % · [\d,]+ MB od 2,1 MB/,
  );
  await expect(app.getByTestId(`track-control-${ROWS[0]}`)).toContainText('Izbriši');
  faulty.cutHeld();

  await allOnDevice(app);
  // The second try asks for the rest from the bytes on the disk: those seen before the cut, or more.
  expect(requestsFor('98')).toHaveLength(2);
  const from = Number(/^bytes=(\d+)-$/.exec(String(requestsFor('98')[1].headers.range))?.[1]);
  expect(from).toBeGreaterThanOrEqual(kept);
  expect(from).toBeLessThanOrEqual(Math.floor(bodies[1].length * 0.6));
  expect(requestsFor('98')[1].headers['if-range']).toBe(etagOf(bodies[1]));
  expect(await folder(app)).toEqual(wholeSection());
  await expect(app.getByRole('button', { name: 'Preuzmi sekciju DODACI' })).toBeVisible();

  // The About page: what the downloads take, and their deletion behind a question.
  await app.getByTestId('settings-0').click();
  await expect(app.getByTestId('downloads-used')).toHaveText('Na uređaju: 3 snimaka · 7,3 MB');
  await app.getByRole('button', { name: 'Izbriši sva preuzimanja' }).click();
  await expect(app.getByTestId('dialog-body')).toContainText('(3, 7,3 MB)');
  await app.getByTestId('dialog-action-Da').click();
  await expect(app.getByTestId('downloads-used')).toHaveText('Na uređaju: 0 snimaka · 0,0 MB');
  expect(await folder(app)).toEqual({});
  await app.getByTestId('about-back').click();
  for (const row of ROWS)
    await expect(app.getByTestId(`track-control-${row}`)).toContainText('Download');
});

const changed = mp3Body(2117 * 1024, 7);

for (const [what, fault, served] of [
  ['a store without Range', 'no range', bodies[1]],
  ['a file whose ETag changed on the store since the cut', 'ranges', changed],
] as const) {
  test(`a queued track cut short, from ${what}, starts over and keeps only the file now served`, async ({
    app,
  }) => {
    FILES.forEach((f, i) => faulty.set(f, 'ranges', bodies[i]));
    faulty.set('98', fault, bodies[1]);
    faulty.holdOnce('98', 0.6);
    await throughFaulty(app);
    await app.getByRole('button', { name: 'Preuzmi sekciju DODACI' }).click();
    await partialBytes(app, '98');
    // The queue tries again after a wait: the store serves the new file by then.
    faulty.set('98', fault, served);
    faulty.cutHeld();

    await allOnDevice(app);
    const retry = requestsFor('98')[1];
    expect(retry.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(retry.headers['if-range']).toBe(etagOf(bodies[1]));
    expect(await folder(app)).toEqual(wholeSection([bodies[0], served, bodies[2]]));
  });
}

test('a browser killed mid-queue goes on with the queue after a restart, with no file lost and no partial file kept as a track', async ({
  store,
}) => {
  void store;
  FILES.forEach((f, i) => faulty.set(f, 'ranges', bodies[i]));
  faulty.holdOnce('98', 0.6);
  let kept = 0;
  await acrossAKill(
    throughFaulty,
    async (page) => {
      await page.getByRole('button', { name: 'Preuzmi sekciju DODACI' }).click();
      kept = await partialBytes(page, '98');
      const before = await folder(page);
      expect(before['97.mp3']).toEqual(wholeSection()['97.mp3']);
      expect(before['98.mp3']).toBeUndefined();
    },
    async (page) => {
      // Nothing tapped: the stored queue goes on by itself.
      await allOnDevice(page);
      expect(requestsFor('97')).toHaveLength(1);
      const from = Number(
        /^bytes=(\d+)-$/.exec(String(requestsFor('98').at(-1)!.headers.range))?.[1],
      );
      expect(from).toBeGreaterThanOrEqual(kept);
      expect(from).toBeLessThanOrEqual(Math.floor(bodies[1].length * 0.6));
      expect(await folder(page)).toEqual(wholeSection());
    },
  );
});

test('a quota too small for the section, or the book, is said with the size needed, and nothing is fetched', async ({
  page,
  store,
}) => {
  void store;
  // The browser's estimate, as a nearly full origin would give it.
  await page.addInitScript(() => {
    navigator.storage.estimate = async () => ({ quota: 6 * 1024 * 1024, usage: 1024 * 1024 });
  });
  FILES.forEach((f, i) => faulty.set(f, 'ranges', bodies[i]));
  await throughFaulty(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Preuzmi sekciju DODACI' }).click();
  await expect(page.getByTestId('dialog-body')).toHaveText(
    'Nema dovoljno prostora za preuzimanje: potrebno je 7,3 MB, a slobodno je 5,0 MB.',
  );
  await page.getByTestId('dialog-action-Okay').click();

  await page.getByTestId('settings-0').click();
  await page.getByRole('button', { name: 'Preuzmi cijelu knjigu' }).click();
  await expect(page.getByTestId('dialog-body')).toContainText(
    /potrebno je 2\d\d,\d MB, a slobodno je 5,0 MB/,
  );
  expect(faulty.requests).toEqual([]);
  expect(await folder(page)).toEqual({});
});
