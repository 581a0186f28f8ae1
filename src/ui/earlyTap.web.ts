// A tap on an element, taken at the first moment the input is certain: a
// finger or the mouse button lifted where it went down, or Enter or Space
// going down on the focused element. The browser's own `click` comes later:
// after the mouse events it makes up for a touch (over, move, down, focus,
// up), each with a hit test of the page and its handlers, after the mouse's
// `mouseup`, and for the keyboard not at all on an element that is not a
// native button. On a busy phone that is tens of milliseconds before the
// click's handler runs. Taken here, a tap starts its work (a stream starting)
// that much sooner, and what the browser would still do with the input is
// kept quiet: the click that follows a taken lift is ignored, and for a touch
// the browser is told to make no mouse events of it at all.
//
// Only what is plainly a tap is taken: one finger or the mouse's main button
// with no modifier key, put down and lifted within a few pixels (a finger
// well before a long press, on a page that was not scrolling), or the key
// without modifiers and not held down. A touch that ends in a scroll is
// cancelled by the browser (`pointercancel`). Anything else that the browser
// makes a click of (a screen reader's press, a press held long) comes as that
// click, and is a tap too.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** How far a finger or the mouse may move, in CSS pixels, and still tap. */
export const TAP_SLOP_PX = 10;
/** A touch held this long is a long press, not a tap. */
export const LONG_PRESS_MS = 500;
/**
 * A touch that comes this soon after the page scrolled stops a fling: the
 * browser does not count it as a tap, and neither is it taken here.
 */
export const SCROLL_QUIET_MS = 100;
/** The browser's click of a lift comes in the same moment; one this much later is a click of its own. */
export const CLICK_OF_LIFT_MS = 1000;

interface Press {
  id: number;
  touch: boolean;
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
 * Calls `onTap` when the element `ref` holds (a host view: in the browser, its
 * DOM element) is tapped by a finger, the mouse or the keyboard; `onTap` may
 * change from one render to the next.
 */
export function useEarlyTap(ref: RefObject<unknown>, onTap: () => void): void {
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  useEffect(() => {
    const el = ref.current;
    if (!(el instanceof EventTarget)) return;
    return listenForTaps(el, () => latest.current());
  }, [ref]);
}

const withModifier = (e: Event) => {
  const m = e as MouseEvent;
  return m.altKey || m.ctrlKey || m.metaKey || m.shiftKey;
};

/**
 * Calls `onTap` once for each tap of `el`, and keeps the browser's later
 * click of a tap taken from calling it again. Answers a function that stops
 * listening.
 */
export function listenForTaps(
  el: EventTarget,
  onTap: () => void,
  page: EventTarget = document,
): () => void {
  const lastScroll = scrollsOf(page);
  let press: Press | null = null;
  /** When the last lift was taken: the click made of it is not a tap of its own. */
  let liftTakenAt = -Infinity;
  /** A touch taken: the `touchend` that follows its lift is kept from making mouse events and a click. */
  let touchTaken = false;

  const down = (e: Event) => {
    const p = e as PointerEvent;
    press = null;
    touchTaken = false;
    liftTakenAt = -Infinity;
    if (!p.isPrimary) return;
    const touch = p.pointerType === 'touch';
    if (touch) {
      if (p.timeStamp - lastScroll.at < SCROLL_QUIET_MS) return;
    } else if (p.pointerType !== 'mouse' || p.button !== 0 || withModifier(p)) {
      return;
    }
    press = { id: p.pointerId, touch, x: p.clientX, y: p.clientY, at: p.timeStamp };
  };
  const move = (e: Event) => {
    const p = e as PointerEvent;
    if (press && p.pointerId === press.id && !within(press, p)) press = null;
  };
  const cancel = (e: Event) => {
    if (press && (e as PointerEvent).pointerId === press.id) press = null;
  };
  const up = (e: Event) => {
    const p = e as PointerEvent;
    const t = press;
    press = null;
    if (!t || p.pointerId !== t.id || !within(t, p)) return;
    if (t.touch && (p.timeStamp - t.at >= LONG_PRESS_MS || lastScroll.at >= t.at)) return;
    touchTaken = t.touch;
    liftTakenAt = p.timeStamp;
    onTap();
  };
  const end = (e: Event) => {
    if (!touchTaken) return;
    touchTaken = false;
    // Cancelling the touch's end cancels the mouse events and the click made of it.
    if (e.cancelable) e.preventDefault();
  };
  const click = (e: Event) => {
    const ofLift = e.timeStamp - liftTakenAt < CLICK_OF_LIFT_MS;
    liftTakenAt = -Infinity;
    if (ofLift) return;
    onTap();
  };
  const key = (e: Event) => {
    const k = e as KeyboardEvent;
    if (k.target !== el || k.repeat || withModifier(k)) return;
    if (k.key !== 'Enter' && k.key !== ' ') return;
    // Space would scroll the page.
    k.preventDefault();
    onTap();
  };

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('pointerup', up);
  el.addEventListener('touchend', end, { passive: false });
  el.addEventListener('click', click);
  el.addEventListener('keydown', key);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('touchend', end);
    el.removeEventListener('click', click);
    el.removeEventListener('keydown', key);
  };
}

function within(t: Press, p: PointerEvent): boolean {
  return Math.hypot(p.clientX - t.x, p.clientY - t.y) <= TAP_SLOP_PX;
}
