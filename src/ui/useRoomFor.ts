// Whether the window has room for a layout at the text size in use. Large
// system text (the device's font scale) and browser zoom both leave fewer
// layout units per letter; a layout that needs `width` units at the normal
// text size then takes its wrapping form.
import { useWindowDimensions } from 'react-native';

export function hasRoomFor(width: number, window: { width: number; fontScale: number }): boolean {
  return window.width / Math.max(1, window.fontScale) >= width;
}

export function useRoomFor(width: number): boolean {
  return hasRoomFor(width, useWindowDimensions());
}
