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
/** A finger's touch events come this often while it moves. */
const TOUCH_MOVE_MS = 1000 / 60;
/** The finger rests this long before it lifts, so that the lift starts no fling. */
const REST_BEFORE_LIFT_MS = 150;
/** A frame later than this missed the display's 60 Hz beat by half a frame or more. */
export const LATE_FRAME_MS = 25;
/** The window over which the CPU of a playing page is taken. */
export const IDLE_SECONDS = 30;
/**
 * How long a press lasts, from the finger, the mouse button or the key going
 * down to its lift: about what a quick tap of a person takes.
 */
export const PRESS_MS = 80;
/**
 * The ways a row is tapped. A tap is timed from the moment the browser makes
 * the tap of it: for a finger and a mouse that is the lift; for the Enter key
 * on a focused button it is the key going down, as a native button acts on it.
 */
export const TAP_KINDS = ['touch', 'mouse', 'key'];
/** Limits of the waits for the service worker's precache and for the network to go quiet after it. */
const PRECACHE_LIMIT_MS = 30_000;
const WIRE_QUIET_MS = 1000;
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

/** What kind of browser process a command line starts (Chromium's --type, the utility's service). */
export function processKind(pid) {
  let args;
  try {
    // Chromium's children rewrite their command line as one line of words.
    args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return 'other';
  }
  const value = (name) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = value('type');
  if (type == null) return 'browser';
  if (type === 'renderer') return 'renderer';
  if (type === 'gpu-process') return 'gpu';
  if (type === 'utility')
    return /audio/i.test(value('utility-sub-type') ?? '') ? 'audio' : 'utility';
  return 'other';
}

