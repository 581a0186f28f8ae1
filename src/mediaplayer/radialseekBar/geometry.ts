// The seek ring's geometry. Fractions of the circle start at the top and run
// clockwise: 0 at twelve o'clock, 0.25 at three, 0.5 at six.

const TAU = Math.PI * 2;

export interface Point {
  x: number;
  y: number;
}

/** The fraction of the circle at which the point (x, y) lies, seen from the centre (cx, cy). */
export function fractionAt(x: number, y: number, cx: number, cy: number): number {
  const dx = x - cx;
  const dy = y - cy;
  if (dx === 0 && dy === 0) return 0;
  // atan2(dx, -dy) is the clockwise angle from the upward direction.
  const angle = Math.atan2(dx, -dy);
  const f = (angle < 0 ? angle + TAU : angle) / TAU;
  return f >= 1 ? 0 : f;
}

/** The point at fraction f of the circle of radius r around (cx, cy). */
export function pointAt(f: number, cx: number, cy: number, r: number): Point {
  const angle = f * TAU;
  return { x: cx + r * Math.sin(angle), y: cy - r * Math.cos(angle) };
}

/** An SVG path of the arc from the top, clockwise, over fraction f of the circle ("" for none). */
export function arcPath(f: number, cx: number, cy: number, r: number): string {
  if (!(f > 0)) return '';
  const top = `M ${cx} ${cy - r}`;
  if (f >= 1) {
    // A whole circle: two half arcs, since one arc cannot end where it starts.
    return `${top} A ${r} ${r} 0 1 1 ${cx} ${cy + r} A ${r} ${r} 0 1 1 ${cx} ${cy - r}`;
  }
  const end = pointAt(f, cx, cy, r);
  const large = f > 0.5 ? 1 : 0;
  return `${top} A ${r} ${r} 0 ${large} 1 ${round(end.x)} ${round(end.y)}`;
}

/** Whether (x, y) lies on the ring of radius r around (cx, cy), within `halfWidth` of it. */
export function isOnRing(
  x: number,
  y: number,
  cx: number,
  cy: number,
  r: number,
  halfWidth: number,
): boolean {
  const d = Math.hypot(x - cx, y - cy);
  return Math.abs(d - r) <= halfWidth;
}

function round(v: number): number {
  return Math.round(v * 100) / 100;
}
