#!/usr/bin/env node
// The benchmark: how fast the web app starts, plays, scrolls and idles on a
// phone-sized Chromium with the CPU slowed fourfold, against a page that does
// the least possible (scripts/bench/baseline), the same with a catalogue ten
// times the book's, how much memory a 200 MB download takes and how much of
// the listening position a killed browser loses, and how a 20-track section
// downloads beside curl (scripts/bench/section-download.mjs). It prints figures, and the
// targets of the web build with whether they are met, and never fails on them.
//
//   npm run bench [-- --runs 5] [--port 8790] [--skip-build] [--no-large] [--no-memory] [--taps-only] [--load-only] [--downloads-only] [--cpu-scroll]
//
// The app is built into dist-bench/ (and, with the large catalogue, into
// dist-bench-10x/) for a demo store on --port (--skip-build reuses builds made
// for the same port); the store itself takes a free port behind a relay on
// --port that counts the bytes sent (scripts/bench/wire-count.mjs), and the
// bare page is served the same way on free ports. Each page is opened in a
// fresh browser context (no storage, no cache, no service worker), so every
// open is a first visit; each run opens the app and the bare page once to
// load, drag the list, tap a row by touch and play on, and once more each to
// tap by mouse and by the Enter key, the app's and the bare page's opens
// alternating, so that a slow spell of the machine weighs on both alike. Each
// figure is the median of the runs, printed with the least and the greatest;
// all of them are written to bench-results/latest.json. --no-memory leaves
// out the download's memory, the position loss and the section download;
// --downloads-only takes those two download figures alone (the section's
// time over up to three runs). --taps-only measures the taps alone, by every
// way of tapping on the book's catalogue: each open loads and taps, with no
// drag, no first visit's bytes, no cost while playing and no large catalogue
// nor memory (a quicker loop for work on the tap path; the touch tap then
// comes on a list that was not dragged first). --load-only measures only the
// opens (splash, first row, longest task, first visit's bytes), with no drag,
// tap or play, and implies --no-large and --no-memory. --cpu-scroll measures
// only the drag and the cost while playing (with the one touch tap that
// starts the sound): no mouse or key taps, no memory.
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
import { NEAR_EMPTY_PATH, writeBaseline } from './make-baseline.mjs';
import { buildMemoryApp } from './download-memory.mjs';
import { measurePositionLoss, printPositionLoss } from './position-loss.mjs';
import { measureSectionDownload, printSectionDownload } from './section-download.mjs';
import {
  CPU_SLOWDOWN,
  IDLE_SECONDS,
  PHONE,
  PRESS_MS,
  runPage,
  SCROLL_PX,
  SCROLL_SPEED,
  SPLASH_MS,
  TAP_KINDS,
  warmTrack,
} from './measure.mjs';
import { figures, LARGE_FACTOR, printTable } from './report.mjs';
import { startWireCount } from './wire-count.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const OUT = join(root, 'dist-bench');
const OUT_LARGE = join(root, 'dist-bench-10x');
const BASELINE_LARGE = join(root, 'bench-results', 'baseline-10x');
const RESULTS = join(root, 'bench-results');
const DOWNLOAD_MEMORY = join(here, 'download-memory.mjs');

function options() {
  const values = readOptions(
    'npm run bench [-- --runs 5] [--port 8790] [--skip-build] [--no-large] [--no-memory] [--taps-only] [--load-only] [--downloads-only] [--cpu-scroll]',
    {
      runs: { type: 'string', integer: [1, 1000], default: '5' },
      port: { type: 'string', integer: [1, 65535], default: '8790' },
      'skip-build': { type: 'boolean', default: false },
      'no-large': { type: 'boolean', default: false },
      'no-memory': { type: 'boolean', default: false },
      'taps-only': { type: 'boolean', default: false },
      'load-only': { type: 'boolean', default: false },
      'downloads-only': { type: 'boolean', default: false },
      'cpu-scroll': { type: 'boolean', default: false },
    },
  );
  const only = values['downloads-only'];
  const loadOnly = values['load-only'];
  const tapsOnly = values['taps-only'];
  if (only && values['no-memory']) {
    console.error(
      '--downloads-only takes nothing but the downloads: it cannot go with --no-memory',
    );
    process.exit(2);
  }
  return {
    runs: values.runs,
    port: values.port,
    build: !values['skip-build'],
    large: !values['no-large'] && !only && !tapsOnly && !loadOnly,
    memory: !values['no-memory'] && !tapsOnly && !loadOnly && !values['cpu-scroll'],
    kinds: values['cpu-scroll'] ? ['touch'] : TAP_KINDS,
    pages: !only,
    tapsOnly,
    loadOnly,
  };
}

// ---------------------------------------------------------------------------
// Figure 6, in a Node process of its own so that the browser's client and the
// stores of this process do not count in its memory.

/** How long one download-memory process may take: building its store's file, the downloads on Node and in the app, and their floors. */
const DOWNLOAD_MEMORY_LIMIT_S = 600;

