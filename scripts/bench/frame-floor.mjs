#!/usr/bin/env node
// What a moving picture costs this browser by itself while a track plays: the
// bare page (one <audio> playing) alone, and with a canvas redrawn twenty
// times a second beside it (a 4×4 one, one of the waves' size, drawn in a
// worker or on the page), against the app's player with its waves moving and
// standing. Each figure is the CPU of all the browser's processes over the
// same 30 s the benchmark takes, split by thread (read from /proc), on the
// same phone-sized page. Variants take turns, so a change of the machine's
// load falls on all of them alike.
//
// The app is the unminified build scripts/bench/profile.mjs makes (its
// store's port is the one given here; build it first with that script).
//
// With --other-app DIR, the variants other-app and other-app-still-waves take
// the app from DIR (built the same way, for the same port), in turn with the rest.
//
//   node scripts/bench/frame-floor.mjs [--port 8792] [--runs 3] [--variant NAME]... [--other-app DIR]
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../chromium.js';
import { startDemoStore } from '../demo-store.mjs';
import { readOptions } from '../options.mjs';
import { writeBaseline } from './make-baseline.mjs';
import { load, median, openPage, playingCost, sleep, tapToPlaying, warmTrack } from './measure.mjs';
import { threadCpuSeconds, threadShares } from './threads.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const APP = join(root, 'dist-bench-profile');

// The waves' canvas on the phone: the box's width by the rows their edges reach.
const WAVES_CSS = { width: 390, height: 80 };

/**
 * Adds a canvas of `w`×`h` CSS pixels (`scale` canvas pixels each) at the
 * page's foot, redrawn every 50 ms in a worker or on the page: each frame
 * fills it with the other of two colours, so that all of it changes.
 */
function addCanvas({ w, h, scale, worker }) {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  canvas.style.cssText = `position:fixed;left:0;bottom:0;width:${w}px;height:${h}px`;
  document.body.appendChild(canvas);
  const paint = function (c) {
    const ctx = c.getContext('2d', { alpha: false });
    let n = 0;
    setInterval(function () {
      n++;
      ctx.fillStyle = n % 2 ? '#303030' : '#404040';
      ctx.fillRect(0, 0, c.width, c.height);
    }, 50);
  };
  if (!worker) return paint(canvas);
  const source = `var paint = ${String(paint)}; self.onmessage = function (e) { paint(e.data); };`;
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const offscreen = canvas.transferControlToOffscreen();
  new Worker(url).postMessage(offscreen, [offscreen]);
}

const VARIANTS = {
  bare: { app: false },
  'bare+canvas-4x4-worker': { app: false, add: { w: 4, h: 4, scale: 1, worker: true } },
  'bare+canvas-waves-worker': {
    app: false,
    add: { w: WAVES_CSS.width, h: WAVES_CSS.height, scale: 1, worker: true },
  },
  'bare+canvas-waves-device-px-worker': {
    app: false,
    add: { w: WAVES_CSS.width, h: WAVES_CSS.height, scale: 3, worker: true },
  },
  'bare+canvas-waves-page': {
    app: false,
    add: { w: WAVES_CSS.width, h: WAVES_CSS.height, scale: 1, worker: false },
  },
  app: { app: true },
  'app-still-waves': { app: true, still: true },
  // Another build of the app (--other-app DIR), to set a change against the build before it.
  'other-app': { app: true, other: true },
  'other-app-still-waves': { app: true, other: true, still: true },
};

function options() {
  const values = readOptions(
    `node scripts/bench/frame-floor.mjs [--port 8792] [--runs 3] [--variant ${Object.keys(VARIANTS).join('|')}]...`,
    {
      port: { type: 'string', integer: [1, 65535], default: '8792' },
      runs: { type: 'string', integer: [1, 50], default: '3' },
      variant: {
        type: 'string',
        multiple: true,
        choices: Object.keys(VARIANTS),
        default: Object.keys(VARIANTS).filter((v) => !VARIANTS[v].other),
      },
      'other-app': { type: 'string', default: '' },
    },
  );
  return {
    port: values.port,
    runs: values.runs,
    variants: values.variant,
    otherApp: values['other-app'],
  };
}

