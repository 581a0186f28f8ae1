// The waves' geometry and timing, as pure functions.
import type { Alignment } from './Config';

const DEGREE_TO_RADIAN = Math.PI / 180;

/** The y of a wave's outline at x: the resting line `centreY` and a sine swing of `amplitude` × 0.8. */
export function waveY(
  x: number,
  width: number,
  centreY: number,
  startDegrees: number,
  amplitude: number,
  frequency: number,
): number {
  const phaseScale = Math.PI / width;
  return (
    centreY -
    0.8 * amplitude * Math.sin(phaseScale * frequency * (x + 1) + startDegrees * DEGREE_TO_RADIAN)
  );
}

/** The resting line of a wave of `heightFraction` in a box of `height`. */
export function centreYOf(height: number, heightFraction: number): number {
  return height * (heightFraction + 0.1);
}

/**
 * The closed outline of one wave in a box of (width, height): the sine line
 * across the width, then down to the bottom corners. `phaseDegrees` is the
 * wave's animated phase; a point is taken every `step` units (and at the right
 * edge).
 */
export function wavePath(
  width: number,
  height: number,
  phaseDegrees: number,
  amplitude: number,
  frequency: number,
  heightFraction: number,
  step = 4,
): string {
  return waveOutline(
    width,
    height,
    phaseDegrees,
    amplitude,
    frequency,
    heightFraction,
    step,
    0,
    width,
    height,
  );
}

/**
 * The same wave's outline drawn from x = `from` to x = `to` (the line runs on
 * past the box, as the sine does) and closed at y = `bottom`.
 */
export function waveOutline(
  width: number,
  height: number,
  phaseDegrees: number,
  amplitude: number,
  frequency: number,
  heightFraction: number,
  step: number,
  from: number,
  to: number,
  bottom: number,
): string {
  if (!(width > 0) || !(height > 0) || !(to > from)) return '';
  const centreY = centreYOf(height, heightFraction);
  const start = phaseDegrees * 2 + 30;
  const y = (x: number) => round(waveY(x, width, centreY, start, amplitude, frequency));
  // The box's own first point is taken one unit to its left.
  const parts = [`M${round(from)} ${y(from === 0 ? -1 : from)}`];
  const stride = Math.max(1, step);
  for (let x = from + stride; x < to; x += stride) parts.push(`L${round(x)} ${y(x)}`);
  parts.push(
    `L${round(to)} ${y(to)}`,
    `L${round(to)} ${round(bottom)}`,
    `L${round(from)} ${round(bottom)}Z`,
  );
  return parts.join('');
}

/**
 * The rows of a box of `height` where a wave's edge can be at any phase: its
 * line swings 0.8 × `amplitude` around the resting line, and its blur reaches
 * `soft` further. Above them the wave leaves the box empty; below them it is
 * its fill alone, whatever the phase.
 */
export function edgeRows(
  height: number,
  heightFraction: number,
  amplitude: number,
  soft: number,
): { top: number; bottom: number } {
  const centreY = centreYOf(height, heightFraction);
  const reach = 0.8 * Math.abs(amplitude) + Math.max(0, soft);
  const top = Math.min(height, Math.max(0, Math.floor(centreY - reach)));
  return { top, bottom: Math.max(top, Math.min(height, Math.ceil(centreY + reach))) };
}

/** The length of one whole period of a wave across a box of `width`. */
export function wavelength(width: number, frequency: number): number {
  return (2 * width) / frequency;
}

/**
 * How far left the wave's line has moved when its phase has gone from
 * `wavePhase` to `phaseDegrees`: the line is a sine, so a change of phase is a
 * sideways move (a whole swing of 360° moves it two periods).
 */
