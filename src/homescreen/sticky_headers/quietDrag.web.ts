// In the browser every move of a finger is an event for the page's script:
// react-native-web's responder system measures the touch and walks the
// element's ancestors for a responder, and React dispatches it, on each of
// the sixty moves a second of a drag. Once the drag scrolls the element the
// finger is on, none of that is needed: the responder system ends any press
// there as the scroll begins, and the browser scrolls by itself. From then
// until the finger lifts, its moves stop on the way down, before any of the
// page's listeners; the touch's start and end still reach them.
let installed = false;

/** What holds the touched element: a scroller, or the page's document. */
interface Holder {
  contains(other: unknown): boolean;
}

const holds = (scrolled: unknown, touched: unknown): boolean =>
  typeof (scrolled as Holder | null)?.contains === 'function' &&
  (scrolled as Holder).contains(touched);

/** Quiets the moves of a finger that has scrolled what it is on, for the whole page (once). */
export function quietDragsOnceScrolling(page: EventTarget = window): void {
  if (installed) return;
  installed = true;
  let touched: EventTarget | null = null;
  let scrolling = false;
  const options = { capture: true, passive: true } as const;
  page.addEventListener(
    'touchstart',
    (e) => {
      touched = e.target;
      scrolling = false;
    },
    options,
  );
  page.addEventListener(
    'scroll',
    (e) => {
      if (touched && holds(e.target, touched)) scrolling = true;
    },
    options,
  );
  page.addEventListener(
    'touchmove',
    (e) => {
      if (scrolling) e.stopImmediatePropagation();
    },
    options,
  );
}

/** Forgets the listeners' page, for a test that installs them again. */
export function resetQuietDrags(): void {
  installed = false;
}
