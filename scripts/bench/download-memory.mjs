// Memory of one track download: a large body fetched with the app's own
// fetchToFile on a Node platform made here (a real temp folder, Node's fetch)
// from a loopback store that runs in a child process, so the figures
// are the download's alone. The body goes to disk as it arrives, so the peak
// should stay within a few megabytes of the baseline whatever the track's size.
//
// Node's fetch reads ahead of its reader, and leaves every chunk it read (a
// fresh buffer from the socket, and a copy of its body) to V8's next
// collection, which lets tens of megabytes gather first: fetching a 200 MB
// body and dropping it takes some 60 to 100 MB over the RSS before it, in a
// process that has done nothing else. So the figure has a floor
// that is Node's and not the download's: `floorMB` is that, the same request
// through the same platform with its body read and dropped. Each figure is
// taken in a fresh process of its own that has loaded the same modules and
// made the same warm-up download (a process that has run a large body before
// keeps the memory it freed for the next one); the app's and the floor's
// processes take turns, NODE_PAIRS of each, and each figure is their median.
//
// The same download runs in Chromium too, on a profile on disk, driven over
// the bare protocol (bare-browser.mjs: Playwright's network domain would keep
// response bodies in the page): its figure is the browser's own memory
// (browserPssMB's `own`) at its peak over what it held before. Given a web
// build (--app, as `npm run bench` does), it is the app itself that
// downloads a track of that size from its row, once its splash has gone and
// its memory has settled; otherwise a page of the web build's own download
// modules (fetch, and the origin-private file system behind the atomic
// writer) calls fetchToFile. The browser's floor is the same body fetched in
// the same kind of page, read into one buffer and dropped; each figure is
// taken in a browser of its own, after a small warm-up of the same kind.
// The app's figure needs a build whose catalogue gives that track the size
// the store sends (a download checks the length against the catalogue):
// buildMemoryApp makes it, into dist-bench-memory/.
//
// With --tracks N the page downloads N bodies of that size one after
// another, against the floor fetching them as often: the peak, and what each
// browser still holds after a collection, which would grow with the tracks if
// the files written (their handles, the worker's buffers) were left behind.
//
//   node scripts/bench/download-memory.mjs [megabytes] [--app --port 8790 [--skip-build] | --tracks 60]
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import { openBareBrowser } from './bare-browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const MB = 1024 * 1024;
const CHUNK = 64 * 1024;
const SAMPLE_MS = 20;

/** The app modules the download starts from, compiled to CommonJS in a temp folder. */
const MODULES = [
  'src/downloads/trackFiles.ts',
  'src/downloads/runningDownloads.ts',
  'src/platform/index.ts',
  'src/platform/httpResponse.ts',
  'src/platform/paths.ts',
];

/**
 * The given modules and every module of the repository they import, however
 * deep (relative imports only; a folder stands for its index.ts).
 */
