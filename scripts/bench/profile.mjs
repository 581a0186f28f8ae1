#!/usr/bin/env node
// Where the app's time goes in each phase the benchmark measures: one run on
// the same phone-sized, fourfold-slowed Chromium, with the DevTools CPU
// profiler on from navigation to the list, from the tap to the sound, during
// the scroll, and on the player screen. The app is built without minifying,
// so the profiles keep the app's function names. Profiles are written to
// bench-results/<phase>.cpuprofile (DevTools opens them) and summarised here.
//
// The tap is a touch unless --tap names another way (mouse, key). With
// --trace the tap, the scroll and the player are also recorded as a Chrome trace of
// all the browser's threads (compositor, raster, GPU, workers), written to
// bench-results/<phase>.trace.json and summarised by thread (the JS
// profiler is then left off, so that it does not weigh on the figures).
// The player phase also prints each thread's share of a core while the
// track plays; with --still-waves the page asks for reduced motion, so the
// waves stand and what the rest of the player costs shows alone. With --bare
// the bare page (scripts/bench/baseline) is recorded in the app's place, the
// same way, to set the app's phases beside it (it has no player screen: the
// player phase is left out, and the files are named bare-<phase>).
//
//   node scripts/bench/profile.mjs [--port 8792] [--skip-build] [--phase load|tap|scroll|player]... [--tap touch|mouse|key] [--trace] [--still-waves] [--bare]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { startDemoStore } from '../demo-store.mjs';
import { chromiumPath } from '../chromium.js';
import { readOptions } from '../options.mjs';
import { readyPageStart } from '../page-start.mjs';
import {
  load,
  openPage,
  playingCost,
  scroll,
  sleep,
  TAP_KINDS,
  tapToPlaying,
  warmTrack,
} from './measure.mjs';
import { writeBaseline } from './make-baseline.mjs';
import { summariseProfile } from './profile-summary.mjs';
import { threadCpuSeconds, threadShares } from './threads.mjs';
import { summariseTrace } from './trace-summary.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const OUT = join(root, 'dist-bench-profile');
const RESULTS = join(root, 'bench-results');
const PHASES = ['load', 'tap', 'scroll', 'player'];

function options() {
  const values = readOptions(
    `node scripts/bench/profile.mjs [--port 8792] [--skip-build] [--phase ${PHASES.join('|')}]... [--tap ${TAP_KINDS.join('|')}] [--trace] [--still-waves] [--bare]`,
    {
      port: { type: 'string', integer: [1, 65535], default: '8792' },
      'skip-build': { type: 'boolean', default: false },
      phase: { type: 'string', multiple: true, choices: PHASES, default: PHASES },
      tap: { type: 'string', choices: TAP_KINDS, default: 'touch' },
      trace: { type: 'boolean', default: false },
      'still-waves': { type: 'boolean', default: false },
      bare: { type: 'boolean', default: false },
    },
  );
  return {
    port: values.port,
    build: !values['skip-build'],
    phases: values.phase,
    tap: values.tap,
    trace: values.trace,
    stillWaves: values['still-waves'],
    bare: values.bare,
  };
}

function buildUnminified(store) {
  console.log(`Building the web app without minifying into ${OUT}/ for ${store}`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', OUT, '--no-minify'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_TRACK_STORE_URL: store,
      },
    },
  );
  if (result.status !== 0) throw new Error('the web build failed');
  // The page starts the app as the web build's does (its splash first).
  readyPageStart(OUT);
}

