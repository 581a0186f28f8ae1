// The benchmark's table: each figure as the median of the runs with their
// least and greatest, for the app and for the bare page, their ratio, and,
// where the figure has one, its target and whether the app's median meets it.
// A figure whose measurement failed in a run (a drag that did not move the
// list, a tap that played nothing) is reported as failed, never as a number
// taken from what was left.
import { spread } from './measure.mjs';

export const LARGE_FACTOR = 10;

/** How each tap is made, and the moment it is timed from. */
export const TAP_LABELS = {
  mouse: 'mouse click (from the button’s release)',
  key: 'Enter on a focused row (from the key’s going down)',
  touch: 'touch (from the finger’s lift)',
};

const fmt = (v, digits = 0) => (v == null || !Number.isFinite(v) ? '—' : v.toFixed(digits));
const pct = (share) => (share == null ? null : share * 100);

/** The share of a drag's frames that came late, in per cent: finer than a percentile of gaps that come in whole frames. */
const lateShare = (r) => (r.frames ? (100 * r.longFrames) / r.frames : null);

/** A value read from a run: `get` is a key of the run, or a function of it. */
const read = (run, get) => (typeof get === 'function' ? get(run) : run?.[get]);

/** The spread of a figure over runs, with the runs in which it failed. */
function over(list, get, scale = (x) => x, failure = () => null) {
  const runs = list ?? [];
  const failed = runs.map(failure).filter(Boolean);
  const values = runs.map((r) => {
    const v = read(r, get);
    return v == null ? null : scale(v);
  });
  return { ...spread(values), failed: failed.length, runs: runs.length, reason: failed[0] ?? null };
}

// Targets: `check(app median, ratio, baseline median)` answers whether it is
// met, or null when there is nothing to judge it by.
export const ratioAtMost = (r) => ({
  text: `≤ ${r}× bare page`,
  check: (_v, q) => (q == null ? null : q <= r),
});
export const atMost = (v, unit) => ({ text: `≤ ${v} ${unit}`, check: (x) => x <= v });
// For a figure whose baseline is the measurement's own floor (what the same
// steps cost with no download kept), the limit is on what comes above it.
export const overFloorAtMost = (v, unit) => ({
  text: `≤ floor + ${v} ${unit}`,
  check: (x, _q, floor) => (floor == null ? null : x - floor <= v),
});

/**
 * One row of the table. `goal` numbers the six targets the web build is held
 * to; `met` is true, false, 'failed' (the figure failed in a run) or null (no
 * target, or nothing to judge).
 */
export function makeRow({
  key,
  label,
  short = null,
  unit,
  digits = 0,
  app,
  base,
  target = null,
  goal = null,
}) {
  const baseline = base ?? over([], 'none');
  const ratio = app.median != null && baseline.median ? app.median / baseline.median : null;
  let met = null;
  if (target) {
    if (app.failed || baseline.failed) met = 'failed';
    else if (app.median != null) met = target.check(app.median, ratio, baseline.median);
  }
  return {
    key,
    label,
    short: short ?? label.trim(),
    unit,
    digits,
    app,
    baseline,
    ratio,
    target: target?.text ?? null,
    met,
    goal,
  };
}

/**
 * The rows of the table, from the runs that run.mjs collected, for the ways of
 * tapping in `kinds`; with `loadOnly`, only the figures of the opens (the runs
 * tapped, dragged and played nothing).
 */
