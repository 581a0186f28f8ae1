// The parts of a sticky list that differ by platform. On a device the list's
// offset is an Animated.Value filled on the native driver, and the headers are
// animated views that follow it on the UI thread.
import { Animated } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type ScrollValue = Animated.Value;

export function createScrollValue(): ScrollValue {
  return new Animated.Value(0);
}

/** The list's scroll handler, which fills `scrollY` and calls `listener`. */
export function scrollHandler(
  scrollY: ScrollValue,
  listener: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined,
) {
  return Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: true,
    listener,
  });
}

export const ListView = Animated.ScrollView;
export const HeaderView = Animated.View;
