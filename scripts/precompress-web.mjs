// Compresses the text files of an exported web build once, at the build, at
// the strongest settings (Brotli 11, gzip 9): "<file>.br" and "<file>.gz"
// beside each file. A store that serves these to a browser that takes them
// sends about a fifth less than one that compresses every answer on the fly
// at the quick settings on-the-fly compression has to use.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import zlib from 'node:zlib';

/** The encodings written, the browser's preferred first, with their file endings. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** What each kind of text file goes out as (its compressed copies too). */
export const TEXT_TYPES = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** Files smaller than this gain less than a request's headers by being compressed. */
const SMALLEST = 512;

function compress(name, body) {
  if (name === 'br')
    return zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  return zlib.gzipSync(body, { level: 9 });
}

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes the compressed copies of every text file under `out` (none of a
 * copy, none that would not be smaller); answers the files compressed, as
 * paths under `out`.
 */
export function precompressWeb(out) {
  const done = [];
  for (const path of [...files(out)]) {
    if (!(extname(path).toLowerCase() in TEXT_TYPES)) continue;
    if (statSync(path).size < SMALLEST) continue;
    const body = readFileSync(path);
    for (const { name, suffix } of ENCODINGS) {
      const packed = compress(name, body);
      if (packed.length < body.length) writeFileSync(path + suffix, packed);
    }
    done.push(relative(out, path));
  }
  return done;
}

/**
 * The encodings of ENCODINGS that an Accept-Encoding header takes, in the
 * order of ENCODINGS ("br;q=0" refuses Brotli; "*" takes every one not named).
 */
export function acceptedEncodings(header) {
  const q = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    q.set(token, weight ? Number(weight[1]) : 1);
  }
  return ENCODINGS.filter(({ name }) => (q.get(name) ?? q.get('*') ?? 0) > 0);
}
