#!/usr/bin/env node
// Puts an ID3v2.4 tag at the head of scripts/audio/sample.mp3, as most real
// MP3 files carry one, so that what the demo store serves begins the way the
// app meets it in the world. A tag already there is replaced, so the script
// can run again. make-sample-audio.sh runs it after encoding.
//
//   node scripts/tag-sample.mjs [file]

import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runsDirectly } from './options.mjs';

const SAMPLE_PATH = join(dirname(fileURLToPath(import.meta.url)), 'audio', 'sample.mp3');

/** The fields of the sample's tag: title, artist, album and language. */
export const SAMPLE_TAG = { TIT2: 'Probni snimak', TPE1: 'Sarvelino', TALB: 'Sarvelino', TLAN: 'bos' };

/** A size as ID3v2 writes it: four bytes of seven bits each. */
function syncsafe(n) {
  if (!Number.isInteger(n) || n < 0 || n >= 2 ** 28) throw new RangeError(`no ID3 size for ${n}`);
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}

/** An ID3v2.4 tag of UTF-8 text frames, by frame name. */
export function id3Tag(fields) {
  const frames = Object.entries(fields).map(([id, text]) => {
    if (!/^[A-Z0-9]{4}$/.test(id)) throw new Error(`not a frame name: ${id}`);
    const content = Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8')]);
    return Buffer.concat([Buffer.from(id, 'latin1'), Buffer.from(syncsafe(content.length)), Buffer.from([0, 0]), content]);
  });
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), Buffer.from(syncsafe(body.length)), body]);
}

/** How many bytes an ID3v2 tag at the head of `buf` takes (0 when there is none). */
export function leadingTagBytes(buf) {
  if (buf.length < 10 || buf.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size = buf.subarray(6, 10);
  if (size.some((b) => b >= 0x80)) throw new Error('the ID3 tag has a size byte over 0x7f');
  const footer = (buf[5] & 0x10) !== 0 ? 10 : 0;
  return 10 + ((size[0] << 21) | (size[1] << 14) | (size[2] << 7) | size[3]) + footer;
}

export function tagSample(path = SAMPLE_PATH) {
  const audio = readFileSync(path);
  const tagged = Buffer.concat([id3Tag(SAMPLE_TAG), audio.subarray(leadingTagBytes(audio))]);
  writeFileSync(path + '.tmp', tagged);
  renameSync(path + '.tmp', path);
  return tagged.length;
}

if (runsDirectly(import.meta.url)) {
  const path = process.argv[2] ?? SAMPLE_PATH;
  console.log(`tagged ${path} (${tagSample(path)} bytes)`);
}
