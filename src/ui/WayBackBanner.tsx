// The way back after a jump: "Vrati se na MM:SS" (with the track when it
// changed) over the foot of the screen for some seconds; one tap, or Enter
// on it, goes back. It floats over what is there and moves nothing.
import React, { useEffect, useReducer } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { offerText, wayBack } from '../playback/wayBack';
import { textSize } from './textSize';

export function WayBackBanner({ onTake, bottom = 12 }: { onTake: () => void; bottom?: number }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = wayBack.onChange(redraw);
    return () => sub.cancel();
  }, []);
  const offer = wayBack.offer();
  if (!offer) return null;
  const text = offerText(offer);
  return (
    <Pressable
      testID="way-back"
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      onPress={onTake}
      style={({ pressed }) => [styles.banner, { bottom }, pressed && styles.pressed]}
    >
      <Text style={styles.arrow}>↶</Text>
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '92%',
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 22,
    backgroundColor: '#FAC505',
    zIndex: 10,
    elevation: 6,
  },
  pressed: { opacity: 0.8 },
  arrow: { color: '#171717', fontSize: textSize(18), marginRight: 8, fontWeight: 'bold' },
  text: { color: '#171717', fontSize: textSize(14), fontWeight: '600', flexShrink: 1 },
});
