import {
  CLICK_OF_LIFT_MS,
  LONG_PRESS_MS,
  listenForTaps,
  SCROLL_QUIET_MS,
  TAP_SLOP_PX,
} from './earlyTap.web';

interface Pointer {
  pointerType?: string;
  isPrimary?: boolean;
  pointerId?: number;
  button?: number;
  x?: number;
  y?: number;
  key?: string;
  repeat?: boolean;
  ctrlKey?: boolean;
  target?: EventTarget;
}

/**
 * An element and its page, driven by events carrying their own timestamps, as
 * the browser's do. Every event is heard on the page, on its way to its target.
 */
function setup() {
  const el = new EventTarget();
  const page = new EventTarget();
  const onTap = jest.fn();
  const stop = listenForTaps(el, onTap, page, page);
  const fire = (target: EventTarget, type: string, at: number, p: Pointer = {}) => {
    const e = new Event(type, { cancelable: true });
    Object.defineProperties(e, {
      timeStamp: { value: at },
      pointerType: { value: p.pointerType ?? 'touch' },
      isPrimary: { value: p.isPrimary ?? true },
      pointerId: { value: p.pointerId ?? 1 },
      button: { value: p.button ?? 0 },
      clientX: { value: p.x ?? 100 },
      clientY: { value: p.y ?? 200 },
      key: { value: p.key ?? 'Enter' },
      repeat: { value: p.repeat ?? false },
      altKey: { value: false },
      ctrlKey: { value: p.ctrlKey ?? false },
      metaKey: { value: false },
      shiftKey: { value: false },
      target: { value: p.target ?? target },
    });
    page.dispatchEvent(e);
    return e;
  };
  /** A touch put down at `at`, lifted `held` ms later at `to`; answers the touchend. */
  const tap = (at: number, { held = 80, to = {} as Pointer, from = {} as Pointer } = {}) => {
    fire(el, 'pointerdown', at, from);
    fire(el, 'pointerup', at + held, { ...from, ...to });
    return fire(el, 'touchend', at + held);
  };
  /** A touch put down at 1000 and lifted at 1060 where it began, with `between` in the middle. */
  const touchWith = (between: () => void) => {
    fire(el, 'pointerdown', 1000);
    between();
    fire(el, 'pointerup', 1060);
    return fire(el, 'touchend', 1060);
  };
  return { el, page, onTap, stop, fire, tap, touchWith };
}