export function withImports(entries) {
  const found = new Set();
  const visit = (file) => {
    if (found.has(file)) return;
    found.add(file);
    const text = fs.readFileSync(path.join(repo, file), 'utf8');
    for (const m of text.matchAll(/(?:from|import)\s+['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const target = path.join(path.dirname(file), m[1]);
      const candidates = [`${target}.ts`, `${target}.tsx`, path.join(target, 'index.ts')];
      const hit = candidates.find((c) => fs.existsSync(path.join(repo, c)));
      if (hit) visit(hit);
    }
  };
  entries.forEach(visit);
  return [...found];
}

function compileApp() {
  const require = createRequire(import.meta.url);
  const ts = require('typescript');
  // Inside the repository, so that the packages the modules import are found.
  fs.mkdirSync(path.join(repo, 'bench-results'), { recursive: true });
  const out = fs.mkdtempSync(path.join(repo, 'bench-results', 'js-'));
  fs.writeFileSync(path.join(out, 'package.json'), '{ "type": "commonjs" }\n');
  for (const file of withImports(MODULES)) {
    const { outputText } = ts.transpileModule(fs.readFileSync(path.join(repo, file), 'utf8'), {
      fileName: file,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
      },
    });
    const target = path.join(out, file.replace(/\.ts$/, '.js'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, outputText);
  }
  return { dir: out, remove: () => fs.rmSync(out, { recursive: true, force: true }) };
}

/** The modules compileApp wrote into `dir`. */
function loadApp(dir) {
  const load = createRequire(path.join(dir, 'index.js'));
  return {
    trackFiles: load('./src/downloads/trackFiles.js'),
    runningDownloads: load('./src/downloads/runningDownloads.js'),
    platformIndex: load('./src/platform/index.js'),
    httpResponse: load('./src/platform/httpResponse.js'),
    paths: load('./src/platform/paths.js'),
  };
}

// ---------------------------------------------------------------------------
// The store, in a child process: "/<n>.mp3" answers n megabytes, made chunk by
// chunk as the client takes them.

function serve() {
  // The committed sample's frames over and over: a download checks that its
  // body begins as an MP3 file.
  const sample = fs.readFileSync(path.join(repo, 'scripts', 'audio', 'sample.mp3'));
  const chunk = Buffer.alloc(CHUNK);
  for (let i = 0; i < CHUNK; i += sample.length) sample.copy(chunk, i);
  const server = http.createServer(async (req, res) => {
    const m = /^\/(\d+)\.mp3$/.exec(req.url ?? '');
    if (!m) return void res.writeHead(404).end();
    let left = Number(m[1]) * MB;
    res.writeHead(200, {
      'content-type': 'audio/mpeg',
      'content-length': left,
      'access-control-allow-origin': '*',
    });
    while (left > 0) {
      const part = left >= CHUNK ? chunk : chunk.subarray(0, left);
      left -= part.length;
      if (!res.write(part)) await new Promise((r) => res.once('drain', r));
    }
    res.end();
  });
  server.listen(0, '127.0.0.1', () => process.stdout.write(`PORT ${server.address().port}\n`));
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}

function startStore() {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the bench store stopped (${code})`)));
    child.stdout.on('data', (d) => {
      text += d;
      const m = /PORT (\d+)/.exec(text);
      if (m) resolve({ base: `http://127.0.0.1:${m[1]}/`, stop: () => child.stdin.end() });
    });
  });
}

// ---------------------------------------------------------------------------

/** A full collection: Node's own gc when started with --expose-gc, otherwise switched on here. */
function collector() {
  if (typeof globalThis.gc === 'function') return globalThis.gc;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc');
}

const rssMB = () => process.memoryUsage().rss / MB;
const round = (x) => Math.round(x * 10) / 10;

/** How many processes of each kind one Node figure takes the median of. */
const NODE_PAIRS = 3;

/**
 * One figure on Node, in this process, which has done nothing else: the
 * modules compileApp wrote into `dir` loaded, a warm-up download of 1 MB made
 * with fetchToFile, then `kind` "app", fetchToFile of `megabytes`, or
 * "floor", the same request through the same platform, its body read and
 * dropped. Answers the RSS before and at the peak, and the seconds.
 */
