#!/usr/bin/env node
// The demo track store: a loopback HTTP server that answers
// /audiotracks/<FileName>.mp3 for every track of assets/tracks.json and, when
// asked to, serves the web build at "/".
//
//   node scripts/demo-store.mjs [--port N] [--web dist] [--host 127.0.0.1] [--cache-dir DIR]
//
// Each track is the committed sample (scripts/audio/sample.mp3): its ID3 tag,
// then its frames repeated until they last the track's "DurationInSeconds". The sample is
// constant-bitrate MPEG-2 Layer III without a reservoir, so whole frames can be
// copied end to end. Files are built on first request into a cache folder and
// then served by serve-static, which answers Range requests (the browser's
// audio element seeks with them). The web app's files go out compressed
// (Brotli or gzip, as the browser accepts): the copies compressed at the
// build (scripts/precompress-web.mjs) where there are some, else by the
// compression middleware; the tracks go out as they are, so that their byte
// ranges stay the file's own.

import { Buffer } from 'node:buffer';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { chmod, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { isIP } from 'node:net';
import { homedir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import compression from 'compression';
import serveStatic from 'serve-static';

import { readOptions, runsDirectly } from './options.mjs';
import { acceptedEncodings, TEXT_TYPES } from './precompress-web.mjs';
import { leadingTagBytes } from './tag-sample.mjs';
import { HASHED_NAME } from './web-files.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_PATH = join(ROOT, 'scripts', 'audio', 'sample.mp3');
const CATALOGUE_PATH = join(ROOT, 'assets', 'tracks.json');
const AUDIO_PREFIX = '/audiotracks/';

// MPEG audio header tables for the versions and layer the sample may use.
const BITRATES_KBPS = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * Reads the Layer III frame header at `offset`.
 * Returns { bytes, seconds, bitrate, sampleRate, version } or null when there is none.
 */
export function readFrameHeader(buf, offset) {
  if (offset + 4 > buf.length) return null;
  const [b0, b1, b2] = [buf[offset], buf[offset + 1], buf[offset + 2]];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  if (versionBits === 1 || ((b1 >> 1) & 3) !== 1) return null; // reserved version, or not Layer III
  const rateIndex = b2 >> 4;
  const freqIndex = (b2 >> 2) & 3;
  if (rateIndex === 0 || rateIndex === 15 || freqIndex === 3) return null;
  const mpeg1 = versionBits === 3;
  const bitrate = (mpeg1 ? BITRATES_KBPS.mpeg1 : BITRATES_KBPS.mpeg2)[rateIndex] * 1000;
  const sampleRate = SAMPLE_RATES[versionBits][freqIndex];
  const samples = mpeg1 ? 1152 : 576;
  const padding = (b2 >> 1) & 1;
  return {
    bytes: Math.floor(((samples / 8) * bitrate) / sampleRate) + padding,
    seconds: samples / sampleRate,
    bitrate,
    sampleRate,
    version: mpeg1 ? 1 : versionBits === 2 ? 2 : 2.5,
  };
}

/**
 * Splits a constant-bitrate MP3 into the ID3 tag at its head (`tag`, empty
 * when there is none) and its frames, which begin at `tag.length`. Throws
 * when the frames hold anything else (a gap, an encoder header, frames of
 * different sizes), because such frames cannot be repeated byte for byte.
 */
export function splitFrames(file) {
  const tag = file.subarray(0, leadingTagBytes(file));
  const buf = file.subarray(tag.length);
  const first = readFrameHeader(buf, 0);
  if (!first) throw new Error('sample does not start with an MPEG Layer III frame');
  if (buf.length % first.bytes !== 0) throw new Error('sample is not a whole number of frames');
  for (let offset = 0; offset < buf.length; offset += first.bytes) {
    const h = readFrameHeader(buf, offset);
    if (!h || h.bytes !== first.bytes || h.sampleRate !== first.sampleRate) {
      throw new Error(`sample frame at byte ${offset} differs from the first frame`);
    }
  }
  return { tag, frameBytes: first.bytes, frameSeconds: first.seconds, count: buf.length / first.bytes };
}

/** Number of frames that cover `seconds` (never fewer than the length asks for). */
export function framesFor(seconds, frameSeconds) {
  return Math.ceil((seconds * 1000) / (frameSeconds * 1000));
}

function isLoopback(host) {
  if (host === 'localhost') return true;
  const kind = isIP(host);
  if (kind === 4) return host.startsWith('127.');
  if (kind === 6) return host === '::1' || /^::ffff:127\./i.test(host);
  return false;
}

function loadCatalogue(text) {
  const tracks = new Map();
  for (const section of Object.values(JSON.parse(text))) {
    for (const track of section)
      tracks.set(String(track.FileName), Number(track.DurationInSeconds));
  }
  return tracks;
}

/** Only plain catalogue names ending in ".mp3" pass; anything else never reaches the disk. */
function trackNameFromPath(pathname, tracks) {
  let name;
  try {
    name = decodeURIComponent(pathname.slice(AUDIO_PREFIX.length));
  } catch {
    return null;
  }
  const match = /^([^/\\.\0]+)\.mp3$/.exec(name);
  return match && tracks.has(match[1]) ? match[1] : null;
}

/**
 * The default cache folder: in the user's own cache folder ($XDG_CACHE_HOME,
 * else ~/.cache), not in the system's shared temp folder, where anyone could
 * have put files under the predictable name first.
 */
export function defaultCacheDir(key) {
  const base = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(base, 'sarvelino-demo-store', key);
}

/** Creates the cache folder for this user alone; refuses one that another user owns. */
async function privateFolder(dir) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await stat(dir);
  if (typeof process.getuid === 'function' && info.uid !== process.getuid()) {
    throw new Error(`the cache folder ${dir} belongs to another user`);
  }
  if ((info.mode & 0o077) !== 0) await chmod(dir, 0o700);
}

/**
 * Whether a request is the browser opening a page (which the single-page app
 * answers with its index.html) rather than fetching a file: a script, an
 * image or a worker's precache must never get a page for a file it lacks.
 */
export function isNavigation(req, pathname) {
  const mode = req.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.') && String(req.headers.accept ?? '').includes('text/html');
}

function sendPlain(res, status, text) {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

function setCors(res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Range');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Accept-Ranges, Content-Encoding, Content-Length, Content-Range',
  );
}

/**
 * A file of the web build whose name carries its content's hash never
 * changes: it is kept for a year without asking again. Everything else (the
 * page, the service worker, the manifest) is asked for anew each time, so a
 * new build is seen at once.
 */
export function setWebCacheHeaders(res, filePath) {
  res.setHeader(
    'Cache-Control',
    HASHED_NAME.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/**
 * The file of the web build under `web` that `pathname` names ("index.html"
 * for a folder), as a path relative to it, or null when there is no such
 * file there.
 */
function webFile(web, pathname) {
  let name;
  try {
    name = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (name.includes('\0')) return null;
  if (name.endsWith('/')) name += 'index.html';
  const path = resolve(web, `.${name}`);
  if (!path.startsWith(web + sep)) return null;
  try {
    return statSync(path).isFile() ? path.slice(web.length + 1) : null;
  } catch {
    return null;
  }
}

/**
 * Starts the store. Resolves with its origin (`url`), the track base URL
 * (`audioBase`, ending in "/audiotracks/") and `close()`. It answers the
 * tracks of `cataloguePath` (assets/tracks.json unless another is given).
 */
export async function startDemoStore({
  port = 0,
  host = '127.0.0.1',
  webDir = null,
  cacheDir,
  cataloguePath = CATALOGUE_PATH,
} = {}) {
  if (!isLoopback(host)) throw new Error(`demo store listens on loopback only, not on ${host}`);

  const sample = readFileSync(SAMPLE_PATH);
  const catalogueText = readFileSync(cataloguePath, 'utf8');
  const { tag, frameBytes, frameSeconds, count: sampleFrames } = splitFrames(sample);
  const tracks = loadCatalogue(catalogueText);

  const cache =
    cacheDir ??
    defaultCacheDir(createHash('sha256').update(sample).update(catalogueText).digest('hex').slice(0, 16));
  await privateFolder(cache);

  // One build per track, shared by requests that arrive while it runs.
  const building = new Map();
  const materialise = (name) => {
    let job = building.get(name);
    if (!job) {
      job = buildTrack(name).finally(() => building.delete(name));
      building.set(name, job);
    }
    return job;
  };
  const buildTrack = async (name) => {
    const frames = framesFor(tracks.get(name), frameSeconds);
    const size = tag.length + frames * frameBytes;
    const target = join(cache, `${name}.mp3`);
    const body = Buffer.allocUnsafe(size);
    tag.copy(body, 0);
    for (let f = 0; f < frames; f++) {
      sample.copy(
        body,
        tag.length + f * frameBytes,
        tag.length + (f % sampleFrames) * frameBytes,
        tag.length + ((f % sampleFrames) + 1) * frameBytes,
      );
    }
    // A file found there is served only when it is the track byte for byte.
    const existing = await stat(target).catch(() => null);
    if (existing && existing.size === size && (await readFile(target)).equals(body)) return;
    // Written under a private name and renamed into place, so that no reader,
    // in this process or another one sharing the folder, sees half a file.
    const temp = join(cache, `.${name}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await writeFile(temp, body);
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  };

  const serveAudio = serveStatic(cache, { index: false, redirect: false, dotfiles: 'deny' });
  const web = webDir ? resolve(webDir) : null;
  if (web && !existsSync(join(web, 'index.html'))) throw new Error(`no index.html in ${web}`);
  const serveWeb = web
    ? serveStatic(web, { index: ['index.html'], setHeaders: setWebCacheHeaders })
    : null;
  const compress = compression();
  // Whether a compressed copy is its file's, checked once for each state of
  // the two files: a copy left from a file since replaced is never sent.
  const checked = new Map();
  const packedCopyHolds = (path, suffix, encoding) => {
    const file = statSync(path, { throwIfNoEntry: false });
    const copy = statSync(path + suffix, { throwIfNoEntry: false });
    if (!file?.isFile() || !copy?.isFile()) return false;
    const state = [file.mtimeMs, file.size, copy.mtimeMs, copy.size].join();
    const known = checked.get(path + suffix);
    if (known?.state === state) return known.holds;
    let holds = false;
    try {
      const unpacked = (encoding === 'br' ? brotliDecompressSync : gunzipSync)(
        readFileSync(path + suffix),
      );
      holds = unpacked.equals(readFileSync(path));
    } catch {
      // not a compressed copy at all
    }
    checked.set(path + suffix, { state, holds });
    return holds;
  };
  // The build's compressed copies, served whole (a byte range of a
  // compressed copy would be no range of the file).
  const servePacked = web
    ? serveStatic(web, { index: false, redirect: false, acceptRanges: false })
    : null;

  const fail = (res) => (error) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const status = error?.status ?? error?.statusCode ?? 500;
    sendPlain(res, status, status === 404 ? 'Not found' : 'Error');
  };

  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://store').pathname;

    if (pathname.startsWith(AUDIO_PREFIX)) {
      setCors(res);
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      const name = trackNameFromPath(pathname, tracks);
      if (!name || (req.method !== 'GET' && req.method !== 'HEAD')) {
        sendPlain(res, name ? 405 : 404, name ? 'Method not allowed' : 'Not found');
        return;
      }
      materialise(name).then(() => {
        req.url = `/${name}.mp3`;
        serveAudio(req, res, (error) =>
          error ? fail(res)(error) : sendPlain(res, 404, 'Not found'),
        );
      }, fail(res));
      return;
    }

    if (!serveWeb) {
      sendPlain(res, 404, 'Not found');
      return;
    }
    if (servePrecompressed(req, res, pathname)) return;
    compress(req, res, () => serveWebApp(req, res));
  });

  /**
   * Sends the build's compressed copy of the file asked for (of index.html
   * for an address of the app) when the browser takes its encoding; answers
   * whether it did.
   */
  const servePrecompressed = (req, res, pathname) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const file = webFile(web, pathname) ?? (isNavigation(req, pathname) ? 'index.html' : null);
    const type = file && TEXT_TYPES[extname(file).toLowerCase()];
    if (!type) return false;
    const packed = acceptedEncodings(req.headers['accept-encoding']).find(({ name, suffix }) =>
      packedCopyHolds(join(web, file), suffix, name),
    );
    if (!packed) return false;
    // The file's own type and caching (serve-static keeps headers already set).
    res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('Content-Type', type);
    res.setHeader('Content-Encoding', packed.name);
    setWebCacheHeaders(res, file);
    req.url = `/${file.split(sep).join('/')}${packed.suffix}`;
    servePacked(req, res, (error) => fail(res)(error ?? { status: 404 }));
    return true;
  };

  // Unknown pages belong to the single-page app: they get its index.html.
  // An unknown file is a 404, so that a service worker never keeps the page
  // as a script that a deploy has not put in place yet.
  const serveWebApp = (req, res) =>
    serveWeb(req, res, (error) => {
      if (error) {
        fail(res)(error);
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendPlain(res, 405, 'Method not allowed');
        return;
      }
      if (!isNavigation(req, new URL(req.url ?? '/', 'http://store').pathname)) {
        sendPlain(res, 404, 'Not found');
        return;
      }
      req.url = '/index.html';
      serveWeb(req, res, (err) => fail(res)(err ?? { status: 404 }));
    });

  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });

  const address = server.address();
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;
  const audioBase = `${url}${AUDIO_PREFIX}`;
  console.log(
    `demo track store on ${url} (tracks at ${audioBase}${web ? `, web app from ${web}` : ''})`,
  );

  return {
    url,
    audioBase,
    close: () =>
      new Promise((resolveClose, rejectClose) => {
        server.close((error) => (error ? rejectClose(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}

const USAGE =
  'node scripts/demo-store.mjs [--port N] [--web dist] [--host 127.0.0.1] [--cache-dir DIR]';

function options() {
  const values = readOptions(USAGE, {
    port: { type: 'string', integer: [0, 65535] },
    web: { type: 'string' },
    host: { type: 'string' },
    'cache-dir': { type: 'string' },
  });
  // Options left out stay undefined, so that startDemoStore's defaults apply.
  return {
    port: values.port,
    webDir: values.web,
    host: values.host,
    cacheDir: values['cache-dir'],
  };
}

async function main() {
  const store = await startDemoStore(options());
  const stop = () => store.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (runsDirectly(import.meta.url)) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
