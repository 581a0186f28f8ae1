// What the benchmark measures in a page, one figure per function, on a
// phone-sized Chromium with the CPU slowed fourfold. scripts/bench/page-probe.js
// runs in every page first and keeps the page's own timestamps; the functions
// here drive the page and read them.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const PROBE = join(dirname(fileURLToPath(import.meta.url)), 'page-probe.js');

/** The splash's fixed showing (src/SplashScreen.tsx). */
export const SPLASH_MS = 1000;
export const CPU_SLOWDOWN = 4;
/** CSS pixels the list moves each frame: 600 px/s at 60 frames a second. */
export const SCROLL_STEP = 10;
export const FRAME_BUDGET_MS = 16.7;
/** Headless Chromium draws at 60 Hz. */
export const VSYNC_MS = 1000 / 60;
export const IDLE_SECONDS = 5;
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

export const median = (xs) => {
  const v = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};

/** Nearest-rank percentile. */
export const percentile = (xs, p) => {
  const v = [...xs].sort((a, b) => a - b);
  if (v.length === 0) return null;
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
};

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------------------
// One page, one run

function isScript(response) {
  const type = response.request().resourceType();
  const mime = response.headers()['content-type'] ?? '';
  return type === 'script' || /javascript|ecmascript/.test(mime);
}

export async function openPage(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * Figures 1 and 5: loads the page and waits for the list. The scripts counted
 * are those the page asked for before the frame that showed the list, with
 * their whole bodies (the app cannot show its list before its bundle has
 * arrived; a deferred script of the baseline may still be on its way).
 */
export async function load(page, url) {
  const requests = [];
  const onRequest = (request) => requests.push(request);
  page.on('request', onRequest);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.listShown != null, null, {
    timeout: 60_000,
    polling: 100,
  });
  page.off('request', onRequest);
  const marks = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    splashSeen: window.__bench.splashSeen,
    splashGone: window.__bench.splashGone,
    listShown: window.__bench.listShown,
  }));

  const cutoff = marks.origin + marks.listShown;
  let raw = 0;
  let gzip = 0;
  const files = [];
  for (const request of requests) {
    const startTime = request.timing().startTime;
    if (startTime > cutoff) continue;
    const response = await request.response().catch(() => null);
    if (!response || !isScript(response)) continue;
    const body = await response.body().catch(() => null);
    if (!body) continue;
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    files.push(new URL(response.url()).pathname);
  }
  return {
    navToList: marks.listShown,
    navToListMinusSplash: marks.splashSeen != null ? marks.listShown - SPLASH_MS : null,
    splashToList: marks.splashGone != null ? marks.listShown - marks.splashGone : null,
    jsRawKB: raw / 1024,
    jsGzipKB: gzip / 1024,
    jsFiles: files,
  };
}

/**
 * Figure 3: the whole list, top to bottom, SCROLL_STEP pixels a frame. The
 * rAF timestamps sit on the display's 60 Hz beat, blurred by the page's
 * 0.1 ms timer grain, so each gap is counted in whole frame intervals: a gap
 * of 16.6 or 16.8 ms is one frame on time, 33.3 ms is one frame late.
 */
export async function scroll(page, cdp) {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const before = await taskSeconds(cdp);
  const { stamps, distance } = await page.evaluate(
    (step) => window.__bench.scrollList(step),
    SCROLL_STEP,
  );
  const after = await taskSeconds(cdp);
  await cdp.send('Performance.disable');
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  const frames = gaps.map((g) => Math.max(1, Math.round(g / VSYNC_MS)) * VSYNC_MS);
  await page.evaluate(() => window.__bench.scrollToTop());
  return {
    frames: gaps.length,
    distance,
    longFrames: frames.filter((f) => f > FRAME_BUDGET_MS).length,
    p95FrameMs: percentile(frames, 95),
    maxFrameMs: Math.max(...frames),
    rawP95GapMs: percentile(gaps, 95),
    rawMaxGapMs: Math.max(...gaps),
    // The main thread's own work per frame, whether or not the frame was late.
    busyPerFrameMs: ((after - before) * 1000) / Math.max(1, gaps.length),
  };
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/**
 * Figure 2: a tap on the row to the audio's first 'playing' event, both timed
 * in the page; split at the first play() call after the tap, so the app's own
 * work and the media's start show apart. `playerShownMs` is the first frame
 * with the player screen's title (the app only).
 */
export async function tapToPlaying(page) {
  const before = await page.evaluate(() => window.__bench.taps.length);
  await page.locator(`[data-testid="track-row-${TAP_ROW}"]`).tap();
  await page.waitForFunction(
    (n) => {
      const b = window.__bench;
      return b.taps.length > n && b.playing.some((t) => t >= b.taps[n]);
    },
    before,
    { timeout: 30_000, polling: 50 },
  );
  return page.evaluate((n) => {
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
}

/**
 * Figure 4: the main thread's busy share of each second, by the renderer's own
 * task clock, and how much of it went to script, style and layout (the
 * rest is mostly paint and the frame's other work).
 */
export async function idleShare(page, cdp) {
  await page.getByTestId('player-title').waitFor({ state: 'visible', timeout: 15_000 });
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
  const shares = Object.fromEntries(Object.keys(names).map((k) => [k, []]));
  let last = await sample();
  for (let s = 0; s < IDLE_SECONDS; s++) {
    await sleep(1000);
    const next = await sample();
    for (const k of Object.keys(names)) shares[k].push((next[k] - last[k]) / (next.t - last.t));
    last = next;
  }
  await cdp.send('Performance.disable');
  const playing = await page.evaluate(() =>
    (globalThis.__sarvelinoAudio ?? []).some((a) => !a.paused),
  );
  return {
    busyShare: median(shares.task),
    scriptShare: median(shares.script),
    styleShare: median(shares.style),
    layoutShare: median(shares.layout),
    playing,
  };
}

export async function runApp(browser, url) {
  const { context, page, cdp } = await openPage(browser);
  try {
    const loaded = await load(page, url);
    await sleep(SETTLE_MS);
    const scrolled = await scroll(page, cdp);
    await sleep(SETTLE_MS / 2);
    const tap = await tapToPlaying(page);
    const idle = await idleShare(page, cdp);
    return { ...loaded, ...scrolled, ...tap, ...idle };
  } finally {
    await context.close();
  }
}

export async function runBaseline(browser, url) {
  const { context, page, cdp } = await openPage(browser);
  try {
    const loaded = await load(page, url);
    await sleep(SETTLE_MS);
    const scrolled = await scroll(page, cdp);
    await sleep(SETTLE_MS / 2);
    const tap = await tapToPlaying(page);
    return { ...loaded, ...scrolled, ...tap };
  } finally {
    await context.close();
  }
}
