#!/usr/bin/env node
// Screenshots of the web build for looking at its layout: the home list, the
// home list with the mini-player, the player, About and the exit question, at
// 390×844, at 200 % browser zoom (195×422 CSS pixels drawn at twice the
// density, which is what a 390 px wide window at 200 % lays out), at 200 %
// text (the browser's font size at 32 px) and on a 1280×800 desktop window.
//   node scripts/screens.mjs [--web dist] [--out screens] [--port 8790]
// The build must be made for the store on that port:
//   node scripts/build-web.mjs --out dist --store http://127.0.0.1:8790/audiotracks/
import { createRequire } from 'node:module';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { startDemoStore } from './demo-store.mjs';
import { readOptions } from './options.mjs';

const require = createRequire(import.meta.url);
const { chromiumPath } = require('./chromium.js');
const { addStyleAtStart, LARGE_TEXT } = require('./largeText.js');

const options = readOptions('node scripts/screens.mjs [--web dist] [--out screens] [--port 8790]', {
  web: { type: 'string', default: 'dist' },
  out: { type: 'string', default: 'screens' },
  port: { type: 'string', default: '8790', integer: [1, 65535] },
});
const { web: webDir, out, port } = options;

const sizes = [
  { name: '100', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  { name: '200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
  { name: 'text200', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, css: LARGE_TEXT },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
  {
    name: 'desktop-text200',
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    css: LARGE_TEXT,
  },
];

async function shoot(browser, origin, size) {
  const context = await browser.newContext({
    viewport: size.viewport,
    deviceScaleFactor: size.deviceScaleFactor,
  });
  if (size.css) await context.addInitScript(addStyleAtStart, size.css);
  const page = await context.newPage();
  const file = (what) => path.join(out, `${what}-${size.name}.png`);
  const settle = () => page.waitForTimeout(1200);
  await page.goto(origin + '/');
  await page.getByTestId('track-list').waitFor({ timeout: 20_000 });
  await settle();
  await page.screenshot({ path: file('home') });

  await page.getByTestId('track-row-2').click();
  await page.getByTestId('player-title').waitFor();
  await page.waitForFunction(() =>
    (globalThis.__sarvelinoAudio ?? []).some((a) => !a.paused && a.currentTime > 0.5),
  );
  await page.getByTestId('player-playpause').click();
  await settle();
  await page.screenshot({ path: file('player') });
  // The rest of the player, where it scrolls (zoom).
  await page.getByTestId('player-section').hover();
  await page.mouse.wheel(0, 2000);
  await settle();
  await page.screenshot({ path: file('player-end') });

  await page.getByTestId('player-back').click();
  await page.getByTestId('mini-player').waitFor();
  await settle();
  await page.screenshot({ path: file('home-mini') });

  await page.getByTestId('settings-0').click();
  await page.getByTestId('about-screen').waitFor();
  await settle();
  await page.screenshot({ path: file('about') });
  await page.getByTestId('about-back').click();
  await page.getByTestId('about-screen').waitFor({ state: 'detached' });

  await page.goBack();
  await page.getByTestId('dialog').waitFor();
  await settle();
  await page.screenshot({ path: file('dialog') });
  await context.close();
}

await mkdir(out, { recursive: true });
const store = await startDemoStore({ port, host: '127.0.0.1', webDir });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--autoplay-policy=no-user-gesture-required'],
});
try {
  for (const size of sizes) await shoot(browser, store.url, size);
  console.log(`Screenshots in ${out}/`);
} finally {
  await browser.close();
  await store.close();
}
