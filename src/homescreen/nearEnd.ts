// Tells the list when the listener comes near the end of its built rows, so
// that it builds further. On a device that is read from the list's scroll
// events; the browser's variant (nearEnd.web.ts) needs none of them.
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export interface NearEnd {
  /** The list's scroll listener, if this platform needs one. */
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Drawn after the built rows, if this platform watches for it instead. */
  marker: ReactNode;
}

/**
 * Calls `near` while `watching`, whenever the list is less than `screens`
 * screens from the end of its content. The browser's variant looks once the
 * list is not `building` (its short content is near its end until then), and
 * again whenever `near` changes.
 */
export type UseNearEnd = (
  watching: boolean,
  building: boolean,
  screens: number,
  near: () => void,
) => NearEnd;

export const useNearEnd: UseNearEnd = (watching, _building, screens, near) => {
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const below = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (below < screens * layoutMeasurement.height) near();
    },
    [screens, near],
  );
  return { onScroll: watching ? onScroll : undefined, marker: null };
};