describe('a finger tap on an element', () => {
  it('is taken as the finger lifts, and the browser makes no click of it', () => {
    const { onTap, tap, fire, el } = setup();
    fire(el, 'pointerdown', 1000);
    fire(el, 'pointermove', 1020, { x: 100 + TAP_SLOP_PX - 1 });
    expect(onTap).not.toHaveBeenCalled();
    fire(el, 'pointerup', 1050, { x: 100 + TAP_SLOP_PX - 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(fire(el, 'touchend', 1050).defaultPrevented).toBe(true);

    // Each tap of a double tap is a tap of its own.
    expect(tap(1200).defaultPrevented).toBe(true);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => Event]>([
    ['a pen', (s) => s.tap(1000, { from: { pointerType: 'pen' } })],
    ['a second finger', (s) => s.tap(1000, { from: { isPrimary: false } })],
    ['a finger lifted past the slop', (s) => s.tap(1000, { to: { y: 200 + TAP_SLOP_PX + 1 } })],
    ['a long press', (s) => s.tap(1000, { held: LONG_PRESS_MS })],
    [
      'a finger that moved away and back',
      (s) => s.touchWith(() => s.fire(s.el, 'pointermove', 1020, { x: 140 })),
    ],
    [
      'a touch the browser cancelled for a scroll',
      (s) => s.touchWith(() => s.fire(s.el, 'pointercancel', 1030)),
    ],
    [
      'a touch that stops a fling',
      (s) => {
        s.fire(s.page, 'scroll', 1000);
        return s.tap(1000 + SCROLL_QUIET_MS - 1);
      },
    ],
    ['a touch while the page scrolls', (s) => s.touchWith(() => s.fire(s.page, 'scroll', 1030))],
  ])('leaves %s to the browser', (_name, act) => {
    const s = setup();
    const end = act(s);
    expect(s.onTap).not.toHaveBeenCalled();
    expect(end.defaultPrevented).toBe(false);
    // The next plain tap is taken again.
    expect(s.tap(5000).defaultPrevented).toBe(true);
    expect(s.onTap).toHaveBeenCalledTimes(1);
  });

  it('is taken once the page has been still for a moment after a scroll', () => {
    const { onTap, tap, fire, page } = setup();
    fire(page, 'scroll', 1000);
    tap(1000 + SCROLL_QUIET_MS);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is no longer listened for once stopped', () => {
    const { onTap, tap, stop } = setup();
    stop();
    expect(tap(1000).defaultPrevented).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('a mouse click and a key press on an element', () => {
  const mouse = { pointerType: 'mouse' };

  it('a click is taken as the button lifts, and the click the browser then makes is not a second tap', () => {
    const { onTap, fire, el } = setup();
    // The press makes no mouse events, and the click of its lift goes no further.
    expect(fire(el, 'pointerdown', 1000, mouse).defaultPrevented).toBe(true);
    fire(el, 'pointerup', 1080, mouse);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(fire(el, 'click', 1081, mouse).cancelBubble).toBe(true);
    expect(onTap).toHaveBeenCalledTimes(1);
    // A double click is two taps, each taken once.
    fire(el, 'pointerdown', 1200, mouse);
    fire(el, 'pointerup', 1260, mouse);
    fire(el, 'click', 1261, mouse);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Pointer, Pointer]>([
    ['the right button', { ...mouse, button: 2 }, mouse],
    ['a click with Ctrl held', { ...mouse, ctrlKey: true }, mouse],
    ['a press dragged past the slop', mouse, { ...mouse, x: 100 + TAP_SLOP_PX + 1 }],
  ])('%s is not taken at the lift, and its click alone decides', (_name, down, up) => {
    const { onTap, fire, el } = setup();
    fire(el, 'pointerdown', 1000, down);
    fire(el, 'pointerup', 1080, up);
    expect(onTap).not.toHaveBeenCalled();
    const click = fire(el, 'click', 1081, up);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(click.cancelBubble).toBe(false);
  });

  it("a press is the element's when it goes down on something inside it, and up where it went down", () => {
    const { onTap, fire, el } = setup();
    const inside = Object.assign(new EventTarget(), { parentNode: el });
    fire(el, 'pointerdown', 1000, { ...mouse, target: inside });
    fire(el, 'pointerup', 1080, { ...mouse, target: inside });
    expect(onTap).toHaveBeenCalledTimes(1);
    // Down here and up elsewhere, or moved away anywhere on the page, it is no tap.
    const elsewhere = new EventTarget();
    fire(el, 'pointerdown', 2000, mouse);
    fire(el, 'pointerup', 2080, { ...mouse, target: elsewhere });
    fire(el, 'pointerdown', 3000, mouse);
    fire(el, 'pointermove', 3040, { ...mouse, target: elsewhere, x: 100 + TAP_SLOP_PX + 1 });
    fire(el, 'pointerup', 3080, mouse);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a click that no lift came before (a screen reader, a held touch) is a tap; a late one too', () => {
    const { onTap, fire, el } = setup();
    fire(el, 'click', 1000);
    expect(onTap).toHaveBeenCalledTimes(1);
    fire(el, 'pointerdown', 2000, mouse);
    fire(el, 'pointerup', 2080, mouse);
    fire(el, 'click', 2080 + CLICK_OF_LIFT_MS, mouse);
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it.each<[string, boolean, Pointer]>([
    ['Enter', true, { key: 'Enter' }],
    ['Space', true, { key: ' ' }],
    ['a held Enter repeating', false, { key: 'Enter', repeat: true }],
    ['Ctrl+Enter', false, { key: 'Enter', ctrlKey: true }],
    ['another key', false, { key: 'a' }],
    ['Enter on an element inside', false, { key: 'Enter', target: new EventTarget() }],
  ])('%s going down on the focused element (a tap: %s)', (_name, taps, key) => {
    const { onTap, fire, el } = setup();
    const e = fire(el, 'keydown', 1000, key);
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
    // A tap's Space does not scroll the page, and a tap's key, down and
    // up, goes no further than the page, to no other listener.
    expect(e.defaultPrevented).toBe(taps);
    expect(e.cancelBubble).toBe(taps);
    expect(fire(el, 'keyup', 1080, key).cancelBubble).toBe(taps);
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
    // Only the lift of the key taken: another key's, or a second lift, goes on.
    expect(fire(el, 'keyup', 1100, key).cancelBubble).toBe(false);
  });

  it('lets the lift of another key go on while the taken one is down', () => {
    const { onTap, fire, el } = setup();
    fire(el, 'keydown', 1000, { key: 'Enter' });
    expect(fire(el, 'keyup', 1020, { key: ' ' }).cancelBubble).toBe(false);
    expect(fire(el, 'keyup', 1080, { key: 'Enter' }).cancelBubble).toBe(true);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
