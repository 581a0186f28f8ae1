/*
 * Checks the ring's conversions between points and fractions, its arc paths and its touch band,
 * then the clip square, mostly on a circle centred at (100, 100) with radius 95.
 */
import { CircleClipper } from './CircleClipper';
import { arcPath, fractionAt, isOnRing, pointAt } from './geometry';

describe('seek ring geometry', () => {
  it.each([
    ['top', 100, 0, 0],
    ['right', 200, 100, 0.25],
    ['bottom', 100, 200, 0.5],
    ['left', 0, 100, 0.75],
    ['just left of the top', 99.9, 0, 0.99984],
    ['top right', 200, 0, 0.125],
    ['the centre itself', 100, 100, 0],
  ])('a point at the %s lies at its fraction, clockwise from the top', (_, x, y, f) => {
    // For the top right, atan2(100, 100) is an eighth of a turn, 0.125. Just left of the top the
    // angle is negative, so a full turn is added.
    expect(fractionAt(x, y, 100, 100)).toBeCloseTo(f, 4);
  });

  it('a point found from a fraction gives that fraction back', () => {
    // 1 is left out: it gives the same point as 0 and would come back as 0.
    for (const f of [0, 0.1, 0.5, 0.73, 0.999]) {
      const p = pointAt(f, 100, 100, 95);
      expect(fractionAt(p.x, p.y, 100, 100)).toBeCloseTo(f, 6);
      expect(Math.hypot(p.x - 100, p.y - 100)).toBeCloseTo(95, 6);
    }
  });

  it('draws no arc for nothing, a short or long arc by the half, and a whole circle', () => {
    expect(arcPath(0, 100, 100, 95)).toBe('');
    expect(arcPath(0.25, 100, 100, 95)).toBe('M 100 5 A 95 95 0 0 1 195 100');
    expect(arcPath(0.75, 100, 100, 95)).toBe('M 100 5 A 95 95 0 1 1 5 100');
    expect(arcPath(1, 100, 100, 95)).toBe('M 100 5 A 95 95 0 1 1 100 195 A 95 95 0 1 1 100 5');
  });

  it('takes a touch on the ring band only', () => {
    expect(isOnRing(100, 5, 100, 100, 95, 17)).toBe(true);
    // At y = 22 the distance is 78, exactly 17 inside the radius, so the band's edge counts.
    expect(isOnRing(100, 100 - 95 + 17, 100, 100, 95, 17)).toBe(true);
    expect(isOnRing(100, 60, 100, 100, 95, 17)).toBe(false);
  });
});

describe('CircleClipper', () => {
  it.each([
    [200, 200, { left: 0, top: 0, width: 200, height: 200, radius: 100 }],
    [300, 200, { left: 50, top: 0, width: 200, height: 200, radius: 100 }],
    [100, 160, { left: 0, top: 30, width: 100, height: 100, radius: 50 }],
  ])('clips a %d × %d box to the square around its centred circle', (w, h, clip) => {
    expect(new CircleClipper().getClip({ width: w, height: h })).toEqual(clip);
  });
});