export function figures(runs, { loadOnly = false, kinds = Object.keys(TAP_LABELS) } = {}) {
  const rows = [];
  const add = (r) => rows.push(makeRow(r));
  const both = (get, scale, failure) => ({
    app: over(runs.app, get, scale, failure),
    base: over(runs.base, get, scale, failure),
  });
  const appOnly = (get, scale, failure) => ({ app: over(runs.app, get, scale, failure) });

  add({
    key: 'navToSplash',
    label: 'navigation → splash painted',
    unit: 'ms',
    ...appOnly('navToSplash'),
    target: atMost(200, 'ms'),
    goal: 4,
  });
  add({
    key: 'navToFirstPaint',
    label: "  the browser's first contentful paint",
    unit: 'ms',
    ...both('navToFirstPaint'),
  });
  add({
    key: 'navToSplashOverFloor',
    label: "  against a near-empty page's first contentful paint",
    unit: 'ms',
    app: over(runs.app, 'navToSplash'),
    base: over(runs.empty, 'navToFirstPaint'),
  });
  add({
    key: 'navToList',
    label: 'navigation → first row painted',
    unit: 'ms',
    ...both('navToList'),
    target: atMost(1300, 'ms'),
    goal: 4,
  });
  add({
    key: 'listAfterSplash',
    label: "  of which after the splash's 1 s",
    unit: 'ms',
    ...appOnly('listAfterSplash'),
  });
  add({
    key: 'navToInteractive',
    label: 'navigation → interactive (no task over 50 ms for 5 s)',
    unit: 'ms',
    ...both('navToInteractive'),
  });
  add({
    key: 'interactiveAfterSplash',
    label: "  of which after the splash's 1 s",
    unit: 'ms',
    ...appOnly('interactiveAfterSplash'),
  });
  add({
    key: 'longestTask',
    label: 'longest task until interactive',
    unit: 'ms',
    ...both('longestTaskMs'),
    target: atMost(200, 'ms'),
    goal: 4,
  });
  add({
    key: 'firstVisit',
    label: 'first visit on the wire, counted at the store, precache included',
    unit: 'KB',
    ...both('firstVisitKB'),
    target: atMost(350, 'KB'),
    goal: 6,
  });
  add({ key: 'firstVisitRequests', label: '  requests', unit: '', ...both('firstVisitRequests') });
  add({
    key: 'audioBeforeTap',
    label: '  track bytes before a tap (not in the figure)',
    unit: 'KB',
    ...both('audioBeforeTapKB'),
  });
  if (loadOnly) return { rows, dlError: null };
  add({
    key: 'wireBeforeTap',
    label: "bytes the page's own DevTools saw before the tap",
    unit: 'KB',
    ...both((r) => r.taps?.touch?.wireBeforeTapKB),
  });
  add({
    key: 'jsWire',
    label: '  of which JS (as sent)',
    unit: 'KB',
    ...both((r) => r.taps?.touch?.jsWireKB),
  });
  add({
    key: 'jsRaw',
    label: '  JS uncompressed',
    unit: 'KB',
    ...both((r) => r.taps?.touch?.jsRawKB),
  });

  for (const kind of Object.keys(TAP_LABELS).filter((k) => kinds.includes(k))) {
    const tap = (k) => (r) => r.taps?.[kind]?.[k];
    const failure = (r) => r.taps?.[kind]?.error ?? (r.taps?.[kind] ? null : 'not measured');
    add({
      key: `tapToPlaying_${kind}`,
      label: `tap → first 'playing': ${TAP_LABELS[kind]}`,
      unit: 'ms',
      ...both(tap('tapToPlayingMs'), undefined, failure),
      target: ratioAtMost(1.2),
      goal: 1,
    });
    add({
      key: `tapToPlayCall_${kind}`,
      label: '  of which tap → play() called',
      unit: 'ms',
      ...both(tap('tapToPlayCallMs')),
    });
    add({
      key: `playCallToPlaying_${kind}`,
      label: "  of which play() → 'playing'",
      unit: 'ms',
      ...both(tap('playCallToPlayingMs')),
    });
    add({
      key: `tapToPlayer_${kind}`,
      label: '  tap → player screen painted',
      unit: 'ms',
      ...appOnly(tap('tapToPlayerMs'), undefined, failure),
    });
    add({
      key: `playingToPlayer_${kind}`,
      label: "  player screen painted after 'playing'",
      short: `player screen painted after 'playing': ${kind === 'key' ? 'Enter' : kind}`,
      unit: 'ms',
      ...appOnly(tap('playingToPlayerMs'), undefined, failure),
      target: atMost(150, 'ms'),
      goal: 2,
    });
  }

  const scrollFailure = (r) => r.scrollError ?? null;
  add({
    key: 'scrollP95',
    label: 'finger-drag scroll: 95th-percentile frame',
    short: 'finger-drag scroll: 95th-percentile frame, the book',
    unit: 'ms',
    digits: 1,
    ...both('p95FrameMs', undefined, scrollFailure),
    target: ratioAtMost(1.1),
    goal: 3,
  });
  add({
    key: 'scrollDistance',
    label: '  distance the list moved',
    unit: 'px',
    ...both('scrollDistance'),
  });
  add({ key: 'scrollMax', label: '  longest frame', unit: 'ms', ...both('maxFrameMs') });
  add({ key: 'scrollLate', label: '  frames over 25 ms', unit: 'frames', ...both('longFrames') });
  add({
    key: 'scrollLateShare',
    label: '  share of the frames over 25 ms',
    unit: '%',
    digits: 1,
    ...both(lateShare),
  });
  add({
    key: 'scrollBusy',
    label: '  main thread busy per frame',
    unit: 'ms',
    digits: 1,
    ...both('busyPerFrameMs'),
  });

  add({
    key: 'browserCpu',
    label: 'CPU of all browser processes, playing, full speed, 30 s',
    unit: '% core',
    digits: 1,
    ...both('browserCpuShare', pct),
    target: ratioAtMost(2),
    goal: 5,
  });
  add({
    key: 'rendererCpu',
    label: '  renderer',
    unit: '% core',
    digits: 1,
    ...both('rendererCpuShare', pct),
  });
  add({ key: 'gpuCpu', label: '  GPU', unit: '% core', digits: 1, ...both('gpuCpuShare', pct) });
  add({
    key: 'otherCpu',
    label: '  the others (browser, audio, network)',
    unit: '% core',
    digits: 1,
    ...both('otherCpuShare', pct),
  });
  add({
    key: 'mainBusy',
    label: '  renderer main thread busy',
    unit: '%',
    digits: 1,
    ...both('busyShare', pct),
  });
  add({
    key: 'mainScript',
    label: '    of which script',
    unit: '%',
    digits: 1,
    ...both('scriptShare', pct),
  });
  add({
    key: 'mainStyleLayout',
    label: '    of which style and layout',
    unit: '%',
    digits: 1,
    ...both('styleLayoutShare', pct),
  });

  if (runs.largeApp?.length) {
    const large = (get, failure) => ({
      app: over(runs.largeApp, get, undefined, failure),
      base: over(runs.largeBase, get, undefined, failure),
    });
    const one = over(runs.app, (r) => r.taps?.touch?.tapToPlayingMs).median;
    add({
      key: 'largeTapToPlaying',
      label: `${LARGE_FACTOR}× catalogue: tap → first 'playing', touch`,
      unit: 'ms',
      ...large(
        (r) => r.taps?.touch?.tapToPlayingMs,
        (r) => r.taps?.touch?.error ?? null,
      ),
      target: { text: '≤ 1.1× the 1× figure', check: (v) => (one == null ? null : v <= one * 1.1) },
    });
    add({
      key: 'largeNavToList',
      label: `${LARGE_FACTOR}× catalogue: navigation → first row painted`,
      unit: 'ms',
      ...large('navToList'),
    });
    add({
      key: 'largeListAfterSplash',
      label: "  of which after the splash's 1 s",
      unit: 'ms',
      app: over(runs.largeApp, 'listAfterSplash'),
    });
    add({
      key: 'largeLongestTask',
      label: `${LARGE_FACTOR}× catalogue: longest task until interactive`,
      unit: 'ms',
      ...large('longestTaskMs'),
    });
    add({
      key: 'largeScrollP95',
      label: `${LARGE_FACTOR}× catalogue: scroll 95th-percentile frame`,
      unit: 'ms',
      digits: 1,
      ...large('p95FrameMs', scrollFailure),
      target: ratioAtMost(1.1),
      goal: 3,
    });
    add({
      key: 'largeScrollDistance',
      label: '  distance the list moved',
      unit: 'px',
      ...large('scrollDistance'),
    });
    add({
      key: 'largeScrollLate',
      label: '  frames over 25 ms',
      unit: 'frames',
      ...large('longFrames'),
    });
    add({
      key: 'largeScrollLateShare',
      label: '  share of the frames over 25 ms',
      unit: '%',
      digits: 1,
      ...large(lateShare),
    });
  }

  const downloads = (runs.download ?? []).filter((d) => !d.error);
  const dl = (k) => over(downloads, k);
  add({
    key: 'downloadPeak',
    label: 'download of 200 MB: peak RSS',
    unit: 'MB',
    digits: 1,
    app: dl('peakMB'),
  });
  add({
    key: 'downloadDelta',
    label: 'download of 200 MB: peak over the RSS before it',
    unit: 'MB',
    digits: 1,
    app: dl('deltaMB'),
    base: dl('floorMB'),
    target: overFloorAtMost(10, 'MB'),
  });
  add({
    key: 'browserDownloadDelta',
    label:
      "download of 200 MB in the app in the browser, from its row: the browser's own memory, peak over before",
    unit: 'MB',
    digits: 1,
    app: dl('browserDeltaMB'),
    base: dl('browserFloorMB'),
    target: overFloorAtMost(10, 'MB'),
  });
  add({
    key: 'browserDownloadRenderer',
    label: "  of which the page's processes",
    unit: 'MB',
    digits: 1,
    app: dl('browserRendererDeltaMB'),
  });
  const dlError = (runs.download ?? []).find((d) => d.error)?.error ?? null;
  return { rows, dlError };
}

