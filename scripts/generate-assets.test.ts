/**
 * @jest-environment node
 */
// Checks the files that scripts/generate-assets.mjs writes into assets/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

const ASSETS = join(__dirname, '..', 'assets');
const read = (name: string) => readFileSync(join(ASSETS, name));

type Track = {
  TrackNumber: string;
  TrackName: string;
  FileName: string;
  DurationInSeconds: number;
  PreciseDuration: number;
  LenghtInKB: number;
  columnIndex: number;
  categoryIndex: number;
  categoryName: string;
  songIndex: number;
};

describe('tracks.json', () => {
  const catalogue: Record<string, Track[]> = JSON.parse(read('tracks.json').toString('utf8'));
  const sections = Object.entries(catalogue);
  const tracks = sections.flatMap(([, list]) => list);

  test('holds the six sections in book order with their track counts', () => {
    expect(sections.map(([key, list]) => [key, list.length])).toEqual([
      ['UVOD U KNJIGU', 6],
      ['I PREDISLAMSKI PERIOD', 7],
      ['II MEKANSKI PERIOD', 12],
      ['III MEDINSKI PERIOD', 57],
      ['IV NASLIJEĐE', 14],
      ['DODACI', 3],
    ]);
  });

  test('every track has the ten keys in order, with the types the app reads', () => {
    for (const track of tracks) {
      expect(Object.keys(track)).toEqual([
        'TrackNumber',
        'TrackName',
        'FileName',
        'DurationInSeconds',
        'PreciseDuration',
        'LenghtInKB',
        'columnIndex',
        'categoryIndex',
        'categoryName',
        'songIndex',
      ]);
      for (const key of ['TrackNumber', 'TrackName', 'FileName', 'categoryName'] as const) {
        expect(typeof track[key]).toBe('string');
        expect(track[key].length).toBeGreaterThan(0);
      }
      for (const key of [
        'DurationInSeconds',
        'LenghtInKB',
        'columnIndex',
        'categoryIndex',
        'songIndex',
      ] as const) {
        expect(Number.isInteger(track[key])).toBe(true);
      }
    }
  });

  test('indexes follow the section, the place in the section and the place in the book', () => {
    let column = 0;
    sections.forEach(([key, list], section) => {
      list.forEach((track, position) => {
        expect([
          track.categoryIndex,
          track.categoryName,
          track.songIndex,
          track.columnIndex,
        ]).toEqual([section, key, position, column]);
        column += 1;
      });
    });
  });

  test('lengths lie in 300..2400 s, with a precise length just above and a size to match', () => {
    for (const { DurationInSeconds: d, PreciseDuration: p, LenghtInKB: kb } of tracks) {
      expect(d).toBeGreaterThanOrEqual(300);
      expect(d).toBeLessThanOrEqual(2400);
      expect(p).toBeGreaterThan(d); // a real fraction, never a whole number
      expect(p).toBeLessThan(d + 1);
      expect(kb).toBe(Math.round((p * 16000) / 8 / 1024));
      // The demo store builds the file from whole 36 ms frames of the sample.
      expect(p).toBeCloseTo(Math.ceil((d * 1000) / 36) * 0.036, 6);
    }
  });

  test('file names and titles are unique, and file names are plain', () => {
    const fileNames = tracks.map((t) => t.FileName);
    expect(new Set(fileNames).size).toBe(tracks.length);
    expect(new Set(tracks.map((t) => t.TrackName)).size).toBe(tracks.length);
    for (const name of fileNames) expect(name).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  test('titles are written with the Bosnian letters', () => {
    const titles = tracks
      .map((t) => t.TrackName)
      .join(' ')
      .toLowerCase();
    for (const letter of ['č', 'ć', 'š', 'ž', 'đ']) expect(titles).toContain(letter);
  });
});

describe('about.json', () => {
  test('names the roles only, with a contact address at example.org', () => {
    const about = JSON.parse(read('about.json').toString('utf8'));
    expect(Object.keys(about)).toEqual([
      'shortName',
      'fullName',
      'authorLine',
      'cityLine',
      'email',
    ]);
    for (const value of Object.values(about))
      expect(typeof value === 'string' && value.length > 0).toBe(true);
    expect(about.email).toMatch(/^[^@\s]+@example\.org$/);
  });
});

// --- images ---------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes: Uint8Array) => {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

/** Decodes an 8-bit RGBA, non-interlaced PNG, checking every chunk's CRC on the way. */
function decodePng(file: Buffer) {
  expect(file.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (let o = 8; o < file.length;) {
    const length = file.readUInt32BE(o);
    const type = file.toString('latin1', o + 4, o + 8);
    const data = file.subarray(o + 8, o + 8 + length);
    expect(file.readUInt32BE(o + 8 + length)).toBe(crc32(file.subarray(o + 4, o + 8 + length)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([...data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    o += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  expect(raw.length).toBe((stride + 1) * height);
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    expect(filter).toBeLessThanOrEqual(4);
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? px[y * stride + i - 4] : 0;
      const b = y > 0 ? px[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= 4 ? px[(y - 1) * stride + i - 4] : 0;
      const p = a + b - c;
      const predicted = [
        0,
        a,
        b,
        (a + b) >> 1,
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c,
      ][filter];
      px[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predicted) & 0xff;
    }
  }
  const alpha = px.filter((_, i) => i % 4 === 3);
  return { width, height, alpha };
}

describe('images', () => {
  // [file, width, height, background]: icons sit on whatever is behind them,
  // the disc artwork fills its square.
  test.each([
    ['logo.png', 600, 600, 'transparent'],
    ['strings.png', 1080, 240, 'transparent'],
    ['Settings.png', 72, 72, 'transparent'],
    ['dowanload.png', 54, 54, 'transparent'],
    ['delete.png', 54, 54, 'transparent'],
    ['smallnext.png', 90, 90, 'transparent'],
    ['back.png', 72, 72, 'transparent'],
    ['abouttext.png', 450, 180, 'transparent'],
    ['AboutLogo.png', 240, 240, 'transparent'],
    ['downloadheader.png', 72, 72, 'transparent'],
    ['dics.png', 400, 400, 'opaque'],
    ['prev.png', 120, 120, 'transparent'],
    ['next.png', 120, 120, 'transparent'],
  ])('%s is a %ix%i PNG with a %s background', (name, width, height, background) => {
    const png = decodePng(read(name));
    expect([png.width, png.height]).toEqual([width, height]);
    const corners = [0, width - 1, (height - 1) * width, height * width - 1].map(
      (i) => png.alpha[i],
    );
    expect(corners).toEqual(Array(4).fill(background === 'opaque' ? 255 : 0));
    // Something is drawn, with soft edges: partly covered pixels exist.
    const painted = png.alpha.filter((a) => a > 0).length;
    const partial = png.alpha.filter((a) => a > 0 && a < 255).length;
    expect(painted).toBeGreaterThan(png.alpha.length * 0.02);
    if (background === 'transparent') expect(partial).toBeGreaterThan(0);
  });
});

/** GIF's LZW, decoded the way a viewer does it. */
function lzwDecode(data: Buffer, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let table: number[][] = [];
  const reset = () => {
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bits = 0;
  let count = 0;
  let pos = 0;
  let previous: number[] | null = null;
  for (;;) {
    while (count < size) {
      if (pos >= data.length) throw new Error('code stream ends without an end code');
      bits |= data[pos++] << count;
      count += 8;
    }
    const code = bits & ((1 << size) - 1);
    bits >>>= size;
    count -= size;
    if (code === clear) {
      reset();
      previous = null;
      continue;
    }
    if (code === end) return out;
    let entry: number[];
    if (code < table.length) entry = table[code];
    else if (code === table.length && previous) entry = [...previous, previous[0]];
    else throw new Error(`code ${code} is not in the table`);
    out.push(...entry);
    if (previous && table.length < 4096) {
      table.push([...previous, entry[0]]);
      if (table.length === 1 << size && size < 12) size++;
    }
    previous = entry;
  }
}

describe('doen.gif', () => {
  test('is a looping 50x50 animation of 12 frames over a transparent background', () => {
    const gif = read('doen.gif');
    expect(gif.toString('latin1', 0, 6)).toBe('GIF89a');
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([50, 50]);
    expect(gif[10] & 0x80).toBe(0x80); // global colour table
    const tableBytes = 3 * (2 << (gif[10] & 7));
    let o = 13 + tableBytes;
    let loops = false;
    const frames: {
      pixels: number[];
      transparent: number | null;
      disposal: number;
      delay: number;
    }[] = [];
    let control = { transparent: null as number | null, disposal: 0, delay: 0 };
    const skipSubBlocks = () => {
      const parts: Buffer[] = [];
      while (gif[o] !== 0) {
        parts.push(gif.subarray(o + 1, o + 1 + gif[o]));
        o += gif[o] + 1;
      }
      o += 1;
      return Buffer.concat(parts);
    };
    while (gif[o] !== 0x3b) {
      if (gif[o] === 0x21 && gif[o + 1] === 0xff) {
        o += 2;
        const block = skipSubBlocks();
        if (
          block.toString('latin1', 0, 11) === 'NETSCAPE2.0' &&
          block[11] === 1 &&
          block.readUInt16LE(12) === 0
        )
          loops = true;
      } else if (gif[o] === 0x21 && gif[o + 1] === 0xf9) {
        const packed = gif[o + 3];
        control = {
          transparent: packed & 1 ? gif[o + 6] : null,
          disposal: (packed >> 2) & 7,
          delay: gif.readUInt16LE(o + 4),
        };
        o += 2;
        skipSubBlocks();
      } else if (gif[o] === 0x2c) {
        expect([gif.readUInt16LE(o + 5), gif.readUInt16LE(o + 7)]).toEqual([50, 50]);
        const minCodeSize = gif[o + 10];
        o += 11;
        frames.push({ ...control, pixels: lzwDecode(skipSubBlocks(), minCodeSize) });
      } else {
        throw new Error(`unexpected block 0x${gif[o].toString(16)} at byte ${o}`);
      }
    }

    expect(loops).toBe(true);
    expect(frames).toHaveLength(12);
    for (const frame of frames) {
      expect(frame.pixels).toHaveLength(2500);
      expect(frame.delay).toBeGreaterThan(0);
      // Each frame is cleared before the next, and its corner shows through.
      expect(frame.disposal).toBe(2);
      expect(frame.pixels[0]).toBe(frame.transparent);
    }
    expect(new Set(frames.map((f) => f.pixels.join(','))).size).toBe(12);
  });
});
