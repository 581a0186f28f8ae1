// A screen pushed by a tap takes no press for the length of a double tap: the
// second tap of a double tap on a row would otherwise land on the screen the
// first one opened (its seek ring, its buttons). An empty layer lies over the
// screen for that time, as over the app after a dialog closes.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DOUBLE_TAP_MS } from './dialogs';

export function TapGuard() {
  const [guarding, setGuarding] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setGuarding(false), DOUBLE_TAP_MS);
    return () => clearTimeout(timer);
  }, []);
  return guarding ? <View style={styles.guard} testID="screen-tap-guard" /> : null;
}

const styles = StyleSheet.create({
  guard: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
});
