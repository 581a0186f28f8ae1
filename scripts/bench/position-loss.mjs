// The listening position lost when the browser is killed while a track plays:
// Chromium on a profile folder of its own plays a track from its row for a
// given time, is killed with SIGKILL (every process of it at once), is started
// again on the same profile, and the track's row is read. The loss is the
// second the audio had reached at the kill less the second the row shows (the
// whole play when it shows no position at all).
//
// The kill comes half a second into the second after the play length: a kill
// falls anywhere within a second, not on its start. The mark, like the rows,
// holds whole seconds (rounded down, so a resume replays rather than skips),
// and the player reports its position every 250 ms, so a kill right at a
// second's start costs up to 1.25 s by design, and one in mid-second about
// half a second.
//
//   node scripts/bench/position-loss.mjs --url http://127.0.0.1:8791/ [--lengths 20,75,150]
//
// With --after (seconds, e.g. 1,5,15) it measures the place of a track left
// instead: the track plays to each heard length (moved there, as if it had
// played), the player's next is pressed, and the kill comes that many seconds
// later. The loss is then that of the track left, whose place lives only in
// the saved-position list. --runs repeats each pair.
//
//   node scripts/bench/position-loss.mjs --url … --after 1,5,15 --lengths 25,150 --runs 3
//
// The url is a demo store serving a web build made for it (run.mjs passes its
// own). Each play length is one real play of that many seconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { chromiumPath } from '../chromium.js';
import { launchKillable } from '../killable-chromium.mjs';

export const PLAY_LENGTHS = [20, 75, 150];
export const LOSS_TARGET_SECONDS = 1;
/** Where in the second after the play length the kill comes. */
const KILL_PHASE_SECONDS = 0.5;
/** The row played: the first track of the book, some 22 minutes long. */
const ROW = 0;
const LIMIT_MS = 60_000;

