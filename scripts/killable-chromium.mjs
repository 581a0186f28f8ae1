// Chromium started as its own process group on a profile folder that outlives
// it, driven over the DevTools protocol, so that it can be killed the way the
// system kills a browser: SIGKILL to every one of its processes, with no
// chance to write anything more. The browser tests and the benchmark use it to
// see what a listener finds after such a kill.
import { spawn } from 'node:child_process';

import { chromium } from '@playwright/test';

/** How long Chromium may take to open its DevTools port on a busy machine. */
const START_LIMIT_MS = 60_000;

/**
 * Starts Chromium on `profileDir` and connects to it. Resolves to the
 * Playwright browser, its one context (the profile's own), and kill().
 */
export async function launchKillable({ executablePath, profileDir, viewport = { width: 390, height: 844 } }) {
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      '--autoplay-policy=no-user-gesture-required',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-sandbox',
      `--window-size=${viewport.width},${viewport.height}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const endpoint = await new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port:\n${seen}`)), START_LIMIT_MS);
    child.stderr.on('data', (chunk) => {
      seen += chunk;
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}) before it opened its DevTools port:\n${seen}`));
    });
  });
  // Keep reading, so that a full pipe never stalls the browser.
  child.stderr.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  let gone = false;
  return {
    browser,
    context,
    /** SIGKILL to the whole process group; resolves once the browser is gone. */
    async kill() {
      if (gone) return;
      gone = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      await exited;
      await browser.close().catch(() => undefined);
    },
  };
}
