#!/usr/bin/env node
// Writes everything under assets/ that the app ships: the catalogue
// (tracks.json), the About screen texts (about.json) and every image.
//
//   node scripts/generate-assets.mjs [--out assets]
//
// The images are drawn here as signed-distance shapes, anti-aliased by
// supersampling the pixels on their edges, and encoded as palette PNGs
// (scripts/palette-png.mjs) and with gifenc.
// The output is the same on every run.

import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { readOptions } from './options.mjs';
import { encodePalettePng } from './palette-png.mjs';

// gifenc's CommonJS build hides its names from an ES import.
const { GIFEncoder } = createRequire(import.meta.url)('gifenc');

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = join(ROOT, 'assets');

// ---------------------------------------------------------------------------
// Catalogue

/** Bitrate of the demo audio (scripts/audio/sample.mp3): MPEG-2 Layer III. */
export const SAMPLE_BITRATE_BPS = 16000;
/** One frame of that audio: 576 samples at 16 kHz. */
export const FRAME_SECONDS = 0.036;

const SECTIONS = [
  [
    'UVOD U KNJIGU',
    [
      'Riječ autora',
      'O izvorima i njihovoj vrijednosti',
      'Kako čitati ovu knjigu',
      'Historija kao svjedočanstvo',
      'Pregled poglavlja',
      'Napomena o izgovoru imena i pojmova',
    ],
  ],
  [
    'I PREDISLAMSKI PERIOD',
    [
      'Arabijsko poluostrvo i njegovi krajevi',
      'Plemena, savezi i običaji',
      'Trgovački putevi i karavani',
      'Mekka prije poslanstva',
      'Vjerovanja i svetišta stare Arabije',
      'Susjedna carstva: Bizant i Perzija',
      'Pjesnici, sajmovi i moć riječi',
    ],
  ],
  [
    'II MEKANSKI PERIOD',
    [
      'Rođenje i djetinjstvo',
      'Mladost i trgovačka putovanja',
      'Brak i porodični život',
      'Osama u pećini Hira',
      'Početak objave',
      'Prvi vjernici',
      'Javni poziv i otpor Kurejšija',
      'Iseljenje u Abesiniju',
      'Godine bojkota',
      'Godina tuge',
      'Putovanje u Taif',
      'Zavjeti na Akabi',
    ],
  ],
  [
    'III MEDINSKI PERIOD',
    [
      'Hidžra: put iz Mekke u Medinu',
      'Dolazak u Kubu',
      'Gradnja prve džamije',
      'Bratimljenje muhadžira i ensarija',
      'Medinska povelja',
      'Život u novoj zajednici',
      'Tržnica Medine',
      'Promjena kible',
      'Prve izvidnice i pohodi',
      'Uoči Bedra',
      'Bitka na Bedru',
      'Zarobljenici i otkup',
      'Povratak u Medinu nakon Bedra',
      'Odnosi s medinskim plemenima',
      'Kurejšije spremaju osvetu',
      'Bitka na Uhudu',
      'Pouke Uhuda',
      'Izaslanici i zasjede na putevima',
      'Izgon plemena Benu Nadir',
      'Drugi susret kod Bedra',
      'Pohod na Dumetul-Džendel',
      'Savez plemena protiv Medine',
      'Kopanje hendeka',
      'Opsada Medine',
      'Kraj opsade i njene posljedice',
      'Pohod na Benu Mustalik',
      'Kleveta i njeno razjašnjenje',
      'Put prema Mekki i zastoj kod Hudejbije',
      'Prisega pod drvetom',
      'Mir na Hudejbiji',
      'Pisma vladarima susjednih zemalja',
      'Odgovor bizantskog cara',
      'Poruka perzijskom kralju',
      'Izaslanstvo kod abesinskog vladara',
      'Pohod na Hajber',
      'Povratak iseljenika iz Abesinije',
      'Umra nadoknade',
      'Bitka kod Mute',
      'Kršenje primirja',
      'Priprema za pohod na Mekku',
      'Oslobođenje Mekke',
      'Opće pomilovanje',
      'Čišćenje Kabe od kipova',
      'Bitka na Hunejnu',
      'Opsada Taifa',
      'Podjela plijena i govor ensarijama',
      'Godina izaslanstava',
      'Izaslanstvo iz Nedžrana',
      'Pohod na Tebuk',
      'Oni koji su izostali',
      'Hodočašće pod vodstvom Ebu Bekra',
      'Oproštajni hadždž',
      'Oproštajna hutba',
      'Posljednji mjeseci u Medini',
      'Bolest Poslanika',
      'Preseljenje na ahiret',
      'Izbor prvog halife',
    ],
  ],
  [
    'IV NASLIJEĐE',
    [
      'Kuran kao pisano naslijeđe',
      'Sakupljanje i prenošenje predaja',
      'Poslanikov karakter i svakodnevica',
      'Porodica i potomstvo',
      'Ashabi i njihova uloga',
      'Žene u prvoj zajednici',
      'Pravda, ugovori i pravo',
      'Odnos prema drugim vjerama',
      'Medina kao uzor grada',
      'Širenje znanja i pismenosti',
      'Naslijeđe u umjetnosti i graditeljstvu',
      'Sjećanje kroz stoljeća',
      'Naslijeđe na Balkanu',
      'Pouke za današnjeg čitaoca',
    ],
  ],
  ['DODACI', ['Hronologija događaja', 'Rječnik manje poznatih pojmova', 'Kazalo imena i mjesta']],
];

