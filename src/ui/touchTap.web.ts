// A tap of a finger on an element, taken as the finger lifts. The browser's
// own `click` for a touch comes in a later task, after it has hit-tested the
// page for the mouse events it makes up (over, move, down, focus, up) and run
// their handlers; on a busy phone that is tens of milliseconds before the
// click's handler runs. Taken here, a tap starts its work that much sooner,
// and the browser is told to make none of those events, so the page stays
// quiet while that work (a stream starting) goes on.
//
// Only what is plainly a tap is taken: one finger, put down and lifted within
// a few pixels and well before a long press, on a page that was not
// scrolling. A touch that ends in a scroll is cancelled by the browser
// (`pointercancel`); anything else is left to the browser and comes as its
// `click`, as before. The mouse and the keyboard keep their `click`.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** How far a finger may move, in CSS pixels, and still tap. */
export const TAP_SLOP_PX = 10;
/** A touch held this long is a long press, not a tap. */
export const LONG_PRESS_MS = 500;
/**
 * A touch that comes this soon after the page scrolled stops a fling: the
 * browser does not count it as a tap, and neither is it taken here.
 */
export const SCROLL_QUIET_MS = 100;

interface Touch {
  id: number;
  x: number;
  y: number;
  at: number;
}

/** Each page's last scroll, from one listener for the whole page. */
const lastScrolls = new WeakMap<EventTarget, { at: number }>();

function scrollsOf(page: EventTarget): { at: number } {
  let last = lastScrolls.get(page);
  if (!last) {
    const l = (last = { at: -Infinity });
    lastScrolls.set(page, l);
    // Scroll events do not bubble; caught on the way down they come from every scroller.
    page.addEventListener(
      'scroll',
      (e) => {
        l.at = Math.max(l.at, e.timeStamp);
      },
      { capture: true, passive: true },
    );
  }
  return last;
}

/**
 * Calls `onTap` when a finger taps the element `ref` holds (a host view: in
 * the browser, its DOM element); `onTap` may change from one render to the next.
 */
export function useTouchTap(ref: RefObject<unknown>, onTap: () => void): void {
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  useEffect(() => {
    const el = ref.current;
    if (!(el instanceof EventTarget)) return;
    return listenForTouchTaps(el, () => latest.current());
  }, [ref]);
}

/**
 * Calls `onTap` when a finger taps `el`, and keeps the browser from making a
 * click of that tap. Answers a function that stops listening.
 */
export function listenForTouchTaps(
  el: EventTarget,
  onTap: () => void,
  page: EventTarget = document,
): () => void {
  const lastScroll = scrollsOf(page);
  let touch: Touch | null = null;
  /** The tap taken: the `touchend` that follows its lift is kept from making a click. */
  let taken = false;

  const down = (e: Event) => {
    const p = e as PointerEvent;
    touch = null;
    taken = false;
    if (p.pointerType !== 'touch' || !p.isPrimary) return;
    if (p.timeStamp - lastScroll.at < SCROLL_QUIET_MS) return;
    touch = { id: p.pointerId, x: p.clientX, y: p.clientY, at: p.timeStamp };
  };
  const move = (e: Event) => {
    const p = e as PointerEvent;
    if (touch && p.pointerId === touch.id && !within(touch, p)) touch = null;
  };
  const cancel = (e: Event) => {
    if (touch && (e as PointerEvent).pointerId === touch.id) touch = null;
  };
  const up = (e: Event) => {
    const p = e as PointerEvent;
    const t = touch;
    touch = null;
    if (!t || p.pointerId !== t.id || !within(t, p)) return;
    if (p.timeStamp - t.at >= LONG_PRESS_MS || lastScroll.at >= t.at) return;
    taken = true;
    onTap();
  };
  const end = (e: Event) => {
    if (!taken) return;
    taken = false;
    // Cancelling the touch's end cancels the mouse events and the click made of it.
    if (e.cancelable) e.preventDefault();
  };

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('pointerup', up);
  el.addEventListener('touchend', end, { passive: false });
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('touchend', end);
  };
}

function within(t: Touch, p: PointerEvent): boolean {
  return Math.hypot(p.clientX - t.x, p.clientY - t.y) <= TAP_SLOP_PX;
}
