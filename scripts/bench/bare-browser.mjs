// A Chromium driven over its DevTools protocol with nothing but the page,
// runtime and input calls a memory figure needs.
//
// Playwright turns on the protocol's network domain in every page it drives,
// and with it Chromium keeps the body of each response under 10 MB or so in
// the page's process, for a debugger that might ask for it: fetching 48 MB
// of tracks there costs some 60 MB of the page's memory that no collection
// gives back, the same for the app's download as for a bare fetch. A memory
// figure taken in such a page is mostly that buffer, so the download's
// figures are taken here instead, where no network domain is on.
import { spawn } from 'node:child_process';

import { chromiumPath } from '../chromium.js';

/** Chromium's switches for a bare browser on `profile`, its DevTools on a free port it names. */
export function bareBrowserArgs(profile) {
  return [
    '--headless=new',
    '--no-sandbox',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--mute-audio',
    // Port 0: the browser takes a free one and says which.
    '--remote-debugging-address=127.0.0.1',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
}

/**
 * Starts Chromium headless on the profile folder `profile`, with a viewport
 * of `width` by `height`, runs each of `initScripts` in every document
 * before its own scripts, and opens `url`. Answers the page's controls.
 */
export async function openBareBrowser({
  profile,
  url,
  width = 390,
  height = 844,
  initScripts = [],
}) {
  const browser = spawn(chromiumPath(), bareBrowserArgs(profile), {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise((resolve) => browser.once('exit', resolve));
  let socket;
  try {
    const endpoint = await new Promise((resolve, reject) => {
      let said = '';
      const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${said}`)), 30_000);
      browser.stderr.on('data', (d) => {
        said += d;
        const m = /DevTools listening on (ws:\S+)/.exec(said);
        if (m) {
          clearTimeout(timer);
          resolve(new URL(m[1]));
        }
      });
      browser.once('exit', () => {
        clearTimeout(timer);
        reject(new Error(`Chromium stopped: ${said.slice(-400)}`));
      });
    });
    const targets = await (await fetch(`http://${endpoint.host}/json/list`)).json();
    const target = targets.find((t) => t.type === 'page');
    if (!target) throw new Error('Chromium opened no page');
    socket = new WebSocket(target.webSocketDebuggerUrl);
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve, { once: true });
      socket.addEventListener('error', () => reject(new Error('no DevTools connection')), {
        once: true,
      });
    });
  } catch (e) {
    browser.kill('SIGKILL');
    await exited;
    throw e;
  }

  let lastId = 0;
  const waiting = new Map();
  socket.addEventListener('message', (event) => {
    const m = JSON.parse(event.data);
    const call = m.id && waiting.get(m.id);
    if (!call) return;
    waiting.delete(m.id);
    if (m.error) call.reject(new Error(`${call.method}: ${m.error.message}`));
    else call.resolve(m.result);
  });
  socket.addEventListener('close', () => {
    for (const call of waiting.values())
      call.reject(new Error(`${call.method}: the browser went away`));
    waiting.clear();
  });
  const send = (method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { method, resolve, reject });
      socket.send(JSON.stringify({ id, method, params }));
    });
  /** The value of `expression` (a promise is awaited), as JSON gives it back. */
  const evaluate = async (expression) => {
    const r = await send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      throw new Error(`in the page: ${d.exception?.description ?? d.text}`);
    }
    return r.result.value;
  };
  /** Waits until `expression` is true in the page, looking every `pollMs`. */
  const waitFor = async (expression, { timeoutMs = 30_000, pollMs = 20 } = {}) => {
    const until = Date.now() + timeoutMs;
    for (;;) {
      if (await evaluate(`Boolean(${expression})`).catch(() => false)) return;
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, pollMs));
    }
  };
  const byTestId = (id) => `document.querySelector(${JSON.stringify(`[data-testid="${id}"]`)})`;
  /**
   * Presses the element with data-testid `id` with the mouse, as a listener's
   * tap, once nothing covers its middle (while the app starts, a layer over
   * the screen takes the taps).
   */
  const tap = async (id) => {
    const reachable = `(() => {
      const el = ${byTestId(id)};
      if (!el) return null;
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      return el.contains(document.elementFromPoint(x, y)) ? { x, y } : null;
    })()`;
    await waitFor(reachable);
    const { x, y } = await evaluate(reachable);
    const mouse = { x, y, button: 'left', clickCount: 1 };
    await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
    await send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
  };

  await send('Page.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: 1,
    mobile: false,
  });
  for (const source of initScripts) await send('Page.addScriptToEvaluateOnNewDocument', { source });
  await send('Page.navigate', { url });

  return {
    send,
    evaluate,
    waitFor,
    tap,
    byTestId,
    async close() {
      socket.close();
      browser.kill();
      const timer = setTimeout(() => browser.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
