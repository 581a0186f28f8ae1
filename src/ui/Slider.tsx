// A horizontal slider: an inactive track, the active part up to the value and a
// round thumb. It is controlled: the thumb shows `value` and nothing else, so a
// drag only reports the values it passes and the owner decides what happens.
import { useLayoutEffect, useState } from 'react';
import { PanResponder, Platform, StyleSheet, View } from 'react-native';
import type {
  AccessibilityActionEvent,
  GestureResponderEvent,
  LayoutChangeEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';

import { TapArea } from '../ui/TapArea';
import { tapSlop } from '../ui/tapTarget';

export interface SliderProps {
  value: number;
  minimumValue?: number;
  maximumValue: number;
  /** Values are rounded to this step (0: continuous). */
  step?: number;
  /** How far a screen reader's increment or decrement, or an arrow key, moves the value (default: `step`, else a twentieth of the range). */
  accessibilityStep?: number;
  /** Called with each new value while the user drags or taps the track. */
  onValueChange?: (value: number) => void;
  disabled?: boolean;
  activeColor?: string;
  inactiveColor?: string;
  thumbColor?: string;
  accessibilityLabel: string;
  /** Spoken form of the value (a time, for example). */
  accessibilityValueText?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const THUMB = 14;
const TRACK = 3;
/** Room at both ends so that the thumb is not cut off at the extremes. */
const INSET = THUMB / 2 + 8;

export function Slider({
  value,
  minimumValue = 0,
  maximumValue,
  step = 0,
  accessibilityStep,
  onValueChange,
  disabled = false,
  activeColor = '#FAC505',
  inactiveColor = '#747474',
  thumbColor = '#FAC505',
  accessibilityLabel,
  accessibilityValueText,
  style,
  testID,
}: SliderProps) {
  const [width, setWidth] = useState(0);
  const range = maximumValue - minimumValue;
  const inactive = disabled || !(range > 0);
  const fraction = inactive ? 0 : Math.min(1, Math.max(0, (value - minimumValue) / range));
  const trackWidth = Math.max(0, width - 2 * INSET);

  // One gesture handler for the slider's life; it reads the current props.
  const [gesture] = useState(() => new SliderGesture());
  useLayoutEffect(() => {
    gesture.update({ minimumValue, range, step, onValueChange, inactive, trackWidth });
  });

  const moveTo = (next: number) => {
    if (inactive) return;
    const clamped = Math.min(maximumValue, Math.max(minimumValue, next));
    if (clamped !== value) onValueChange?.(clamped);
  };
  const by = accessibilityStep ?? (step > 0 ? step : range / 20);
  const onAccessibilityAction = (e: AccessibilityActionEvent) =>
    moveTo(e.nativeEvent.actionName === 'increment' ? value + by : value - by);

  // In the browser the slider takes the keyboard focus: the arrow keys step it
  // as a screen reader's increment and decrement do, Home and End go to its ends.
  const keyboard =
    Platform.OS === 'web'
      ? ({
          focusable: !inactive,
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            const target = keyTarget(e.key, value, by, minimumValue, maximumValue);
            if (target === null) return;
            e.preventDefault();
            moveTo(target);
          },
        } as object)
      : {};

  return (
    <View
      style={[styles.box, style]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={inactive}
      aria-valuemin={minimumValue}
      aria-valuemax={maximumValue}
      aria-valuenow={value}
      aria-valuetext={accessibilityValueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...keyboard}
      testID={testID}
      {...gesture.responder.panHandlers}
      hitSlop={SLIDER_SLOP}
    >
      {/* Touches land on the box itself (or on its tap area, as wide and with the
          same left edge), so locationX is measured from its left edge. The area
          reaches up: a slider lies at the bottom of what holds it. */}
      <TapArea up={8} />
      <View pointerEvents="none" style={[styles.track, { backgroundColor: inactiveColor }]}>
        <View
          style={[styles.active, { width: fraction * trackWidth, backgroundColor: activeColor }]}
        />
      </View>
      {inactive ? null : (
        <View
          pointerEvents="none"
          style={[
            styles.thumb,
            { left: INSET + fraction * trackWidth - THUMB / 2, backgroundColor: thumbColor },
          ]}
        />
      )}
    </View>
  );
}

/** The value a key moves the slider to, or null for a key it does not take. */
export function keyTarget(
  key: string,
  value: number,
  by: number,
  min: number,
  max: number,
): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return value + by;
    case 'ArrowLeft':
    case 'ArrowDown':
      return value - by;
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}

interface GestureProps {
  minimumValue: number;
  range: number;
  step: number;
  onValueChange?: (value: number) => void;
  inactive: boolean;
  trackWidth: number;
}

/** Turns touches on the slider box into values: a tap jumps, a drag follows the finger. */
class SliderGesture {
  private props: GestureProps = {
    minimumValue: 0,
    range: 0,
    step: 0,
    inactive: true,
    trackWidth: 0,
  };
  private startX = 0;
  private last = NaN;

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => !this.props.inactive,
    onMoveShouldSetPanResponder: () => !this.props.inactive,
    // A drag that started on the slider stays with it.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (e: GestureResponderEvent) => {
      this.startX = e.nativeEvent.locationX;
      this.last = NaN;
      this.report(this.startX);
    },
    onPanResponderMove: (_e, g) => this.report(this.startX + g.dx),
  });

  update(props: GestureProps): void {
    this.props = props;
  }

  valueAt(x: number): number {
    const { minimumValue, range, step, trackWidth } = this.props;
    const f = trackWidth > 0 ? Math.min(1, Math.max(0, (x - INSET) / trackWidth)) : 0;
    if (step <= 0) return minimumValue + f * range;
    return Math.min(minimumValue + range, minimumValue + Math.round((f * range) / step) * step);
  }

  private report(x: number): void {
    if (this.props.inactive) return;
    const v = this.valueAt(x);
    if (v === this.last) return;
    this.last = v;
    this.props.onValueChange?.(v);
  }
}

/** The box is 32 high and as wide as its line: its taps reach further up, as its tap area does. */
const SLIDER_SLOP = { ...tapSlop(Number.POSITIVE_INFINITY, 32), top: 16, bottom: 0 };

const styles = StyleSheet.create({
  box: { height: 32, justifyContent: 'center' },
  track: { height: TRACK, marginHorizontal: INSET, borderRadius: TRACK / 2, overflow: 'hidden' },
  active: { height: TRACK },
  thumb: {
    position: 'absolute',
    top: 16 - THUMB / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
  },
});
