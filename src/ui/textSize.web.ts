// Text sizes in the browser follow the root font size (the browser's
// font-size setting, 16 px by default) as a phone's follow its font scale:
// each size is written in `rem`, and the browser does the rest.

/** The root font size the app's sizes are given at. */
const NORMAL_ROOT_PX = 16;

/** A text size (or a text's box) given in CSS pixels at the normal root size, as the browser's `rem`. */
export function textSize(units: number): number {
  // react-native-web passes a text value through to the page's CSS unchanged.
  return `${units / NORMAL_ROOT_PX}rem` as unknown as number;
}

let scale: number | null = null;

/** How much larger than normal the root font size is (1 at 16 px; the window's `fontScale` is 1 in the browser); read again on a resize. */
export function textScale(): number {
  if (scale === null) {
    const read = () => {
      const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
      scale = px > 0 ? px / NORMAL_ROOT_PX : 1;
    };
    read();
    addEventListener('resize', read);
  }
  return scale ?? 1;
}
