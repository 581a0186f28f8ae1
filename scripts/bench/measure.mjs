// What the benchmark measures in a page, one figure per function, on a
// phone-sized Chromium with the CPU slowed fourfold. scripts/bench/page-probe.js
// runs in every page first and keeps the page's own timestamps; the functions
// here drive the page and read them.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROBE = join(dirname(fileURLToPath(import.meta.url)), 'page-probe.js');

/** The splash's fixed showing (src/SplashScreen.tsx). */
export const SPLASH_MS = 1000;
export const CPU_SLOWDOWN = 4;
/** The finger drag over the list: this many CSS pixels at this speed, in strokes of a screen's height. */
export const SCROLL_PX = 4800;
export const SCROLL_SPEED = 800;
const SCROLL_STROKE = 600;
/** A frame later than this missed the display's 60 Hz beat by half a frame or more. */
export const LATE_FRAME_MS = 25;
export const IDLE_SECONDS = 5;
/** The page is interactive once no task has taken over 50 ms for this long. */
export const QUIET_MS = 5000;
/** The pause after the list shows, for what a page does right after (the app draws its later sections). */
export const SETTLE_MS = 1000;
/** The row both pages tap: the first track of the book. */
export const TAP_ROW = 0;
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
};

/** Track files are built by the store on their first request: done before any timing. */
export async function warmTrack(store, catalogue) {
  const track = Object.values(catalogue)
    .flat()
    .find((t) => t.columnIndex === TAP_ROW);
  const r = await fetch(`${store.audioBase}${track.FileName}.mp3`, {
    headers: { Range: 'bytes=0-0' },
  });
  await r.arrayBuffer();
}

// ---------------------------------------------------------------------------
// Arithmetic

const numbers = (xs) =>
  xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);

export const median = (xs) => {
  const v = numbers(xs);
  if (v.length === 0) return null;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};

/** Median, least and greatest of the runs' values (nulls when there are none). */
export const spread = (xs) => {
  const v = numbers(xs);
  return { median: median(v), min: v.length ? v[0] : null, max: v.length ? v.at(-1) : null };
};

/** Nearest-rank percentile. */
export const percentile = (xs, p) => {
  const v = [...xs].sort((a, b) => a - b);
  if (v.length === 0) return null;
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
};

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------------------
// The browser's processes

/** Seconds of CPU, user and system, of every process under this one: the browser's, all of them. */
export function browserCpuSeconds() {
  const ticksPerSecond = 100; // Linux's USER_HZ
  const parent = new Map();
  const ticks = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // The command name may hold spaces; the fields after it do not.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parent.set(Number(name), Number(fields[1]));
    ticks.set(Number(name), Number(fields[11]) + Number(fields[12]));
  }
  let sum = 0;
  for (const [pid, t] of ticks) {
    for (let p = parent.get(pid); p; p = parent.get(p)) {
      if (p === process.pid) {
        sum += t;
        break;
      }
    }
  }
  return sum / ticksPerSecond;
}

// ---------------------------------------------------------------------------
// One page, one run

/**
 * A fresh context on the phone with the CPU slowed, and a count of the bytes
 * that came over the network for it (as sent, so compressed where the
 * server compressed them), by the kind of request.
 */
export async function openPage(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const requests = new Map();
  const entry = (id) => {
    let e = requests.get(id);
    if (!e) requests.set(id, (e = { type: null, url: null, wire: 0, body: 0, done: null }));
    return e;
  };
  cdp.on('Network.responseReceived', (e) => {
    const r = entry(e.requestId);
    r.type = e.type;
    r.url = e.response.url;
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = entry(e.requestId);
    r.wire += e.encodedDataLength;
    r.body += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    entry(e.requestId).done = e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  const bytes = () => {
    let wire = 0;
    let scriptWire = 0;
    let scriptBody = 0;
    for (const r of requests.values()) {
      const w = r.done ?? r.wire;
      wire += w;
      if (r.type === 'Script') {
        scriptWire += w;
        scriptBody += r.body;
      }
    }
    return { wireKB: wire / 1024, jsWireKB: scriptWire / 1024, jsRawKB: scriptBody / 1024 };
  };
  return { context, page, cdp, bytes };
}

/**
 * Loads the page and waits for the list's first painted row, then for the
 * page to be interactive: the end of its last task over 50 ms, once no such
 * task has come for QUIET_MS (never before the first row).
 */
export async function load(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.listShown != null, null, {
    timeout: 60_000,
    polling: 100,
  });
  const settled = await page.waitForFunction(
    (quiet) => {
      const b = window.__bench;
      const last = Math.max(b.listShown, ...b.longTasks.map(([, end]) => end));
      return performance.now() - last >= quiet ? last : null;
    },
    QUIET_MS,
    { timeout: 60_000, polling: 250 },
  );
  const interactive = await settled.jsonValue();
  const marks = await page.evaluate(() => ({
    splashSeen: window.__bench.splashSeen,
    splashGone: window.__bench.splashGone,
    listShown: window.__bench.listShown,
    longest: Math.max(0, ...window.__bench.longTasks.map(([s, e]) => e - s)),
  }));
  const splashEnd = marks.splashSeen != null ? marks.splashSeen + SPLASH_MS : null;
  return {
    navToList: marks.listShown,
    navToInteractive: interactive,
    listAfterSplash: splashEnd != null ? marks.listShown - splashEnd : null,
    interactiveAfterSplash: splashEnd != null ? interactive - splashEnd : null,
    splashGoneToList: marks.splashGone != null ? marks.listShown - marks.splashGone : null,
    longestTaskMs: marks.longest,
  };
}

/**
 * A finger drag up the list, SCROLL_PX at SCROLL_SPEED px/s in strokes of
 * SCROLL_STROKE, with the gaps between the page's frames as they came (the
 * display beats every 16.7 ms; a gap over LATE_FRAME_MS is a late frame).
 */
export async function scroll(page, cdp) {
  await page.evaluate(() => window.__bench.recordFrames());
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const before = await taskSeconds(cdp);
  const { width, height } = PHONE.viewport;
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(width / 2),
    y: Math.round(height * 0.8),
    yDistance: -SCROLL_STROKE,
    speed: SCROLL_SPEED,
    gestureSourceType: 'touch',
    repeatCount: Math.round(SCROLL_PX / SCROLL_STROKE) - 1,
    repeatDelayMs: 0,
    preventFling: true,
  });
  const after = await taskSeconds(cdp);
  await cdp.send('Performance.disable');
  const { stamps, distance } = await page.evaluate(() => window.__bench.stopFrames());
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  await page.evaluate(() => window.__bench.scrollToTop());
  return {
    frames: gaps.length,
    distance,
    longFrames: gaps.filter((g) => g > LATE_FRAME_MS).length,
    p95FrameMs: percentile(gaps, 95),
    maxFrameMs: gaps.length ? Math.max(...gaps) : null,
    // The main thread's own work per frame, whether or not the frame was late.
    busyPerFrameMs: ((after - before) * 1000) / Math.max(1, gaps.length),
  };
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/**
 * A tap on the row to the audio's first 'playing' event, from the input
 * event's own timestamp; split at the first play() call after it.
 * `playerShownMs` is the end of the first frame that painted the player
 * screen's title (the app only). The bytes are those that came before the tap.
 */