export function phaseShift(
  phaseDegrees: number,
  wavePhase: number,
  width: number,
  frequency: number,
): number {
  return ((2 * (phaseDegrees - wavePhase)) / 360) * wavelength(width, frequency);
}

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(u: number): number {
  if (u <= 0) return 0;
  if (u >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  // x(t) rises monotonically: halve the interval until t is found.
  let lo = 0;
  let hi = 1;
  let t = u;
  for (let i = 0; i < 30; i++) {
    t = (lo + hi) / 2;
    if (bx(t) < u) lo = t;
    else hi = t;
  }
  return 3 * (1 - t) * t * t + t * t * t;
}

/**
 * A wave's phase in degrees `elapsedMs` after the start: it swings from
 * `wavePhase` to 360 + `wavePhase` in `durationMs`, eased at both ends, then
 * back, endlessly.
 */
export function phaseAt(elapsedMs: number, durationMs: number, wavePhase: number): number {
  if (!(durationMs > 0)) return wavePhase;
  const t = Math.max(0, elapsedMs) / durationMs;
  const swing = Math.floor(t);
  const within = t - swing;
  const u = swing % 2 === 0 ? within : 1 - within;
  return wavePhase + 360 * easeInOut(u);
}

/** The end points of a wave's gradient, laid over the box (0, 0, width, height − centreY × heightFraction). */
export function gradientLine(
  width: number,
  height: number,
  heightFraction: number,
  begin: Alignment,
  end: Alignment,
): { x1: number; y1: number; x2: number; y2: number } {
  const h = height - centreYOf(height, heightFraction) * heightFraction;
  const at = (a: Alignment) => ({ x: (width * (a.x + 1)) / 2, y: (h * (a.y + 1)) / 2 });
  const b = at(begin);
  const e = at(end);
  return { x1: b.x, y1: b.y, x2: e.x, y2: e.y };
}

/**
 * A CSS linear-gradient that lays the colours along `line` (as an SVG
 * gradient in user space does: evenly spaced, clamped at both ends) for an
 * element covering `box`, both in the wave's coordinates.
 */
export function cssGradient(
  line: { x1: number; y1: number; x2: number; y2: number },
  box: { left: number; top: number; width: number; height: number },
  colors: readonly number[],
): string {
  const vx = line.x2 - line.x1;
  const vy = line.y2 - line.y1;
  const len = Math.hypot(vx, vy) || 1;
  const dx = vx / len;
  const dy = vy / len;
  // CSS angles run clockwise from "to top"; the gradient line crosses the element's centre.
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const reach = box.width * Math.abs(dx) + box.height * Math.abs(dy);
  const sx = box.left + box.width / 2 - (dx * reach) / 2;
  const sy = box.top + box.height / 2 - (dy * reach) / 2;
  const along = (x: number, y: number) => (x - sx) * dx + (y - sy) * dy;
  const from = along(line.x1, line.y1);
  const to = along(line.x2, line.y2);
  const last = Math.max(1, colors.length - 1);
  const stops = colors.map((c, i) => `${rgba(c)} ${round(from + ((to - from) * i) / last)}px`);
  return `linear-gradient(${round(angle)}deg, ${stops.join(', ')})`;
}

/**
 * The stops of a gradient over `colors` (ARGB, evenly spaced) that blends
 * them as CSS and SVG gradients do, through premultiplied colour, for a
 * painter that blends stop to stop without premultiplying (a canvas): `steps`
 * stops between each pair, so that the straight blends between them stay
 * close to the premultiplied curve.
 */
export function premultipliedStops(colors: readonly number[], steps = 8): [number, string][] {
  const parts = (argb: number) => {
    const v = argb >>> 0;
    const a = (v >>> 24) / 255;
    return [a, (((v >>> 16) & 255) * a) / 255, (((v >>> 8) & 255) * a) / 255, ((v & 255) * a) / 255];
  };
  if (colors.length < 2) return colors.map((c) => [0, rgba(c)] as [number, string]);
  const last = colors.length - 1;
  const stops: [number, string][] = [];
  for (let i = 0; i < last; i++) {
    const from = parts(colors[i]);
    const to = parts(colors[i + 1]);
    for (let k = i === 0 ? 0 : 1; k <= steps; k++) {
      const u = k / steps;
      const [a, r, g, b] = from.map((c, j) => c + (to[j] - c) * u);
      const channel = (c: number) => (a > 0 ? Math.round((c / a) * 255) : 0);
      stops.push([
        Math.round(((i + u) / last) * 1e6) / 1e6,
        `rgba(${channel(r)}, ${channel(g)}, ${channel(b)}, ${Math.round(a * 1000) / 1000})`,
      ]);
    }
  }
  return stops;
}

/** An ARGB colour as a CSS rgba() colour. */
export function rgba(argb: number): string {
  const v = argb >>> 0;
  const a = Math.round(((v >>> 24) / 255) * 1000) / 1000;
  return `rgba(${(v >>> 16) & 255}, ${(v >>> 8) & 255}, ${v & 255}, ${a})`;
}

/** An ARGB colour as a CSS hex colour and an opacity. */
export function argbColor(argb: number): { color: string; opacity: number } {
  const v = argb >>> 0;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return { color: `#${rgb}`, opacity: Math.round(((v >>> 24) / 255) * 1000) / 1000 };
}

function round(v: number): number {
  return Math.round(v * 10) / 10;
}
