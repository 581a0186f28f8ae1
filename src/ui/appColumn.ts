// On a wide window (a desktop, a tablet held sideways) the app is a column of
// a phone's width in the middle of it, on the page's colour.
import { useWindowDimensions } from 'react-native';

import { textScale } from './textSize';

/** The widest the app's column gets: the width of a large phone. */
export const APP_COLUMN_MAX_WIDTH = 430;

/**
 * The app column's width and the text scale in use: large text (the phone's
 * font scale, the browser's font size) leaves fewer layout units per letter,
 * as zoom does.
 */
export function useColumn(): { width: number; height: number; textScale: number } {
  const window = useWindowDimensions();
  return {
    width: Math.min(window.width, APP_COLUMN_MAX_WIDTH),
    height: window.height,
    textScale: Math.max(1, window.fontScale, textScale()),
  };
}
