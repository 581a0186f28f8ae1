/**
 * @jest-environment node
 */
// Checks the files that scripts/generate-assets.mjs writes into assets/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GifReader } from 'omggif';
import { PNG } from 'pngjs';

const ASSETS = join(__dirname, '..', 'assets');
/**
 * With no encoding given this returns raw bytes: the JSON tests turn them into text themselves,
 * while the PNG and GIF decoders take them as they are.
 */
const read = (name: string) => readFileSync(join(ASSETS, name));

/**
 * Only a compile-time view of the parsed JSON, which nothing enforces at run time; the key and
 * type test below does that. The spelling of LenghtInKB has to match the key in the data.
 */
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
  // Parsed while the tests are being collected, so a missing or malformed tracks.json fails the
  // whole group before any of its tests runs.
  const catalogue: Record<string, Track[]> = JSON.parse(read('tracks.json').toString('utf8'));
  const sections = Object.entries(catalogue);
  const tracks = sections.flatMap(([, list]) => list);

  test('holds the six sections in book order with their track counts', () => {
    // Object.entries keeps the file's order for keys like these, and toEqual compares arrays by
    // position, so swapping two sections fails even when the counts are right.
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
      // PreciseDuration is left out because it must carry a fraction; the test of the lengths
      // covers it.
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
    // Runs on across sections while songIndex restarts. The first track of the second section
    // therefore has categoryIndex 1, songIndex 0 and columnIndex 6, after the six tracks of the
    // first.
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
    // Worked through for d = 300: 300000 / 36 is 8333.33, rounded up to 8334 frames, so p is
    // 300.024, and 300.024 * 16000 / 8 / 1024 rounds to 586 KB.
    for (const { DurationInSeconds: d, PreciseDuration: p, LenghtInKB: kb } of tracks) {
      expect(d).toBeGreaterThanOrEqual(300);
      expect(d).toBeLessThanOrEqual(2400);
      // A d divisible by 9 fills whole frames exactly (306 s is 8500 of them), which leaves p
      // equal to d and fails here.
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
    // The pattern also shuts out dots and slashes, so a name carries neither an extension nor a
    // folder.
    for (const name of fileNames) expect(name).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  test('titles are written with the Bosnian letters', () => {
    // Joined and lowercased, so a letter counts in either case and needs to occur in just one
    // title.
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
// Decoded with pngjs and omggif, so the files are read as any viewer reads them.

type Image = { width: number; height: number; data: Buffer };
const png = (name: string): Image => PNG.sync.read(read(name));
/**
 * Four bytes per pixel, row by row: in a 400 pixel wide image (200, 100) starts at byte 160800.
 * There is no bounds check, and x equal to the width would read the next row's first pixel, so
 * callers must stay inside.
 */
const pixel = (img: Image, x: number, y: number) => {
  const o = (Math.round(y) * img.width + Math.round(x)) * 4;
  return [...img.data.subarray(o, o + 4)];
};
/**
 * Keeps each fourth byte, so the result has one entry per pixel and its length is the pixel count.
 */
const alphas = (img: Image) => img.data.filter((_, i) => i % 4 === 3);
/**
 * Compares channel by channel. Pass three channels only: a fourth would be measured against
 * undefined, give NaN and make the result false.
 */
const near = (rgb: number[], to: number[], by = 40) =>
  rgb.every((v, i) => Math.abs(v - to[i]) <= by);
const YELLOW = [250, 197, 5];
const WHITE = [255, 255, 255];

describe('images', () => {
  // [file, width, height, background]: icons sit on whatever is behind them,
  // the disc artwork and the launcher icon fill their square.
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
    ['icon.png', 1024, 1024, 'opaque'],
    ['web-icon-192.png', 192, 192, 'opaque'],
    ['web-icon-512.png', 512, 512, 'opaque'],
    ['adaptive-icon.png', 1024, 1024, 'transparent'],
    ['splash-icon.png', 1000, 1000, 'transparent'],
    ['favicon.png', 192, 192, 'transparent'],
  ])('%s is a %ix%i PNG with a %s background', (name, width, height, background) => {
    const img = png(name);
    expect([img.width, img.height]).toEqual([width, height]);
    const corners = [
      [0, 0],
      [width - 1, 0],
      [0, height - 1],
      [width - 1, height - 1],
    ].map(([x, y]) => pixel(img, x, y)[3]);
    expect(corners).toEqual(Array(4).fill(background === 'opaque' ? 255 : 0));
    // Something is drawn, with soft edges: partly covered pixels exist.
    const a = alphas(img);
    // For a 54x54 icon this asks for at least 59 of its 2916 pixels, enough to catch an empty
    // picture.
    expect(a.filter((v) => v > 0).length).toBeGreaterThan(a.length * 0.02);
    if (background === 'transparent') expect(a.some((v) => v > 0 && v < 255)).toBe(true);
    else expect(a.every((v) => v === 255)).toBe(true);
  });

  test('the disc has no yellow rim of its own: the seek ring around it is the only yellow circle', () => {
    const img = png('dics.png');
    // Samples the circle of radius r around the centre (200, 200) once per degree, so the answer
    // lies between 0 and 360.
    const yellowAt = (r: number) => {
      let hits = 0;
      for (let k = 0; k < 360; k++) {
        const t = (k * Math.PI) / 180;
        if (near(pixel(img, 200 + r * Math.cos(t), 200 + r * Math.sin(t)).slice(0, 3), YELLOW, 60))
          hits++;
      }
      return hits;
    };
    // Stops at 199 because 200 + 199 is the last column and row. Pairing r with the count makes a
    // failure show the radius.
    for (let r = 80; r <= 199; r++) expect([r, yellowAt(r)]).toEqual([r, 0]);
    // The label in the middle stays yellow.
    expect(yellowAt(70)).toBeGreaterThan(300);
  });

  test('the About text image is lettering in yellow and white, with no grey placeholder bars', () => {
    const img = png('abouttext.png');
    const solid: number[][] = [];
    for (let o = 0; o < img.data.length; o += 4) {
      // Soft edge pixels are skipped, leaving only full ink to be judged by colour.
      if (img.data[o + 3] === 255) solid.push([...img.data.subarray(o, o + 3)]);
    }
    const yellow = solid.filter((c) => near(c, YELLOW, 8)).length;
    const white = solid.filter((c) => near(c, WHITE, 8)).length;
    expect(yellow).toBeGreaterThan(1000);
    expect(white).toBeGreaterThan(1000);
    // The two colours are too far apart for a pixel to count twice, so equality means no third
    // colour is present.
    expect(yellow + white).toBe(solid.length);
    // The second line (the lower half) is white lettering, not a bar: its rows
    // are broken into strokes, with clear columns between the letters.
    const row = Math.round(img.height * 0.72);
    const inked = Array.from({ length: img.width }, (_, x) => pixel(img, x, row)[3] > 128);
    // Counts the places where ink starts. Before column 0 the lookup gives undefined, so ink at
    // the left edge counts too; a solid bar would give just 1.
    const runs = inked.filter((on, x) => on && !inked[x - 1]).length;
    expect(runs).toBeGreaterThan(12);
  });

  test("the adaptive icon's mark stays inside the circle every launcher shape keeps", () => {
    const img = png('adaptive-icon.png');
    // A radius in pixels, 312.32, measured from the centre of the 1024 pixel square.
    const safe = 0.61 * 512;
    for (let y = 0; y < img.height; y += 2) {
      for (let x = 0; x < img.width; x += 2) {
        // Adding 0.5 measures from the pixel's centre. With steps of 2 both ways, one pixel in
        // four is looked at.
        if (pixel(img, x, y)[3] > 0 && Math.hypot(x + 0.5 - 512, y + 0.5 - 512) > safe) {
          throw new Error(`painted pixel at (${x}, ${y}) outside the safe circle`);
        }
      }
    }
  });

  test('app.json names the generated icon, adaptive icon, splash image and favicon', () => {
    const { expo } = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8'));
    // A plugin entry can be a bare name or a pair of name and options; only the pair matches.
    // Without one, splash is undefined and the comparison below fails on the missing path.
    const splash = expo.plugins.find(
      (p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen',
    );
    const named = [
      expo.icon,
      expo.android.adaptiveIcon.foregroundImage,
      splash?.[1].image,
      expo.web.favicon,
    ];
    expect(named).toEqual([
      './assets/icon.png',
      './assets/adaptive-icon.png',
      './assets/splash-icon.png',
      './assets/favicon.png',
    ]);
    expect(expo.android.adaptiveIcon.backgroundColor).toMatch(/^#[0-9a-f]{6}$/i);
    // Matching paths alone would not show that the files exist, so each is also decoded.
    for (const file of named) expect(() => png(file.replace('./assets/', ''))).not.toThrow();
  });
});

describe('doen.gif', () => {
  test('is a looping 50x50 animation of 12 distinct frames, each cleared, over a transparent background', () => {
    const gif = new GifReader(read('doen.gif'));
    expect([gif.width, gif.height, gif.numFrames()]).toEqual([50, 50, 12]);
    expect(gif.loopCount()).toBe(0); // for ever
    const frames: string[] = [];
    for (let i = 0; i < gif.numFrames(); i++) {
      const info = gif.frameInfo(i);
      expect([info.width, info.height, info.disposal]).toEqual([50, 50, 2]);
      expect(info.delay).toBeGreaterThan(0);
      // A fresh zeroed buffer per frame, because the decoder skips transparent pixels; a reused
      // one would keep the previous frame's drawing and spoil the corner and pixel counts.
      const rgba = Buffer.alloc(50 * 50 * 4);
      gif.decodeAndBlitFrameRGBA(i, rgba);
      expect(rgba[3]).toBe(0); // the corner shows through
      const drawn = rgba.filter((_, k) => k % 4 === 3 && rgba[k] > 0).length;
      expect(drawn).toBeGreaterThan(200);
      // Stored as text so that the Set compares contents; Buffers would be compared by identity
      // and always look distinct.
      frames.push(rgba.toString('hex'));
    }
    expect(new Set(frames).size).toBe(12);
  });
});
