// PNGs with a palette of at most 256 colours (alpha included): a quarter of
// the bytes of the same picture in full RGBA or less. A picture with more
// colours than that is brought down to 256 by median cut over its colours,
// weighted by how many pixels have each, in premultiplied terms (so that no
// entries go to colour differences of nearly transparent pixels).
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

const MAX_COLOURS = 256;

/** The distinct colours of `rgba` (8-bit straight RGBA) with their pixel counts; every fully transparent pixel is one colour. */
function colourCounts(rgba) {
  const counts = new Map();
  for (let o = 0; o < rgba.length; o += 4) {
    const key = rgba[o + 3] === 0 ? 0 : rgba.readUInt32BE(o) >>> 0 || 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

const unpack = (key) => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];
/** Where a colour lies for the cut: its premultiplied channels and its alpha. */
const place = ([r, g, b, a]) => [(r * a) / 255, (g * a) / 255, (b * a) / 255, a];

/**
 * Up to `max` boxes of colours, from the `groups` given, each cut at the
 * weighted median of its widest channel, the box with the most weighted
 * spread cut first.
 */
function medianCut(groups, max) {
  const spread = (box) => {
    let best = { channel: 0, width: -1 };
    for (let c = 0; c < 4; c++) {
      let lo = Infinity;
      let hi = -Infinity;
      for (const e of box) {
        lo = Math.min(lo, e.at[c]);
        hi = Math.max(hi, e.at[c]);
      }
      if (hi - lo > best.width) best = { channel: c, width: hi - lo };
    }
    const weight = box.reduce((n, e) => n + e.count, 0);
    return { ...best, score: best.width * Math.sqrt(weight) };
  };
  const boxes = groups.filter((g) => g.length > 0);
  while (boxes.length < max) {
    let pick = -1;
    let pickSpread = null;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const s = spread(box);
      if (s.width > 0 && (!pickSpread || s.score > pickSpread.score)) {
        pick = i;
        pickSpread = s;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((x, y) => x.at[pickSpread.channel] - y.at[pickSpread.channel]);
    const half = box.reduce((n, e) => n + e.count, 0) / 2;
    let cut = 1;
    for (let seen = box[0].count; cut < box.length - 1 && seen + box[cut].count <= half; cut++)
      seen += box[cut].count;
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes;
}

/** The weighted mean colour of a box, back in straight RGBA. */
function meanColour(box) {
  const sum = [0, 0, 0, 0];
  let n = 0;
  for (const e of box) {
    for (let c = 0; c < 4; c++) sum[c] += e.at[c] * e.count;
    n += e.count;
  }
  const a = sum[3] / n;
  if (a < 0.5) return [0, 0, 0, 0];
  return [
    ...sum.slice(0, 3).map((v) => Math.round(Math.min(255, (v / n / a) * 255))),
    Math.round(a),
  ];
}

/** The palette (RGBA entries) and each pixel's index into it; exact when the picture has few enough colours. */
export function paletteOf(rgba) {
  const counts = colourCounts(rgba);
  const entries = [...counts].map(([key, count]) => ({ key, rgba: unpack(key), count }));
  const indexOf = new Map();
  let palette;
  if (entries.length <= MAX_COLOURS) {
    palette = entries.map((e) => e.rgba);
    entries.forEach((e, i) => indexOf.set(e.key, i));
  } else {
    for (const e of entries) e.at = place(e.rgba);
    // Fully transparent, partly transparent and opaque pixels are never
    // mixed in one entry: what was opaque or invisible stays so.
    const alpha = (a) => (a === 0 ? 0 : a === 255 ? 2 : 1);
    const boxes = medianCut(
      [0, 1, 2].map((kind) => entries.filter((e) => alpha(e.rgba[3]) === kind)),
      MAX_COLOURS,
    );
    palette = boxes.map(meanColour);
    boxes.forEach((box, i) => box.forEach((e) => indexOf.set(e.key, i)));
  }
  // Entries with alpha first, so that the transparency chunk stops where they do.
  const order = palette
    .map((_, i) => i)
    .sort((x, y) => (palette[x][3] === 255) - (palette[y][3] === 255) || x - y);
  const moved = new Map(order.map((old, i) => [old, i]));
  const indices = new Uint8Array(rgba.length / 4);
  for (let p = 0; p < indices.length; p++) {
    const o = p * 4;
    const key = rgba[o + 3] === 0 ? 0 : rgba.readUInt32BE(o) >>> 0 || 0;
    indices[p] = moved.get(indexOf.get(key));
  }
  return { palette: order.map((i) => palette[i]), indices };
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A palette PNG of `rgba` (straight 8-bit RGBA, a Buffer or Uint8Array), at deflate's strongest setting. */
export function encodePalettePng(width, height, rgba) {
  const pixels = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const { palette, indices } = paletteOf(pixels);
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
  const rowBytes = Math.ceil((width * depth) / 8);
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1);
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      raw[row + 1 + (bit >> 3)] |= indices[y * width + x] << (8 - depth - (bit & 7));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = 3; // palette
  const alphas = palette.map((c) => c[3]);
  const withAlpha = alphas.findLastIndex((a) => a !== 255) + 1;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((c) => c.slice(0, 3)))),
    ...(withAlpha ? [chunk('tRNS', Buffer.from(alphas.slice(0, withAlpha)))] : []),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
