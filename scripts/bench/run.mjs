#!/usr/bin/env node
// The benchmark: how fast the web app starts, plays, scrolls and idles on a
// phone-sized Chromium with the CPU slowed fourfold, against a page that does
// the least possible (scripts/bench/baseline), and how much memory a 200 MB
// download takes. It prints figures and never fails on them.
//
//   npm run bench [-- --runs 5] [--port 8790] [--skip-build]
//
// The app is built into dist-bench/ for a demo store on --port (--skip-build
// reuses a build made for the same port); the baseline page is served by a
// second store on a free port. Each run opens a fresh browser context (no
// storage, no cache), so every run is a first open of the app. The figures
// are the medians of the runs; they are printed with the ratio of the app's
// to the baseline's and written to bench-results/latest.json.
// scripts/bench/profile.mjs records where the app's time goes.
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
import {
  CPU_SLOWDOWN,
  FRAME_BUDGET_MS,
  median,
  PHONE,
  runApp,
  runBaseline,
  SCROLL_STEP,
  SPLASH_MS,
  warmTrack,
} from './measure.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const OUT = join(root, 'dist-bench');
const RESULTS = join(root, 'bench-results');
const DOWNLOAD_MEMORY = join(here, 'download-memory.mjs');

function options() {
  const values = readOptions('npm run bench [-- --runs 5] [--port 8790] [--skip-build]', {
    runs: { type: 'string', integer: [1, 1000], default: '5' },
    port: { type: 'string', integer: [1, 65535], default: '8790' },
    'skip-build': { type: 'boolean', default: false },
  });
  return { runs: values.runs, port: values.port, build: !values['skip-build'] };
}

// ---------------------------------------------------------------------------
// Figure 6, in a Node process of its own so that the browser's client and the
// stores of this process do not count in its memory.

