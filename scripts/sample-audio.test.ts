/**
 * @jest-environment node
 */
// The demo store serves the sample's ID3 tag and then repeats its frames,
// which is only sound when every frame is a self-contained header-plus-data
// block of one fixed size, with no encoder header in between.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { HEAD_BYTES, startsAsAudio } from '../src/downloads/trackBody';

const file = readFileSync(join(__dirname, 'audio', 'sample.mp3'));
/** ID3v2: "ID3", version, flags, then the size of what follows in four 7-bit bytes. */
const TAG_BYTES = 10 + file.subarray(6, 10).reduce((size, b) => (size << 7) | b, 0);
const sample = file.subarray(TAG_BYTES);
const FRAME_BYTES = 72;

type Header = {
  sync: number;
  version: number;
  layer: number;
  bitrateIndex: number;
  rateIndex: number;
  padding: number;
  channelMode: number;
};

function header(offset: number): Header {
  const word = sample.readUInt32BE(offset);
  return {
    sync: word >>> 21,
    version: (word >>> 19) & 3,
    layer: (word >>> 17) & 3,
    bitrateIndex: (word >>> 12) & 15,
    rateIndex: (word >>> 10) & 3,
    padding: (word >>> 9) & 1,
    channelMode: (word >>> 6) & 3,
  };
}

describe('sample.mp3', () => {
  test('is a whole number of 72-byte frames lasting 8 to 20 seconds', () => {
    expect(sample.length % FRAME_BYTES).toBe(0);
    const seconds = (sample.length / FRAME_BYTES) * 0.036;
    expect(seconds).toBeGreaterThanOrEqual(8);
    expect(seconds).toBeLessThanOrEqual(20);
  });

  test('every frame is MPEG-2 Layer III, 16 kbit/s, 16 kHz, mono, unpadded', () => {
    const expected: Header = {
      sync: 0x7ff,
      version: 2, // MPEG-2
      layer: 1, // Layer III
      bitrateIndex: 2, // 16 kbit/s in the MPEG-2 table
      rateIndex: 2, // 16 kHz for MPEG-2
      padding: 0,
      channelMode: 3, // single channel
    };
    for (let offset = 0; offset < sample.length; offset += FRAME_BYTES) {
      const found = header(offset);
      if (JSON.stringify(found) !== JSON.stringify(expected)) {
        throw new Error(`frame at byte ${offset}: ${JSON.stringify(found)}`);
      }
    }
  });

  test('begins with an ID3v2.4 tag that names it, which the app takes as the start of an MP3 file', () => {
    expect(file.subarray(0, 5)).toEqual(Buffer.from([0x49, 0x44, 0x33, 4, 0]));
    const tag = file.subarray(10, TAG_BYTES).toString('utf8');
    expect(tag).toContain('TIT2');
    expect(tag).toContain('Probni snimak');
    expect(startsAsAudio(file.subarray(0, HEAD_BYTES))).toBe(true);
  });

  test('carries no tag at its end and no Xing/Info/LAME header', () => {
    expect(sample.subarray(sample.length - 128, sample.length - 125).toString('latin1')).not.toBe(
      'TAG',
    );
    const firstFrame = sample.subarray(0, FRAME_BYTES).toString('latin1');
    for (const marker of ['Xing', 'Info', 'LAME']) expect(firstFrame).not.toContain(marker);
  });

  test('holds sound, not silence', () => {
    // Frames of digital silence encode to the same few bytes; speech does not.
    const distinct = new Set<string>();
    for (let offset = 0; offset < sample.length; offset += FRAME_BYTES) {
      distinct.add(sample.subarray(offset + 4, offset + FRAME_BYTES).toString('hex'));
    }
    expect(distinct.size).toBeGreaterThan(sample.length / FRAME_BYTES / 2);
  });
});
