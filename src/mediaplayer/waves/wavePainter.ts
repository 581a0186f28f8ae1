// The waves on the web, drawn into a canvas a few dozen times a second.
//
// Each wave's band is its outline, blurred once into a picture (the band's
// coverage), and its fill, painted once into another. A change of the wave's
// phase is a sideways move of its line, so a frame copies each band's
// coverage at its current offset, keeps the fill where it covers, and lays
// the band over the ones below. No frame blurs or builds a path. The canvas
// is the size of the rows the edges can reach, one canvas pixel per CSS pixel
// (the bands are soft, so the screen's finer pixels would add nothing but
// work), and where the browser allows it the drawing runs in a worker, so that
// no frame costs the page's main thread anything.
//
// `waveShiftAt` and `paintWaves` are also the worker's script (their source
// text is sent to it), so they use nothing from outside their own bodies.
import { easeInOut } from './waveMath';

/** A band as the painter draws it. The canvas has a pixel per unit of the box. */
export interface BandSetup {
  /** The band's closed outline at its start phase, in the box's units, its first point at x = `from`. */
  path: string;
  /** The x of the outline's first point. */
  from: number;
  /** The width of the outline's picture. */
  pathWidth: number;
  /** Milliseconds of one half swing. */
  duration: number;
  /** How far left the line goes in a half swing. */
  swing: number;
  /** The fill: a linear gradient (end points in the box's units) or a plain colour. */
  gradient: { x1: number; y1: number; x2: number; y2: number; stops: [number, string][] } | null;
  color: string;
}

export interface WavePaintSetup {
  /** The box's row at the canvas's top. */
  top: number;
  /** The Gaussian blur's sigma. */
  sigma: number;
  bands: BandSetup[];
  /** The ease-in-out curve at evenly spaced points from 0 to 1, both included. */
  ease: number[];
  /**
   * When the swing began, as `performance.timeOrigin + performance.now()`:
   * a time a worker reads alike, so that the time it takes to start does not
   * hold the waves back.
   */
  startedAt: number;
  /** Milliseconds between two frames. */
  frameMs: number;
  /**
   * The opaque colour the waves lie on, or null when what lies under them
   * shows through. Over a known colour the canvas is painted opaque, so the
   * browser's compositor need not blend it with what is under it each frame.
   */
  backdrop: string | null;
  /** Motion reduced: one frame of the waves at rest (their start), and no further frames. */
  still?: boolean;
}

/** What the painter needs of its global scope: the page's window or a worker's. */
export interface FrameScope {
  performance: { now(): number; timeOrigin: number };
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(id: never): void;
}

/**
 * Milliseconds between two frames of the waves: 20 a second, three frames of
 * a 60 Hz screen (six of a 120 Hz one), so that every frame stays up as long.
 */
export const WAVE_FRAME_MS = 50;

/** The ease-in-out curve sampled for the painter. */
export function easeTable(points = 512): number[] {
  const t: number[] = [];
  for (let i = 0; i <= points; i++) t.push(easeInOut(i / points));
  return t;
}

/**
 * How far left a wave's line is `elapsedMs` after the start: it goes to
 * `swing` in `durationMs` along the eased curve, then back, endlessly.
 */
export function waveShiftAt(
  elapsedMs: number,
  durationMs: number,
  swing: number,
  ease: number[],
): number {
  if (!(durationMs > 0)) return 0;
  const t = Math.max(0, elapsedMs) / durationMs;
  const k = Math.floor(t);
  const u = k % 2 === 0 ? t - k : 1 - (t - k);
  const at = u * (ease.length - 1);
  const i = Math.min(ease.length - 2, Math.floor(at));
  return swing * (ease[i] + (ease[i + 1] - ease[i]) * (at - i));
}

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A running painter: it stops for good, or pauses while its picture is not seen. */
export interface WavePainter {
  stop(): void;
  /** Whether the page is shown: while it is hidden no frames are drawn. */
  shown(shown: boolean): void;
}

