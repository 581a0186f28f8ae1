// A tap on an element, taken at the first moment the input is certain: a
// finger or the mouse button lifted where it went down, or Enter or Space
// going down on the focused element. The browser's own `click` comes later:
// after the mouse events it makes up for a touch (over, move, down, focus,
// up), each with a hit test of the page and its handlers, after the mouse's
// `mouseup`, and for the keyboard not at all on an element that is not a
// native button. On a busy phone that is tens of milliseconds before the
// click's handler runs. Taken here, a tap starts its work (a stream starting)
// that much sooner, and what the browser would still do with the input is
// kept quiet: the click that follows a taken lift and the key taken go no
// further than the window, for a touch the browser is told to make no mouse
// events of it at all, and a press of the mouse's main button makes no mouse
// events (the pointer's own events tell all there is to know of it).
//
// The inputs are heard on the window as they go down to their element,
// ahead of every other listener of the page (React's, and react-native-web's
// press handling, which answer them at the root and on the document): the
// work that the tap starts does not wait for theirs.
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

/** What the page's listeners hand each element that listens for taps. */
interface Taps {
  down(e: PointerEvent): void;
  /** Ends the press of the pointer: when `moved`, only if it has gone past the slop. */
  cancel(e: PointerEvent, moved: boolean): void;
  up(e: PointerEvent): void;
  end(e: Event): void;
  /** Answers true when the click is the echo of a lift taken, to go no further. */
  click(e: Event): boolean;
  key(e: KeyboardEvent): void;
  keyUp(e: KeyboardEvent): void;
  /** True while a press of it is down. */
  pressing(): boolean;
}

/** The elements that listen for taps on each page, and those of them with a press down. */
interface Page {
  elements: Map<EventTarget, Taps>;
  pressed: Set<Taps>;
}

const pages = new WeakMap<EventTarget, Page>();

/** The listening element that `target` is, or is inside of. */
function tapsOf(all: Map<EventTarget, Taps>, target: EventTarget | null): Taps | undefined {
  for (let t: EventTarget | null = target; t; t = (t as Node).parentNode ?? null) {
    const taps = all.get(t);
    if (taps) return taps;
  }
  return undefined;
}

/** The page's listeners, added once: on the way down, before anyone else's. */
function pageOf(target: EventTarget): Page {
  let page = pages.get(target);
  if (page) return page;
  const { elements, pressed } = (page = { elements: new Map(), pressed: new Set() });
  pages.set(target, page);
  const capture = { capture: true };
  const at = (e: Event) => tapsOf(elements, e.target);
  // A pointer's move, cancel or lift ends a press wherever the pointer now is.
  const others = (e: Event, but?: Taps) => {
    for (const t of pressed) {
      if (t !== but) t.cancel(e as PointerEvent, e.type === 'pointermove');
      if (!t.pressing()) pressed.delete(t);
    }
  };
  target.addEventListener(
    'pointerdown',
    (e) => {
      const t = at(e);
      t?.down(e as PointerEvent);
      if (t?.pressing()) pressed.add(t);
    },
    capture,
  );
  target.addEventListener('pointermove', (e) => others(e), { capture: true, passive: true });
  target.addEventListener('pointercancel', (e) => others(e), capture);
  target.addEventListener(
    'pointerup',
    (e) => {
      const t = at(e);
      t?.up(e as PointerEvent);
      others(e, t);
    },
    capture,
  );
  target.addEventListener('touchend', (e) => at(e)?.end(e), { capture: true, passive: false });
  target.addEventListener('click', (e) => at(e)?.click(e) && e.stopPropagation(), capture);
  target.addEventListener('keydown', (e) => at(e)?.key(e as KeyboardEvent), capture);
  target.addEventListener('keyup', (e) => at(e)?.keyUp(e as KeyboardEvent), capture);
  return page;
}

/**
 * Calls `onTap` once for each tap of `el`, and keeps the browser's later
 * click of a tap taken from calling it again. Answers a function that stops
 * listening. `page` is where the inputs are heard (the window), `scrolls`
 * where the page's scrolls are.
 */
export function listenForTaps(
  el: EventTarget,
  onTap: () => void,
  page: EventTarget = window,
  scrolls: EventTarget = document,
): () => void {
  const lastScroll = scrollsOf(scrolls);
  let press: Press | null = null;
  /** When the last lift was taken: the click made of it is not a tap of its own. */
  let liftTakenAt = -Infinity;
  /** A touch taken: the `touchend` that follows its lift is kept from making mouse events and a click. */
  let touchTaken = false;
  /** The key taken, until it is let go. */
  let keyTaken: string | null = null;

  const taps: Taps = {
    pressing: () => press !== null,
    down(p) {
      press = null;
      touchTaken = false;
      liftTakenAt = -Infinity;
      if (!p.isPrimary) return;
      const touch = p.pointerType === 'touch';
      if (touch) {
        if (p.timeStamp - lastScroll.at < SCROLL_QUIET_MS) return;
      } else if (p.pointerType !== 'mouse' || p.button !== 0 || withModifier(p)) {
        return;
      } else if (p.cancelable) {
        // No mouse events of this press: nothing on the page is to answer
        // them (the click still comes).
        p.preventDefault();
      }
      press = { id: p.pointerId, touch, x: p.clientX, y: p.clientY, at: p.timeStamp };
    },
    cancel(p, moved) {
      if (press && p.pointerId === press.id && !(moved && within(press, p))) press = null;
    },
    up(p) {
      const t = press;
      press = null;
      if (!t || p.pointerId !== t.id || !within(t, p)) return;
      if (t.touch && (p.timeStamp - t.at >= LONG_PRESS_MS || lastScroll.at >= t.at)) return;
      touchTaken = t.touch;
      liftTakenAt = p.timeStamp;
      onTap();
    },
    end(e) {
      if (!touchTaken) return;
      touchTaken = false;
      // Cancelling the touch's end cancels the mouse events and the click made of it.
      if (e.cancelable) e.preventDefault();
    },
    click(e) {
      const ofLift = e.timeStamp - liftTakenAt < CLICK_OF_LIFT_MS;
      liftTakenAt = -Infinity;
      if (!ofLift) onTap();
      return ofLift;
    },
    key(k) {
      if (k.target !== el || k.repeat || withModifier(k)) return;
      if (k.key !== 'Enter' && k.key !== ' ') return;
      // Space would scroll the page, and Enter on a button would make a click.
      k.preventDefault();
      // The key is the tap's alone: it goes no further than the window, so
      // that the page's other listeners of keys (React's and
      // react-native-web's, at the root and on the document) add nothing to
      // the task that has just started the stream.
      k.stopPropagation();
      keyTaken = k.key;
      onTap();
    },
    keyUp(k) {
      if (k.target !== el || k.key !== keyTaken) return;
      keyTaken = null;
      // Its lift goes no further either: it comes while the stream starts,
      // and nothing else on the page is to answer it.
      k.stopPropagation();
    },
  };

  const { elements, pressed } = pageOf(page);
  elements.set(el, taps);
  return () => {
    if (elements.get(el) === taps) elements.delete(el);
    pressed.delete(taps);
  };
}

function within(t: Press, p: PointerEvent): boolean {
  return Math.hypot(p.clientX - t.x, p.clientY - t.y) <= TAP_SLOP_PX;
}