async function nodeRun(dir, base, megabytes, kind) {
  const gc = collector();
  const app = loadApp(dir);
  const files = nodeFiles(app.paths);
  try {
    const http = {
      get: async (url, init) => app.httpResponse.toHttpResponse(await fetch(url, init)),
    };
    app.platformIndex.installPlatform({ os: 'android', files, http, log: () => undefined });
    fs.mkdirSync(app.trackFiles.downloadFolder(files.root), { recursive: true });

    // A small download first, so that the code on the way is loaded before the baseline.
    const warm = app.trackFiles.localFilePath(files.root, 'warm-up');
    await app.runningDownloads.fetchToFile(base + '1.mp3', warm);
    fs.rmSync(warm);

    gc();
    await new Promise((r) => setTimeout(r, 100));
    gc();
    const baselineMB = rssMB();
    let peakMB = baselineMB;
    const sampler = setInterval(() => (peakMB = Math.max(peakMB, rssMB())), SAMPLE_MS);

    const url = `${base}${megabytes}.mp3`;
    const file = app.trackFiles.localFilePath(files.root, 'bench');
    let size = 0;
    const started = process.hrtime.bigint();
    try {
      if (kind === 'app') {
        await app.runningDownloads.fetchToFile(url, file);
      } else {
        const response = await http.get(url, { headers: { 'Accept-Encoding': 'identity' } });
        for await (const chunk of response.body()) size += chunk.length;
      }
    } finally {
      clearInterval(sampler);
    }
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    peakMB = Math.max(peakMB, rssMB());
    if (kind === 'app') size = fs.statSync(file).size;
    if (size !== megabytes * MB)
      throw new Error(`the ${kind} got ${size} bytes, not ${megabytes * MB}`);
    return { baselineMB, peakMB, seconds };
  } finally {
    files.cleanup();
  }
}