/** Paints the waves into `canvas` until it is stopped. */
export function paintWaves(
  canvas: Surface,
  setup: WavePaintSetup,
  scope: FrameScope,
  shiftAt: typeof waveShiftAt,
): WavePainter {
  const make = function (w: number, h: number): Surface {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  };
  const context = function (s: Surface): Context2D {
    return s.getContext('2d') as Context2D;
  };
  const ctx = (
    setup.backdrop ? canvas.getContext('2d', { alpha: false }) : context(canvas)
  ) as Context2D;
  const width = canvas.width;
  const height = canvas.height;
  const bands = setup.bands.map(function (b) {
    // The coverage: the outline's shape, blurred. The shape is drawn off the
    // picture and only its shadow falls on it, as a Gaussian of the sigma.
    const cover = make(b.pathWidth, height);
    const c = context(cover);
    const away = b.pathWidth + 8 * setup.sigma + 8;
    c.shadowColor = '#000';
    c.shadowBlur = 2 * setup.sigma;
    c.shadowOffsetX = away;
    c.translate(-b.from - away, -setup.top);
    c.fill(new Path2D(b.path));
    const fill = make(width, height);
    const f = context(fill);
    f.translate(0, -setup.top);
    if (b.gradient) {
      const g = f.createLinearGradient(b.gradient.x1, b.gradient.y1, b.gradient.x2, b.gradient.y2);
      for (let i = 0; i < b.gradient.stops.length; i++)
        g.addColorStop(b.gradient.stops[i][0], b.gradient.stops[i][1]);
      f.fillStyle = g;
    } else {
      f.fillStyle = b.color;
    }
    f.fillRect(0, setup.top, width, height);
    const band = make(width, height);
    return { setup: b, cover: cover, fill: fill, band: band, draw: context(band) };
  });

  const started = scope.performance.now();
  // Where each band's picture lay in the last frame drawn: a frame in which
  // none has moved a whole pixel (the slow swings, their turns) is not drawn
  // again, and the browser has no new frame to show.
  // A band's own picture (its coverage at that place, filled) is made again
  // only in a frame in which it has moved: the slow bands keep theirs for
  // several frames.
  const lastAt: number[] = [];
  const madeAt: number[] = [];
  for (let i = 0; i < bands.length; i++) madeAt.push(NaN);
  const frame = function (now: number) {
    const elapsed = scope.performance.timeOrigin + now - setup.startedAt;
    let moved = lastAt.length === 0;
    for (let i = 0; i < bands.length; i++) {
      const b = bands[i];
      const at = Math.round(
        b.setup.from - shiftAt(elapsed, b.setup.duration, b.setup.swing, setup.ease),
      );
      if (at !== lastAt[i]) moved = true;
      lastAt[i] = at;
    }
    if (!moved) return;
    if (setup.backdrop) {
      ctx.fillStyle = setup.backdrop;
      ctx.fillRect(0, 0, width, height);
    } else {
      ctx.clearRect(0, 0, width, height);
    }
    for (let i = 0; i < bands.length; i++) {
      const b = bands[i];
      if (madeAt[i] !== lastAt[i]) {
        b.draw.globalCompositeOperation = 'copy';
        b.draw.drawImage(b.cover, lastAt[i], 0);
        b.draw.globalCompositeOperation = 'source-in';
        b.draw.drawImage(b.fill, 0, 0);
        madeAt[i] = lastAt[i];
      }
      ctx.drawImage(b.band, 0, 0);
    }
  };

  // Frames come from a timer, not from every frame of the screen: each frame
  // the page hands on costs the browser's compositor, and bands this soft
  // still glide at twenty frames a second. The frames keep to a grid from
  // the start, so that a late one does not shift the ones after it.
  if (setup.still) {
    frame(setup.startedAt - scope.performance.timeOrigin);
    return { stop: function () {}, shown: function () {} };
  }
  // A hidden page shows no frames, but a worker's timers run on: the frames
  // wait until the page shows again, and go on where the time has come to.
  let stopped = false;
  let hidden = false;
  let pending: unknown = null;
  let frames = 0;
  const tick = function () {
    pending = null;
    if (stopped || hidden) return;
    const now = scope.performance.now();
    frame(now);
    frames = Math.max(frames + 1, Math.floor((now - started) / setup.frameMs) + 1);
    pending = scope.setTimeout(tick, Math.max(0, started + frames * setup.frameMs - now));
  };
  tick();
  return {
    stop: function () {
      stopped = true;
      scope.clearTimeout(pending as never);
    },
    shown: function (shown: boolean) {
      hidden = !shown;
      if (shown && pending === null) tick();
    },
  };
}

/**
 * Starts painting the waves into `canvas`: in a worker where the canvas can
 * be handed to one, else on the page. Returns the function that stops it.
 */
export function startWavePainter(canvas: HTMLCanvasElement, setup: WavePaintSetup): () => void {
  if (
    typeof Worker !== 'undefined' &&
    typeof Blob !== 'undefined' &&
    typeof canvas.transferControlToOffscreen === 'function'
  ) {
    const source =
      `var shiftAt = ${String(waveShiftAt)};\n` +
      `var paint = ${String(paintWaves)};\n` +
      'var painter = null;\n' +
      'self.onmessage = function (e) {\n' +
      '  if (e.data.canvas) painter = paint(e.data.canvas, e.data.setup, self, shiftAt);\n' +
      '  else if (painter) painter.shown(e.data.shown);\n' +
      '};\n';
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    let worker: Worker | null = null;
    try {
      worker = new Worker(url);
    } catch {
      // A page that forbids such workers draws the waves itself.
      URL.revokeObjectURL(url);
    }
    if (worker) {
      const offscreen = canvas.transferControlToOffscreen();
      worker.postMessage({ canvas: offscreen, setup }, [offscreen]);
      const running = worker;
      return whileShown(
        (shown) => running.postMessage({ shown }),
        () => {
          running.terminate();
          URL.revokeObjectURL(url);
        },
      );
    }
  }
  const painter = paintWaves(canvas, setup, globalThis as unknown as FrameScope, waveShiftAt);
  return whileShown(painter.shown, painter.stop);
}

/** Tells `shown` whenever the page is hidden or shown again, until the returned function, which also calls `stop`. */
function whileShown(shown: (shown: boolean) => void, stop: () => void): () => void {
  const changed = () => shown(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', changed);
  if (document.visibilityState === 'hidden') changed();
  return () => {
    document.removeEventListener('visibilitychange', changed);
    stop();
  };
}