/**
 * Seconds of CPU, user and system, of every process under this one (the
 * browser's, all of them), in all and by the kind of process.
 */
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
  const byKind = {};
  for (const [pid, t] of ticks) {
    for (let p = parent.get(pid); p; p = parent.get(p)) {
      if (p === process.pid) {
        sum += t;
        const kind = processKind(pid);
        byKind[kind] = (byKind[kind] ?? 0) + t / ticksPerSecond;
        break;
      }
    }
  }
  return { total: sum / ticksPerSecond, byKind };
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
 * The value of `expression` in the page, asked through the DevTools protocol
 * alone: Playwright's own waits and queries put its injected script (some
 * 300 KB) into the page the first time, a task of 50 to 70 ms on the page's
 * main thread at the fourfold slowdown, which would fall into the start being
 * timed (before the splash's first paint, and among its long tasks).
 */
async function pageValue(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
  return result.value;
}

/** Asks for `expression` every `every` ms until it is not null; its value. */
async function pageWait(cdp, expression, { every, timeout = 60_000 }) {
  const until = Date.now() + timeout;
  for (;;) {
    // A navigation under way has no context to evaluate in yet: asked again.
    const value = await pageValue(cdp, expression).catch((error) => {
      if (Date.now() > until) throw error;
      return null;
    });
    if (value != null) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await sleep(every);
  }
}

/**
 * Loads the page and waits for the list's first painted row, then for the
 * page to be interactive: the end of its last task over 50 ms, once no such
 * task has come for QUIET_MS (never before the first row). Until then the
 * page is only asked through the DevTools protocol (pageValue).
 */
export async function load(page, url) {
  const cdp = await page.context().newCDPSession(page);
  let interactive;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await pageWait(cdp, 'window.__bench?.listShown ?? null', { every: 100 });
    interactive = await pageWait(
      cdp,
      `(() => {
        const b = window.__bench;
        const last = Math.max(b.listShown, ...b.longTasks.map(([, end]) => end));
        return performance.now() - last >= ${QUIET_MS} ? last : null;
      })()`,
      { every: 250 },
    );
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  const marks = await page.evaluate(() => ({
    splashSeen: window.__bench.splashSeen,
    splashPainted: window.__bench.splashPainted,
    splashGone: window.__bench.splashGone,
    listShown: window.__bench.listShown,
    longest: Math.max(0, ...window.__bench.longTasks.map(([s, e]) => e - s)),
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  }));
  // The splash's second runs from when it shows.
  const shown = marks.splashPainted ?? marks.splashSeen;
  const splashEnd = shown != null ? shown + SPLASH_MS : null;
  return {
    navToSplash: marks.splashPainted,
    // The browser's own first paint with content: for the bare page, the floor of any page's first picture.
    navToFirstPaint: marks.firstPaint,
    navToList: marks.listShown,
    navToInteractive: interactive,
    listAfterSplash: splashEnd != null ? marks.listShown - splashEnd : null,
    interactiveAfterSplash: splashEnd != null ? interactive - splashEnd : null,
    splashGoneToList: marks.splashGone != null ? marks.listShown - marks.splashGone : null,
    longestTaskMs: marks.longest,
  };
}

/**
 * The bytes of a first visit as the store sent them (`wire`, the relay in
 * front of it, reset before the page was opened): everything up to the
 * moment the page's service worker, if it has one, has filled its precache
 * and the network has then been quiet for a second. The tracks are counted
 * apart; none should have been asked for before a tap.
 */
export async function firstVisit(page, wire) {
  // The page registers its worker, if it has one, once it has loaded: long
  // before it is interactive.
  const worker = await page.evaluate(async (limit) => {
    const sw = navigator.serviceWorker;
    const started = performance.now();
    for (;;) {
      const reg = await sw?.getRegistration();
      if (!reg) return 'none';
      if (reg.active && !reg.installing && !reg.waiting) return 'active';
      if (performance.now() - started > limit) return 'not active in time';
      await new Promise((r) => setTimeout(r, 100));
    }
  }, PRECACHE_LIMIT_MS);
  const deadline = Date.now() + PRECACHE_LIMIT_MS;
  while (wire.quietFor() < WIRE_QUIET_MS && Date.now() < deadline) await sleep(100);
  const { web, audio } = wire.counts();
  return {
    firstVisitKB: web.bytes / 1024,
    firstVisitRequests: web.requests,
    audioBeforeTapKB: audio.bytes / 1024,
    serviceWorker: worker,
  };
}

/** One touch event of one finger (none for the lift), as the touch screen gives it. */
const touch = (cdp, type, x, y) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });

/**
 * A finger put down at (x, fromY), moved at `speed` px/s to (x, toY) with a
 * touch event every TOUCH_MOVE_MS (where the page keeps one waiting longer,
 * the next one is where the finger is by then), held still and lifted.
 */
async function drag(cdp, { x, fromY, toY, speed }) {
  const duration = (Math.abs(toY - fromY) / speed) * 1000;
  await touch(cdp, 'touchStart', x, fromY);
  const start = performance.now();
  for (let n = 1; ; n++) {
    const done = Math.min(1, (performance.now() - start) / duration);
    await touch(cdp, 'touchMove', x, fromY + (toY - fromY) * done);
    if (done === 1) break;
    await sleep(Math.max(0, start + n * TOUCH_MOVE_MS - performance.now()));
  }
  await sleep(REST_BEFORE_LIFT_MS);
  await touch(cdp, 'touchEnd');
}

/**
 * A finger dragging up the list, SCROLL_PX at SCROLL_SPEED px/s in strokes
 * of SCROLL_STROKE, with real touch events, and the gaps between the page's
 * frames as they came (the display beats every 16.7 ms; a gap over
 * LATE_FRAME_MS is a late frame). `distance` is how far the list moved; when
 * it did not move, the frames timed an idle page and the figure is failed
 * (`scrollError`), not given.
 */
