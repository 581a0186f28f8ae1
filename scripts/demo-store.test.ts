/**
 * @jest-environment node
 */
// The store is an ES module run by Node itself, so each test store runs in a
// child Node process that calls startDemoStore and reports what it returned.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

/**
 * Kept as a file URL because the child runs source passed with -e, which has no path of its own: a
 * relative import there would resolve against the working directory.
 */
const STORE_MODULE = pathToFileURL(join(__dirname, 'demo-store.mjs')).href;
const sample = readFileSync(join(__dirname, 'audio', 'sample.mp3'));
/**
 * Keyed by section name, each holding its list of tracks. Only the two fields the tests use are
 * typed.
 */
const catalogue: Record<string, { FileName: string; DurationInSeconds: number }[]> = JSON.parse(
  readFileSync(join(__dirname, '..', 'assets', 'tracks.json'), 'utf8'),
);
const tracks = Object.values(catalogue).flat();
/**
 * One 36 ms frame at 16000 bit/s: 16000 * 0.036 / 8 = 72 bytes. It has to agree with
 * SAMPLE_BITRATE_BPS and FRAME_SECONDS in generate-assets.mjs.
 */
const FRAME_BYTES = 72;
/**
 * Rounds up, as framesFor in generate-assets.mjs does, so the audio covers the whole stated
 * length: 301 s is 301000 / 36 = 8361.1, hence 8362 frames. A name that is not in the catalogue
 * throws here.
 */
const framesOf = (fileName: string) => {
  const track = tracks.find((t) => t.FileName === fileName)!;
  return Math.ceil((track.DurationInSeconds * 1000) / 36);
};
/** The sample's ID3 tag: "ID3", its version and flags, and a size of four 7-bit bytes. */
const TAG_BYTES = 10 + sample.subarray(6, 10).reduce((size, b) => (size << 7) | b, 0);
/** The sample's tag, then its frames, from the first one again after the last, `framesOf` times. */
function expectedTrack(fileName: string): Buffer {
  const frames = sample.subarray(TAG_BYTES);
  // Relies on whole 72-byte frames following the tag, with nothing after them. A remainder would
  // make this a fraction and put later copies off the frame boundaries.
  const sampleFrames = frames.length / FRAME_BYTES;
  const body = Buffer.alloc(TAG_BYTES + framesOf(fileName) * FRAME_BYTES);
  sample.copy(body, 0, 0, TAG_BYTES);
  for (let f = 0; TAG_BYTES + f * FRAME_BYTES < body.length; f++) {
    // Wraps round to the first frame: with a sample of 100 frames, f = 99 copies from byte 7128, f
    // = 100 from 0 and f = 101 from 72.
    const from = (f % sampleFrames) * FRAME_BYTES;
    frames.copy(body, TAG_BYTES + f * FRAME_BYTES, from, from + FRAME_BYTES);
  }
  return body;
}

type Store = { url: string; audioBase: string; stop: () => Promise<void> };

/**
 * Resolves once the child prints its READY line and rejects on a FAILED line or an early exit.
 * `options` travels as JSON, so it can hold only what JSON can; `env` is laid over this process's
 * own environment.
 */
function startStore(options: Record<string, unknown>, env: Record<string, string> = {}): Promise<Store> {
  // JSON.stringify turns the values into literals of the child's source, quotes and backslashes
  // included. The end of stdin is the signal to close the store, and resume() is needed because a
  // stream nobody reads never reports its end. The pipe also ends if the test process dies, so the
  // child does not outlive it.
  const driver = `
    const { startDemoStore } = await import(${JSON.stringify(STORE_MODULE)});
    try {
      const store = await startDemoStore(${JSON.stringify(options)});
      process.stdout.write('READY ' + JSON.stringify({ url: store.url, audioBase: store.audioBase }) + '\\n');
      process.stdin.on('end', () => store.close().then(() => process.exit(0)));
      process.stdin.resume();
    } catch (error) {
      process.stdout.write('FAILED ' + error.message + '\\n');
      process.exit(1);
    }`;
  // stdin is the stop signal, stdout carries the READY or FAILED line, and stderr goes straight to
  // the test run's own output.
  const child = spawn(process.execPath, ['--input-type=module', '-e', driver], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  // Listened for from the start, since an exit that had already happened would never be reported
  // to a listener added inside stop().
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The m flag finds the marker at the start of any line, so other lines printed before it do
      // not hide it.
      const ready = /^READY (.*)$/m.exec(output);
      const failed = /^FAILED (.*)$/m.exec(output);
      if (ready) {
        const { url, audioBase } = JSON.parse(ready[1]);
        resolve({
          url,
          audioBase,
          // Waits for the process to be gone, not just for the signal to be sent, so a test can
          // inspect the cache folder afterwards with nothing still writing to it.
          stop: () => {
            child.stdin.end();
            return exited;
          },
        });
      } else if (failed) reject(new Error(failed[1]));
    });
    // Covers a child that dies before reporting. After READY the promise is already settled, so
    // the exit that stop() causes changes nothing here.
    child.once('exit', (code) => reject(new Error(`store exited with ${code}: ${output}`)));
  });
}

