/*
 * Checks the sticky header's rule first as a layout computed from a given stuck offset, then as a
 * function of the list's scroll. The layout cases carry hand-worked numbers. The last group uses
 * performLayout itself as the reference and holds headerInterpolation and headerOffsetForScroll to
 * it at a spread of scroll positions, so a change to one of the three that the others do not
 * follow fails there.
 */
import {
  determineStuckOffset,
  headerInterpolation,
  headerOffsetForScroll,
  performLayout,
  type HeaderInterpolation,
  type StickyLayoutInput,
} from './render';

// A section of the home list: a 120-high header over 6 rows of 60.
const section: StickyLayoutInput = {
  headerHeight: 120,
  contentHeight: 360,
  contentWidth: 390,
  minWidth: 0,
  minHeight: 0,
  overlapHeaders: false,
  stuck: 0,
};

// With the base section the height is 120 + 360 = 480, which leaves the header 480 − 120 = 360 of
// travel. A stuck of −100 gives min(100, 360) = 100, and −450 gives min(450, 360) = 360. With
// overlap the height is 360 and the travel 240.
describe('performLayout', () => {
  it.each<
    [string, Partial<StickyLayoutInput>, { height: number; contentY: number; headerY: number }]
  >([
    [
      'below the top edge: header at the section top',
      { stuck: 250 },
      { height: 480, contentY: 120, headerY: 0 },
    ],
    ['exactly at the top edge', { stuck: 0 }, { height: 480, contentY: 120, headerY: 0 }],
    [
      'scrolled 100 above the edge: pinned',
      { stuck: -100 },
      { height: 480, contentY: 120, headerY: 100 },
    ],
    ['at the end of its travel', { stuck: -360 }, { height: 480, contentY: 120, headerY: 360 }],
    [
      'pushed away with the section bottom',
      { stuck: -450 },
      { height: 480, contentY: 120, headerY: 360 },
    ],
    ['far above the edge', { stuck: -5000 }, { height: 480, contentY: 120, headerY: 360 }],
    [
      'overlap: height is the content only',
      { overlapHeaders: true, stuck: -100 },
      { height: 360, contentY: 0, headerY: 100 },
    ],
    [
      'overlap: travel ends at content − header',
      { overlapHeaders: true, stuck: -300 },
      { height: 360, contentY: 0, headerY: 240 },
    ],
    [
      'overlap with content shorter than the header: never negative',
      { overlapHeaders: true, contentHeight: 50, stuck: -200 },
      { height: 50, contentY: 0, headerY: 0 },
    ],
    [
      'overlap, short content, below the edge',
      { overlapHeaders: true, contentHeight: 50, stuck: 30 },
      { height: 50, contentY: 0, headerY: 0 },
    ],
    [
      'empty section: header only, no travel',
      { contentHeight: 0, stuck: -80 },
      { height: 120, contentY: 120, headerY: 0 },
    ],
    [
      'a taller minimum gives the header more travel',
      { minHeight: 600, stuck: -470 },
      { height: 600, contentY: 120, headerY: 470 },
    ],
  ])('%s', (_name, change, expected) => {
    // Each row states only what differs from the base section; the rest is filled in from it.
    const out = performLayout({ ...section, ...change });
    expect({
      height: out.size.height,
      contentY: out.contentOffset.y,
      headerY: out.headerOffsetY,
    }).toEqual(expected);
    expect(out.contentOffset.x).toBe(0);
  });

  // The minimum is a floor, not a fixed width: 390 stays 390 over a minimum of 0 and grows to 400
  // under one of 400.
  it('takes the larger of the minimum width and the content width', () => {
    expect(performLayout({ ...section, minWidth: 0, contentWidth: 390 }).size.width).toBe(390);
    expect(performLayout({ ...section, minWidth: 400, contentWidth: 390 }).size.width).toBe(400);
  });
});

// Null and NaN both come out as 0, for which the layout rule leaves the header at its element's
// top. Letting NaN through would make the header's offset NaN as well.
describe('determineStuckOffset', () => {
  it.each<[string, number | null, number]>([
    ['no scroll box attached yet', null, 0],
    ['a failed measurement', Number.NaN, 0],
    ['element below the top edge', 240, 240],
    ['element scrolled above the edge', -75.5, -75.5],
  ])('%s', (_name, top, expected) => {
    expect(determineStuckOffset(top)).toBe(expected);
  });
});

/** What a clamped Animated interpolation gives at one scroll offset. */
function evaluate(
  { inputRange: [i0, i1], outputRange: [o0, o1] }: HeaderInterpolation,
  x: number,
): number {
  // The two clamps answer both ends exactly, so the division below sees only offsets strictly
  // inside the range and cannot divide by zero.
  if (x <= i0) return o0;
  if (x >= i1) return o1;
  // For the section at 1200 the ranges are [1200, 1560] and [0, 360], so a scroll of 1400 gives
  // 200 / 360 × 360 = 200.
  return o0 + ((x - i0) / (i1 - i0)) * (o1 - o0);
}

describe('the header offset as a function of the scroll offset', () => {
  // The widget drives the header from the list's scroll offset (an
  // interpolation on the device, a direct computation in the browser); both
  // must agree with the layout rule for stuck = elementY − scrollY.
  it.each<[string, number, StickyLayoutInput]>([
    ['a section further down the list', 1200, section],
    ['the first section', 0, section],
    [
      'content shorter than the header (overlap)',
      300,
      { ...section, overlapHeaders: true, contentHeight: 50 },
    ],
    ['no content', 900, { ...section, contentHeight: 0 }],
  ])('matches the layout rule: %s', (_name, elementY, input) => {
    // The height does not depend on stuck, so one value serves every scroll offset below.
    const height = performLayout(input).size.height;
    const curve = headerInterpolation(elementY, height, input.headerHeight);
    // Matters where there is no travel: content of 50 under overlap at 300 gives the inputs [300,
    // 301], still distinct, with both outputs 0.
    expect(curve.inputRange[1]).toBeGreaterThan(curve.inputRange[0]);
    // Covers the list before the element, the exact edge, one step past it, the middle, and two
    // points beyond the end of the travel. For the first section, elementY − 10 is a negative
    // scroll, as when a list is pulled past its start.
    for (const scrollY of [
      0,
      elementY - 10,
      elementY,
      elementY + 1,
      elementY + 200,
      elementY + height,
      elementY + 5000,
    ]) {
      const rule = performLayout({
        ...input,
        stuck: determineStuckOffset(elementY - scrollY),
      }).headerOffsetY;
      // The interpolation divides and multiplies, so it is compared to nine decimals. The direct
      // computation does the same arithmetic as the layout rule and must match exactly.
      expect(evaluate(curve, scrollY)).toBeCloseTo(rule, 9);
      expect(headerOffsetForScroll(elementY, height, input.headerHeight, scrollY)).toBe(rule);
    }
  });
});