/** nodeRun in a process of its own. */
function nodeRunAlone(dir, base, megabytes, kind) {
  const child = spawn(
    process.execPath,
    [fileURLToPath(import.meta.url), '--node-run', dir, base, String(megabytes), kind],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.once('error', reject);
    child.once('exit', (code) => {
      const m = /RESULT (.*)/.exec(text);
      if (code === 0 && m) resolve(JSON.parse(m[1]));
      else reject(new Error(`the ${kind} download on Node failed (${code})`));
    });
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// ---------------------------------------------------------------------------
// In the browser

/** The web build's modules a download starts from, compiled to ES modules that a page imports as they are. */
const WEB_MODULES = [
  'src/downloads/trackFiles.ts',
  'src/downloads/runningDownloads.ts',
  'src/platform/index.ts',
  'src/platform/files.web.ts',
  'src/platform/http.web.ts',
];

const PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
import { installPlatform } from '/src/platform/index.js';
import { createWebFileSystem } from '/src/platform/files.web.js';
import { createWebHttp } from '/src/platform/http.web.js';
import { fetchToFile } from '/src/downloads/runningDownloads.js';
import { prepareLocalFile } from '/src/downloads/trackFiles.js';
const files = createWebFileSystem();
installPlatform({ os: 'android', files, http: createWebHttp(), log: () => undefined });
window.download = async (url, name) => {
  const path = await prepareLocalFile(name);
  await fetchToFile(url, path);
  return path;
};
window.sizeAndDelete = async (path) => {
  const size = (await files.readFile(path)).length;
  await files.delete(path);
  return size;
};
window.ready = true;
</script>`;

function webModuleServer() {
  const require = createRequire(import.meta.url);
  const ts = require('typescript');
  const sources = new Map();
  for (const file of withImports(WEB_MODULES)) {
    const { outputText } = ts.transpileModule(fs.readFileSync(path.join(repo, file), 'utf8'), {
      fileName: file,
      compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
    });
    // A browser takes module paths as they stand: they get their file's name.
    const text = outputText.replace(
      /(from\s+['"])(\.{1,2}\/[^'"]+)(['"])/g,
      (_, a, specifier, b) => {
        const target = path.join(repo, path.dirname(file), specifier);
        return (
          a + specifier + (fs.existsSync(path.join(target, 'index.ts')) ? '/index.js' : '.js') + b
        );
      },
    );
    sources.set('/' + file.replace(/\.ts$/, '.js'), text);
  }
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://page').pathname;
    if (url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    const text = sources.get(url);
    if (text == null) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'text/javascript' }).end(text);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () => new Promise((r) => server.close(r)),
      }),
    ),
  );
}

/** The pids of every process under this one (the browsers it started, and theirs). */
export function processesUnderThis() {
  const parent = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  return [...parent.keys()].filter((pid) => {
    let p = parent.get(pid);
    while (p && p !== process.pid) p = parent.get(p);
    return Boolean(p);
  });
}

/**
 * Proportional set size of every process under this one (the browser's), in
 * MB: `total`, and `renderer`, the part of the page's processes (its workers
 * run in them too); `own` and `rendererOwn` count only the memory the
 * browser made itself (anonymous and shared memory, the data pipes between
 * its processes among it). The pages of the files they map, Chromium's own
 * code above all, are shared with every other Chromium on the machine, so
 * their part of `total` moves by megabytes whenever another one starts or
 * stops, whatever this browser does.
 */
export function browserPssMB() {
  const kb = { total: 0, renderer: 0, own: 0, rendererOwn: 0 };
  for (const pid of processesUnderThis()) {
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const field = (name) =>
        Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? NaN);
      const pss = field('Pss');
      if (Number.isNaN(pss)) continue;
      const own = field('Pss_Anon') + field('Pss_Shmem');
      kb.total += pss;
      kb.own += own;
      // Chromium rewrites its command line as one text, with blanks between the switches.
      if (/--type=renderer\b/.test(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'))) {
        kb.renderer += pss;
        kb.rendererOwn += own;
      }
    } catch {
      // gone meanwhile
    }
  }
  return Object.fromEntries(Object.entries(kb).map(([k, v]) => [k, v / 1024]));
}

/**
 * The browser's PSS before `run` and its peak while `run` runs (each as
 * browserPssMB gives it). The page's garbage is collected first, so that
 * the figure before is not one that a collection during `run` undercuts.
 * `page` is one of openBareBrowser.
 */
export async function peakWhile(page, run) {
  await page.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 500));
  const before = browserPssMB();
  const peak = { ...before };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const now = browserPssMB();
      for (const k of Object.keys(peak)) peak[k] = Math.max(peak[k], now[k]);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const started = process.hrtime.bigint();
  let result;
  try {
    result = await run();
  } finally {
    sampling = false;
    await sampler;
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // What stays once the page's garbage is collected: a copy of a file kept
  // would show here, where garbage not yet collected shows only in the peak.
  await page.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 1000));
  const held = browserPssMB();
  return { before, peak, held, result, seconds };
}

/**
 * Waits until the browser's memory has stayed within a megabyte for a second
 * (or 20 seconds have gone by).
 */
export async function memorySteady() {
  const seen = [];
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    seen.push(browserPssMB().total);
    const last = seen.slice(-5);
    if (last.length === 5 && Math.max(...last) - Math.min(...last) < 1) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * The web build at `url` in a bare browser (bare-browser.mjs) on the profile
 * folder `profile`, once its home screen is built under the splash and shown
 * and the browser's memory is steady: the page grows by some 30 MB in the
 * second after the splash goes, which a figure taken earlier would count as
 * the download's.
 */
export async function openSettledApp({ profile, url, initScripts = [] }) {
  const page = await openBareBrowser({ profile, url, initScripts });
  try {
    const home = page.byTestId('home-shell');
    await page.waitFor(`${home} && !${home}.hasAttribute('aria-hidden')`, { timeoutMs: 30_000 });
    await memorySteady();
  } catch (e) {
    await page.close();
    throw e;
  }
  return page;
}

/**
 * The peak of the browser's own memory over what it held before while `run`
 * runs, and of its page's processes, in a browser opened by `open` for it
 * alone and closed after: a browser that has fetched a large body before
 * keeps some of the memory it freed for the next one. `left` is what it
 * still holds over before once the page's garbage is collected after `run`
 * (memory that `run` left behind). `check` is given the page and what `run`
 * answered after that, and answers the figure's `result`.
 */
async function ownDelta(open, run, check = async (_page, r) => r) {
  const page = await open();
  try {
    const r = await peakWhile(page, () => run(page));
    for (let i = 0; i < 2; i++) {
      await page.send('HeapProfiler.collectGarbage');
      await new Promise((done) => setTimeout(done, 1000));
    }
    const after = browserPssMB();
    return {
      before: r.before.own,
      peak: r.peak.own,
      own: r.peak.own - r.before.own,
      rendererOwn: r.peak.rendererOwn - r.before.rendererOwn,
      left: after.own - r.before.own,
      rendererLeft: after.rendererOwn - r.before.rendererOwn,
      seconds: r.seconds,
      result: await check(page, r.result),
    };
  } finally {
    await page.close();
  }
}

/**
 * The download of `megabytes` on a page of the web build's download modules,
 * `tracks` times one after another into files of their own, and its floor,
 * the same body fetched as often, read and dropped (see ownDelta).
 */
async function measureInBrowser(storeBase, megabytes, tracks = 1) {
  const pages = await webModuleServer();
  // A profile on disk, as the app's users have: one without it keeps the
  // private file system in the browser's memory, and a 200 MB file with it.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-bench-profile-'));
  let opened = 0;
  const open = async () => {
    const page = await openBareBrowser({
      profile: path.join(work, String(opened++)),
      url: pages.url,
      initScripts: [`window.readAndDrop = ${readAndDropInPage.toString()};`],
    });
    try {
      await page.waitFor('window.ready === true', { timeoutMs: 15_000 });
      // A small download first, so that the code on the way has run once.
      const warm = await page.evaluate(
        `window.download(${JSON.stringify(storeBase + '1.mp3')}, 'warm-up')`,
      );
      await page.evaluate(`window.sizeAndDelete(${JSON.stringify(warm)})`);
      await memorySteady();
    } catch (e) {
      await page.close();
      throw e;
    }
    return page;
  };
  const url = JSON.stringify(`${storeBase}${megabytes}.mp3`);
  try {
    const app = await ownDelta(
      open,
      (page) =>
        page.evaluate(`(async () => {
          const files = [];
          for (let i = 0; i < ${tracks}; i++) files.push(await window.download(${url}, 'bench-' + i));
          return files;
        })()`),
      async (page, files) => {
        // Read back after the figures: reading a file holds all of it in the page.
        for (const file of files) {
          const size = await page.evaluate(`window.sizeAndDelete(${JSON.stringify(file)})`);
          if (size !== megabytes * MB) throw new Error(`the browser's file holds ${size} bytes`);
        }
      },
    );
    const floor = await ownDelta(open, (page) =>
      page.evaluate(`(async () => {
        for (let i = 0; i < ${tracks}; i++) await window.readAndDrop(${url});
      })()`),
    );
    return { app, floor };
  } finally {
    await pages.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Reads a fetch body into one buffer and drops it, in the page: the browser's floor for a download. */
export async function readAndDropInPage(url) {
  const reader = (await fetch(url)).body.getReader({ mode: 'byob' });
  let buffer = new ArrayBuffer(64 * 1024);
  for (;;) {
    const next = await reader.read(new Uint8Array(buffer));
    if (next.done) return;
    buffer = next.value.buffer;
  }
}

const MEMORY_APP = path.join(repo, 'dist-bench-memory');

/**
 * The book with its second track `megabytes` long: its length in seconds as
 * the demo store makes a file of that size from the sample, and its size in
 * KiB ("LenghtInKB") that file's, as a download checks.
 */
async function memoryCatalogue(megabytes) {
  const { splitFrames, framesFor } = await import('../demo-store.mjs');
  const catalogue = JSON.parse(fs.readFileSync(path.join(repo, 'assets', 'tracks.json'), 'utf8'));
  const large = Object.values(catalogue).flat()[1];
  const { tag, frameBytes, frameSeconds } = splitFrames(
    fs.readFileSync(path.join(repo, 'scripts', 'audio', 'sample.mp3')),
  );
  large.DurationInSeconds = Math.ceil(((megabytes * MB) / frameBytes) * frameSeconds);
  const bytes = tag.length + framesFor(large.DurationInSeconds, frameSeconds) * frameBytes;
  large.LenghtInKB = Math.round(bytes / 1024);
  return catalogue;
}

/**
 * The web build for the app's figure, in dist-bench-memory/, made for a store
 * on `port` with the catalogue of memoryCatalogue (kept beside the results).
 * With `build` false a build made for the same port and size is reused.
 * Answers what measureDownloadMemory takes as `app`.
 */
export async function buildMemoryApp({ port, megabytes = 200, build = true }) {
  const cataloguePath = path.join(repo, 'bench-results', `memory-tracks-${megabytes}.json`);
  fs.mkdirSync(path.dirname(cataloguePath), { recursive: true });
  fs.writeFileSync(cataloguePath, JSON.stringify(await memoryCatalogue(megabytes)));
  const stamp = path.join(MEMORY_APP, 'bench-build.json');
  const made = JSON.stringify({ port, megabytes });
  const current = fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === made;
  if (build || !current) {
    const { buildWeb } = await import('../build-web.mjs');
    await buildWeb({
      out: MEMORY_APP,
      store: `http://127.0.0.1:${port}/audiotracks/`,
      env: { SARVELINO_CATALOGUE: cataloguePath },
    });
    fs.writeFileSync(stamp, made);
  }
  return { webDir: MEMORY_APP, port, cataloguePath };
}

/**
 * The same figure taken in the app itself: the web build in `webDir` (built
 * by buildMemoryApp for a store on `port`), served by the demo store with the
 * catalogue it was built with, in which the book's second track is
 * `megabytes` long, and downloaded from its row's control, as a listener
 * does. The first track is downloaded first, so that the code on the way has
 * run once.
 */
async function measureInApp({ webDir, port, cataloguePath }) {
  const { startDemoStore } = await import('../demo-store.mjs');
  const catalogue = JSON.parse(fs.readFileSync(cataloguePath, 'utf8'));
  const [warm, large] = Object.values(catalogue).flat();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-bench-app-'));
  const store = await startDemoStore({ port, host: '127.0.0.1', webDir, cataloguePath });
  const largeUrl = `${store.url}/audiotracks/${large.FileName}.mp3`;
  const warmUrl = `${store.url}/audiotracks/${warm.FileName}.mp3`;
  // The store makes a track's file at its first request: not while the figure is taken.
  await (await fetch(largeUrl)).body.cancel();
  const onDevice = (page, track) =>
    page.waitFor(
      `${page.byTestId(`track-control-${track.columnIndex}`)}?.textContent?.includes('Izbriši')`,
      { timeoutMs: 120_000, pollMs: 100 },
    );
  const download = async (page, track) => {
    await page.tap(`track-control-${track.columnIndex}`);
    await onDevice(page, track);
  };
  let opened = 0;
  /** The app settled, and `warmUp` run in it once, so that the code on the way has run. */
  const open = (warmUp) => async () => {
    const page = await openSettledApp({
      profile: path.join(work, String(opened++)),
      url: `${store.url}/`,
      initScripts: [`window.readAndDrop = ${readAndDropInPage.toString()};`],
    });
    try {
      await page.evaluate('navigator.serviceWorker?.ready.then(() => true)');
      await warmUp(page);
      await memorySteady();
    } catch (e) {
      await page.close();
      throw e;
    }
    return page;
  };
  try {
    const app = await ownDelta(
      open((page) => download(page, warm)),
      (page) => download(page, large),
      (page) =>
        page.evaluate(`(async () => {
          const root = await navigator.storage.getDirectory();
          const folder = await (await root.getDirectoryHandle('storage')).getDirectoryHandle('sarvelino');
          return (await (await folder.getFileHandle(${JSON.stringify(`${large.FileName}.mp3`)})).getFile()).size;
        })()`),
    );
    const floor = await ownDelta(
      open((page) => page.evaluate(`window.readAndDrop(${JSON.stringify(warmUrl)})`)),
      (page) => page.evaluate(`window.readAndDrop(${JSON.stringify(largeUrl)})`),
    );
    return { app, floor, megabytes: app.result / MB };
  } finally {
    await store.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The files of the download on Node: a temp folder, each file written under a temporary name and renamed. */
function nodeFiles(paths) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-bench-files-'));
  return {
    root,
    storageRoot: async () => root,
    exists: async (p) => fs.existsSync(p),
    mkdirp: async (p) => void fs.mkdirSync(p, { recursive: true }),
    delete: async (p) => fs.rmSync(p, { force: true }),
    readFile: async (p) => new Uint8Array(fs.readFileSync(p)),
    writeFile: async (p, bytes) => fs.writeFileSync(p, bytes),
    async openAtomicWriter(p) {
      const temp = path.join(path.dirname(p), paths.temporaryNameOf(path.basename(p)));
      const fd = fs.openSync(temp, 'w');
      let open = true;
      const close = () => {
        if (open) fs.closeSync(fd);
        open = false;
      };
      return {
        resumedBytes: 0,
        resumedHead: new Uint8Array(0),
        write: async (chunk) => void fs.writeSync(fd, chunk),
        restart: async () => fs.ftruncateSync(fd, 0),
        keep: async () => close(),
        commit: async () => {
          close();
          fs.renameSync(temp, p);
        },
        abort: async () => {
          close();
          fs.rmSync(temp, { force: true });
        },
      };
    },
    cleanup: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

/**
 * `inApp` (from buildMemoryApp): take the browser's figure in that web build
 * (see measureInApp) instead of on a page of the download's own modules.
 */
export async function measureDownloadMemory({ megabytes = 200, browser = true, inApp } = {}) {
  const app = compileApp();
  const store = await startStore();
  try {
    const runs = { app: [], floor: [] };
    for (let i = 0; i < NODE_PAIRS; i++) {
      for (const kind of ['app', 'floor']) {
        runs[kind].push(await nodeRunAlone(app.dir, store.base, megabytes, kind));
      }
    }
    const of = (kind, k) =>
      median(runs[kind].map((r) => (k === 'delta' ? r.peakMB - r.baselineMB : r[k])));
    const baselineMB = of('app', 'baselineMB');
    const peakMB = of('app', 'peakMB');
    const seconds = of('app', 'seconds');
    const inBrowser = !browser
      ? null
      : inApp
        ? await measureInApp(inApp)
        : await measureInBrowser(store.base, megabytes);
    return {
      baselineMB: round(baselineMB),
      peakMB: round(peakMB),
      deltaMB: round(of('app', 'delta')),
      seconds: round(seconds),
      floorMB: round(of('floor', 'delta')),
      ...(inBrowser && {
        browserBaselineMB: round(inBrowser.app.before),
        browserPeakMB: round(inBrowser.app.peak),
        browserDeltaMB: round(inBrowser.app.own),
        browserRendererDeltaMB: round(inBrowser.app.rendererOwn),
        browserFloorMB: round(inBrowser.floor.own),
        browserMegabytes: inBrowser.megabytes ?? megabytes,
        browserSeconds: round(inBrowser.app.seconds),
      }),
    };
  } finally {
    store.stop();
    app.remove();
  }
}

/**
 * `tracks` downloads of `megabytes` each on a page of the download modules,
 * one after another, against the same bodies fetched and dropped: whether
 * the files written leave memory behind in the browser.
 */
export async function measureManyDownloads({ tracks, megabytes }) {
  const store = await startStore();
  try {
    return await measureInBrowser(store.base, megabytes, tracks);
  } finally {
    store.stop();
  }
}

const invoked = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invoked && process.argv[2] === '--serve') {
  serve();
} else if (invoked && process.argv[2] === '--node-run') {
  const [dir, base, megabytes, kind] = process.argv.slice(3);
  const r = await nodeRun(dir, base, Number(megabytes), kind);
  process.stdout.write(`RESULT ${JSON.stringify(r)}\n`);
  process.exit(0);
} else if (invoked && process.argv[2] === '--build-app') {
  const [port, megabytes] = process.argv.slice(3).map(Number);
  await buildMemoryApp({ port, megabytes });
} else if (invoked) {
  const { readOptions } = await import('../options.mjs');
  const [first, ...rest] = process.argv.slice(2);
  const sized = first !== undefined && !first.startsWith('--');
  const megabytes = Number(sized ? first : 200);
  const values = readOptions(
    'node scripts/bench/download-memory.mjs [megabytes] [--app --port 8790 [--skip-build] | --tracks 60]',
    {
      app: { type: 'boolean', default: false },
      tracks: { type: 'string', integer: [1, 10_000], default: '1' },
      port: { type: 'string', integer: [1, 65535], default: '8790' },
      'skip-build': { type: 'boolean', default: false },
    },
    sized ? rest : process.argv.slice(2),
  );
  if (values.tracks > 1) {
    const r = await measureManyDownloads({ tracks: values.tracks, megabytes });
    const f = (x) => x.toFixed(1);
    console.log(
      `${values.tracks} downloads of ${megabytes} MB one after another on a page of the download modules (the browser's own memory, over before; a browser each)`,
    );
    for (const [name, m] of [
      ['downloads', r.app],
      ['floor', r.floor],
    ]) {
      console.log(
        `  ${name.padEnd(10)} peak ${f(m.own)} MB (the page's processes ${f(m.rendererOwn)}); left after a collection ${f(m.left)} MB (the page's ${f(m.rendererLeft)}); ${f(m.seconds)} s`,
      );
    }
    process.exit(0);
  }
  // The build in a process of its own: the bundler would leave its memory in this one's figures.
  if (values.app && !values['skip-build']) {
    const built = spawnSync(
      process.execPath,
      [fileURLToPath(import.meta.url), '--build-app', String(values.port), String(megabytes)],
      { stdio: 'inherit' },
    );
    if (built.status !== 0) process.exit(1);
  }
  const inApp = values.app
    ? await buildMemoryApp({ port: values.port, megabytes, build: false })
    : undefined;
  const r = await measureDownloadMemory({ megabytes, inApp });
  console.log(`download of ${megabytes} MB with fetchToFile`);
  console.log(`  baseline RSS  ${r.baselineMB.toFixed(1)} MB`);
  console.log(`  peak RSS      ${r.peakMB.toFixed(1)} MB`);
  console.log(`  difference    ${r.deltaMB.toFixed(1)} MB (target: at most the floor + 10 MB)`);
  console.log(
    `  Node's floor  ${r.floorMB.toFixed(1)} MB (the same body fetched, read and dropped)`,
  );
  console.log(
    `  time          ${r.seconds.toFixed(1)} s (${(megabytes / r.seconds).toFixed(0)} MB/s)`,
  );
  if (r.browserDeltaMB != null) {
    console.log(
      inApp
        ? `a download of ${r.browserMegabytes.toFixed(1)} MB in the app (${inApp.webDir}), from its row (the browser's own memory: anonymous and shared)`
        : `the same download in Chromium, into its private storage (the browser's own memory)`,
    );
    console.log(`  before        ${r.browserBaselineMB.toFixed(1)} MB`);
    console.log(`  peak          ${r.browserPeakMB.toFixed(1)} MB`);
    console.log(`  difference    ${r.browserDeltaMB.toFixed(1)} MB (target: within 10 MB)`);
    console.log(
      `  of which the page's processes: ${r.browserRendererDeltaMB.toFixed(1)} MB at their peak`,
    );
    console.log(
      `  the browser's floor ${r.browserFloorMB.toFixed(1)} MB (the same body fetched, read into one buffer and dropped)`,
    );
    console.log(`  time          ${r.browserSeconds.toFixed(1)} s`);
  }
}
