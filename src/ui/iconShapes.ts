// The shapes of the app's vector icons, in a 24 × 24 box: one set of numbers
// for both ways of drawing them (react-native-svg on a device, the page's own
// SVG elements in the browser), so that they cannot drift apart.

export const ICON_VIEW_BOX = '0 0 24 24';

/** The play arrow (a rounded triangle pointing right). */
export const PLAY_PATH =
  'M8 5.14v13.72a1 1 0 0 0 1.52.85l10.6-6.86a1 1 0 0 0 0-1.7L9.52 4.29A1 1 0 0 0 8 5.14z';

/** The pause sign's two upright bars. */
export const PAUSE_BARS = [
  { x: 6, y: 5, width: 4, height: 14, rx: 1 },
  { x: 14, y: 5, width: 4, height: 14, rx: 1 },
] as const;

/**
 * A skip's round arrow and its head: counter-clockwise for a skip back,
 * clockwise for one forward; its seconds are written at `SKIP_TEXT`.
 */
export function skipArrow(forward: boolean): { arc: string; head: string } {
  return forward
    ? { arc: 'M12 4.5a7.5 7.5 0 1 1-7.5 7.5', head: 'M12 1.5l3.5 3-3.5 3z' }
    : { arc: 'M12 4.5a7.5 7.5 0 1 0 7.5 7.5', head: 'M12 1.5l-3.5 3 3.5 3z' };
}
export const SKIP_ARC_WIDTH = 1.6;
export const SKIP_TEXT = { x: 12, y: 15.2, fontSize: 7.5 } as const;

/** A crescent moon (the sleep timer). */
export const MOON_PATH = 'M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z';