/** A spread as printed: the median with the least and greatest, or the failure. */
export function cell(s, digits) {
  if (s.failed) {
    const some = s.failed < s.runs ? `${s.failed} of ${s.runs} runs` : 'every run';
    return `FAILED in ${some}: ${s.reason}`;
  }
  if (s.median == null) return '—';
  if (s.min === s.max) return fmt(s.median, digits);
  return `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)})`;
}

const verdict = (r) =>
  r.met === 'failed' ? 'FAILED' : r.met == null ? (r.target ? 'n/a' : '') : r.met ? 'yes' : 'NO';

function printRows(head, body) {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

const columns = (r) => [
  cell(r.app, r.digits),
  cell(r.baseline, r.digits),
  r.ratio == null ? '—' : `${r.ratio.toFixed(2)}×`,
  r.target ?? '',
  verdict(r),
];

/** The six targets the web build is held to, in their order, with their figures. */
export function targetRows(rows) {
  return rows.filter((r) => r.goal != null).sort((a, b) => a.goal - b.goal);
}

export function printTable({ rows, dlError }) {
  console.log('');
  printRows(
    ['figure', 'app: median (min–max)', 'bare page', 'ratio', 'target', 'met'],
    rows.map((r) => [`${r.label} (${r.unit})`.replace(' ()', ''), ...columns(r)]),
  );
  if (dlError) console.log(`\ndownload memory: ${dlError}`);
  console.log(
    "\nThe Node download's bare-page column is Node's own floor: the same body fetched through the same platform, read and dropped, each in fresh processes like the app's.\nThe browser download's bare-page column is the browser's floor: the same body fetched in the app's page, read into one buffer and dropped, with no file.",
  );
  console.log('\nTargets of the web build:');
  printRows(
    ['#', 'figure', 'app', 'bare page', 'ratio', 'target', 'met'],
    targetRows(rows).map((r) => [String(r.goal), `${r.short} (${r.unit})`, ...columns(r)]),
  );
}
