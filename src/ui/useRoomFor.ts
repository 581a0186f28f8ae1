// Whether the app's column has room for a layout at the text size in use.
// Large text (the device's font scale, the browser's font size) and browser
// zoom both leave fewer layout units per letter; a layout that needs `width`
// units at the normal text size then takes its wrapping form.
import { useColumn } from '../ui/appColumn';

export function hasRoomFor(width: number, column: { width: number; textScale: number }): boolean {
  return column.width / Math.max(1, column.textScale) >= width;
}

export function useRoomFor(width: number): boolean {
  return hasRoomFor(width, useColumn());
}
