/*
 * Checks that holds on a ScreenState delay only the calls to its subscribers: updates and the
 * version move at once, and the last hold to settle brings one call, or none if no update came
 * meanwhile.
 */
import { ScreenState } from './screenState';

/** A promise and its settling functions. */
function later() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer's task runs after the promise callbacks already queued, so the release that holdRedraws
 * chained to a settled promise has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('held redraws', () => {
  it('apply their updates at once and redraw once after every hold is off', async () => {
    const state = new ScreenState();
    const redraw = jest.fn();
    state.subscribe(redraw);
    const first = later();
    const second = later();
    state.holdRedraws(first.promise);
    state.holdRedraws(second.promise);
    let value = 0;
    state.setState(() => (value = 1));
    state.setState(() => (value = 2));
    expect(value).toBe(2);
    expect(state.getVersion()).toBe(2);

    first.resolve();
    await settle();
    expect(redraw).not.toHaveBeenCalled();
    // A failure lifts a hold as well.
    second.reject(new Error('no sound'));
    // Two updates were held, but release makes a single setState of its own, so the subscriber
    // hears one call.
    await settle();
    expect(redraw).toHaveBeenCalledTimes(1);

    state.setState();
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('redraw nothing when nothing was asked for meanwhile', async () => {
    const state = new ScreenState();
    const redraw = jest.fn();
    state.subscribe(redraw);
    const hold = later();
    state.holdRedraws(hold.promise);
    hold.resolve();
    await settle();
    expect(redraw).not.toHaveBeenCalled();
  });
});
