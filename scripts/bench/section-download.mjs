// A section of 20 tracks downloaded in the app with its one action, against
// the same bytes fetched by curl on the same machine: the time of each, and
// the browser's own memory (browserPssMB's `own`) at its peak over what it
// held before, beside the same figure for one track downloaded from its row,
// and the browser's floor for each (the same bodies fetched in the page and
// dropped).
//
// The web build is made for a catalogue whose "III MEDINSKI PERIOD" holds its
// first 20 tracks (dist-bench-section/, for a store on --port). Both clients
// reach the demo store through a relay on --port that sends at most --rate
// megabytes a second on each connection, as a link does (0: as fast as
// loopback goes; there the figure is mostly the fixed cost of each track).
// With --runs N the time is taken N times, each app run beside a curl run of
// its own, and so is the memory, each figure in a browser of its own; both
// are printed as the median with the least and the greatest.
//
// The app runs in a Chromium driven over the bare protocol (bare-browser.mjs),
// not through Playwright: Playwright's network domain keeps tens of megabytes
// of response bodies in the page, for the app's download and the floor alike,
// and how much swung by tens of megabytes from browser to browser.
//
//   node scripts/bench/section-download.mjs [--port 8812] [--rate 8] [--runs 1] [--skip-build]
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { buildWeb } from '../build-web.mjs';
import { startDemoStore } from '../demo-store.mjs';
import { readOptions, runsDirectly } from '../options.mjs';
import { openSettledApp, peakWhile, readAndDropInPage } from './download-memory.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const OUT = path.join(repo, 'dist-bench-section');
export const SECTION = 3;
const TRACKS = 20;
const MB = 1024 * 1024;

/** The book with section SECTION cut to its first TRACKS tracks, book positions numbered anew. */
export function sectionCatalogue() {
  const catalogue = JSON.parse(fs.readFileSync(path.join(repo, 'assets', 'tracks.json'), 'utf8'));
  const titles = Object.keys(catalogue).filter((k) => Array.isArray(catalogue[k]));
  catalogue[titles[SECTION]] = catalogue[titles[SECTION]].slice(0, TRACKS);
  let column = 0;
  for (const title of titles) for (const t of catalogue[title]) t.columnIndex = column++;
  return {
    catalogue,
    tracks: catalogue[titles[SECTION]],
    book: titles.flatMap((t) => catalogue[t]),
  };
}

/** The track of another section whose size is nearest the section's largest. */
export function oneTrackBeside(book, tracks) {
  const largest = Math.max(...tracks.map((t) => t.LenghtInKB));
  return book
    .filter((t) => t.categoryIndex !== SECTION)
    .reduce((a, b) =>
      Math.abs(b.LenghtInKB - largest) < Math.abs(a.LenghtInKB - largest) ? b : a,
    );
}

/**
 * A TCP relay on `port` to `targetPort` that sends the store's bytes on at
 * most `rate` MB/s on each connection (none when 0).
 */
export function pacedRelay(port, targetPort, rate) {
  const sockets = new Set();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.pipe(upstream);
    let due = performance.now();
    upstream.on('data', (chunk) => {
      client.write(chunk);
      if (!rate) return;
      // The next bytes wait until these have had their time on the link.
      due = Math.max(due, performance.now()) + (chunk.length / (rate * MB)) * 1000;
      const wait = due - performance.now();
      if (wait > 1) {
        upstream.pause();
        setTimeout(() => upstream.resume(), wait);
      }
    });
    upstream.on('end', () => client.end());
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({
        close: () => {
          for (const s of sockets) s.destroy();
          return new Promise((r) => server.close(r));
        },
      }),
    ),
  );
}

