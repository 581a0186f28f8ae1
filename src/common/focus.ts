// Keyboard and screen-reader focus: moving it to an element, and giving it
// back to the control that opened a screen once that screen has closed.
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

/** A mounted host element, as a ref holds it. */
type Focusable = object | null | undefined;

/** Moves the focus to the element: the browser's focus on the web, the screen reader's on the device. */
export function moveFocusTo(node: Focusable): void {
  if (!node) return;
  if (Platform.OS === 'web') {
    (node as { focus?: () => void }).focus?.();
    return;
  }
  const tag = findNodeHandle(node as never);
  if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
}

let opener: { current: Focusable } | null = null;

/** Remembers the control that is opening another screen (its ref, so a redraw does not lose it). */
export function rememberOpener(ref: { current: Focusable }): void {
  opener = ref;
}

/** Gives the focus back to the control that opened the screen that has just closed. */
export function returnFocusToOpener(): void {
  const ref = opener;
  opener = null;
  // The screen underneath is shown again in the next frame.
  if (ref) requestAnimationFrame(() => moveFocusTo(ref.current));
}
