/*
 * Drives the slider with hand-built responder events and accessibility actions, and checks the
 * values it reports. The value prop stays fixed during a drag, so repeats are dropped by the
 * gesture's own last value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Slider } from './Slider';

// A 300-wide slider: the track runs from x = 15 to x = 285 (270 long).
const WIDTH = 300;

/** One finger's history as the responder system hands it to a pan handler. */
function touch(startX: number, x: number, previousX: number, time: number) {
  // PanResponder works out dx from touchHistory, adding current minus previous page x for touches
  // newer than the last time it handled; locationX counts only at the grant.
  return {
    nativeEvent: {
      locationX: startX,
      locationY: 16,
      pageX: x,
      pageY: 0,
      timestamp: time,
      touches: [],
      changedTouches: [],
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: startX,
          startPageY: 0,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: 0,
          currentTimeStamp: time,
          previousPageX: previousX,
          previousPageY: 0,
          previousTimeStamp: time - 1,
        },
      ],
    },
  };
}

/**
 * A test's props are spread last, so they override the defaults.
 */
function setup(props: Partial<React.ComponentProps<typeof Slider>> = {}) {
  const onValueChange = jest.fn();
  render(
    <Slider
      value={30}
      maximumValue={100}
      step={1}
      onValueChange={onValueChange}
      accessibilityLabel="Pozicija"
      testID="s"
      {...props}
    />,
  );
  const slider = screen.getByTestId('s');
  // The width starts at 0, and without a layout each position would map to the minimum.
  fireEvent(slider, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 32 } },
  });
  /** A press at startX, then moves through the given x positions. */
  const drag = (startX: number, ...moves: number[]) => {
    // Times must rise: grant at 2, moves from 3 on, so that no move is taken as already handled.
    fireEvent(slider, 'responderGrant', touch(startX, startX, startX, 2));
    let prev = startX;
    moves.forEach((x, k) => {
      fireEvent(slider, 'responderMove', touch(startX, x, prev, 3 + k));
      prev = x;
    });
    fireEvent(slider, 'responderRelease', touch(startX, prev, prev, 10 + moves.length));
  };
  return { slider, onValueChange, drag };
}

describe('Slider', () => {
  it('reports the value under the finger, follows a drag, clamps at the ends and skips repeats', () => {
    const { slider, onValueChange, drag } = setup();
    // At 150 the fraction is (150 − 15) / 270 = 0.5, at 177 it is 162 / 270 = 0.6; beyond the
    // track it is held to 0 or 1.
    drag(150, 150.4, 177, 400, 500, -50);
    // 150 → 50; 150.4 rounds to 50 again (not reported); 177 → 60; 400 and 500 → 100 once; −50 → 0.
    expect(onValueChange.mock.calls).toEqual([[50], [60], [100], [0]]);
    // Controlled: the slider still shows the value it was given.
    expect(slider).toHaveAccessibilityValue({ min: 0, max: 100, now: 30 });
  });

  it('without a range it is disabled and reports nothing', () => {
    // The range is 0 − 0, which makes the slider inactive: report and moveTo both return early
    // then.
    const { slider, onValueChange, drag } = setup({ maximumValue: 0, value: 0 });
    drag(150, 200);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(onValueChange).not.toHaveBeenCalled();
    expect(slider).toBeDisabled();
  });

  // With no accessibilityStep the move is step, 1. At 100 an increment gives 101, clamped to 100,
  // which equals the value and so is not reported.
  it.each([
    ['increment', 30, [[31]]],
    ['decrement', 30, [[29]]],
    ['increment', 100, []],
    ['decrement', 0, []],
  ])('accessibility %s from %d reports %j', (actionName, value, expected) => {
    const { slider, onValueChange } = setup({ value });
    expect(slider).toHaveProp('accessibilityRole', 'adjustable');
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(onValueChange.mock.calls).toEqual(expected);
  });
});