/** Seconds curl takes to fetch `urls` one after another on one connection, and the bytes it got. */
async function curlSeconds(urls) {
  const started = process.hrtime.bigint();
  const { stdout } = await promisify(execFile)(
    'curl',
    [
      '--silent',
      '--show-error',
      '--fail',
      ...urls.flatMap((u) => ['-o', '/dev/null', '-w', '%{size_download}\\n', u]),
    ],
    { maxBuffer: MB },
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return {
    seconds,
    bytes: stdout
      .trim()
      .split('\n')
      .reduce((a, b) => a + Number(b), 0),
  };
}

/** Waits until the rows of `columns` all offer to delete their track: each is on the device. */
const rowsOnDevice = (page, columns) =>
  page.waitFor(
    `${JSON.stringify(columns)}.every((id) => document.querySelector('[data-testid="track-control-' + id + '"]')?.textContent?.includes('Izbriši'))`,
    { timeoutMs: 600_000 },
  );

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function measureSectionDownload({ port, rate = 8, build = true, runs = 1 }) {
  const { catalogue, tracks, book } = sectionCatalogue();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-bench-section-'));
  const cataloguePath = path.join(work, 'tracks.json');
  fs.writeFileSync(cataloguePath, JSON.stringify(catalogue));
  if (build || !fs.existsSync(path.join(OUT, 'index.html'))) {
    // The build reads its catalogue from a file in the project.
    const inRepo = path.join(repo, 'bench-results', 'section-tracks.json');
    fs.mkdirSync(path.dirname(inRepo), { recursive: true });
    fs.writeFileSync(inRepo, JSON.stringify(catalogue));
    await buildWeb({
      out: OUT,
      store: `http://127.0.0.1:${port}/audiotracks/`,
      env: { SARVELINO_CATALOGUE: inRepo },
    });
  }
  const store = await startDemoStore({ port: 0, host: '127.0.0.1', webDir: OUT, cataloguePath });
  const relay = await pacedRelay(port, Number(new URL(store.url).port), rate);
  const base = `http://127.0.0.1:${port}`;
  const urls = tracks.map((t) => `${base}/audiotracks/${t.FileName}.mp3`);
  // Each figure in a browser of its own on a profile of its own, so that
  // each begins with no track on the device, and with an allocator that
  // keeps nothing of a figure before it.
  const open = (name) =>
    openSettledApp({
      profile: path.join(work, name),
      url: `${base}/`,
      initScripts: [`window.readAndDrop = ${readAndDropInPage.toString()};`],
    });
  const downloadSection = async (page) => {
    await page.tap(`section-download-${SECTION}`);
    await rowsOnDevice(
      page,
      tracks.map((t) => t.columnIndex),
    );
  };
  try {
    // The store makes each file at its first request: not while a figure is taken.
    const { bytes } = await curlSeconds(urls);

    // The time, with nothing else running in this process (the relay is here):
    // curl's best of two beside each app run, so that a slow spell of the
    // machine weighs on both alike.
    const timings = [];
    for (let run = 0; run < runs; run++) {
      const curl = Math.min((await curlSeconds(urls)).seconds, (await curlSeconds(urls)).seconds);
      const page = await open(`timed-${run}`);
      try {
        const started = process.hrtime.bigint();
        await downloadSection(page);
        const app = Number(process.hrtime.bigint() - started) / 1e9;
        timings.push({ app, curl, slowerBy: app / curl - 1 });
      } finally {
        await page.close();
      }
    }

    // The memory: the section, and the same 20 bodies fetched in the page,
    // read into one buffer and dropped (the browser's floor); then one track
    // of another section, as large as the section's largest, from its row,
    // and its own floor.
    const single = oneTrackBeside(book, tracks);
    const singleUrl = `${base}/audiotracks/${single.FileName}.mp3`;
    await (await fetch(singleUrl)).arrayBuffer();
    /** The browser's peak while `run` runs over what it held before, in a fresh browser. */
    const delta = async (name, run) => {
      const page = await open(name);
      try {
        const r = await peakWhile(page, () => run(page));
        const over = Object.fromEntries(
          Object.keys(r.peak).map((k) => [k, r.peak[k] - r.before[k]]),
        );
        return { ...over, held: r.held.own - r.before.own };
      } finally {
        await page.close();
      }
    };
    const fetchAll = (list) => (page) =>
      page.evaluate(`(async () => {
        for (const url of ${JSON.stringify(list)}) await window.readAndDrop(url);
      })()`);
    const downloadOne = async (page) => {
      await page.tap(`track-control-${single.columnIndex}`);
      await rowsOnDevice(page, [single.columnIndex]);
    };
    const memory = [];
    for (let run = 0; run < runs; run++) {
      const section = await delta(`section-${run}`, downloadSection);
      const sectionFloor = await delta(`section-floor-${run}`, fetchAll(urls));
      const one = await delta(`one-${run}`, downloadOne);
      const oneFloor = await delta(`one-floor-${run}`, fetchAll([singleUrl]));
      memory.push({
        section: section.own,
        sectionFloor: sectionFloor.own,
        overFloor: section.own - sectionFloor.own,
        one: one.own,
        oneFloor: oneFloor.own,
        oneOverFloor: one.own - oneFloor.own,
        gap: section.own - sectionFloor.own - (one.own - oneFloor.own),
        // After the run and a collection, over what was there before it.
        sectionHeld: section.held,
        oneHeld: one.held,
        sectionRenderer: section.rendererOwn,
        // PSS with the files' pages: moved by every other Chromium on the machine.
        sectionPss: section.total,
        sectionFloorPss: sectionFloor.total,
      });
    }
    const spreadOf = (list, k) => ({
      median: median(list.map((t) => t[k])),
      min: Math.min(...list.map((t) => t[k])),
      max: Math.max(...list.map((t) => t[k])),
    });
    const spread = (k) => spreadOf(timings, k);
    const mem = (k) => spreadOf(memory, k);
    return {
      tracks: tracks.length,
      megabytes: bytes / MB,
      rateMBps: rate,
      runs: timings,
      sectionSeconds: spread('app').median,
      curlSeconds: spread('curl').median,
      slowerBy: spread('slowerBy').median,
      spread: { app: spread('app'), curl: spread('curl'), slowerBy: spread('slowerBy') },
      // Each run's figures, and their medians with the least and the greatest.
      memory: {
        runs: memory,
        ...Object.fromEntries(Object.keys(memory[0]).map((k) => [k, mem(k)])),
      },
      oneTrackMB: single.LenghtInKB / 1024,
    };
  } finally {
    await relay.close();
    await store.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

export function printSectionDownload(r) {
  const f = (x) => x.toFixed(1);
  console.log(
    `a section of ${r.tracks} tracks (${f(r.megabytes)} MB) downloaded with its one action, ${r.rateMBps ? `at ${r.rateMBps} MB/s a connection` : 'at loopback speed'}`,
  );
  const pc = (x) => (x * 100).toFixed(1);
  const s = r.spread;
  if (!s || r.runs.length === 1) {
    console.log(
      `  time          ${f(r.sectionSeconds)} s; curl, the same bytes: ${f(r.curlSeconds)} s (${pc(r.slowerBy)} % more; target: within 10 %)`,
    );
  } else {
    console.log(
      `  time          ${f(s.app.median)} s (${f(s.app.min)}–${f(s.app.max)}); curl, the same bytes: ${f(s.curl.median)} s (${f(s.curl.min)}–${f(s.curl.max)}); over ${r.runs.length} runs`,
    );
    console.log(
      `  app over curl ${pc(s.slowerBy.median)} % (${pc(s.slowerBy.min)}–${pc(s.slowerBy.max)} %; target: within 10 %)`,
    );
  }
  const m = r.memory;
  const range = (x) => `${f(x.median)} MB (${f(x.min)}–${f(x.max)})`;
  console.log(
    `  memory        the browser's own (anonymous and shared), peak over before, median (least–greatest) of ${m.runs.length} fresh browser${m.runs.length === 1 ? '' : 's'} each:`,
  );
  console.log(
    `    section     ${range(m.section)}; its floor (the same bodies fetched in the page and dropped) ${range(m.sectionFloor)}; over the floor ${range(m.overFloor)}`,
  );
  console.log(
    `    one track   of ${f(r.oneTrackMB)} MB from its row: ${range(m.one)}; its floor ${range(m.oneFloor)}; over the floor ${range(m.oneOverFloor)}`,
  );
  console.log(
    `    the section over its floor less one track over its: ${range(m.gap)} (target: a few MB)`,
  );
  console.log(
    `    held        after the run and a collection, over before: the section ${range(m.sectionHeld)}; one track ${range(m.oneHeld)}`,
  );
}

if (runsDirectly(import.meta.url)) {
  const values = readOptions(
    'node scripts/bench/section-download.mjs [--port 8812] [--rate 8] [--runs 1] [--skip-build]',
    {
      port: { type: 'string', integer: [1, 65535], default: '8812' },
      rate: { type: 'string', integer: [0, 10_000], default: '8' },
      runs: { type: 'string', integer: [1, 100], default: '1' },
      'skip-build': { type: 'boolean', default: false },
    },
  );
  printSectionDownload(
    await measureSectionDownload({
      port: values.port,
      rate: values.rate,
      runs: values.runs,
      build: !values['skip-build'],
    }),
  );
}