/** The download's memory; the browser's figure is taken in the web build of `inApp` (buildMemoryApp). */
function downloadMemory(megabytes, inApp) {
  if (!existsSync(DOWNLOAD_MEMORY))
    return Promise.resolve({
      error: 'not available (scripts/bench/download-memory.mjs is missing)',
    });
  const code = `
    const m = await import(${JSON.stringify(pathToFileURL(DOWNLOAD_MEMORY).href)});
    if (typeof m.measureDownloadMemory !== 'function') throw new Error('measureDownloadMemory is not exported');
    const r = await m.measureDownloadMemory(${JSON.stringify({ megabytes, inApp })});
    process.stdout.write('\\nRESULT ' + JSON.stringify(r) + '\\n');
    process.exit(0);`;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, DOWNLOAD_MEMORY_LIMIT_S * 1000);
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const m = /RESULT (.*)/.exec(out);
      if (m) return resolve(JSON.parse(m[1]));
      // The first line of a thrown error says what failed; the stack under it does not.
      const thrown = err.split('\n').find((l) => /^\w*(Error|Exception)\b/.test(l.trim()));
      const why = timedOut
        ? `stopped after ${DOWNLOAD_MEMORY_LIMIT_S} s`
        : (thrown?.trim() ?? err.trim().split('\n').pop()) || `exit ${code ?? signal}`;
      resolve({ error: `not available (${why.slice(0, 200)})` });
    });
  });
}

// ---------------------------------------------------------------------------
// The large catalogue: every section ten times over, numbered on.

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

const fmt = (v, digits = 0) => (v == null || !Number.isFinite(v) ? '—' : v.toFixed(digits));

function summary(a) {
  const taps = Object.entries(a.taps ?? {})
    .map(
      ([kind, t]) => `${kind} ${t.error ? `failed (${t.error})` : `${fmt(t.tapToPlayingMs)} ms`}`,
    )
    .join(', ');
  return (
    `list ${fmt(a.navToList)} ms, interactive ${fmt(a.navToInteractive)} ms, tap→playing ${taps}, ` +
    (a.scrollError
      ? `scroll failed (${a.scrollError}), `
      : a.p95FrameMs != null
        ? `scroll p95 ${fmt(a.p95FrameMs, 1)} ms over ${fmt(a.scrollDistance)} px, `
        : '') +
    `${fmt(a.firstVisitKB)} KB` +
    (a.browserCpuShare != null ? `, CPU ${fmt(a.browserCpuShare * 100, 1)} %` : '') +
    (a.playing === false ? ' (not playing!)' : '')
  );
}

/**
 * Alternating runs of the app and the bare page, each from a store of its
 * own, behind a relay that counts the bytes it sends. In each run a first
 * open of each page loads, drags the list, taps a row by touch and (with
 * `cost`) plays on; then, for each other way of tapping in `kinds`, a first
 * open of each page loads and taps that way, so that every tap is a first
 * tap on a page that has just become interactive.
 */
async function measurePair(
  browser,
  {
    web,
    baselineDir,
    cataloguePath,
    port,
    runs,
    label,
    cost,
    kinds,
    tapsOnly = false,
    loadOnly = false,
    nearEmpty = false,
  },
) {
  const app = [];
  const base = [];
  const empty = [];
  const open = [];
  try {
    // The app's build names the port its store answers on: the relay takes
    // it and the store any free one; the bare page asks its own origin.
    const serve = async (webDir, relayPort) => {
      const store = await startDemoStore({ port: 0, host: '127.0.0.1', webDir, cataloguePath });
      open.push(() => store.close());
      const wire = await startWireCount({ port: relayPort, target: store.url });
      open.push(() => wire.close());
      return { store, wire };
    };
    const appSide = await serve(web, port);
    const baseSide = await serve(baselineDir, 0);
    const catalogue = JSON.parse(readFileSync(cataloguePath, 'utf8'));
    for (const { store } of [appSide, baseSide]) await warmTrack(store, catalogue);
    const pages = [
      { side: appSide, player: true, results: app },
      { side: baseSide, player: false, results: base },
    ];
    for (let run = 1; run <= runs; run++) {
      const these = [];
      for (const { side, player } of pages)
        these.push(
          await runPage(browser, `${side.wire.url}/`, {
            player,
            tap: loadOnly ? null : 'touch',
            scroll: !tapsOnly && !loadOnly,
            cost: cost && !tapsOnly && !loadOnly,
            wire: tapsOnly ? undefined : side.wire,
          }),
        );
      for (const kind of loadOnly ? [] : kinds.filter((k) => k !== 'touch')) {
        for (const [i, { side, player }] of pages.entries()) {
          const r = await runPage(browser, `${side.wire.url}/`, { player, tap: kind });
          these[i].taps[kind] = r.taps[kind];
        }
      }
      pages.forEach((p, i) => p.results.push(these[i]));
      // Opened only to load: its first paint is the floor of the splash's.
      if (nearEmpty && !tapsOnly)
        empty.push(
          await runPage(browser, `${baseSide.wire.url}${NEAR_EMPTY_PATH}`, {
            player: false,
            tap: null,
          }),
        );
      console.log(
        `${label} run ${run}/${runs}: app ${summary(these[0])}; bare page ${summary(these[1])}`,
      );
    }
  } finally {
    for (const close of open.reverse()) await close().catch(() => undefined);
  }
  return { app, base, empty };
}

