// Whether the listener has asked for less motion: the browser's
// `prefers-reduced-motion` or the phone's reduce-motion setting (react-native-web's
// AccessibilityInfo reads the media query). One subscription serves every view.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const QUERY = '(prefers-reduced-motion: reduce)';

/** Known at once in the browser; on a device the setting arrives a moment later. */
function initial(): boolean {
  if (Platform.OS !== 'web' || typeof matchMedia !== 'function') return false;
  return matchMedia(QUERY).matches;
}

let reduced: boolean | null = null;
const listeners = new Set<() => void>();
let watching = false;

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const l of listeners) l();
}

function watch() {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (v: boolean) => set(!!v));
  AccessibilityInfo.isReduceMotionEnabled?.().then(
    (v) => set(!!v),
    () => undefined,
  );
}

function subscribe(listener: () => void) {
  watch();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function reducedMotion(): boolean {
  if (reduced === null) reduced = initial();
  return reduced;
}

/** Whether motion is to be reduced, redrawing the view when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedMotion, reducedMotion);
}
