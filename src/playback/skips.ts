// The short skips of the player screen and the media controls: back 15 s and
// forward 30 s, kept within the track. A skip past the end lands on the end,
// so the track ends there as it would by itself; before the start, 0.

export const SKIP_BACK_SECONDS = 15;
export const SKIP_FORWARD_SECONDS = 30;
/** How far a screen-reader swipe on a seek control moves, in seconds. */
export const ACCESSIBILITY_SEEK_STEP = 30;

/**
 * Where a move of `delta` seconds from `from` lands, in whole seconds. With no
 * known length a move forward is not held back (the player stops at the end).
 */
export function skipTarget(from: number, delta: number, length: number | null): number {
  const target = Math.floor(Math.max(0, from) + delta);
  const end = length == null ? Infinity : Math.max(0, Math.floor(length));
  return Math.min(end, Math.max(0, target));
}

/** The second that a seek of the media controls asks for ({ seconds }); NaN when it gives none. */
export function seekSeconds(args: unknown): number {
  const seconds = (args as { seconds?: unknown } | null | undefined)?.seconds;
  return typeof seconds === 'number' ? seconds : NaN;
}
