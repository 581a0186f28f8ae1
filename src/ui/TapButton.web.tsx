// The browser's TapButton: a plain focusable view with the button's role, its
// taps taken by earlyTap.web.ts from the first moment the input is certain.
// It leaves react-native-web's press handling out altogether: that would run
// its responder and redraw the button as pressed and released on every touch,
// in the same moments as the tap's own work.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HostInstance } from 'react-native';

import { useEarlyTap } from './earlyTap.web';
import type { TapButtonProps } from './TapButton';

export function TapButton({ onTap, style, accessibilityLabel, testID, ref }: TapButtonProps) {
  const own = useRef<HostInstance>(null);
  const self = ref ?? own;
  useEarlyTap(self, onTap);
  return (
    <View
      ref={self}
      style={[style, styles.pointer]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  pointer: { cursor: 'pointer' },
});