function downloadMemory(megabytes) {
  if (!existsSync(DOWNLOAD_MEMORY))
    return Promise.resolve({
      error: 'not available (scripts/bench/download-memory.mjs is missing)',
    });
  const code = `
    const m = await import(${JSON.stringify(pathToFileURL(DOWNLOAD_MEMORY).href)});
    if (typeof m.measureDownloadMemory !== 'function') throw new Error('measureDownloadMemory is not exported');
    const r = await m.measureDownloadMemory({ megabytes: ${megabytes} });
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
// Report

const fmt = (v, digits = 0) => (v == null || !Number.isFinite(v) ? '—' : v.toFixed(digits));

function figures(app, base, download, runs) {
  const m = (list, key) => median(list.map((r) => r[key]));
  const row = (key, label, unit, digits, appValue, baseValue, target) => {
    const ratio =
      appValue != null && baseValue != null && baseValue > 0 ? appValue / baseValue : null;
    const met = target ? target.check(appValue, ratio) : null;
    return {
      key,
      label,
      unit,
      digits,
      app: appValue,
      baseline: baseValue,
      ratio,
      target: target?.text ?? null,
      met,
    };
  };
  const dl = (k) => median(download.filter((d) => !d.error).map((d) => d[k]));
  const dlError = download.every((d) => d.error) ? (download[0]?.error ?? 'not run') : null;
  const rows = [
    row('navToList', 'navigation → list shown', 'ms', 0, m(app, 'navToList'), m(base, 'navToList')),
    row(
      'navToListMinusSplash',
      'navigation → list shown, less the 1 s splash',
      'ms',
      0,
      m(app, 'navToListMinusSplash'),
      m(base, 'navToList'),
    ),
    row('splashToList', 'splash gone → list shown', 'ms', 0, m(app, 'splashToList'), null, {
      text: '≤ 100 ms',
      check: (v) => (v == null ? null : v <= 100),
    }),
    row(
      'tapToPlaying',
      "tap on a row → first 'playing'",
      'ms',
      0,
      m(app, 'tapToPlayingMs'),
      m(base, 'tapToPlayingMs'),
      {
        text: '≤ 1.2 × baseline',
        check: (_v, r) => (r == null ? null : r <= 1.2),
      },
    ),
    row(
      'tapToPlayCall',
      '  of which tap → play() called',
      'ms',
      0,
      m(app, 'tapToPlayCallMs'),
      m(base, 'tapToPlayCallMs'),
    ),
    row(
      'playCallToPlaying',
      "  of which play() → 'playing'",
      'ms',
      0,
      m(app, 'playCallToPlayingMs'),
      m(base, 'playCallToPlayingMs'),
    ),
    row('tapToPlayer', '  tap → player screen shown', 'ms', 0, m(app, 'playerShownMs'), null),
    row(
      'scrollLongFrames',
      `scroll: frames over ${FRAME_BUDGET_MS} ms`,
      'frames',
      0,
      m(app, 'longFrames'),
      m(base, 'longFrames'),
    ),
    row(
      'scrollBusy',
      'scroll: main thread busy per frame',
      'ms',
      1,
      m(app, 'busyPerFrameMs'),
      m(base, 'busyPerFrameMs'),
    ),
    row('scrollFrames', 'scroll: frames in all', 'frames', 0, m(app, 'frames'), m(base, 'frames')),
    row(
      'scrollP95',
      'scroll: 95th-percentile frame',
      'ms',
      2,
      m(app, 'p95FrameMs'),
      m(base, 'p95FrameMs'),
      {
        text: `< ${FRAME_BUDGET_MS} ms`,
        check: (v) => (v == null ? null : v < FRAME_BUDGET_MS),
      },
    ),
    row('scrollMax', 'scroll: longest frame', 'ms', 2, m(app, 'maxFrameMs'), m(base, 'maxFrameMs')),
    row(
      'playerBusy',
      'player, waves running: main thread busy',
      '%',
      1,
      pct(m(app, 'busyShare')),
      null,
      {
        text: '< 10 %',
        check: (v) => (v == null ? null : v < 10),
      },
    ),
    row('playerScript', 'player: of which script', '%', 1, pct(m(app, 'scriptShare')), null),
    row('playerStyle', 'player: of which style', '%', 1, pct(m(app, 'styleShare')), null),
    row('playerLayout', 'player: of which layout', '%', 1, pct(m(app, 'layoutShare')), null),
    row('jsGzip', 'JS before the list, gzip', 'KB', 1, m(app, 'jsGzipKB'), m(base, 'jsGzipKB'), {
      text: '≤ 300 KB',
      check: (v) => (v == null ? null : v <= 300),
    }),
    row('jsRaw', 'JS before the list, raw', 'KB', 1, m(app, 'jsRawKB'), m(base, 'jsRawKB')),
    row('downloadBefore', 'download of 200 MB: RSS before it', 'MB', 1, dl('baselineMB'), null),
    row('downloadPeak', 'download of 200 MB: peak RSS', 'MB', 1, dl('peakMB'), null),
    row(
      'downloadDelta',
      'download of 200 MB: peak over the RSS before it',
      'MB',
      1,
      dl('deltaMB'),
      dl('floorMB'),
      {
        text: '≤ 10 MB',
        check: (v) => (v == null ? null : v <= 10),
      },
    ),
  ];
  return { rows, dlError, runs };
}

function pct(share) {
  return share == null ? null : share * 100;
}

function printTable({ rows, dlError }) {
  const head = ['figure', 'app', 'baseline', 'ratio', 'target', 'met'];
  const body = rows.map((r) => [
    `${r.label} (${r.unit})`,
    fmt(r.app, r.digits),
    fmt(r.baseline, r.digits),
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
    "\nThe download's baseline column is Node's own floor: the same measurement over a loop that only makes and drops the body's buffers.",
  );
}

// ---------------------------------------------------------------------------

async function main() {
  const o = options();
  const started = Date.now();
  const storeBase = `http://127.0.0.1:${o.port}/audiotracks/`;
  if (o.build || !existsSync(join(OUT, 'index.html'))) buildWeb({ out: OUT, store: storeBase });
  const baselineDir = await writeBaseline();

  let executablePath;
  try {
    executablePath = chromiumPath();
  } catch (error) {
    console.error(`The benchmark needs Chromium. ${error.message}`);
    return;
  }

  const app = [];
  const base = [];
  const open = [];
  try {
    // The app's store answers on the port its build names; the baseline page
    // asks its own origin for the tracks, so its store takes any free port.
    const appStore = await startDemoStore({ port: o.port, host: '127.0.0.1', webDir: OUT });
    open.push(() => appStore.close());
    const baseStore = await startDemoStore({ port: 0, host: '127.0.0.1', webDir: baselineDir });
    open.push(() => baseStore.close());
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    open.push(() => browser.close());

    const catalogue = JSON.parse(readFileSync(join(root, 'assets', 'tracks.json'), 'utf8'));
    for (const s of [appStore, baseStore]) await warmTrack(s, catalogue);

    for (let run = 1; run <= o.runs; run++) {
      // Alternating, so that a slow spell of the machine weighs on both alike.
      const a = await runApp(browser, `${appStore.url}/`);
      const b = await runBaseline(browser, `${baseStore.url}/`);
      app.push(a);
      base.push(b);
      console.log(
        `run ${run}/${o.runs}: app list ${fmt(a.navToList)} ms (splash→list ${fmt(a.splashToList)}), tap→playing ${fmt(a.tapToPlayingMs)} ms, ` +
          `scroll p95 ${fmt(a.p95FrameMs, 2)} ms (${a.longFrames}/${a.frames} long), busy ${fmt(pct(a.busyShare), 1)} %` +
          `${a.playing ? '' : ' (not playing!)'}; baseline list ${fmt(b.navToList)} ms, tap→playing ${fmt(b.tapToPlayingMs)} ms, scroll p95 ${fmt(b.p95FrameMs, 2)} ms`,
      );
    }
  } finally {
    for (const close of open.reverse()) await close().catch(() => undefined);
  }

  const download = [];
  const downloadRuns = Math.min(o.runs, 3);
  for (let i = 0; i < downloadRuns; i++) {
    const d = await downloadMemory(200);
    download.push(d);
    if (d.error) break;
    console.log(
      `download ${i + 1}/${downloadRuns}: peak ${fmt(d.peakMB, 1)} MB, ${fmt(d.deltaMB, 1)} MB over the ${fmt(d.baselineMB, 1)} MB before it (floor ${fmt(d.floorMB, 1)} MB), in ${fmt(d.seconds, 1)} s`,
    );
  }

  const table = figures(app, base, download, o.runs);
  printTable(table);
  const missed = table.rows.filter((r) => r.met === false).map((r) => r.label);
  console.log(missed.length ? `\ntargets missed: ${missed.join('; ')}` : '\nall targets met');
  console.log(
    `(${o.runs} runs, CPU slowed ${CPU_SLOWDOWN}×, ${((Date.now() - started) / 1000).toFixed(0)} s)`,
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
          scrollStepPx: SCROLL_STEP,
          phone: PHONE,
          splashMs: SPLASH_MS,
        },
        figures: Object.fromEntries(table.rows.map(({ key, ...r }) => [key, r])),
        runs: { app, baseline: base, download },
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