async function main() {
  const o = options();
  const started = Date.now();
  const storeBase = `http://127.0.0.1:${o.port}/audiotracks/`;
  const book = join(root, 'assets', 'tracks.json');
  const largeCatalogue = join(RESULTS, `catalogue-${LARGE_FACTOR}x.json`);
  if (o.pages && (o.build || !existsSync(join(OUT, 'index.html'))))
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
  const baselineDir = o.pages ? await writeBaseline() : null;

  let executablePath;
  try {
    executablePath = chromiumPath();
  } catch (error) {
    console.error(`The benchmark needs Chromium. ${error.message}`);
    return;
  }

  const runs = { app: [], base: [], empty: [], largeApp: [], largeBase: [], download: [] };
  const browser = o.pages
    ? await chromium.launch({
        executablePath,
        headless: true,
        args: ['--autoplay-policy=no-user-gesture-required'],
      })
    : null;
  if (browser)
    try {
      const one = await measurePair(browser, {
        web: OUT,
        baselineDir,
        cataloguePath: book,
        port: o.port,
        runs: o.runs,
        label: '1×',
        cost: true,
        kinds: o.kinds,
        tapsOnly: o.tapsOnly,
        loadOnly: o.loadOnly,
        nearEmpty: true,
      });
      runs.app = one.app;
      runs.base = one.base;
      runs.empty = one.empty;
      if (o.large) {
        const large = await measurePair(browser, {
          web: OUT_LARGE,
          baselineDir: await writeBaseline({ cataloguePath: largeCatalogue, dir: BASELINE_LARGE }),
          cataloguePath: largeCatalogue,
          port: o.port,
          runs: o.runs,
          label: `${LARGE_FACTOR}×`,
          cost: false,
          kinds: ['touch'],
        });
        runs.largeApp = large.app;
        runs.largeBase = large.base;
      }
    } finally {
      await browser.close().catch(() => undefined);
    }

  const downloadRuns = o.memory ? Math.min(o.runs, 3) : 0;
  const memoryApp = downloadRuns
    ? await buildMemoryApp({ port: o.port, megabytes: 200, build: o.build })
    : null;
  for (let i = 0; i < downloadRuns; i++) {
    const d = await downloadMemory(200, memoryApp);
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
  let positionLoss = null;
  if (o.memory && o.pages) {
    const lossStore = await startDemoStore({
      port: o.port,
      host: '127.0.0.1',
      webDir: OUT,
      cataloguePath: book,
    });
    positionLoss = await measurePositionLoss({
      url: `${lossStore.url}/`,
      executablePath,
    }).finally(() => lossStore.close());
  }

  // A 20-track section with its one action, against curl fetching the same bytes.
  let sectionDownload = null;
  if (o.memory) {
    sectionDownload = await measureSectionDownload({
      port: o.port,
      build: o.build,
      runs: Math.min(o.runs, 3),
    }).catch((error) => ({
      error: String(error?.message ?? error).slice(0, 160),
    }));
  }

  const table = figures(runs, { loadOnly: o.loadOnly, kinds: o.kinds });
  // Without the pages, only the downloads' rows have figures.
  printTable(
    o.pages ? table : { ...table, rows: table.rows.filter((r) => /download/i.test(r.key)) },
  );
  if (positionLoss) printPositionLoss(positionLoss);
  if (sectionDownload?.error)
    console.log(`section download: not available (${sectionDownload.error})`);
  else if (sectionDownload) printSectionDownload(sectionDownload);
  const missed = table.rows.filter((r) => r.met === false).map((r) => r.label.trim());
  const failed = table.rows.filter((r) => r.met === 'failed').map((r) => r.label.trim());
  console.log(missed.length ? `\ntargets missed: ${missed.join('; ')}` : '\nno target missed');
  if (failed.length) console.log(`figures that failed: ${failed.join('; ')}`);
  console.log(
    'The machine may be shared: figures vary from run to run; the least and the greatest are printed beside each median.',
  );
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
          loadOnly: o.loadOnly,
          cpuSlowdown: CPU_SLOWDOWN,
          scrollPx: SCROLL_PX,
          scrollSpeed: SCROLL_SPEED,
          phone: PHONE,
          splashMs: SPLASH_MS,
          pressMs: PRESS_MS,
          cpuSeconds: IDLE_SECONDS,
        },
        figures: Object.fromEntries(table.rows.map(({ key, ...r }) => [key, r])),
        runs,
        positionLoss,
        sectionDownload,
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