/** mulberry32: a small seeded generator, so the catalogue never changes between runs. */
function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Frames of the demo audio that cover `seconds`; the demo store builds each
 * track from exactly this many frames.
 */
export function framesFor(seconds) {
  return Math.ceil((seconds * 1000) / (FRAME_SECONDS * 1000));
}

export function buildCatalogue(seed = 20240917) {
  const random = seededRandom(seed);
  const catalogue = {};
  let columnIndex = 0;
  SECTIONS.forEach(([categoryName, titles], categoryIndex) => {
    catalogue[categoryName] = titles.map((trackName, songIndex) => {
      // A length that is a whole number of frames would have no fraction at
      // all; every ninth second is one, so those are drawn again.
      let duration;
      do duration = 300 + Math.floor(random() * 2101);
      while (duration % 9 === 0);
      // The real length of the demo file: whole frames of 36 ms.
      const precise = Math.round(framesFor(duration) * FRAME_SECONDS * 1000) / 1000;
      const track = {
        TrackNumber: String(songIndex + 1),
        TrackName: trackName,
        FileName: String(columnIndex + 1),
        DurationInSeconds: duration,
        PreciseDuration: precise,
        LenghtInKB: Math.round((precise * SAMPLE_BITRATE_BPS) / 8 / 1024),
        columnIndex,
        categoryIndex,
        categoryName,
        songIndex,
      };
      columnIndex += 1;
      return track;
    });
  });
  return catalogue;
}

// The About page's texts: placeholders naming each text's role, until the
// publisher's own are put into assets/about.json (the builds warn till then).
export const ABOUT = createRequire(import.meta.url)('../src/config/aboutTexts.js').PLACEHOLDER_ABOUT;

// ---------------------------------------------------------------------------
// Shapes: signed distance functions in design units, negative inside

const TAU = Math.PI * 2;
const deg = (d) => (d * Math.PI) / 180;

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

const ring = (cx, cy, r, hw) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - hw;

function segment(ax, ay, bx, by, hw) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1e-12;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
    return Math.hypot(x - ax - dx * t, y - ay - dy * t) - hw;
  };
}

function polyline(points, hw) {
  const parts = [];
  for (let i = 1; i < points.length; i++) {
    parts.push(segment(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], hw));
  }
  return union(...parts);
}

