// Keyboard and screen-reader focus: moving it to an element, and giving it
// back to the control that opened a screen once that screen has closed.
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

/** A mounted host element, as a ref holds it. */
type Focusable = object | null | undefined;

/**
 * Moves the focus to the element: the browser's focus on the web, the screen
 * reader's on the device. `topInset` is what covers the top of the element's
 * list (a pinned header): an element brought back into view goes below it.
 */
export function moveFocusTo(node: Focusable, topInset = 0): void {
  if (!node) return;
  if (Platform.OS === 'web') {
    focusInBrowser(node as HTMLElement, topInset);
    return;
  }
  const tag = findNodeHandle(node as never);
  if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/**
 * Focuses an element where it stands; only one that its list has scrolled out
 * of sight (or that a bar now covers) is scrolled back into view.
 */
function focusInBrowser(el: HTMLElement, topInset: number): void {
  if (typeof el.focus !== 'function') return;
  el.focus({ preventScroll: true });
  const list = scrollingParent(el);
  if (!list) return;
  const r = el.getBoundingClientRect();
  const c = list.getBoundingClientRect();
  if (r.bottom > c.bottom) list.scrollTop += r.bottom - c.bottom;
  else if (r.top < c.top + topInset) list.scrollTop -= c.top + topInset - r.top;
}

function scrollingParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

let opener: { ref: { current: Focusable }; topInset: number } | null = null;

/** Remembers the control that is opening another screen (its ref, so a redraw does not lose it). */
export function rememberOpener(ref: { current: Focusable }, topInset = 0): void {
  opener = { ref, topInset };
}

/** Gives the focus back to the control that opened the screen that has just closed. */
export function returnFocusToOpener(): void {
  const o = opener;
  opener = null;
  // The screen underneath is shown again in the next frame.
  if (o) requestAnimationFrame(() => moveFocusTo(o.ref.current, o.topInset));
}
