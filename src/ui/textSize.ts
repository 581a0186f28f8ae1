// Text sizes that follow the reader's setting. On a device the platform
// scales every text by the system's font scale itself, so a size is the
// number as the layout gives it; the browser's twin beside this file writes
// it in `rem`, which follows the browser's font-size setting.

/** A text size (or a text's box) given in units at the normal text size. */
export function textSize(units: number): number {
  return units;
}

/**
 * How much larger than normal the reader's text is, beyond the window's own
 * `fontScale`: on a device that is the font scale already, so nothing more.
 */
export function textScale(): number {
  return 1;
}