/** Box centred at (cx, cy) with half sizes hx, hy, corner radius r, turned by `angle`. */
function box(cx, cy, hx, hy, r = 0, angle = 0) {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  return (x, y) => {
    const px = x - cx;
    const py = y - cy;
    const qx = Math.abs(px * c - py * s) - hx + r;
    const qy = Math.abs(px * s + py * c) - hy + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** Exact distance to a closed polygon. */
function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let sign = 1;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j];
      const [bx, by] = points[i];
      const ex = bx - ax;
      const ey = by - ay;
      const wx = x - ax;
      const wy = y - ay;
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
      const c1 = y >= ay;
      const c2 = y < by;
      const c3 = ex * wy > ey * wx;
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
    }
    return sign * d;
  };
}

/** Angle of (x, y) from `start`, in [0, 2π). */
function angleFrom(x, y, start) {
  return (((Math.atan2(y, x) - start) % TAU) + TAU) % TAU;
}

/** Circular arc with round ends, from `start` turning `sweep` radians (y grows downwards). */
function arc(cx, cy, r, start, sweep, hw) {
  const ends = [
    [cx + r * Math.cos(start), cy + r * Math.sin(start)],
    [cx + r * Math.cos(start + sweep), cy + r * Math.sin(start + sweep)],
  ];
  return (x, y) => {
    if (angleFrom(x - cx, y - cy, start) <= sweep)
      return Math.abs(Math.hypot(x - cx, y - cy) - r) - hw;
    return (
      Math.min(
        Math.hypot(x - ends[0][0], y - ends[0][1]),
        Math.hypot(x - ends[1][0], y - ends[1][1]),
      ) - hw
    );
  };
}

