#!/usr/bin/env node
// The benchmark: how fast the web app starts, plays, scrolls and idles on a
// phone-sized Chromium with the CPU slowed fourfold, against a page that does
// the least possible (scripts/bench/baseline), the same with a catalogue ten
// times the book's, and how much memory a 200 MB download takes. It prints
// figures and never fails on them.
//
//   npm run bench [-- --runs 5] [--port 8790] [--skip-build] [--no-large]
//
// The app is built into dist-bench/ (and, with the large catalogue, into
// dist-bench-10x/) for a demo store on --port (--skip-build reuses builds made
// for the same port); the baseline page is served by a second store on a free
// port. Each run opens a fresh browser context (no storage, no cache), so
// every run is a first open, and the app's and the baseline's runs alternate,
// so that a slow spell of the machine weighs on both alike. Each figure is the
// median of the runs, printed with the least and the greatest; all of them are
// written to bench-results/latest.json. scripts/bench/profile.mjs records
// where the app's time goes.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from '@playwright/test';

import { buildWeb } from '../build-web.mjs';
import { startDemoStore } from '../demo-store.mjs';
import { chromiumPath } from '../chromium.js';
import { readOptions } from '../options.mjs';
import { writeBaseline } from './make-baseline.mjs';
import { measurePositionLoss, printPositionLoss } from './position-loss.mjs';
import {
  CPU_SLOWDOWN,
  PHONE,
  runPage,
  SCROLL_PX,
  SCROLL_SPEED,
  SPLASH_MS,
  spread,
  warmTrack,
} from './measure.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const OUT = join(root, 'dist-bench');
const OUT_LARGE = join(root, 'dist-bench-10x');
const BASELINE_LARGE = join(root, 'bench-results', 'baseline-10x');
const RESULTS = join(root, 'bench-results');
const DOWNLOAD_MEMORY = join(here, 'download-memory.mjs');

function options() {
  const values = readOptions(
    'npm run bench [-- --runs 5] [--port 8790] [--skip-build] [--no-large]',
    {
      runs: { type: 'string', integer: [1, 1000], default: '5' },
      port: { type: 'string', integer: [1, 65535], default: '8790' },
      'skip-build': { type: 'boolean', default: false },
      'no-large': { type: 'boolean', default: false },
    },
  );
  return {
    runs: values.runs,
    port: values.port,
    build: !values['skip-build'],
    large: !values['no-large'],
  };
}

// ---------------------------------------------------------------------------
// Figure 6, in a Node process of its own so that the browser's client and the
// stores of this process do not count in its memory.

/** The download's memory; the browser's figure is taken in the web build `webDir`, made for a store on `port`. */
function downloadMemory(megabytes, { webDir, port }) {
  if (!existsSync(DOWNLOAD_MEMORY))
    return Promise.resolve({
      error: 'not available (scripts/bench/download-memory.mjs is missing)',
    });
  const code = `
    const m = await import(${JSON.stringify(pathToFileURL(DOWNLOAD_MEMORY).href)});
    if (typeof m.measureDownloadMemory !== 'function') throw new Error('measureDownloadMemory is not exported');
    const r = await m.measureDownloadMemory(${JSON.stringify({ megabytes, webDir, port })});
    process.stdout.write('\\nRESULT ' + JSON.stringify(r) + '\\n');
    process.exit(0);`;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('close', (code) => {
      clearTimeout(timer);
      const m = /RESULT (.*)/.exec(out);
      if (m) resolve(JSON.parse(m[1]));
      else
        resolve({
          error: `not available (${(err.trim().split('\n').pop() || `exit ${code}`).slice(0, 160)})`,
        });
    });
  });
}

// ---------------------------------------------------------------------------
// The large catalogue: every section ten times over, numbered on.

export const LARGE_FACTOR = 10;

function writeLargeCatalogue(path) {
  const book = JSON.parse(readFileSync(join(root, 'assets', 'tracks.json'), 'utf8'));
  let column = 0;
  const large = {};
  for (const [title, tracks] of Object.entries(book)) {
    large[title] = [];
    for (let copy = 0; copy < LARGE_FACTOR; copy++) {
      for (const t of tracks) {
        const n = column + 1;
        large[title].push({
          ...t,
          TrackNumber: String(n),
          FileName: String(n),
          TrackName: copy === 0 ? t.TrackName : `${t.TrackName} (${copy + 1})`,
          columnIndex: column++,
          songIndex: large[title].length,
        });
      }
    }
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(large, null, 2) + '\n');
  return path;
}

// ---------------------------------------------------------------------------
// Report