async function until(check, what, limitMs = LIMIT_MS) {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function openApp(context, url) {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.getByTestId('track-list').waitFor({ timeout: LIMIT_MS });
  return page;
}

const playingTime = (page) =>
  page.evaluate(() => {
    const a = (globalThis.__sarvelinoAudio ?? []).find((e) => !e.paused);
    return a ? a.currentTime : null;
  });

/** After a new start: the place the row shows, and the loss against the second `reached`. */
async function lossShown(context, url, reached) {
  const page = await openApp(context, url);
  const status = page.getByTestId(`track-status-${ROW}`);
  await status.waitFor({ timeout: LIMIT_MS });
  const text = (await status.textContent()) ?? '';
  const m = /^(\d\d):(\d\d) - /.exec(text);
  const restored = m ? Number(m[1]) * 60 + Number(m[2]) : 0;
  return { playedSeconds: reached, restoredSeconds: restored, lostSeconds: reached - restored, shown: text };
}

/** One play of `seconds`, a kill, a new start: the figures of that play. */
async function onePlay({ url, executablePath, seconds }) {
  const profileDir = mkdtempSync(join(tmpdir(), 'sarvelino-bench-profile-'));
  let browser = await launchKillable({ executablePath, profileDir });
  try {
    const page = await openApp(browser.context, url);
    await page.getByTestId(`track-row-${ROW}`).click();
    await until(async () => ((await playingTime(page)) ?? 0) > 0, 'the track to play');
    await until(
      async () => ((await playingTime(page)) ?? 0) >= seconds + KILL_PHASE_SECONDS,
      `${seconds} s of playing`,
      seconds * 1000 + LIMIT_MS,
    );
    const reached = await playingTime(page);
    await browser.kill();

    browser = await launchKillable({ executablePath, profileDir });
    return await lossShown(browser.context, url, reached);
  } finally {
    await browser.kill();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/** Heard `seconds` of the track, next, a kill `after` seconds later: the loss of the track left. */
async function oneLeave({ url, executablePath, seconds, after }) {
  const profileDir = mkdtempSync(join(tmpdir(), 'sarvelino-bench-profile-'));
  let browser = await launchKillable({ executablePath, profileDir });
  try {
    const page = await openApp(browser.context, url);
    await page.getByTestId(`track-row-${ROW}`).click();
    await until(async () => ((await playingTime(page)) ?? 0) > 0, 'the track to play');
    await page.evaluate((s) => {
      for (const a of globalThis.__sarvelinoAudio ?? []) if (!a.paused) a.currentTime = s;
    }, seconds + KILL_PHASE_SECONDS);
    await until(async () => ((await playingTime(page)) ?? 0) >= seconds + KILL_PHASE_SECONDS + 0.3, 'the jump');
    const reached = await playingTime(page);
    await page.getByTestId('player-next').click();
    await new Promise((r) => setTimeout(r, after * 1000));
    await browser.kill();

    browser = await launchKillable({ executablePath, profileDir });
    return await lossShown(browser.context, url, reached);
  } finally {
    await browser.kill();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/** The loss of a track left, for each heard length and kill delay, `runs` times each. */
export async function measureLeaveLoss({ url, executablePath = chromiumPath(), lengths, after, runs = 3 }) {
  const results = [];
  for (const seconds of lengths) {
    for (const delay of after) {
      for (let run = 0; run < runs; run++) {
        try {
          results.push({ seconds, after: delay, ...(await oneLeave({ url, executablePath, seconds, after: delay })) });
        } catch (e) {
          results.push({ seconds, after: delay, error: String(e?.message ?? e).split('\n')[0] });
        }
      }
    }
  }
  return results;
}

export function printLeaveLoss(results) {
  console.log('\nplace of the track left lost after a SIGKILL of Chromium (persistent profile):');
  for (const r of results) {
    const what = `heard ${r.seconds} s, killed ${r.after} s after next`;
    console.log(
      r.error
        ? `  ${what}: not measured (${r.error})`
        : `  ${what}: ${r.lostSeconds.toFixed(2)} s lost (row shows "${r.shown}")`,
    );
  }
}

/** The loss at each play length; a length that fails reports its error and the others still run. */
export async function measurePositionLoss({ url, executablePath = chromiumPath(), lengths = PLAY_LENGTHS }) {
  const results = [];
  for (const seconds of lengths) {
    try {
      results.push({ seconds, ...(await onePlay({ url, executablePath, seconds })) });
    } catch (e) {
      results.push({ seconds, error: String(e?.message ?? e).split('\n')[0] });
    }
  }
  return results;
}

export function printPositionLoss(results) {
  console.log('\nposition lost after a SIGKILL of Chromium (persistent profile):');
  for (const r of results) {
    if (r.error) {
      console.log(`  after ${r.seconds} s of playing: not measured (${r.error})`);
      continue;
    }
    const met = r.lostSeconds <= LOSS_TARGET_SECONDS ? 'yes' : 'NO';
    console.log(
      `  after ${r.seconds} s of playing: ${r.lostSeconds.toFixed(2)} s lost (reached ${r.playedSeconds.toFixed(2)} s, row shows "${r.shown}"); target ≤ ${LOSS_TARGET_SECONDS} s met: ${met}`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      lengths: { type: 'string' },
      after: { type: 'string' },
      runs: { type: 'string' },
    },
  });
  if (!values.url) {
    console.error('usage: node scripts/bench/position-loss.mjs --url <app url> [--lengths 20,75,150]');
    process.exit(2);
  }
  const lengths = values.lengths ? values.lengths.split(',').map(Number) : PLAY_LENGTHS;
  if (values.after) {
    const after = values.after.split(',').map(Number);
    printLeaveLoss(await measureLeaveLoss({ url: values.url, lengths, after, runs: Number(values.runs ?? 3) }));
  } else {
    printPositionLoss(await measurePositionLoss({ url: values.url, lengths }));
  }
}