function union(...shapes) {
  return (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
}

const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
const rounded = (s, r) => (x, y) => s(x, y) - r;
const everywhere = () => -1e9;

/** The shape drawn `s` times larger, with its origin moved to (ox, oy). */
const placed = (shape, ox, oy, s) => (x, y) => shape((x - ox) / s, (y - oy) / s) * s;
const mirroredX = (shape, width) => (x, y) => shape(width - x, y);

// ---------------------------------------------------------------------------
// A stroke alphabet for the few words drawn on the images (cap height 1)

/** A stroked stadium, the round letters' outline. */
function oval(hw) {
  const outline = box(0.4, 0.5, 0.4, 0.5, 0.4);
  return (x, y) => Math.abs(outline(x, y)) - hw;
}

function glyph(ch, hw) {
  const seg = (a, b, c, d) => segment(a, b, c, d, hw);
  switch (ch) {
    case 'S':
      return [
        0.5,
        [
          arc(0.25, 0.25, 0.25, deg(90), deg(250), hw),
          arc(0.25, 0.75, 0.25, deg(-90), deg(250), hw),
        ],
      ];
    case 'A':
      return [
        0.64,
        [
          polyline(
            [
              [0, 1],
              [0.32, 0],
              [0.64, 1],
            ],
            hw,
          ),
          seg(0.13, 0.62, 0.51, 0.62),
        ],
      ];
    case 'R':
      return [
        0.56,
        [
          polyline(
            [
              [0, 1],
              [0, 0],
              [0.28, 0],
            ],
            hw,
          ),
          arc(0.28, 0.25, 0.25, deg(-90), deg(180), hw),
          seg(0.28, 0.5, 0, 0.5),
          seg(0.26, 0.5, 0.56, 1),
        ],
      ];
    case 'V':
      return [
        0.64,
        [
          polyline(
            [
              [0, 0],
              [0.32, 1],
              [0.64, 0],
            ],
            hw,
          ),
        ],
      ];
    case 'E':
      return [
        0.46,
        [
          polyline(
            [
              [0.46, 0],
              [0, 0],
              [0, 1],
              [0.46, 1],
            ],
            hw,
          ),
          seg(0, 0.5, 0.38, 0.5),
        ],
      ];
    case 'L':
      return [
        0.44,
        [
          polyline(
            [
              [0, 0],
              [0, 1],
              [0.44, 1],
            ],
            hw,
          ),
        ],
      ];
    case 'I':
      return [0, [seg(0, 0, 0, 1)]];
    case 'N':
      return [
        0.6,
        [
          polyline(
            [
              [0, 1],
              [0, 0],
              [0.6, 1],
              [0.6, 0],
            ],
            hw,
          ),
        ],
      ];
    case 'O':
      return [0.8, [oval(hw)]];
    case 'U':
      return [
        0.56,
        [seg(0, 0, 0, 0.72), arc(0.28, 0.72, 0.28, deg(0), deg(180), hw), seg(0.56, 0, 0.56, 0.72)],
      ];
    case 'D':
      return [
        0.62,
        [
          polyline(
            [
              [0.12, 0],
              [0, 0],
              [0, 1],
              [0.12, 1],
            ],
            hw,
          ),
          arc(0.12, 0.5, 0.5, deg(-90), deg(180), hw),
        ],
      ];
    case 'K':
      return [0.56, [seg(0, 0, 0, 1), seg(0.54, 0, 0.02, 0.6), seg(0.2, 0.42, 0.56, 1)]];
    case 'J':
      return [0.42, [seg(0.42, 0, 0.42, 0.76), arc(0.2, 0.76, 0.22, deg(0), deg(180), hw)]];
    case 'G':
      // The O opened at the upper right, with a bar in from the right.
      return [0.8, [subtract(oval(hw), box(0.78, 0.33, 0.34, 0.17)), seg(0.44, 0.56, 0.8, 0.56)]];
    case ' ':
      return [0.34, []];
    default:
      throw new Error(`no glyph for ${ch}`);
  }
}

/**
 * The word as one shape, letters `capHeight` tall with their cap line at
 * `top`; `x` is its centre, or its left edge when `align` is "left".
 */
function word(text, x0, top, capHeight, { weight = 0.1, spacing = 0.3, align = 'centre' } = {}) {
  const hw = weight / 2;
  const glyphs = [...text].map((ch) => glyph(ch, hw));
  const width = glyphs.reduce((sum, [w]) => sum + w, 0) + spacing * (glyphs.length - 1);
  const parts = [];
  let x = align === 'left' ? hw : -width / 2;
  for (const [w, shapes] of glyphs) {
    for (const s of shapes) parts.push(placed(s, x, 0, 1));
    x += w + spacing;
  }
  return placed(union(...parts), x0, top, capHeight);
}

// ---------------------------------------------------------------------------
// Raster

const YELLOW = [250, 197, 5];
const GREY = [116, 116, 116];
const WHITE = [255, 255, 255];
const BLACK = [0, 0, 0];
const PAGE = [23, 23, 23];

/**
 * An RGBA canvas of `width` x `height` design units, `scale` pixels each.
 * Pixels are kept premultiplied, as floats in 0..1.
 */
export class Canvas {
  constructor(width, height, scale = 1, samples = 6) {
    this.scale = scale;
    this.width = Math.round(width * scale);
    this.height = Math.round(height * scale);
    this.samples = samples;
    this.px = new Float64Array(this.width * this.height * 4);
  }

  /** Paints `shape` with `paint`, a colour [r, g, b, alpha 0..1] or a function of (x, y) giving one. */
  fill(shape, paint) {
    const { scale, width, height, samples, px } = this;
    const edge = 0.75 / scale;
    const step = 1 / samples;
    for (let j = 0; j < height; j++) {
      for (let i = 0; i < width; i++) {
        const x = (i + 0.5) / scale;
        const y = (j + 0.5) / scale;
        const d = shape(x, y);
        if (d > edge) continue;
        let cover = 1;
        if (d > -edge) {
          let hits = 0;
          for (let sy = 0; sy < samples; sy++) {
            for (let sx = 0; sx < samples; sx++) {
              if (shape((i + (sx + 0.5) * step) / scale, (j + (sy + 0.5) * step) / scale) < 0)
                hits++;
            }
          }
          if (hits === 0) continue;
          cover = hits / (samples * samples);
        }
        const [r, g, b, a = 1] = typeof paint === 'function' ? paint(x, y) : paint;
        const alpha = a * cover;
        if (alpha <= 0) continue;
        const o = (j * width + i) * 4;
        const keep = 1 - alpha;
        px[o] = (r / 255) * alpha + px[o] * keep;
        px[o + 1] = (g / 255) * alpha + px[o + 1] * keep;
        px[o + 2] = (b / 255) * alpha + px[o + 2] * keep;
        px[o + 3] = alpha + px[o + 3] * keep;
      }
    }
    return this;
  }

  /** Straight (not premultiplied) 8-bit RGBA. */
  rgba() {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let o = 0; o < out.length; o += 4) {
      const a = this.px[o + 3];
      if (a <= 0) continue;
      for (let c = 0; c < 3; c++) out[o + c] = Math.round(Math.min(1, this.px[o + c] / a) * 255);
      out[o + 3] = Math.round(Math.min(1, a) * 255);
    }
    return out;
  }

  /** 8-bit RGB over a solid background, and the alpha each pixel had. */
  over(background) {
    const rgb = new Uint8Array(this.width * this.height * 3);
    const alpha = new Float64Array(this.width * this.height);
    for (let p = 0; p < alpha.length; p++) {
      const a = Math.min(1, this.px[p * 4 + 3]);
      alpha[p] = a;
      for (let c = 0; c < 3; c++) {
        rgb[p * 3 + c] = Math.round((this.px[p * 4 + c] + (background[c] / 255) * (1 - a)) * 255);
      }
    }
    return { rgb, alpha };
  }
}

