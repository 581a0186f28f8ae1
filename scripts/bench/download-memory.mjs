// Memory of one track download: a large body fetched with the app's own
// fetchToFile onto the Node platform of the tests (a real temp folder and real
// HTTP), from a loopback store that runs in a child process, so the figures
// are the download's alone. The body goes to disk as it arrives, so the peak
// should stay within a few megabytes of the baseline whatever the track's size.
//
// Every chunk read from a socket is a fresh buffer, and Node's HTTP parser
// copies the body out of it into a second one; V8 frees them only at its next
// collection and lets tens of megabytes of them gather first. So the figure
// has a floor that is Node's and not the download's: `floorMB` is the same
// measurement over a loop, in a process of its own, that only makes and drops
// two 64 KB buffers for each 64 KB of the body.
//
//   node scripts/bench/download-memory.mjs [megabytes]
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const MB = 1024 * 1024;
const CHUNK = 64 * 1024;
const SAMPLE_MS = 20;

/** The app modules the download needs, compiled to CommonJS in a temp folder. */
const MODULES = [
  'src/common/trackFiles.ts',
  'src/platform/index.ts',
  'src/platform/types.ts',
  'test/platform.ts',
];

function compileApp() {
  const require = createRequire(import.meta.url);
  const ts = require('typescript');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-bench-js-'));
  fs.writeFileSync(path.join(out, 'package.json'), '{ "type": "commonjs" }\n');
  for (const file of MODULES) {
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
  const load = createRequire(path.join(out, 'index.js'));
  return {
    trackFiles: load('./src/common/trackFiles.js'),
    platformIndex: load('./src/platform/index.js'),
    testPlatform: load('./test/platform.js'),
    remove: () => fs.rmSync(out, { recursive: true, force: true }),
  };
}

// ---------------------------------------------------------------------------
// The store, in a child process: "/<n>.mp3" answers n megabytes, made chunk by
// chunk as the client takes them.

function serve() {
  const chunk = Buffer.alloc(CHUNK);
  for (let i = 0; i < CHUNK; i++) chunk[i] = (i * 31 + (i >> 8)) & 0xff;
  const server = http.createServer(async (req, res) => {
    const m = /^\/(\d+)\.mp3$/.exec(req.url ?? '');
    if (!m) return void res.writeHead(404).end();
    let left = Number(m[1]) * MB;
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': left });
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

/** Peak RSS over baseline of a process that makes and drops two 64 KB buffers per 64 KB of `megabytes`. */
function garbageFloor(megabytes) {
  const loop = `
    const MB = ${MB};
    const rss = () => process.memoryUsage().rss / MB;
    gc();
    const baseline = rss();
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), ${SAMPLE_MS});
    (async () => {
      for (let i = 0; i < ${megabytes * 16}; i++) {
        Buffer.allocUnsafeSlow(${CHUNK})[0] = i;
        Buffer.allocUnsafeSlow(${CHUNK})[0] = i;
        if (i % 16 === 0) await new Promise((r) => setImmediate(r));
      }
      clearInterval(sampler);
      process.stdout.write(String(Math.max(peak, rss()) - baseline));
    })();`;
  const child = spawn(process.execPath, ['--expose-gc', '-e', loop], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(round(Number(text))) : reject(new Error(`floor loop: ${code}`)),
    );
  });
}

export async function measureDownloadMemory({ megabytes = 200 } = {}) {
  const gc = collector();
  const app = compileApp();
  const store = await startStore();
  const files = new app.testPlatform.TempFileSystem();
  try {
    app.platformIndex.installPlatform(app.testPlatform.createTestPlatform({ files }));
    const folder = app.trackFiles.downloadFolder(files.root);
    fs.mkdirSync(folder, { recursive: true });

    // A small download first, so that the code on the way is loaded before the baseline.
    const warm = app.trackFiles.localFilePath(files.root, 'warm-up');
    await app.trackFiles.fetchToFile(store.base + '1.mp3', warm);
    fs.rmSync(warm);

    gc();
    await new Promise((r) => setTimeout(r, 100));
    gc();
    const baselineMB = rssMB();
    let peakMB = baselineMB;
    const sampler = setInterval(() => (peakMB = Math.max(peakMB, rssMB())), SAMPLE_MS);

    const file = app.trackFiles.localFilePath(files.root, 'bench');
    const started = process.hrtime.bigint();
    try {
      await app.trackFiles.fetchToFile(`${store.base}${megabytes}.mp3`, file);
    } finally {
      clearInterval(sampler);
    }
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    peakMB = Math.max(peakMB, rssMB());

    const size = fs.statSync(file).size;
    if (size !== megabytes * MB)
      throw new Error(`the file holds ${size} bytes, not ${megabytes * MB}`);
    fs.rmSync(file);
    return {
      baselineMB: round(baselineMB),
      peakMB: round(peakMB),
      deltaMB: round(peakMB - baselineMB),
      seconds: round(seconds),
      floorMB: await garbageFloor(megabytes),
    };
  } finally {
    store.stop();
    files.cleanup();
    app.remove();
  }
}

const invoked = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invoked && process.argv[2] === '--serve') {
  serve();
} else if (invoked) {
  const megabytes = Number(process.argv[2] ?? 200);
  const r = await measureDownloadMemory({ megabytes });
  console.log(`download of ${megabytes} MB with fetchToFile`);
  console.log(`  baseline RSS  ${r.baselineMB.toFixed(1)} MB`);
  console.log(`  peak RSS      ${r.peakMB.toFixed(1)} MB`);
  console.log(`  difference    ${r.deltaMB.toFixed(1)} MB (target: within 10 MB)`);
  console.log(
    `  Node's floor  ${r.floorMB.toFixed(1)} MB (the same buffers made and dropped, nothing else)`,
  );
  console.log(
    `  time          ${r.seconds.toFixed(1)} s (${(megabytes / r.seconds).toFixed(0)} MB/s)`,
  );
}