async function profiled(cdp, enabled, name, work) {
  if (!enabled) return work();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  let result;
  try {
    result = await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Profiler.disable');
    const file = join(RESULTS, `${name}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    console.log(`\n== ${name}: ${file}`);
    for (const line of summariseProfile(profile, 20)) console.log(`  ${line}`);
  }
  return result;
}

const TRACE_CATEGORIES = [
  'toplevel',
  'disabled-by-default-devtools.timeline',
  'devtools.timeline',
  'cc',
  'viz',
  'gpu',
  'blink',
  'v8',
];

/** Records `work` as a Chrome trace of every thread of the browser. */
async function traced(browser, page, name, work) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let result;
  try {
    result = await work();
  } finally {
    const buffer = await browser.stopTracing();
    const file = join(RESULTS, `${name}.trace.json`);
    writeFileSync(file, buffer);
    console.log(`\n== ${name} trace: ${file}`);
    for (const line of summariseTrace(JSON.parse(buffer.toString('utf8')), 25))
      console.log(`  ${line}`);
  }
  return result;
}

/**
 * One tap in a page of its own, untimed: a browser's first sound starts its
 * audio service and the page's media stack, some 100 ms that the benchmark's
 * taps (after the first) do not see, and neither is the recorded tap to.
 */
async function warmMedia(browser, url, player) {
  const { context, page, cdp, bytes } = await openPage(browser);
  try {
    await load(page, url);
    await tapToPlaying(page, cdp, bytes, { kind: 'mouse', player });
  } finally {
    await context.close();
  }
}

async function main() {
  const o = options();
  const store = `http://127.0.0.1:${o.port}/audiotracks/`;
  const webDir = o.bare ? await writeBaseline() : OUT;
  if (!o.bare && (o.build || !existsSync(join(OUT, 'index.html')))) buildUnminified(store);
  mkdirSync(RESULTS, { recursive: true });
  const executablePath = chromiumPath();
  const name = o.bare ? 'bare' : 'app';

  const demo = await startDemoStore({ port: o.port, host: '127.0.0.1', webDir });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    await warmTrack(demo, JSON.parse(readFileSync(join(root, 'assets', 'tracks.json'), 'utf8')));
    if (o.phases.includes('tap')) await warmMedia(browser, `${demo.url}/`, !o.bare);
    const { context, page, cdp, bytes } = await openPage(browser);
    if (o.stillWaves) await page.emulateMedia({ reducedMotion: 'reduce' });
    const on = (phase) =>
      o.phases.includes(phase) && !(o.trace && ['tap', 'scroll', 'player'].includes(phase));
    const watch = (phase, work) =>
      o.trace && o.phases.includes(phase)
        ? traced(browser, page, `${name}-${phase}`, work)
        : work();
    const loaded = await profiled(cdp, on('load'), `${name}-load`, () =>
      load(page, `${demo.url}/`),
    );
    console.log(
      `navigation → first row painted ${loaded.navToList.toFixed(0)} ms, interactive ${loaded.navToInteractive.toFixed(0)} ms`,
    );
    // The drag comes before the tap, as in the benchmark's first open, when
    // its phase is asked for; a tap alone comes on a list not dragged, as
    // the benchmark's other taps do.
    if (o.phases.includes('scroll')) {
      const scrolled = await watch('scroll', () =>
        profiled(cdp, on('scroll'), `${name}-scroll`, () => scroll(page, cdp)),
      );
      console.log(
        scrolled.scrollError
          ? `scroll: failed (${scrolled.scrollError})`
          : `scroll: ${scrolled.longFrames}/${scrolled.frames} frames late, p95 ${scrolled.p95FrameMs?.toFixed(1)} ms over ${scrolled.scrollDistance} px`,
      );
    }
    await sleep(500);
    const tap = await watch('tap', () =>
      profiled(cdp, on('tap'), `${name}-tap`, () =>
        tapToPlaying(page, cdp, bytes, { kind: o.tap, player: !o.bare }),
      ),
    );
    if (tap.error) throw new Error(`the ${o.tap} tap failed: ${tap.error}`);
    console.log(
      `${o.tap} tap → playing ${tap.tapToPlayingMs.toFixed(0)} ms (play() at ${tap.tapToPlayCallMs?.toFixed(0)} ms` +
        (o.bare ? ')' : `, player painted at ${tap.tapToPlayerMs?.toFixed(0)} ms)`),
    );
    if (o.bare) {
      await context.close();
      return;
    }
    const threadsBefore = threadCpuSeconds();
    const wallBefore = performance.now();
    const idle = await watch('player', () =>
      profiled(cdp, on('player'), 'app-player', () => playingCost(page, cdp, { player: true })),
    );
    const threads = threadShares(
      threadsBefore,
      threadCpuSeconds(),
      (performance.now() - wallBefore) / 1000,
    );
    console.log(
      `player: all browser processes ${(idle.browserCpuShare * 100).toFixed(1)} % of a core, main thread busy ${(idle.busyShare * 100).toFixed(1)} %, script ${(idle.scriptShare * 100).toFixed(1)} %`,
    );
    console.log('player, by thread (% of a core):');
    for (const [name, share] of threads.slice(0, 15))
      console.log(`  ${(share * 100).toFixed(1).padStart(5)}  ${name}`);
    await context.close();
  } finally {
    await browser.close();
    await demo.close();
  }
}

main().catch((error) => {
  console.error(`profile stopped: ${error?.stack ?? error}`);
});
