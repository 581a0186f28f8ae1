// A control that does one thing when tapped and draws no state of its own
// while pressed, but a shade on a device. On a device it is a Pressable; the
// browser takes its taps at once, ahead of the press handling (TapButton.web.tsx).
import { Pressable } from 'react-native';
import type { HostInstance, PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';
import type { RefObject } from 'react';

export interface TapButtonProps {
  onTap: () => void;
  style: StyleProp<ViewStyle>;
  /** The shade drawn while a finger is down on a device. */
  pressedStyle?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  testID: string;
  /** The button's host element, for whoever moves the focus to it. */
  ref?: RefObject<HostInstance | null>;
}

export function TapButton({ onTap, style, pressedStyle, accessibilityLabel, testID, ref }: TapButtonProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onTap}
      style={({ pressed }: PressableStateCallbackType) => [style, pressed && pressedStyle]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
