// Where a download's memory goes in the browser: the section download of
// section-download.mjs (or one track from its row, or the floor's bare
// fetches) in the same web build, with Chromium's memory-infra dumps taken
// before and every `--every` ms while it runs. For each process kind it
// prints the peak over before of its own memory (PSS of anonymous and shared
// pages, as browserPssMB counts it) and of each allocator the dumps name
// (malloc, partition_alloc and its partitions, v8 and its isolates, the
// worker's among them, blink_gc, cc, ...), so that a figure of
// section-download.mjs can be put down to one of them.
//
//   node scripts/bench/memory-split.mjs [--port 8812] [--rate 8] [--what section|one|floor|one-floor] [--every 500]
//
// The build in dist-bench-section/ must be made for that port (section-download.mjs makes it).
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from '../chromium.js';
import { startDemoStore } from '../demo-store.mjs';
import { readOptions } from '../options.mjs';
import { bareBrowserArgs } from './bare-browser.mjs';
import { memorySteady, processesUnderThis, readAndDropInPage } from './download-memory.mjs';
import { oneTrackBeside, pacedRelay, sectionCatalogue, SECTION } from './section-download.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const OUT = path.join(repo, 'dist-bench-section');
const MB = 1024 * 1024;

/** The own memory (PSS anonymous + shared) of each process under this one, by pid, with its kind. */
function ownByPid() {
  const out = new Map();
  for (const pid of processesUnderThis()) {
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      // For a line such as "Pss_Anon:   2048 kB" this gives 2048. A field the kernel does not list
      // gives NaN rather than 0.
      const field = (n) => Number(new RegExp(`^${n}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? NaN);
      const own = field('Pss_Anon') + field('Pss_Shmem');
      // NaN in either field carries into the sum, so a process without this breakdown is left out
      // instead of being counted as using nothing.
      if (Number.isNaN(own)) continue;
      const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      // A command line without a --type flag is put down as 'browser'.
      const type = /--type=(\S+)/.exec(cmd)?.[1] ?? 'browser';
      const sub = /--utility-sub-type=(\S+)/.exec(cmd)?.[1];
      // The last dotted part of a sub-type is kept, so a utility process with sub-type a.b.C is
      // listed as utility:C. The kernel's figures are in kB, so 2048 becomes 2 MB.
      out.set(pid, { kind: sub ? `${type}:${sub.split('.').pop()}` : type, own: own / 1024 });
    } catch {
      // gone
    }
  }
  return out;
}

async function launch(profile, url) {
  const browser = spawn(chromiumPath(), bareBrowserArgs(profile), {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The DevTools address is announced on stderr, which is why that stream alone is piped. The text
  // is gathered over chunks because one chunk need not hold the whole announcement.
  const endpoint = await new Promise((resolve, reject) => {
    let said = '';
    browser.stderr.on('data', (d) => {
      said += d;
      const m = /DevTools listening on (ws:\S+)/.exec(said);
      if (m) resolve(m[1]);
    });
    // An exit before the announcement fails the launch with what the browser printed. Once the
    // promise has resolved this reject has no effect, so the exit caused by close() does not raise
    // an error here.
    browser.once('exit', () => reject(new Error(said)));
  });
  const socket = new WebSocket(endpoint);
  await new Promise((r) => socket.addEventListener('open', r, { once: true }));
  let lastId = 0;
  // Calls still unanswered, by message id. Replies may come back in another order than the calls
  // went out, and the id is what joins them.
  const waiting = new Map();
  const events = [];
  const listeners = new Set();
  socket.addEventListener('message', (event) => {
    const m = JSON.parse(event.data);
    // Ids start at 1, so a truthy id marks a reply to send(), while a message without one is an
    // event and goes on to the listeners.
    if (m.id) {
      const call = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.error) call.reject(new Error(`${call.method}: ${m.error.message}`));
      else call.resolve(m.result);
      return;
    }
    events.push(m);
    for (const l of listeners) l(m);
  });
  // Without a sessionId the command goes to the browser itself, as Target and Tracing commands do
  // here; with one it goes to the attached page over the same socket, which is what attaching with
  // flatten allows.
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { method, resolve, reject });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) }));
    });
  const { targetInfos } = await send('Target.getTargets');
  const page = targetInfos.find((t) => t.type === 'page');
  const { sessionId } = await send('Target.attachToTarget', {
    targetId: page.targetId,
    flatten: true,
  });
  const inPage = (method, params) => send(method, params, sessionId);
  const evaluate = async (expression) => {
    const r = await inPage('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    // A throw in the page, or a rejected promise it was awaiting, comes back as a successful reply
    // carrying exceptionDetails, so it has to be turned into an error here.
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  };
  const waitFor = async (expression, timeoutMs = 600_000) => {
    const until = Date.now() + timeoutMs;
    for (;;) {
      // A failed evaluation counts as "not yet", since the page may be between documents. The
      // deadline is checked after the attempt, so the expression is tried at least once even with
      // a timeout of 0.
      if (await evaluate(`Boolean(${expression})`).catch(() => false)) return;
      if (Date.now() > until) throw new Error(`timed out: ${expression}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const tap = async (id) => {
    // Gives the element's centre once a click there would land on it or on something inside it.
    // While another element covers that point it gives null, and waitFor keeps polling.
    const reachable = `(() => {
      const el = document.querySelector('[data-testid="${id}"]');
      if (!el) return null;
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2, y = r.top + r.height / 2;
      return el.contains(document.elementFromPoint(x, y)) ? { x, y } : null;
    })()`;
    await waitFor(reachable);
    // waitFor reports no value, so the expression is evaluated once more for the coordinates.
    const { x, y } = await evaluate(reachable);
    const mouse = { x, y, button: 'left', clickCount: 1 };
    await inPage('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await inPage('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
    await inPage('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
  };
  await inPage('Page.enable');
  await inPage('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
    mobile: false,
  });
  // Registered before the navigation, because it takes effect on documents created afterwards; the
  // floor runs call window.readAndDrop in the page. Page.navigate does not wait for the app to be
  // ready, so the caller must.
  await inPage('Page.addScriptToEvaluateOnNewDocument', {
    source: `window.readAndDrop = ${readAndDropInPage.toString()};`,
  });
  await inPage('Page.navigate', { url });
  return {
    send,
    inPage,
    evaluate,
    waitFor,
    tap,
    events,
    listeners,
    async close() {
      socket.close();
      browser.kill();
      await new Promise((r) => browser.once('exit', r));
    },
  };
}

/**
 * Dump sizes come as hexadecimal strings of bytes: "1a00000" is 27262976, which divided by MB is
 * 26. Numbers pass through and a missing value becomes 0.
 */
const hex = (v) => (typeof v === 'string' ? parseInt(v, 16) : Number(v ?? 0));

/** Each dump's allocator sizes by process: [{ at, pid -> { name -> MB } }]. */
function dumpsOf(traceEvents) {
  // One dump arrives as separate events from the processes, sharing an id. They are gathered under
  // it, and the earliest timestamp stands for the whole dump.
  const byGuid = new Map();
  for (const e of traceEvents) {
    if (e.ph !== 'v' || !e.args?.dumps) continue;
    const d = byGuid.get(e.id) ?? { ts: e.ts, procs: new Map() };
    d.ts = Math.min(d.ts, e.ts);
    byGuid.set(e.id, d);
    const sizes = {};
    const allocators = e.args.dumps.allocators ?? {};
    for (const [name, node] of Object.entries(allocators)) {
      const size = node.attrs?.size;
      if (!size) continue;
      // The top allocators, and the second level of a few that split into parts worth naming.
      const parts = name.split('/');
      // By this rule partition_alloc/partitions/x and v8/main/x are kept, while partition_alloc/x
      // and v8/main/x/y are dropped. Kept names can be parent and child, so adding up the rows
      // would count memory twice.
      const keep =
        parts.length === 1 ||
        (parts[0] === 'partition_alloc' && parts[1] === 'partitions' && parts.length === 3) ||
        (parts[0] === 'v8' && parts.length === 2) ||
        (parts[0] === 'v8' && parts[1] === 'main' && parts.length === 3) ||
        (parts[0] === 'malloc' && parts.length === 2) ||
        (parts[0] === 'blink_objects' && parts.length === 2) ||
        (parts[0] === 'shared_memory' && parts.length === 1);
      if (keep) sizes[name] = hex(size.value) / MB;
      const eff = node.attrs?.effective_size;
      if (keep && eff) sizes[`${name} (effective)`] = hex(eff.value) / MB;
    }
    const totals = e.args.dumps.process_totals ?? {};
    for (const [k, v] of Object.entries(totals))
      if (typeof v === 'string' || typeof v === 'number') sizes[`totals/${k}`] = hex(v) / MB;
    // A process may send more than one event for a dump: their sizes are merged, and the later
    // event wins for a name found in both.
    d.procs.set(e.pid, { ...(d.procs.get(e.pid) ?? {}), ...sizes });
  }
  // Time order matters to main(), which takes the first entry as the starting value and the last
  // as the end value.
  return [...byGuid.values()].sort((a, b) => a.ts - b.ts);
}

async function main() {
  const values = readOptions(
    'node scripts/bench/memory-split.mjs [--port 8812] [--rate 8] [--what section|one|floor|one-floor] [--every 500]',
    {
      port: { type: 'string', integer: [1, 65535], default: '8812' },
      rate: { type: 'string', integer: [0, 10_000], default: '8' },
      every: { type: 'string', integer: [0, 60_000], default: '500' },
      what: { type: 'string', default: 'section' },
      'trace-out': { type: 'string', default: '' },
      'wait-in-page': { type: 'boolean', default: false },
    },
  );
  const { catalogue, tracks, book } = sectionCatalogue();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-memory-split-'));
  const cataloguePath = path.join(work, 'tracks.json');
  fs.writeFileSync(cataloguePath, JSON.stringify(catalogue));
  // The store takes whatever port is free, since the page speaks to the relay on --port, which is
  // given the store's port to pass requests on to.
  const store = await startDemoStore({ port: 0, host: '127.0.0.1', webDir: OUT, cataloguePath });
  const relay = await pacedRelay(values.port, Number(new URL(store.url).port), values.rate);
  const base = `http://127.0.0.1:${values.port}`;
  const urls = tracks.map((t) => `${base}/audiotracks/${t.FileName}.mp3`);
  const single = oneTrackBeside(book, tracks);
  const singleUrl = `${base}/audiotracks/${single.FileName}.mp3`;
  // The files are read once in full before the browser starts, so the measured run is not the
  // first to ask the store for them.
  for (const u of [...urls, singleUrl]) await (await fetch(u)).arrayBuffer();
  const page = await launch(path.join(work, 'profile'), `${base}/`);
  try {
    await page.waitFor(
      `document.querySelector('[data-testid="home-shell"]') && !document.querySelector('[data-testid="home-shell"]').hasAttribute('aria-hidden')`,
      30_000,
    );
    await memorySteady();
    // The same wait as one call that the page answers once it holds: no call a poll.
    const waitInPage = (expression) =>
      page.evaluate(`new Promise((resolve) => {
        const look = () => (${expression}) ? resolve(true) : setTimeout(look, 50);
        look();
      })`);
    // A track counts as on the device once its control's text includes 'Izbriši'. A control
    // missing from the document counts as not there yet.
    const onDevice = (ids) =>
      (values['wait-in-page'] ? waitInPage : page.waitFor)(
        `${JSON.stringify(ids)}.every((id) => document.querySelector('[data-testid="track-control-' + id + '"]')?.textContent?.includes('Izbriši'))`,
      );
    // Picks the work to measure without starting it. An unknown --what finds no entry and fails
    // below, before tracing or sampling begins.
    const run = {
      section: async () => {
        await page.tap(`section-download-${SECTION}`);
        await onDevice(tracks.map((t) => t.columnIndex));
      },
      one: async () => {
        await page.tap(`track-control-${single.columnIndex}`);
        await onDevice([single.columnIndex]);
      },
      floor: () =>
        page.evaluate(
          `(async () => { for (const u of ${JSON.stringify(urls)}) await window.readAndDrop(u); })()`,
        ),
      'one-floor': () => page.evaluate(`window.readAndDrop(${JSON.stringify(singleUrl)})`),
    }[values.what];
    if (!run) throw new Error(`--what ${values.what}?`);

    // The worker's heap, once it is there: auto-attached to it.
    await page.inPage('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 500));

    const traceEvents = [];
    // Resolved by the tracingComplete event. The listener is added before tracing starts, so no
    // chunk of trace data is missed.
    let complete;
    const completed = new Promise((r) => (complete = r));
    page.listeners.add((m) => {
      if (m.method === 'Tracing.dataCollected') traceEvents.push(...m.params.value);
      if (m.method === 'Tracing.tracingComplete') complete();
    });
    // With --every 0 no dumps are taken, and the page metrics are not sampled either, so their
    // peak equals their starting value. Process memory is still sampled.
    const tracing = values.every > 0;
    // The empty trigger list leaves out periodic dumps, so the trace holds those asked for through
    // dump().
    if (tracing)
      await page.send('Tracing.start', {
        traceConfig: {
          includedCategories: ['disabled-by-default-memory-infra'],
          excludedCategories: ['*'],
          memoryDumpConfig: { triggers: [] },
        },
        transferMode: 'ReportEvents',
      });
    const dump = async () =>
      tracing &&
      page.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' }).catch(() => null);
    // A call that fails adds nothing instead of ending the run. The DOM counters differ in case
    // from the performance metrics, so 'nodes' and 'Nodes' stand side by side.
    const metrics = async () => {
      const r = await page.inPage('Performance.getMetrics').catch(() => null);
      const dom = await page.inPage('Memory.getDOMCounters').catch(() => null);
      return { ...Object.fromEntries((r?.metrics ?? []).map((m) => [m.name, m.value])), ...dom };
    };
    // Performance.getMetrics has values to give once the domain is enabled, so this comes before
    // the first reading.
    await page.inPage('Performance.enable');
    // Read before the first dump, so memory that dumping itself takes falls into the peaks and not
    // into the baseline.
    const before = { own: ownByPid(), metrics: await metrics() };
    await dump();
    // The entries are copied because the sampler raises `own` in place; shared objects would lift
    // the baseline along with the peak and show no growth.
    const peakOwn = new Map([...before.own].map(([pid, v]) => [pid, { ...v }]));
    const metricPeak = { ...before.metrics };
    let going = true;
    // Runs beside the download until `going` is cleared. A pass waits for its dump and metrics, so
    // process samples are further apart than 50 ms when a dump is taken.
    const sampler = (async () => {
      let lastDump = Date.now();
      while (going) {
        for (const [pid, v] of ownByPid()) {
          const p = peakOwn.get(pid);
          // A process that appeared during the run is marked as new, and one that exits keeps the
          // peak it had reached.
          if (!p) peakOwn.set(pid, { ...v, fresh: true });
          else p.own = Math.max(p.own, v.own);
        }
        if (tracing && Date.now() - lastDump >= values.every) {
          lastDump = Date.now();
          await dump();
          const m = await metrics();
          for (const k of Object.keys(m))
            metricPeak[k] = Math.max(metricPeak[k] ?? -Infinity, m[k]);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const started = Date.now();
    await run();
    const seconds = (Date.now() - started) / 1000;
    going = false;
    // Waiting for the sampler lets a dump in progress finish before the closing one is asked for,
    // which supplies the "last" column.
    await sampler;
    await dump();
    if (tracing) {
      await page.send('Tracing.end');
      // The trace data is delivered after Tracing.end has been answered, so traceEvents is
      // complete only once this resolves.
      await completed;
    }
    if (values['trace-out']) fs.writeFileSync(values['trace-out'], JSON.stringify({ traceEvents }));

    console.log(
      `${values.what}: ${seconds.toFixed(1)} s; own memory (PSS anon+shmem) by process, MB: before -> peak (+over)`,
    );
    const byKind = new Map();
    for (const [pid, p] of peakOwn) {
      // A process absent from the baseline starts from 0, so a new one peaking at 40 MB shows
      // +40.0.
      const b = before.own.get(pid)?.own ?? 0;
      console.log(
        `  ${String(pid).padStart(7)} ${p.kind.padEnd(28)} ${b.toFixed(1).padStart(7)} -> ${p.own.toFixed(1).padStart(7)} (+${(p.own - b).toFixed(1)})${p.fresh ? ' new' : ''}`,
      );
      byKind.set(p.kind, (byKind.get(p.kind) ?? 0) + p.own - b);
    }
    const dumps = dumpsOf(traceEvents);
    console.log(`${dumps.length} memory dumps`);
    const pids = new Set(dumps.flatMap((d) => [...d.procs.keys()]));
    for (const pid of pids) {
      const kind = peakOwn.get(pid)?.kind ?? '?';
      const series = dumps.map((d) => d.procs.get(pid)).filter(Boolean);
      // Growth needs two points, so a process seen in a single dump is passed over.
      if (series.length < 2) continue;
      // The first dump that has this process, which for one started during the run is later than
      // the opening dump.
      const first = series[0];
      const names = new Set(series.flatMap((s) => Object.keys(s)));
      const rows = [];
      for (const n of names) {
        const values0 = first[n] ?? 0;
        const peak = Math.max(...series.map((s) => s[n] ?? 0));
        const last = series[series.length - 1][n] ?? 0;
        // Changes under 0.2 MB are left out: 10.0 to 10.1 is dropped, 10.0 to 10.3 is shown.
        // Process totals are listed whatever their change.
        if (Math.abs(peak - values0) >= 0.2 || n.startsWith('totals/'))
          rows.push([n, values0, peak, last]);
      }
      // Largest growth first: 5 -> 9 (+4) comes before 20 -> 22 (+2).
      rows.sort((a, b) => b[2] - b[1] - (a[2] - a[1]));
      console.log(`  pid ${pid} (${kind}): allocator first -> peak (+over) -> last`);
      for (const [n, a, p, l] of rows) {
        console.log(
          `    ${n.padEnd(52)} ${a.toFixed(1).padStart(7)} -> ${p.toFixed(1).padStart(7)} (+${(p - a).toFixed(1)}) -> ${l.toFixed(1)}`,
        );
      }
    }
    console.log('  page metrics before -> peak:');
    for (const k of [
      'JSHeapUsedSize',
      'JSHeapTotalSize',
      'Nodes',
      'Documents',
      'JSEventListeners',
      'LayoutObjects',
      'jsEventListeners',
      'nodes',
    ]) {
      if (before.metrics[k] !== undefined) {
        // The two heap sizes are in bytes and shown in MB; the others are plain counts.
        const f = (v) => (k.startsWith('JSHeap') ? (v / MB).toFixed(1) : String(v));
        console.log(`    ${k.padEnd(20)} ${f(before.metrics[k])} -> ${f(metricPeak[k])}`);
      }
    }
  } finally {
    // The browser goes first, as its connections run through the relay to the store. close() waits
    // for its exit, so the profile inside the work directory is no longer in its use when that
    // directory is removed.
    await page.close();
    await relay.close();
    await store.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