export async function scroll(page, cdp) {
  const { width, height } = PHONE.viewport;
  const x = Math.round(width / 2);
  const fromY = Math.round(height * 0.8);
  await page.evaluate(() => window.__bench.recordFrames());
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const before = await taskSeconds(cdp);
  for (let left = SCROLL_PX; left > 0; left -= SCROLL_STROKE) {
    const stroke = Math.min(SCROLL_STROKE, left);
    await drag(cdp, { x, fromY, toY: fromY - stroke, speed: SCROLL_SPEED });
  }
  const after = await taskSeconds(cdp);
  await cdp.send('Performance.disable');
  const { stamps, distance } = await page.evaluate(() => window.__bench.stopFrames());
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  await page.evaluate(() => window.__bench.scrollToTop());
  const frames = {
    frames: gaps.length,
    longFrames: gaps.filter((g) => g > LATE_FRAME_MS).length,
    p95FrameMs: percentile(gaps, 95),
    maxFrameMs: gaps.length ? Math.max(...gaps) : null,
    // The main thread's own work per frame, whether or not the frame was late.
    busyPerFrameMs: ((after - before) * 1000) / Math.max(1, gaps.length),
  };
  if (!(Math.abs(distance) >= 1)) {
    const none = Object.fromEntries(Object.keys(frames).map((k) => [k, null]));
    return { ...none, scrollDistance: distance, scrollError: 'the list did not move' };
  }
  return { ...frames, scrollDistance: distance };
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Presses of each kind at (x, y), each held PRESS_MS, sent to the browser as its devices give them. */
const press = {
  async touch(cdp, { x, y }) {
    await touch(cdp, 'touchStart', x, y);
    await sleep(PRESS_MS);
    await touch(cdp, 'touchEnd');
  },
  async mouse(cdp, { x, y }) {
    const at = { x, y, button: 'left', clickCount: 1 };
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, buttons: 1 });
    await sleep(PRESS_MS);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, buttons: 0 });
  },
  async key(cdp) {
    const enter = {
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 13,
      nativeVirtualKeyCode: 13,
    };
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      ...enter,
      text: '\r',
      unmodifiedText: '\r',
    });
    await sleep(PRESS_MS);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enter });
  },
};

/** What comes before a press, untimed: the pointer over the row, or the row focused for the key. */
async function aim(page, cdp, kind, row, { x, y }) {
  if (kind === 'mouse') {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, buttons: 0 });
  } else if (kind === 'key') {
    const focused = await page.evaluate((row) => {
      const el = document.querySelector(`[data-testid="track-row-${row}"]`);
      el?.focus({ preventScroll: true });
      return el != null && document.activeElement === el;
    }, row);
    if (!focused) throw new Error(`row ${row} takes no keyboard focus`);
  }
  await sleep(300);
}

/**
 * A tap of `kind` (TAP_KINDS) on the row to the audio's first 'playing'
 * event, from the timestamp of the input event that made the tap; split at
 * the last play() call before 'playing' (from the press on). `tapToPlayerMs` is from the same moment to
 * the end of the first frame that painted the player screen's title, and
 * `playingToPlayerMs` how long after 'playing' that was (the app only). A
 * tap that plays nothing gives `error` in place of figures. The bytes are
 * those the page saw come before the tap.
 */
