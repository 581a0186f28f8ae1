/*
 * Checks how useScreenState ties a state's life and redraws to a view. Probe logs its set-up and
 * disposal, so the order and number of attach and detach calls can be read from one list. The
 * later tests log draws instead, to tell a redraw of the whole screen from one of the position
 * alone.
 */
import { act, render } from '@testing-library/react-native';

import { ScreenState } from './screenState';
import { useRedrawsOf, useScreenState } from './useScreenState';

class Probe extends ScreenState {
  readonly seen: string[] = [];
  override initState(): void {
    // Logs `mounted` too, since attach must set it before calling initState.
    this.seen.push(`init mounted=${this.mounted}`);
  }
  override dispose(): void {
    this.seen.push('dispose');
  }
}

function View({ state, wait }: { state: Probe; wait: (() => Promise<void>) | null }) {
  useScreenState(() => state, wait);
  return null;
}

/** A wait that settles when told to. */
function gate() {
  // The promise's executor runs at once, so `open` is set before gate returns it.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { wait: () => promise, open };
}

describe('a screen state set up after its first frame', () => {
  it('is attached once the wait settles, and detached when its view goes', async () => {
    const state = new Probe();
    const g = gate();
    const view = render(<View state={state} wait={g.wait} />);
    expect(state.seen).toEqual([]);
    await act(async () => g.open());
    expect(state.seen).toEqual(['init mounted=true']);
    view.unmount();
    expect(state.seen).toEqual(['init mounted=true', 'dispose']);
  });

  // The unmount marks the effect as gone, so the late attach returns early; as nothing was
  // attached, the clean-up does not call detach either.
  it('whose view goes before the wait settles is never set up, nor disposed', async () => {
    const state = new Probe();
    const g = gate();
    const view = render(<View state={state} wait={g.wait} />);
    view.unmount();
    await act(async () => g.open());
    expect(state.seen).toEqual([]);
    expect(state.mounted).toBe(false);
  });

  it('without a wait is set up with its view', () => {
    const state = new Probe();
    render(<View state={state} wait={null} />);
    expect(state.seen).toEqual(['init mounted=true']);
  });

  it('is set up once however its caller hands in the wait and the position option on later renders', async () => {
    // The hook keeps the first wait and option in its own state, so its effect's dependencies stay
    // the same. If it followed the new values, each rerender would run the effect again and log
    // another dispose and init.
    function Caller({ state, turn }: { state: Probe; turn: number }) {
      // A fresh wait every render, and the option changed on every other one.
      useScreenState(() => state, () => Promise.resolve(), { positionApart: turn % 2 === 0 });
      return null;
    }
    const state = new Probe();
    const view = render(<Caller state={state} turn={0} />);
    await act(async () => undefined);
    for (const turn of [1, 2, 3]) {
      view.rerender(<Caller state={state} turn={turn} />);
      await act(async () => undefined);
    }
    expect(state.seen).toEqual(['init mounted=true']);
    view.unmount();
    expect(state.seen).toEqual(['init mounted=true', 'dispose']);
  });
});

describe("a screen that draws its position apart", () => {
  const draws: string[] = [];
  function Position({ state }: { state: Probe }) {
    useRedrawsOf(state);
    draws.push('position');
    return null;
  }
  // Position is a new element on each draw of Screen, so a whole redraw draws it too, after its
  // parent.
  function Screen({ state }: { state: Probe }) {
    useScreenState(() => state, null, { positionApart: true });
    draws.push('screen');
    return <Position state={state} />;
  }

  it('redraws only the position on a position notice, and the whole screen on any other', () => {
    const state = new Probe();
    render(<Screen state={state} />);
    // Drops the draws of the first render, so that only those the notice causes are compared.
    draws.length = 0;
    act(() => state.setPositionOnly());
    expect(draws).toEqual(['position']);
    draws.length = 0;
    act(() => state.setState());
    expect(draws).toEqual(['screen', 'position']);
  });

  // A hold remembers only that a redraw was asked for, not its kind. Its release calls setState,
  // which the screen does not skip.
  it('a position notice held with the redraws comes out as a whole redraw', async () => {
    const state = new Probe();
    render(<Screen state={state} />);
    let release!: () => void;
    state.holdRedraws(new Promise<void>((r) => (release = r)));
    draws.length = 0;
    act(() => state.setPositionOnly());
    expect(draws).toEqual([]);
    await act(async () => release());
    expect(draws).toEqual(['screen', 'position']);
  });
});
