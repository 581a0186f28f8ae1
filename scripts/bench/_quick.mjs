/*
 * Serves a built web folder through the demo store on loopback, loads it several times in one
 * headless Chromium, and prints timings for each load. Every run opens its own page and closes its
 * context before the next begins, while the store and the browser last for the whole script. The
 * arguments are the folder, the port and an optional number of runs, 3 by default.
 */
import { chromium } from '@playwright/test';
import { startDemoStore } from '/work/w26b/scripts/demo-store.mjs';
import { chromiumPath } from '/work/w26b/scripts/chromium.js';
import { openPage, load } from '/work/w26b/scripts/bench/measure.mjs';
const [dir, port, runs='3'] = process.argv.slice(2);
const store = await startDemoStore({ port: Number(port), host: '127.0.0.1', webDir: dir });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
for (let i = 0; i < Number(runs); i++) {
  const { context, page } = await openPage(browser);
  const r = await load(page, `${store.url}/`);
  // Each long task prints as start+duration in ms, so a pair [120, 185] reads 120+65.
  const lt = await page.evaluate(() => window.__bench.longTasks.map(([s,e]) => `${s.toFixed(0)}+${(e-s).toFixed(0)}`).join(' '));
  const t = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0]; const fp = performance.getEntriesByType('paint').map(p=>p.name+':'+p.startTime.toFixed(0)).join(','); return `html ${n.responseStart.toFixed(0)}-${n.responseEnd.toFixed(0)} dcl ${n.domContentLoadedEventStart.toFixed(0)} ${fp} ` + performance.getEntriesByType('resource').filter(r => /png|js$/.test(r.name)).map(r => `${r.name.split('/').pop().slice(0,8)} ${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)}`).join(' ') + ` shown ${window.__sarvelinoSplashShown?.toFixed(0)}`; });
  console.log(t);
  console.log(`splash ${r.navToSplash?.toFixed(0)} list ${r.navToList.toFixed(0)} longest ${r.longestTaskMs.toFixed(0)} | ${lt}`);
  await context.close();
}
await browser.close(); await store.close();
