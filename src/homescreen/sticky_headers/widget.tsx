// A section whose header stays pinned at the top of the list while the section
// passes the list's top edge, until the section's end pushes it away.
//
// The list's scroll offset lives in an Animated.Value (StickyScrollView fills
// it from the scroll events, on the native driver where there is one). On the
// device each header's translateY is an interpolation of that value, built
// from the element's measured place and heights with the rule of render.ts,
// and runs on the UI thread. In the browser the value is set inside the scroll
// event itself, and each header writes its transform from a listener on it, so
// the header moves in the same frame as the content. Either way scrolling
// re-renders nothing: only the headers move.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import type { HostInstance, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

import { quietDragsOnceScrolling } from './quietDrag';
import { headerInterpolation, headerOffsetForScroll } from './render';

const onWeb = Platform.OS === 'web';

/** What a list hands down to its sticky elements. */
interface StickyScroll {
  /** The list's vertical scroll offset. */
  scrollY: Animated.Value;
  /** Its last value. */
  currentY(): number;
  /** Tells the other elements that one of them changed size (their places may have moved). */
  notifyLayout(): void;
  subscribeLayout(listener: () => void): () => void;
}

const StickyScrollContext = createContext<StickyScroll | null>(null);

function createStickyScroll(): StickyScroll {
  const listeners = new Set<() => void>();
  const scrollY = new Animated.Value(0);
  let y = 0;
  scrollY.addListener(({ value }) => (y = value));
  let pending = false;
  return {
    scrollY,
    currentY: () => y,
    // Many elements report their sizes at once: the others measure again
    // once, together, in the next frame.
    notifyLayout() {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        listeners.forEach((l) => l());
      });
    },
    subscribeLayout(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type StickyScrollViewProps = Omit<ScrollViewProps, 'onScroll'> & {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/**
 * A vertical ScrollView whose StickyHeader children pin their headers. The
 * sticky elements must be direct children: their measured y is their place
 * in the scrolled content.
 */
export function StickyScrollView({ onScroll, children, ...rest }: StickyScrollViewProps) {
  const [scroll] = useState(createStickyScroll);
  useEffect(() => quietDragsOnceScrolling(), []);
  const handler = useMemo(() => {
    if (!onWeb) {
      return Animated.event([{ nativeEvent: { contentOffset: { y: scroll.scrollY } } }], {
        useNativeDriver: true,
        listener: onScroll,
      });
    }
    // The browser pins the headers itself (position: sticky): the list needs
    // no scroll events unless its caller wants them.
    if (!onScroll) return undefined;
    return (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The browser's list also reports once more after the scrolling has
      // stopped, and if another screen covers it by then it is hidden and
      // reads as scrolled to 0. Its real offset has not changed: keep it.
      if (e.nativeEvent.layoutMeasurement.height === 0) return;
      scroll.scrollY.setValue(e.nativeEvent.contentOffset.y);
      onScroll?.(e);
    };
  }, [scroll, onScroll]);
  return (
    <StickyScrollContext.Provider value={scroll}>
      <Animated.ScrollView {...rest} onScroll={handler} scrollEventThrottle={16}>
        {children}
      </Animated.ScrollView>
    </StickyScrollContext.Provider>
  );
}

export interface StickyHeaderProps {
  /** The block that sticks. */
  header: ReactNode;
  /** The block below it. */
  content: ReactNode;
  /** When true the header is drawn over the top of the content instead of above it. */
  overlapHeaders?: boolean;
  /** Kept for callers that want the stuck amount; the layout does not report one. */
  callback?: (stuck: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface Measured {
  /** The element's top in the scrolled content. */
  y: number;
  height: number;
  headerHeight: number;
}

function sameMeasure(a: Measured | null, b: Measured): boolean {
  return a !== null && a.y === b.y && a.height === b.height && a.headerHeight === b.headerHeight;
}

export function StickyHeader({
  header,
  content,
  overlapHeaders = false,
  style,
  testID,
}: StickyHeaderProps) {
  const scroll = useContext(StickyScrollContext);
  const elementRef = useRef<HostInstance>(null);
  const headerRef = useRef<HostInstance>(null);
  const latest = useRef({ y: NaN, height: NaN, headerHeight: NaN });
  const [measured, setMeasured] = useState<Measured | null>(null);

  const commit = useCallback(() => {
    const m = { ...latest.current };
    if (!Number.isFinite(m.y) || !Number.isFinite(m.height) || !Number.isFinite(m.headerHeight))
      return;
    setMeasured((prev) => (sameMeasure(prev, m) ? prev : m));
  }, []);

  const onElementLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      latest.current.y = y;
      latest.current.height = height;
      commit();
      if (onWeb && overlapHeaders) scroll?.notifyLayout();
    },
    [commit, scroll, overlapHeaders],
  );

  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => {
      latest.current.headerHeight = e.nativeEvent.layout.height;
      commit();
    },
    [commit],
  );

  // The browser reports size changes only: when an element above this one
  // grows or shrinks, this one moves without a layout event of its own, so it
  // reads its place again. Devices report moves as layout events.
  useEffect(() => {
    if (!onWeb || !scroll || !overlapHeaders) return;
    return scroll.subscribeLayout(() => {
      const node = elementRef.current as unknown as HTMLElement | null;
      if (!node) return;
      latest.current.y = node.offsetTop;
      commit();
    });
  }, [scroll, commit, overlapHeaders]);

  const translateY = useMemo(() => {
    // Not in a list yet: the header sits at the top of its element.
    if (onWeb || !scroll || !measured) return 0;
    const curve = headerInterpolation(measured.y, measured.height, measured.headerHeight);
    return scroll.scrollY.interpolate({ ...curve, extrapolate: 'clamp' });
  }, [scroll, measured]);

  useEffect(() => {
    if (!onWeb || !scroll || !overlapHeaders) return;
    const node = headerRef.current as unknown as HTMLElement | null;
    if (!node) return;
    const place = (scrollY: number) => {
      const y = measured
        ? headerOffsetForScroll(measured.y, measured.height, measured.headerHeight, scrollY)
        : 0;
      node.style.transform = `translateY(${y}px)`;
    };
    // Its own layer: moving the header repaints neither it nor the list.
    node.style.willChange = 'transform';
    place(scroll.currentY());
    const id = scroll.scrollY.addListener(({ value }) => place(value));
    return () => scroll.scrollY.removeListener(id);
  }, [scroll, measured, overlapHeaders]);

  return (
    <View
      ref={elementRef}
      style={style}
      onLayout={onElementLayout}
      collapsable={false}
      testID={testID}
    >
      {overlapHeaders ? content : null}
      <Animated.View
        ref={headerRef}
        onLayout={onHeaderLayout}
        style={[
          overlapHeaders ? styles.headerOver : onWeb ? styles.headerWeb : styles.header,
          onWeb ? null : { transform: [{ translateY }] },
        ]}
      >
        {header}
      </Animated.View>
      {overlapHeaders ? null : content}
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn over the content that scrolls under it, and first to receive taps there.
  header: { zIndex: 1 },
  headerOver: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  // The browser's own pinning: held at the list's top edge while its section
  // passes it, and pushed away by the section's end, all on the compositor.
  headerWeb: { position: 'sticky' as ViewStyle['position'], top: 0, zIndex: 1 },
});
