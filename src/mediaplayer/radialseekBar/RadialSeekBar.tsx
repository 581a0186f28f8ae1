// A circular seek bar: a thin ring, the progress arc from the top clockwise, a
// round thumb at the progress, and content in the middle. Dragging on the ring
// (touch or mouse) reports the fraction of the circle under the pointer.
import React, { useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { PanResponder, Platform, StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { arcPath, fractionAt, isOnRing, pointAt } from './geometry';

/** Extra reach of the ring for a finger, beyond half the seek width, on each side. */
const TOUCH_SLOP = 14;

export interface RadialSeekBarProps {
  size: number;
  trackColor: string;
  trackWidth: number;
  progressColor: string;
  progressWidth: number;
  /** Width of the ring that takes a drag. */
  seekWidth: number;
  /** Progress, 0 to 1. */
  progress: number;
  thumbColor: string;
  thumbSize: number;
  /** Where the thumb stands, 0 to 1. */
  thumbFraction: number;
  /** Content in the middle of the ring, or a function of the middle's diameter that gives it. */
  children?: ReactNode | ((diameter: number) => ReactNode);
  onDragUpdate?: (fraction: number) => void;
  accessibilityLabel?: string;
  /** What a screen reader reads as the bar's value. */
  accessibilityValueText?: string;
  /** The value's range and where it stands, in the owner's units (seconds). */
  accessibilityRange?: { min: number; max: number; now: number };
  onIncrement?: () => void;
  onDecrement?: () => void;
  testID?: string;
}

/** The ring's radius in a box of `size`: room is left for the thumb and the widest stroke. */
export function ringRadius(
  size: number,
  thumbSize: number,
  strokeWidth: number,
  seekWidth: number,
): number {
  return size / 2 - Math.max(thumbSize, strokeWidth, seekWidth) / 2;
}

/** Gap between the ring's widest part and the middle content. */
const CENTRE_GAP = 4;

export function RadialSeekBar(props: RadialSeekBarProps) {
  const {
    size,
    trackColor,
    trackWidth,
    progressColor,
    progressWidth,
    seekWidth,
    progress,
    thumbColor,
    thumbSize,
    thumbFraction,
    children,
  } = props;
  const c = size / 2;
  const r = ringRadius(size, thumbSize, Math.max(trackWidth, progressWidth), seekWidth);

  // The latest props for the responder, which is made once.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Page position of the bar's top-left corner, taken when a drag begins.
  const origin = useRef({ x: 0, y: 0 });

  const responder = useMemo(() => {
    const local = (e: GestureResponderEvent) => ({
      x: e.nativeEvent.pageX - origin.current.x,
      y: e.nativeEvent.pageY - origin.current.y,
    });
    const report = (e: GestureResponderEvent) => {
      const p = local(e);
      latest.current.onDragUpdate?.(fractionAt(p.x, p.y, c, c));
    };
    // The handlers read the refs only while a gesture runs, never during a render.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onStartShouldSetPanResponder: (e) =>
        isOnRing(
          e.nativeEvent.locationX,
          e.nativeEvent.locationY,
          c,
          c,
          r,
          seekWidth / 2 + TOUCH_SLOP,
        ),
      onMoveShouldSetPanResponder: () => false,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        origin.current = {
          x: e.nativeEvent.pageX - e.nativeEvent.locationX,
          y: e.nativeEvent.pageY - e.nativeEvent.locationY,
        };
        report(e);
      },
      onPanResponderMove: (e) => report(e),
    });
  }, [c, r, seekWidth]);

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') latest.current.onIncrement?.();
    if (e.nativeEvent.actionName === 'decrement') latest.current.onDecrement?.();
  };

  // In the browser the arrow keys step the ring as a screen reader's swipes do.
  const keyboard =
    Platform.OS === 'web'
      ? ({
          focusable: true,
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            if (e.key === 'ArrowRight' || e.key === 'ArrowUp') latest.current.onIncrement?.();
            else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') latest.current.onDecrement?.();
            else return;
            e.preventDefault();
          },
        } as object)
      : {};

  const thumb = pointAt(clamp01(thumbFraction), c, c, r);
  const inner = r - Math.max(thumbSize, seekWidth) / 2 - CENTRE_GAP;

  return (
    <View
      testID={props.testID}
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityValue={{ ...props.accessibilityRange, text: props.accessibilityValueText }}
      aria-valuemin={props.accessibilityRange?.min}
      aria-valuemax={props.accessibilityRange?.max}
      aria-valuenow={props.accessibilityRange?.now}
      aria-valuetext={props.accessibilityValueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...keyboard}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <View
          style={[
            styles.centre,
            { left: c - inner, top: c - inner, width: inner * 2, height: inner * 2 },
          ]}
        >
          {typeof children === 'function' ? children(inner * 2) : children}
        </View>
        <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
          <Circle cx={c} cy={c} r={r} stroke={trackColor} strokeWidth={trackWidth} fill="none" />
          {progress > 0 ? (
            <Path
              d={arcPath(clamp01(progress), c, c, r)}
              stroke={progressColor}
              strokeWidth={progressWidth}
              strokeLinecap="round"
              fill="none"
            />
          ) : null}
          <Circle cx={thumb.x} cy={thumb.y} r={thumbSize / 2} fill={thumbColor} />
        </Svg>
      </View>
    </View>
  );
}

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

const styles = StyleSheet.create({
  centre: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