export async function tapToPlaying(page, bytes, { player = true, row = TAP_ROW } = {}) {
  const before = await page.evaluate(() => window.__bench.taps.length);
  // A touch at the row's middle, as a finger gives it: a locator's tap
  // would first run its own checks in the page, and they would be timed too.
  const box = await page.locator(`[data-testid="track-row-${row}"]`).boundingBox();
  if (!box) throw new Error(`row ${row} is not on screen`);
  const sent = bytes();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The app may show its player screen after the sound has started.
  await page.waitForFunction(
    ([n, player]) => {
      const b = window.__bench;
      const tap = b.taps[n];
      return (
        tap != null &&
        b.playing.some((t) => t >= tap) &&
        (!player || b.playerShown.some((t) => t >= tap))
      );
    },
    [before, player],
    { timeout: 30_000, polling: 50 },
  );
  const times = await page.evaluate((n) => {
    const b = window.__bench;
    const tap = b.taps[n];
    const after = (list) => list.find((t) => t >= tap) ?? null;
    const playing = after(b.playing);
    const call = after(b.playCalls);
    const shown = after(b.playerShown);
    return {
      tapToPlayingMs: playing - tap,
      tapToPlayCallMs: call == null ? null : call - tap,
      playCallToPlayingMs: call == null ? null : playing - call,
      playerShownMs: shown == null ? null : shown - tap,
    };
  }, before);
  return { ...times, wireBeforeTapKB: sent.wireKB, jsWireKB: sent.jsWireKB, jsRawKB: sent.jsRawKB };
}

/**
 * What the page costs while it plays, at the machine's full speed: the CPU of
 * all the browser's processes (renderer, GPU, audio, network) as a share of
 * one core, and the renderer main thread's busy share, with how much of it
 * went to script, style and layout.
 */
export async function playingCost(page, cdp, { player }) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (player) await page.getByTestId('player-title').waitFor({ state: 'visible', timeout: 15_000 });
  await sleep(1000);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const names = {
    task: 'TaskDuration',
    script: 'ScriptDuration',
    style: 'RecalcStyleDuration',
    layout: 'LayoutDuration',
  };
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return {
      t: get('Timestamp'),
      ...Object.fromEntries(Object.entries(names).map(([k, n]) => [k, get(n)])),
    };
  };
  const first = await sample();
  const cpuBefore = browserCpuSeconds();
  const wallBefore = performance.now();
  await sleep(IDLE_SECONDS * 1000);
  const cpuAfter = browserCpuSeconds();
  const wallAfter = performance.now();
  const last = await sample();
  await cdp.send('Performance.disable');
  const playing = await page.evaluate(() =>
    (globalThis.__sarvelinoAudio ?? []).some((a) => !a.paused),
  );
  const share = (k) => (last[k] - first[k]) / (last.t - first.t);
  return {
    browserCpuShare: (cpuAfter - cpuBefore) / ((wallAfter - wallBefore) / 1000),
    busyShare: share('task'),
    scriptShare: share('script'),
    styleLayoutShare: share('style') + share('layout'),
    playing,
  };
}

/** One first open of a page: load, scroll, tap, and (with `cost`) its cost while it plays. */
export async function runPage(browser, url, { player, cost = true }) {
  const { context, page, cdp, bytes } = await openPage(browser);
  try {
    const loaded = await load(page, url);
    const scrolled = await scroll(page, cdp);
    await sleep(500);
    const tap = await tapToPlaying(page, bytes, { player });
    const playing = cost ? await playingCost(page, cdp, { player }) : {};
    return { ...loaded, ...scrolled, ...tap, ...playing };
  } finally {
    await context.close();
  }
}