/**
 * `body` holds the bytes as they came over the wire: a compressed reply is still compressed.
 */
type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Sends no Accept-Encoding unless the caller gives one, and never unpacks a reply. With `agent:
 * false` each request opens its own connection, so no pooled socket is shared between tests.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

const tempDirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'sarvelino-store-test-'));
  tempDirs.push(dir);
  return dir;
};
// Registered at the top level, so it runs after the afterAll of each describe block, when their
// stores have stopped using these folders.
afterAll(() => tempDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('audio tracks', () => {
  let store: Store;
  beforeAll(async () => {
    store = await startStore({ cacheDir: tempDir() });
  });
  afterAll(() => store.stop());

  test('reports its loopback origin and the track base under it', () => {
    expect(store.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(store.audioBase).toBe(`${store.url}/audiotracks/`);
  });

  // "1" and "11" side by side: each must get its own length.
  test.each(['1', '11', tracks[tracks.length - 1].FileName])(
    'track %s is the sample tag, then its frames repeated for the whole length',
    async (fileName) => {
      const reply = await get(`${store.audioBase}${fileName}.mp3`);
      const length = TAG_BYTES + framesOf(fileName) * FRAME_BYTES;
      expect(reply.status).toBe(200);
      expect(reply.headers['content-length']).toBe(String(length));
      expect(reply.body.length).toBe(length);
      expect(reply.body.subarray(0, 3).toString('latin1')).toBe('ID3');
      expect(reply.headers['content-type']).toBe('audio/mpeg');
      expect(reply.headers['accept-ranges']).toBe('bytes');
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      // Compares with equals() to get a plain true or false: a failed toEqual would try to print a
      // diff of hundreds of kilobytes.
      expect(reply.body.equals(expectedTrack(fileName))).toBe(true);
    },
  );

  test('answers a Range request with exactly the bytes asked for', async () => {
    const full = await get(`${store.audioBase}2.mp3`);
    const part = await get(`${store.audioBase}2.mp3`, { Range: 'bytes=1000-1999' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${full.body.length}`);
    expect(part.headers['content-length']).toBe('1000');
    // Both ends of an HTTP range are included, while subarray leaves its end out: bytes 1000-1999
    // are 1000 bytes, or subarray(1000, 2000).
    expect(part.body.equals(full.body.subarray(1000, 2000))).toBe(true);
    expect(part.headers['access-control-allow-origin']).toBe('*');
  });

  // URL parsing leaves the encoded names alone, because %2F and %5C do not separate segments, so
  // the store receives them as written. "constructor" is inherited by every plain object, which a
  // careless key lookup would take for a track. The last name ends in an incomplete escape, on
  // which decodeURIComponent throws.
  test.each([
    ['a name outside the catalogue', '100.mp3'],
    ['a catalogue name without the extension', '1'],
    ['another extension', '1.wav'],
    ['a doubled extension', '1.mp3.mp3'],
    ['an object key', 'constructor.mp3'],
    ['an encoded path back to the repository', '..%2F..%2Fpackage.json'],
    ['an encoded dot segment before a real name', '%2e%2e%2F1.mp3'],
    ['an encoded backslash', '..%5C1.mp3'],
    ['a broken escape', '%E0%A4%A.mp3'],
  ])('answers 404 to %s', async (_, name) => {
    const reply = await get(`${store.audioBase}${name}`);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).not.toBe('audio/mpeg');
  });

  test('answers 404 off the track path when no web app is served', async () => {
    expect((await get(`${store.url}/`)).status).toBe(404);
    // This file does exist in the repository, so the 404 shows that its folders are not served.
    expect((await get(`${store.url}/scripts/audio/sample.mp3`)).status).toBe(404);
  });
});

describe('building tracks on first request', () => {
  test('two stores racing on one cache folder all serve the whole file, and no temp file stays', async () => {
    const cacheDir = tempDir();
    // The stores are separate processes, so they share nothing but the folder: a lock in memory
    // could not keep their builds apart.
    const stores = await Promise.all([startStore({ cacheDir }), startStore({ cacheDir })]);
    try {
      const replies = await Promise.all(
        stores.flatMap((store) => [
          get(`${store.audioBase}57.mp3`),
          get(`${store.audioBase}57.mp3`),
          get(`${store.audioBase}57.mp3`, { Range: 'bytes=0-71' }),
        ]),
      );
      const expected = expectedTrack('57');
      for (const reply of replies) {
        const whole = reply.status === 200;
        // Any status but 200 is held to the 72 bytes of the range request, so an error reply fails
        // here too.
        expect(reply.body.equals(whole ? expected : expected.subarray(0, 72))).toBe(true);
      }
      // Read while both stores still run, so a clean-up at shutdown cannot be what removed a temp
      // file.
      expect(readdirSync(cacheDir)).toEqual(['57.mp3']);
    } finally {
      await Promise.all(stores.map((store) => store.stop()));
    }
  });

  test('a cached file of the wrong size or content is built again', async () => {
    const cacheDir = tempDir();
    writeFileSync(join(cacheDir, '3.mp3'), sample);
    // The right length filled with the letter A, so comparing sizes alone would accept it. The
    // file before it is the opposite case: real audio of the wrong length.
    writeFileSync(join(cacheDir, '4.mp3'), Buffer.alloc(expectedTrack('4').length, 0x41));
    const store = await startStore({ cacheDir });
    try {
      expect((await get(`${store.audioBase}3.mp3`)).body.equals(expectedTrack('3'))).toBe(true);
      expect((await get(`${store.audioBase}4.mp3`)).body.equals(expectedTrack('4'))).toBe(true);
    } finally {
      await store.stop();
    }
  });

  test("by default the cache is a folder of the user's own cache, for that user alone", async () => {
    const home = tempDir();
    const store = await startStore({}, { XDG_CACHE_HOME: home });
    try {
      expect((await get(`${store.audioBase}3.mp3`)).body.equals(expectedTrack('3'))).toBe(true);
    } finally {
      await store.stop();
    }
    // The folder's name is the store's choice, so it is read from disk instead of being spelled
    // out.
    const [key] = readdirSync(join(home, 'sarvelino-demo-store'));
    const folder = join(home, 'sarvelino-demo-store', key);
    expect(readdirSync(folder)).toEqual(['3.mp3']);
    // The mask drops the file type bits and leaves the permissions: 0o700 gives the owner
    // everything, and group and others nothing.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });
});

describe('web app', () => {
  const bigScript = Array.from({ length: 2000 }, (_, i) => `console.log("line ${i}");`).join('\n');
  let store: Store;
  beforeAll(async () => {
    const webDir = tempDir();
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Sarvelino</title>');
    writeFileSync(join(webDir, 'app.js'), 'console.log("app")');
    writeFileSync(join(webDir, 'big.js'), bigScript);
    store = await startStore({ cacheDir: tempDir(), webDir });
  });
  afterAll(() => store.stop());

  const page = '<!doctype html><title>Sarvelino</title>';
  const navigate = { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html' };
  // The /player/3 rows keep the path and vary the headers: a navigation gets the page, and so does
  // an Accept of text/html when no fetch mode is sent, but a mode of no-cors outweighs that same
  // Accept.
  test.each([
    ['/', {}, 200, page],
    ['/app.js', {}, 200, 'console.log("app")'],
    ['/player/3', navigate, 200, page],
    ['/player/3', { Accept: 'text/html,*/*' }, 200, page],
    // A file that is not there yet (a deploy half done) is no page.
    ['/_expo/static/js/web/index-0123456789abcdef0123.js', {}, 404, 'Not found'],
    ['/_expo/static/js/web/index-0123456789abcdef0123.js', { 'Sec-Fetch-Mode': 'cors' }, 404, 'Not found'],
    ['/assets/logo.png', { Accept: 'text/html,*/*' }, 404, 'Not found'],
    ['/player/3', { 'Sec-Fetch-Mode': 'no-cors', Accept: 'text/html' }, 404, 'Not found'],
  ])('GET %s %j answers %d', async (path, headers, status, body) => {
    const reply = await get(`${store.url}${path}`, headers as Record<string, string>);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).toBe(body);
  });

  test('unknown tracks still answer 404, not the app page', async () => {
    expect((await get(`${store.audioBase}999.mp3`)).status).toBe(404);
  });

  test('the app goes out compressed to a browser that takes it, the tracks as they are', async () => {
    const script = await get(`${store.url}/big.js`, { 'Accept-Encoding': 'gzip, br' });
    expect(script.status).toBe(200);
    expect(['br', 'gzip']).toContain(script.headers['content-encoding']);
    const unpacked =
      script.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(script.body)
        : gunzipSync(script.body);
    expect(unpacked.toString()).toBe(bigScript);
    // The script is 50889 bytes of nearly identical lines, so the packed body must stay under
    // about 12.7 kB.
    expect(script.body.length).toBeLessThan(bigScript.length / 4);

    const plain = await get(`${store.url}/big.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(bigScript);

    // Range offsets count bytes of the track itself, so compressing the reply would change what
    // 100-199 means.
    const range = await get(`${store.audioBase}1.mp3`, {
      'Accept-Encoding': 'gzip, br',
      Range: 'bytes=100-199',
    });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body).toEqual(expectedTrack('1').subarray(100, 200));
  });
});

describe("the build's compressed copies", () => {
  const script = Array.from({ length: 3000 }, (_, i) => `console.log("step ${i}");`).join('\n');
  const page = `<!doctype html><title>Sarvelino</title>${'<p>Sarvelino</p>'.repeat(200)}`;
  let store: Store;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir();
    writeFileSync(join(webDir, 'index.html'), page);
    writeFileSync(join(webDir, 'app.js'), script);
    // A copy left from an earlier app.js, and one of another file.
    writeFileSync(join(webDir, 'old.js'), script);
    writeFileSync(join(webDir, 'old.js.br'), brotliCompressSync('console.log("earlier")'));
    // Run synchronously: the copies must be finished before old.js is rewritten below, or they
    // would match its new content.
    const run = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', `import { precompressWeb } from ${JSON.stringify(pathToFileURL(join(__dirname, 'precompress-web.mjs')).href)}; precompressWeb(${JSON.stringify(webDir)});`],
      { encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    // old.js is rewritten after its copies were made: they are no longer its own.
    writeFileSync(join(webDir, 'old.js'), `${script}\n// changed`);
    store = await startStore({ cacheDir: tempDir(), webDir });
  });
  afterAll(() => store.stop());

  // Whatever is not marked br goes to gunzipSync, which throws on plain text, so a reply sent
  // uncompressed fails the test.
  const unpack = (reply: Reply) =>
    (reply.headers['content-encoding'] === 'br' ? brotliDecompressSync : gunzipSync)(reply.body).toString();

  // A weight of q=0 means the encoding is refused, so the third row must get gzip although br is
  // named.
  test.each([
    ['/app.js', 'gzip, deflate, br', 'br', 'app.js.br', 'text/javascript'],
    ['/app.js', 'gzip', 'gzip', 'app.js.gz', 'text/javascript'],
    ['/app.js', 'br;q=0, gzip', 'gzip', 'app.js.gz', 'text/javascript'],
    ['/', 'br', 'br', 'index.html.br', 'text/html'],
  ])('GET %s taking %j gets the %s copy made at the build', async (path, accept, encoding, copy, type) => {
    // Each row also asks for ten bytes, yet expects status 200 and the whole copy: the range is
    // not applied to these files.
    const reply = await get(`${store.url}${path}`, { 'Accept-Encoding': accept, Range: 'bytes=0-9' });
    expect([reply.status, reply.headers['content-encoding']]).toEqual([200, encoding]);
    expect(reply.headers['content-type']).toContain(type);
    // Without Vary, a shared cache could hand the br copy to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    expect(reply.body).toEqual(readFileSync(join(webDir, copy)));
  });

  test('an address of the app gets the copy of its page, with the page caching of the page', async () => {
    const reply = await get(`${store.url}/player/3`, {
      'Sec-Fetch-Mode': 'navigate',
      Accept: 'text/html',
      'Accept-Encoding': 'br',
    });
    expect(unpack(reply)).toBe(page);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  test('a copy that is not of the file as it is now is never sent, and no copy goes to a browser that takes none', async () => {
    const changed = await get(`${store.url}/old.js`, { 'Accept-Encoding': 'br' });
    // unpack would throw on a plain body, so this also shows that old.js is still compressed, from
    // its present content.
    expect(unpack(changed)).toBe(`${script}\n// changed`);
    const plain = await get(`${store.url}/app.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });
});

// Two wildcard addresses, which mean every interface, and one of a local network. The store's own
// error message comes back through the driver's FAILED line, and a store that did start would
// resolve the promise and fail the test.
test.each(['0.0.0.0', '192.168.1.20', '::'])('refuses to listen on %s', async (host) => {
  await expect(startStore({ host, cacheDir: tempDir() })).rejects.toThrow(/loopback/);
});