async function measureOnce(browser, url, variant) {
  const { context, page, cdp, bytes } = await openPage(browser);
  try {
    if (variant.still) await page.emulateMedia({ reducedMotion: 'reduce' });
    await load(page, url);
    if (variant.add) await page.evaluate(addCanvas, variant.add);
    await sleep(500);
    const tap = await tapToPlaying(page, cdp, bytes, { kind: 'touch', player: variant.app });
    if (tap.error) throw new Error(`the tap failed: ${tap.error}`);
    const before = threadCpuSeconds();
    const wallBefore = performance.now();
    const cost = await playingCost(page, cdp, { player: variant.app });
    const threads = threadShares(
      before,
      threadCpuSeconds(),
      (performance.now() - wallBefore) / 1000,
    );
    return { cost, threads };
  } finally {
    await context.close();
  }
}

async function main() {
  const o = options();
  if (o.variants.some((v) => VARIANTS[v].app) && !existsSync(join(APP, 'index.html')))
    throw new Error(
      `no app build in ${APP}: run node scripts/bench/profile.mjs --port ${o.port} --phase player first`,
    );
  if (o.variants.some((v) => VARIANTS[v].other) && !existsSync(join(o.otherApp, 'index.html')))
    throw new Error('the other-app variants need --other-app DIR, a build of the app');
  // One store on the port the builds were made for, serving the app asked for now.
  let appStore = null;
  let appDir = null;
  const storeFor = async (dir) => {
    if (appDir === dir) return appStore;
    await appStore?.close();
    appStore = await startDemoStore({ port: o.port, host: '127.0.0.1', webDir: dir });
    appDir = dir;
    return appStore;
  };
  const bareStore = await startDemoStore({
    port: 0,
    host: '127.0.0.1',
    webDir: await writeBaseline(),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const catalogue = JSON.parse(readFileSync(join(root, 'assets', 'tracks.json'), 'utf8'));
  const results = Object.fromEntries(o.variants.map((v) => [v, []]));
  try {
    await warmTrack(await storeFor(APP), catalogue);
    await warmTrack(bareStore, catalogue);
    for (let run = 1; run <= o.runs; run++) {
      for (const name of o.variants) {
        const variant = VARIANTS[name];
        const url = variant.app
          ? `${(await storeFor(variant.other ? o.otherApp : APP)).url}/`
          : `${bareStore.url}/`;
        const load1 = loadavg()[0];
        const r = await measureOnce(browser, url, variant);
        results[name].push(r);
        console.log(
          `run ${run}/${o.runs} ${name}: ${(r.cost.browserCpuShare * 100).toFixed(1)} % of a core (load ${load1.toFixed(2)})`,
        );
      }
    }
  } finally {
    await browser.close();
    await appStore?.close();
    await bareStore.close();
  }
  const bare = results.bare ? median(results.bare.map((r) => r.cost.browserCpuShare)) : null;
  console.log('\nmedian [least–most] % of a core, all browser processes; × the bare page');
  for (const name of o.variants) {
    const shares = results[name].map((r) => r.cost.browserCpuShare * 100);
    const m = median(shares);
    console.log(
      `  ${name.padEnd(36)} ${m.toFixed(1).padStart(5)} [${Math.min(...shares).toFixed(1)}–${Math.max(...shares).toFixed(1)}]` +
        (bare ? `  ${(m / (bare * 100)).toFixed(2)}×` : ''),
    );
  }
  console.log('\nby thread, median of the runs (% of a core, ≥ 0.2 in some variant)');
  const keys = new Set();
  const byThread = {};
  for (const name of o.variants) {
    byThread[name] = {};
    const all = new Set(results[name].flatMap((r) => r.threads.map(([k]) => k)));
    for (const k of all) {
      const m = median(results[name].map((r) => r.threads.find(([t]) => t === k)?.[1] ?? 0)) * 100;
      byThread[name][k] = m;
      if (m >= 0.2) keys.add(k);
    }
  }
  const cols = o.variants;
  console.log(`  ${''.padEnd(28)} ${cols.map((c, i) => `(${i + 1})`.padStart(6)).join('')}`);
  for (const k of [...keys].sort()) {
    console.log(
      `  ${k.slice(0, 28).padEnd(28)} ${cols.map((c) => (byThread[c][k] ?? 0).toFixed(1).padStart(6)).join('')}`,
    );
  }
  cols.forEach((c, i) => console.log(`  (${i + 1}) ${c}`));
}

main().catch((error) => {
  console.error(`frame-floor stopped: ${error?.stack ?? error}`);
  process.exitCode = 1;
});
