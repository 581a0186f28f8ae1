// The least size of what a finger taps: 48 dp on Android, 44 points on iOS
// and 44 CSS pixels in the browser. A control drawn smaller keeps its drawn
// size and place; only the area that takes its taps grows around it: on a
// device through the press's hit slop, in the browser (which ignores hit
// slop) through a `TapArea` inside the control.
import { Platform } from 'react-native';
import type { Insets } from 'react-native';

export const MIN_TAP_SIZE = Platform.OS === 'android' ? 48 : 44;

/** The hit slop that grows a control drawn `width` × `height` to the least tap size. */
export function tapSlop(width: number, height = width): Insets {
  const x = Math.max(0, Math.ceil((MIN_TAP_SIZE - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TAP_SIZE - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