const fmt = (v, digits = 0) => (v == null || !Number.isFinite(v) ? '—' : v.toFixed(digits));
const pct = (share) => (share == null ? null : share * 100);

/** The rows of the table: each a figure of the app's runs and of the baseline's, as spreads. */
function figures(runs) {
  const of = (list, key, scale = (x) => x) =>
    spread((list ?? []).map((r) => (r[key] == null ? null : scale(r[key]))));
  const none = spread([]);
  const rows = [];
  const row = (key, label, unit, digits, app, base, target) => {
    const ratio = app.median != null && base.median ? app.median / base.median : null;
    rows.push({
      key,
      label,
      unit,
      digits,
      app,
      baseline: base,
      ratio,
      target: target?.text ?? null,
      met: target && app.median != null ? target.check(app.median, ratio, base.median) : null,
    });
  };
  const both = (key, scale) => [of(runs.app, key, scale), of(runs.base, key, scale)];
  const ratioAtMost = (r) => ({ text: `≤ ${r} × baseline`, check: (_v, q) => q != null && q <= r });
  const atMost = (v, unit) => ({ text: `≤ ${v} ${unit}`, check: (x) => x <= v });
  const under = (v, unit) => ({ text: `< ${v} ${unit}`, check: (x) => x < v });
  // For a figure whose baseline is the measurement's own floor (what the same
  // steps cost with no download kept), the limit is on what comes above it.
  const overFloorAtMost = (v, unit) => ({
    text: `≤ floor + ${v} ${unit}`,
    check: (x, _q, floor) => floor != null && x - floor <= v,
  });

  row(
    'tapToPlaying',
    "tap → first 'playing' (from the input event)",
    'ms',
    0,
    ...both('tapToPlayingMs'),
    ratioAtMost(2),
  );
  row('tapToPlayCall', '  of which tap → play() called', 'ms', 0, ...both('tapToPlayCallMs'));
  row(
    'playCallToPlaying',
    "  of which play() → 'playing'",
    'ms',
    0,
    ...both('playCallToPlayingMs'),
  );
  row('tapToPlayer', '  tap → player screen painted', 'ms', 0, of(runs.app, 'playerShownMs'), none);
  row('navToList', 'load → first row painted', 'ms', 0, ...both('navToList'));
  row(
    'listAfterSplash',
    "  of which after the splash's 1 s",
    'ms',
    0,
    of(runs.app, 'listAfterSplash'),
    none,
    atMost(200, 'ms'),
  );
  row(
    'navToInteractive',
    'load → interactive (no task over 50 ms for 5 s)',
    'ms',
    0,
    ...both('navToInteractive'),
  );
  row(
    'interactiveAfterSplash',
    "  of which after the splash's 1 s",
    'ms',
    0,
    of(runs.app, 'interactiveAfterSplash'),
    none,
    atMost(1000, 'ms'),
  );
  row('longestTask', '  longest task until then', 'ms', 0, ...both('longestTaskMs'));
  row(
    'wireBeforeTap',
    'bytes on the wire before the first tap',
    'KB',
    0,
    ...both('wireBeforeTapKB'),
  );
  row('jsWire', '  of which JS (as sent)', 'KB', 0, ...both('jsWireKB'));
  row('jsRaw', '  JS uncompressed', 'KB', 0, ...both('jsRawKB'));
  row(
    'browserCpu',
    'CPU of all browser processes, playing, full speed',
    '% core',
    1,
    ...both('browserCpuShare', pct),
    atMost(15, '%'),
  );
  row('mainBusy', '  renderer main thread busy', '%', 1, ...both('busyShare', pct));
  row('mainScript', '    of which script', '%', 1, ...both('scriptShare', pct));
  row('mainStyleLayout', '    of which style and layout', '%', 1, ...both('styleLayoutShare', pct));
  row(
    'scrollP95',
    'finger-drag scroll: 95th-percentile frame',
    'ms',
    1,
    ...both('p95FrameMs'),
    under(20, 'ms'),
  );
  row('scrollMax', '  longest frame', 'ms', 0, ...both('maxFrameMs'));
  row('scrollLate', '  frames over 25 ms', 'frames', 0, ...both('longFrames'));
  row('scrollBusy', '  main thread busy per frame', 'ms', 1, ...both('busyPerFrameMs'));
  if (runs.largeApp?.length) {
    const one = of(runs.app, 'tapToPlayingMs').median;
    row(
      'largeTapToPlaying',
      `${LARGE_FACTOR}× catalogue: tap → first 'playing'`,
      'ms',
      0,
      of(runs.largeApp, 'tapToPlayingMs'),
      of(runs.largeBase, 'tapToPlayingMs'),
      { text: '≤ 1.1 × the 1× figure', check: (v) => one != null && v <= one * 1.1 },
    );
    row(
      'largeNavToList',
      `${LARGE_FACTOR}× catalogue: load → first row painted`,
      'ms',
      0,
      of(runs.largeApp, 'navToList'),
      of(runs.largeBase, 'navToList'),
    );
    row(
      'largeListAfterSplash',
      "  of which after the splash's 1 s",
      'ms',
      0,
      of(runs.largeApp, 'listAfterSplash'),
      none,
      atMost(200, 'ms'),
    );
    row(
      'largeInteractiveAfterSplash',
      `${LARGE_FACTOR}× catalogue: interactive after the splash's 1 s`,
      'ms',
      0,
      of(runs.largeApp, 'interactiveAfterSplash'),
      none,
      atMost(1000, 'ms'),
    );
    row(
      'largeScrollP95',
      `${LARGE_FACTOR}× catalogue: scroll 95th-percentile frame`,
      'ms',
      1,
      of(runs.largeApp, 'p95FrameMs'),
      of(runs.largeBase, 'p95FrameMs'),
      under(20, 'ms'),
    );
  }
  const dl = (k) => spread(runs.download.filter((d) => !d.error).map((d) => d[k]));
  row('downloadPeak', 'download of 200 MB: peak RSS', 'MB', 1, dl('peakMB'), none);
  row(
    'downloadDelta',
    'download of 200 MB: peak over the RSS before it',
    'MB',
    1,
    dl('deltaMB'),
    dl('floorMB'),
    overFloorAtMost(10, 'MB'),
  );
  row(
    'browserDownloadDelta',
    'download of 200 MB in the app in the browser, from its row: peak PSS over before',
    'MB',
    1,
    dl('browserDeltaMB'),
    dl('browserFloorMB'),
    overFloorAtMost(10, 'MB'),
  );
  row(
    'browserDownloadRenderer',
    "  of which the page's processes",
    'MB',
    1,
    dl('browserRendererDeltaMB'),
    none,
  );
  const dlError = runs.download.find((d) => d.error)?.error ?? null;
  return { rows, dlError };
}

