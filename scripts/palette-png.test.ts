/**
 * @jest-environment node
 */
// Palette PNGs, read back with pngjs as any viewer reads them. The encoder is
// an ES module run by Node itself, so it runs in a child process.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { PNG } from 'pngjs';

/** Encodes the picture `draw` (a function body of x, y giving [r, g, b, a]) of width × height. */
function encode(width: number, height: number, draw: string): { png: Buffer; rgba: Buffer } {
  const child = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { encodePalettePng } from ${JSON.stringify(pathToFileURL(join(__dirname, 'palette-png.mjs')).href)};
       const rgba = Buffer.alloc(${width * height * 4});
       for (let y = 0; y < ${height}; y++) for (let x = 0; x < ${width}; x++) {
         rgba.set(((x, y) => { ${draw} })(x, y), (y * ${width} + x) * 4);
       }
       console.log(JSON.stringify({ png: encodePalettePng(${width}, ${height}, rgba).toString('base64'), rgba: rgba.toString('base64') }));`,
    ],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(child.stderr);
  const { png, rgba } = JSON.parse(child.stdout);
  return { png: Buffer.from(png, 'base64'), rgba: Buffer.from(rgba, 'base64') };
}

/** The greatest difference of a channel between the pictures, over the pixels that are not fully transparent in both. */
function greatestDifference(a: Buffer, b: Buffer): number {
  let most = 0;
  for (let o = 0; o < a.length; o += 4) {
    if (a[o + 3] === 0 && b[o + 3] === 0) continue;
    for (let c = 0; c < 4; c++) most = Math.max(most, Math.abs(a[o + c] - b[o + c]));
  }
  return most;
}

test.each([
  // [what, width, height, picture, greatest difference allowed]
  ['two colours (1 bit a pixel)', 9, 5, 'return x < 4 ? [250, 197, 5, 255] : [0, 0, 0, 0];', 0],
  ['a soft edge of 200 colours', 40, 40, 'return [250, 197, 5, Math.min(255, x * 5 + y)];', 0],
  ['an opaque picture', 17, 3, 'return [x * 15, y * 80, 9, 255];', 0],
])('%s comes back exactly', (_what, width, height, draw, allowed) => {
  const { png, rgba } = encode(width, height, draw);
  const back = PNG.sync.read(png);
  expect([back.width, back.height]).toEqual([width, height]);
  expect(greatestDifference(back.data, rgba)).toBe(allowed);
});

test('a picture of many colours comes back near, fully transparent and opaque pixels kept as they were', () => {
  // 64 × 64 greys and yellows, fading out to the right: over 4,000 colours.
  const draw =
    'return [y * 4, 150 + (x % 50), (x * y) % 200, x === 0 ? 0 : x >= 60 ? 255 : x * 4];';
  const { png, rgba } = encode(64, 64, draw);
  const back = PNG.sync.read(png).data;
  let total = 0;
  for (let o = 0; o < rgba.length; o += 4) {
    if (rgba[o + 3] === 0 || rgba[o + 3] === 255)
      expect([o, back[o + 3]]).toEqual([o, rgba[o + 3]]);
    // Premultiplied, as the eye sees it over a background.
    for (let c = 0; c < 3; c++)
      total += Math.abs((back[o + c] * back[o + 3] - rgba[o + c] * rgba[o + 3]) / 255);
  }
  expect(total / (64 * 64 * 3)).toBeLessThan(6);
});