// ---------------------------------------------------------------------------
// Files

/**
 * Looping animated GIF. `palette` holds up to 256 [r, g, b]; index 0 is the
 * transparent one. Each frame is an array of palette indices, shown for
 * `delayCs` hundredths of a second and cleared before the next.
 */
export function encodeGif(width, height, palette, frames, delayCs) {
  const gif = GIFEncoder();
  frames.forEach((indices, i) => {
    gif.writeFrame(indices, width, height, {
      palette: i === 0 ? palette : undefined,
      transparent: true,
      transparentIndex: 0,
      delay: delayCs * 10,
      repeat: 0,
      dispose: 2,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

// ---------------------------------------------------------------------------
// The pictures

const withAlpha = (colour, a) => [...colour, a];

/** Headphones around an open book, in a box of about 126 x 97 units with its top-left near (37, 35). */
function drawMark(canvas, { ox = 0, oy = 0, s = 1, phones = YELLOW, book = GREY, ink = BLACK }) {
  const at = (shape) => placed(shape, ox, oy, s);
  canvas.fill(at(arc(100, 92, 52, deg(180), deg(180), 5)), phones);
  canvas.fill(at(union(box(48, 106, 9, 20, 7), box(152, 106, 9, 20, 7))), phones);
  const leftPage = rounded(
    polygon([
      [96, 90],
      [68, 81],
      [68, 122],
      [96, 131],
    ]),
    2,
  );
  const pages = union(leftPage, mirroredX(leftPage, 200));
  canvas.fill(at(pages), book);
  const lines = [];
  for (let k = 0; k < 4; k++) {
    const y = 93 + k * 8;
    lines.push(segment(74, y - 4, 90, y + 1, 1.1));
  }
  const leftLines = union(...lines);
  canvas.fill(at(union(leftLines, mirroredX(leftLines, 200))), withAlpha(ink, 0.55));
}

function logo(scale = 3) {
  const c = new Canvas(200, 200, scale);
  drawMark(c, { oy: -8 });
  c.fill(word('SARVELINO', 100, 152, 17, { weight: 0.13, spacing: 0.32 }), WHITE);
  c.fill(union(segment(70, 184, 106, 184, 1.5), segment(112, 184, 128, 184, 1.5)), YELLOW);
  return c;
}

function aboutLogo() {
  const c = new Canvas(80, 80, 3);
  const s = 0.56;
  drawMark(c, { ox: 40 - 100 * s, oy: 40 - 84 * s, s });
  return c;
}

function strings() {
  const W = 360;
  const H = 80;
  const c = new Canvas(W, H, 3);
  const waves = [
    { amp: 26, k: 2.5, phase: 0.3, hw: 0.55, colour: GREY, a: 0.55 },
    { amp: 20, k: 3.5, phase: 2.1, hw: 0.5, colour: GREY, a: 0.45 },
    { amp: 30, k: 1.5, phase: 4.0, hw: 0.7, colour: GREY, a: 0.8 },
    { amp: 14, k: 5.0, phase: 1.2, hw: 0.45, colour: GREY, a: 0.4 },
    { amp: 24, k: 2.0, phase: 5.2, hw: 0.9, colour: YELLOW, a: 0.95 },
    { amp: 16, k: 3.0, phase: 3.3, hw: 0.6, colour: YELLOW, a: 0.6 },
    { amp: 8, k: 6.0, phase: 0.9, hw: 0.45, colour: WHITE, a: 0.35 },
  ];
  const mid = H / 2;
  for (const w of waves) {
    const f = (x) =>
      mid + w.amp * Math.sin(Math.PI * (x / W)) ** 2 * Math.sin((w.k * TAU * x) / W + w.phase);
    const shape = (x, y) => {
      const slope = (f(x + 0.01) - f(x - 0.01)) / 0.02;
      return Math.abs(y - f(x)) / Math.sqrt(1 + slope * slope) - w.hw;
    };
    const fade = (x) => Math.min(1, Math.min(x, W - x) / 40);
    c.fill(shape, (x) => withAlpha(w.colour, w.a * fade(x)));
  }
  return c;
}

function gear() {
  const c = new Canvas(24, 24, 3);
  const teeth = [];
  for (let k = 0; k < 8; k++) {
    const angle = (k * TAU) / 8;
    teeth.push(box(12 + 8 * Math.cos(angle), 12 + 8 * Math.sin(angle), 2.2, 1.7, 0.6, angle));
  }
  c.fill(subtract(union(circle(12, 12, 7.2), ...teeth), circle(12, 12, 3)), GREY);
  return c;
}

/** Down arrow over an open tray, in a box of `size` units. */
function downloadIcon(size, colour) {
  const c = new Canvas(size, size, 3);
  const shape = union(
    segment(9, 2.5, 9, 11.2, 0.95),
    polyline(
      [
        [5.2, 7.6],
        [9, 11.4],
        [12.8, 7.6],
      ],
      0.95,
    ),
    polyline(
      [
        [3, 12.4],
        [3, 15.3],
        [15, 15.3],
        [15, 12.4],
      ],
      0.95,
    ),
  );
  c.fill(placed(shape, 0, 0, size / 18), colour);
  return c;
}

function trash() {
  const c = new Canvas(18, 18, 3);
  c.fill(
    union(
      segment(3.2, 4.6, 14.8, 4.6, 0.9),
      polyline(
        [
          [7, 4.4],
          [7.3, 2.4],
          [10.7, 2.4],
          [11, 4.4],
        ],
        0.75,
      ),
      polyline(
        [
          [4.8, 6.6],
          [5.6, 15.6],
          [12.4, 15.6],
          [13.2, 6.6],
        ],
        0.85,
      ),
      segment(7.6, 8.4, 7.8, 13.6, 0.6),
      segment(10.4, 8.4, 10.2, 13.6, 0.6),
    ),
    YELLOW,
  );
  return c;
}

/** Triangle and bar of a skip-forward glyph, pointing right, in a 40-unit box. */
const skipGlyph = union(
  rounded(
    polygon([
      [13.5, 12.5],
      [13.5, 27.5],
      [24.5, 20],
    ]),
    1.2,
  ),
  segment(28, 12, 28, 28, 1.9),
);

function skipIcon(forward) {
  const c = new Canvas(40, 40, 3);
  c.fill(forward ? skipGlyph : mirroredX(skipGlyph, 40), WHITE);
  return c;
}

function smallNext() {
  const c = new Canvas(30, 30, 3);
  c.fill(ring(15, 15, 13.6, 0.7), WHITE);
  const s = 0.62;
  c.fill(placed(skipGlyph, 15 - 20.7 * s, 15 - 20 * s, s), YELLOW);
  return c;
}

function backArrow() {
  const c = new Canvas(24, 24, 3);
  c.fill(
    union(
      segment(5, 12, 19, 12, 1.1),
      polyline(
        [
          [11, 6],
          [5, 12],
          [11, 18],
        ],
        1.1,
      ),
    ),
    WHITE,
  );
  return c;
}

/** The name with its yellow rule, and under it what the app is: "AUDIO KNJIGA". */
function aboutText() {
  const c = new Canvas(150, 60, 3);
  c.fill(word('SARVELINO', 8, 8, 14, { weight: 0.13, spacing: 0.32, align: 'left' }), YELLOW);
  c.fill(union(segment(8, 29, 48, 29, 1.5), segment(53, 29, 68, 29, 1.5)), YELLOW);
  c.fill(word('AUDIO KNJIGA', 8, 38, 9, { weight: 0.14, spacing: 0.34, align: 'left' }), WHITE);
  return c;
}

function disc() {
  const c = new Canvas(400, 400, 1, 6);
  const R = (x, y) => Math.hypot(x - 200, y - 200);
  c.fill(everywhere, [10, 10, 10]);
  // Light across the grooves, brightest on one diagonal.
  c.fill(circle(200, 200, 194), (x, y) => {
    const t = Math.cos(2 * (Math.atan2(y - 200, x - 200) + deg(45)));
    return withAlpha(GREY, 0.22 * Math.max(0, t) ** 6);
  });
  const grooves = (x, y) => {
    const r = R(x, y);
    return Math.abs(((((r - 80) % 7) + 7) % 7) - 3.5) - 0.5;
  };
  c.fill(intersect(grooves, ring(200, 200, 133, 53)), withAlpha(GREY, 0.35));
  // The disc's edge is a grey line only: the seek ring around it draws the yellow.
  c.fill(ring(200, 200, 191, 1), withAlpha(GREY, 0.8));
  c.fill(circle(200, 200, 74), YELLOW);
  c.fill(ring(200, 200, 66, 0.8), withAlpha(BLACK, 0.35));
  const s = 0.66;
  drawMark(c, {
    ox: 200 - 100 * s,
    oy: 200 - 84 * s,
    s,
    phones: BLACK,
    book: [40, 40, 40],
    ink: YELLOW,
  });
  return c;
}

/** A yellow arc with a fading tail chasing round a faint grey ring. */
function spinnerFrames(count) {
  const frames = [];
  const sweep = deg(120);
  for (let f = 0; f < count; f++) {
    const c = new Canvas(50, 50, 1, 8);
    c.fill(ring(25, 25, 18, 2.4), withAlpha(GREY, 0.45));
    const start = deg(-90) + (f * TAU) / count;
    c.fill(arc(25, 25, 18, start, sweep, 3), (x, y) => {
      let along = angleFrom(x - 25, y - 25, start);
      if (along > sweep + (TAU - sweep) / 2) along = 0;
      return withAlpha(YELLOW, 0.15 + 0.85 * Math.min(1, along / sweep));
    });
    frames.push(c);
  }
  return frames;
}

/**
 * Palette for pictures drawn over the page colour: index 0 is transparent and
 * the rest run between the colours that the pictures mix.
 */
function spinnerPalette() {
  const track = GREY.map((g, i) => Math.round(g * 0.45 + PAGE[i] * 0.55));
  const palette = [[0, 0, 0]];
  const ramps = [
    [PAGE, track],
    [PAGE, YELLOW],
    [track, YELLOW],
  ];
  for (const [from, to] of ramps) {
    for (let k = 0; k < 85; k++) {
      const t = (k + 1) / 85;
      palette.push(from.map((v, i) => Math.round(v + (to[i] - v) * t)));
    }
  }
  return palette;
}

function toIndices(canvas, palette) {
  const { rgb, alpha } = canvas.over(PAGE);
  const indices = new Uint8Array(alpha.length);
  for (let p = 0; p < alpha.length; p++) {
    if (alpha[p] < 0.04) continue;
    let best = 1;
    let bestD = Infinity;
    for (let k = 1; k < palette.length; k++) {
      const dr = rgb[p * 3] - palette[k][0];
      const dg = rgb[p * 3 + 1] - palette[k][1];
      const db = rgb[p * 3 + 2] - palette[k][2];
      const dist = dr * dr + dg * dg + db * db;
      if (dist < bestD) {
        bestD = dist;
        best = k;
      }
    }
    indices[p] = best;
  }
  return indices;
}

// ---------------------------------------------------------------------------

// The app's identity on the phone and in the browser, from the same mark.

/** Centre of the mark's box in drawMark's units, and its half sizes. */
const MARK = { cx: 100, cy: 83, hx: 61, hy: 48 };

/** The mark drawn `s` times larger, centred on (x, y). */
const markAt = (x, y, s) => ({ ox: x - MARK.cx * s, oy: y - MARK.cy * s, s });

/** The launcher icon: the mark on the page colour, filling the square (no transparency). */
function appIcon(size = 1024) {
  const c = new Canvas(size, size, 1, 4);
  c.fill(everywhere, PAGE);
  drawMark(c, markAt(size / 2, size / 2, (5.6 * size) / 1024));
  return c;
}

/**
 * Android's adaptive icon foreground, over a plain background colour: the
 * launcher may cut the square to any shape down to a circle of 61 % of its
 * side, so the whole mark stays inside that circle.
 */
function adaptiveForeground() {
  const c = new Canvas(1024, 1024, 1, 4);
  const fit = (0.61 * 512) / Math.hypot(MARK.hx, MARK.hy);
  drawMark(c, markAt(512, 512, fit * 0.92));
  return c;
}

/** The browser tab's icon: the disc's yellow label with the mark in black. */
function favicon() {
  const c = new Canvas(48, 48, 4);
  c.fill(circle(24, 24, 23.5), YELLOW);
  drawMark(c, { ...markAt(24, 24.5, 0.27), phones: BLACK, book: [40, 40, 40], ink: YELLOW });
  return c;
}

/** Background of the adaptive icon and of the launch screen. */
export const IDENTITY = { iconBackground: '#171717', splashBackground: '#000000' };

const IMAGES = {
  'logo.png': logo,
  'strings.png': strings,
  'Settings.png': gear,
  'dowanload.png': () => downloadIcon(18, GREY),
  // The download's busy sign where motion is reduced: the spinner's first frame, standing still.
  'doen-still.png': () => spinnerFrames(1)[0],
  'delete.png': trash,
  'smallnext.png': smallNext,
  'back.png': backArrow,
  'abouttext.png': aboutText,
  'AboutLogo.png': aboutLogo,
  'downloadheader.png': () => downloadIcon(24, WHITE),
  'dics.png': disc,
  'prev.png': () => skipIcon(false),
  'next.png': () => skipIcon(true),
  'icon.png': () => appIcon(),
  // The installed web app's icons, named in its manifest.
  'web-icon-192.png': () => appIcon(192),
  'web-icon-512.png': () => appIcon(512),
  // The icon a phone's browser puts on the home screen (it reads no manifest icon).
  'apple-touch-icon.png': () => appIcon(180),
  'adaptive-icon.png': adaptiveForeground,
  'splash-icon.png': () => logo(5),
  'favicon.png': favicon,
};

function main() {
  const { out } = readOptions('node scripts/generate-assets.mjs [--out assets]', {
    out: { type: 'string', default: ASSETS },
  });
  mkdirSync(out, { recursive: true });
  const write = (name, bytes) => writeFileSync(join(out, name), bytes);
  const writeJson = (name, value) => write(name, `${JSON.stringify(value, null, 2)}\n`);
  writeJson('tracks.json', buildCatalogue());
  writeJson('about.json', ABOUT);
  for (const [name, draw] of Object.entries(IMAGES)) {
    const canvas = draw();
    write(name, encodePalettePng(canvas.width, canvas.height, canvas.rgba()));
  }
  const palette = spinnerPalette();
  const frames = spinnerFrames(12).map((c) => toIndices(c, palette));
  write('doen.gif', encodeGif(50, 50, palette, frames, 7));
  console.log(`assets written to ${out}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