function cell(s, digits) {
  if (s.median == null) return '—';
  if (s.min === s.max) return fmt(s.median, digits);
  return `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)})`;
}

function printTable({ rows, dlError }) {
  const head = ['figure', 'app: median (min–max)', 'baseline', 'ratio', 'target', 'met'];
  const body = rows.map((r) => [
    `${r.label} (${r.unit})`,
    cell(r.app, r.digits),
    cell(r.baseline, r.digits),
    r.ratio == null ? '—' : `${r.ratio.toFixed(2)}×`,
    r.target ?? '',
    r.met == null ? (r.target ? 'n/a' : '') : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log('');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
  if (dlError) console.log(`\ndownload memory: ${dlError}`);
  console.log(
    "\nThe Node download's baseline column is Node's own floor: the same measurement over a loop that only makes and drops the body's buffers.\nThe browser download's baseline column is the browser's floor: the same body fetched in the app's page, read into one buffer and dropped, with no file.",
  );
}

// ---------------------------------------------------------------------------

function summary(a) {
  return (
    `list ${fmt(a.navToList)} ms, interactive ${fmt(a.navToInteractive)} ms, tap→playing ${fmt(a.tapToPlayingMs)} ms, ` +
    `scroll p95 ${fmt(a.p95FrameMs, 1)} ms, ${fmt(a.wireBeforeTapKB)} KB` +
    (a.browserCpuShare != null ? `, CPU ${fmt(pct(a.browserCpuShare), 1)} %` : '') +
    (a.playing === false ? ' (not playing!)' : '')
  );
}

/** Alternating runs of the app and the baseline page, each from a store of its own. */
async function measurePair(browser, { web, baselineDir, cataloguePath, port, runs, label, cost }) {
  const app = [];
  const base = [];
  const open = [];
  try {
    // The app's store answers on the port its build names; the baseline page
    // asks its own origin for the tracks, so its store takes any free port.
    const appStore = await startDemoStore({ port, host: '127.0.0.1', webDir: web, cataloguePath });
    open.push(() => appStore.close());
    const baseStore = await startDemoStore({
      port: 0,
      host: '127.0.0.1',
      webDir: baselineDir,
      cataloguePath,
    });
    open.push(() => baseStore.close());
    const catalogue = JSON.parse(readFileSync(cataloguePath, 'utf8'));
    for (const s of [appStore, baseStore]) await warmTrack(s, catalogue);
    for (let run = 1; run <= runs; run++) {
      const a = await runPage(browser, `${appStore.url}/`, { player: true, cost });
      const b = await runPage(browser, `${baseStore.url}/`, { player: false, cost });
      app.push(a);
      base.push(b);
      console.log(`${label} run ${run}/${runs}: app ${summary(a)}; baseline ${summary(b)}`);
    }
  } finally {
    for (const close of open.reverse()) await close().catch(() => undefined);
  }
  return { app, base };
}

async function main() {
  const o = options();
  const started = Date.now();
  const storeBase = `http://127.0.0.1:${o.port}/audiotracks/`;
  const book = join(root, 'assets', 'tracks.json');
  const largeCatalogue = join(RESULTS, `catalogue-${LARGE_FACTOR}x.json`);
  if (o.build || !existsSync(join(OUT, 'index.html')))
    await buildWeb({ out: OUT, store: storeBase });
  if (o.large) {
    writeLargeCatalogue(largeCatalogue);
    if (o.build || !existsSync(join(OUT_LARGE, 'index.html')))
      await buildWeb({
        out: OUT_LARGE,
        store: storeBase,
        env: { SARVELINO_CATALOGUE: largeCatalogue },
      });
  }
  const baselineDir = await writeBaseline();

  let executablePath;
  try {
    executablePath = chromiumPath();
  } catch (error) {
    console.error(`The benchmark needs Chromium. ${error.message}`);
    return;
  }

  const runs = { app: [], base: [], largeApp: [], largeBase: [], download: [] };
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const one = await measurePair(browser, {
      web: OUT,
      baselineDir,
      cataloguePath: book,
      port: o.port,
      runs: o.runs,
      label: '1×',
      cost: true,
    });
    runs.app = one.app;
    runs.base = one.base;
    if (o.large) {
      const large = await measurePair(browser, {
        web: OUT_LARGE,
        baselineDir: await writeBaseline({ cataloguePath: largeCatalogue, dir: BASELINE_LARGE }),
        cataloguePath: largeCatalogue,
        port: o.port,
        runs: Math.min(o.runs, 3),
        label: `${LARGE_FACTOR}×`,
        cost: false,
      });
      runs.largeApp = large.app;
      runs.largeBase = large.base;
    }
  } finally {
    await browser.close().catch(() => undefined);
  }

  const downloadRuns = Math.min(o.runs, 3);
  for (let i = 0; i < downloadRuns; i++) {
    const d = await downloadMemory(200, { webDir: OUT, port: o.port });
    runs.download.push(d);
    if (d.error) break;
    console.log(
      `download ${i + 1}/${downloadRuns}: Node peak ${fmt(d.peakMB, 1)} MB, ${fmt(d.deltaMB, 1)} MB over the ${fmt(d.baselineMB, 1)} MB before it (floor ${fmt(d.floorMB, 1)} MB), in ${fmt(d.seconds, 1)} s` +
        (d.browserDeltaMB != null
          ? `; browser ${fmt(d.browserDeltaMB, 1)} MB over before (floor ${fmt(d.browserFloorMB, 1)} MB)`
          : ''),
    );
  }

  // The place kept when the browser is killed: real play, so a store of its own on the build's port.
  const lossStore = await startDemoStore({
    port: o.port,
    host: '127.0.0.1',
    webDir: OUT,
    cataloguePath: book,
  });
  const positionLoss = await measurePositionLoss({
    url: `${lossStore.url}/`,
    executablePath,
  }).finally(() => lossStore.close());

  const table = figures(runs);
  printTable(table);
  printPositionLoss(positionLoss);
  const missed = table.rows.filter((r) => r.met === false).map((r) => r.label.trim());
  console.log(missed.length ? `\ntargets missed: ${missed.join('; ')}` : '\nall targets met');
  console.log(
    `(${o.runs} runs, CPU slowed ${CPU_SLOWDOWN}× except for the CPU figures, ${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );

  mkdirSync(RESULTS, { recursive: true });
  let commit = null;
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
  } catch {
    // not a checkout
  }
  writeFileSync(
    join(RESULTS, 'latest.json'),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        commit,
        settings: {
          runs: o.runs,
          cpuSlowdown: CPU_SLOWDOWN,
          scrollPx: SCROLL_PX,
          scrollSpeed: SCROLL_SPEED,
          phone: PHONE,
          splashMs: SPLASH_MS,
        },
        figures: Object.fromEntries(table.rows.map(({ key, ...r }) => [key, r])),
        runs,
        positionLoss,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`figures written to ${join(RESULTS, 'latest.json')}`);
}

main().catch((error) => {
  // A benchmark reports; it does not fail the build.
  console.error(`benchmark stopped: ${error?.stack ?? error}`);
  process.exitCode = 0;
});