export async function tapToPlaying(page, cdp, bytes, { kind, player = true, row = TAP_ROW }) {
  const before = await page.evaluate(() => window.__bench.inputs.length);
  // At the row's middle, as a finger or a pointer gives it: a locator's
  // click would first run its own checks in the page, and they would be timed too.
  const box = await page.locator(`[data-testid="track-row-${row}"]`).boundingBox();
  if (!box) throw new Error(`row ${row} is not on screen`);
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const sent = bytes();
  const seen = { wireBeforeTapKB: sent.wireKB, jsWireKB: sent.jsWireKB, jsRawKB: sent.jsRawKB };
  try {
    await aim(page, cdp, kind, row, at);
    await press[kind](cdp, at);
  } catch (error) {
    return { ...seen, error: error.message };
  }
  const read = () =>
    page.evaluate(
      ([n, kind]) => {
        const b = window.__bench;
        const mine = b.inputs.slice(n).filter((e) => e.kind === kind);
        // The tap is made at the lift of a finger or a mouse button, at the key's going down.
        const made = mine.find((e) => e.type === (kind === 'key' ? 'down' : 'up'));
        const down = mine.find((e) => e.type === 'down');
        if (!made) return null;
        const after = (list, t) => list.find((x) => x >= t) ?? null;
        const playing = after(b.playing, made.t);
        if (playing == null) return { waiting: 'playing' };
        // The play() that the sound came of: the last one before it, from the press on.
        const call = b.playCalls.findLast((x) => x >= (down?.t ?? made.t) && x <= playing) ?? null;
        const shown = after(b.playerShown, down?.t ?? made.t);
        return {
          tapToPlayingMs: playing - made.t,
          tapToPlayCallMs: call == null ? null : call - made.t,
          playCallToPlayingMs: call == null ? null : playing - call,
          tapToPlayerMs: shown == null ? null : shown - made.t,
          playingToPlayerMs: shown == null ? null : shown - playing,
          pressMs: kind === 'key' ? null : made.t - (down?.t ?? made.t),
        };
      },
      [before, kind],
    );
  const deadline = Date.now() + 20_000;
  for (;;) {
    const t = await read();
    const ready = t && !t.waiting && (!player || t.tapToPlayerMs != null);
    if (ready) return { ...seen, ...t };
    if (Date.now() > deadline) {
      const what = !t
        ? `no ${kind} input came`
        : t.waiting
          ? "no 'playing' came"
          : 'no player screen was painted';
      return { ...seen, ...(t && !t.waiting ? t : {}), error: `${what} in 20 s` };
    }
    await sleep(100);
  }
}

/**
 * What the page costs while it plays, at the machine's full speed, over
 * IDLE_SECONDS: the CPU of all the browser's processes (renderer, GPU,
 * audio, network) as a share of one core, in all and by kind of process, and
 * the renderer main thread's busy share, with how much of it went to script,
 * style and layout.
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
  const seconds = (wallAfter - wallBefore) / 1000;
  const kindShare = (kind) =>
    ((cpuAfter.byKind[kind] ?? 0) - (cpuBefore.byKind[kind] ?? 0)) / seconds;
  const share = (k) => (last[k] - first[k]) / (last.t - first.t);
  return {
    browserCpuShare: (cpuAfter.total - cpuBefore.total) / seconds,
    rendererCpuShare: kindShare('renderer'),
    gpuCpuShare: kindShare('gpu'),
    otherCpuShare:
      (cpuAfter.total - cpuBefore.total) / seconds - kindShare('renderer') - kindShare('gpu'),
    busyShare: share('task'),
    scriptShare: share('script'),
    styleLayoutShare: share('style') + share('layout'),
    playing,
  };
}

/**
 * One first open of a page: load, then a tap of `tap` (TAP_KINDS; none when null). With
 * `wire` (the relay the page is served through), the first visit's bytes
 * first; with `scroll`, the finger drag before the tap; with `cost`, the
 * cost while it plays after it. A figure that fails gives its error in
 * place of numbers, and the rest of the run goes on.
 */
export async function runPage(browser, url, { player, tap, scroll: drags, cost, wire }) {
  const { context, page, cdp, bytes } = await openPage(browser);
  try {
    wire?.reset();
    const loaded = await load(page, url);
    const visit = wire ? await firstVisit(page, wire) : {};
    const scrolled = drags ? await scroll(page, cdp) : {};
    if (!tap) return { ...loaded, ...visit, ...scrolled, taps: {} };
    await sleep(500);
    const tapped = await tapToPlaying(page, cdp, bytes, { kind: tap, player });
    const playing = cost && !tapped.error ? await playingCost(page, cdp, { player }) : {};
    return { ...loaded, ...visit, ...scrolled, taps: { [tap]: tapped }, ...playing };
  } finally {
    await context.close();
  }
}
