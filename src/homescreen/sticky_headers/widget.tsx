// A section whose header stays pinned at the top of the list while the section
// passes the list's top edge, until the section's end pushes it away.
//
// The list's scroll offset lives in an Animated.Value (StickyScrollView fills
// it from the scroll events, on the native driver where there is one). On the
// device each header's translateY is an interpolation of that value, built
// from the element's measured place and heights with the rule of render.ts,
// and runs on the UI thread. In the browser the value is set inside the scroll
// event itself, and each header writes its transform from a listener on it, so
// the header moves in the same frame as the content (a header drawn over its
// content; one drawn above it is pinned by the browser itself, position:
// sticky, and the browser's list uses no Animated at all: scrollParts.web.ts).
// Either way scrolling re-renders nothing: only the headers move.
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
import { Platform, StyleSheet, View } from 'react-native';
import type { HostInstance, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

import { quietDragsOnceScrolling } from './quietDrag';
import { headerInterpolation, headerOffsetForScroll } from './render';
import { createScrollValue, HeaderView, ListView, scrollHandler } from './scrollParts';
import type { ScrollValue } from './scrollParts';

const onWeb = Platform.OS === 'web';

/** What a list hands down to its sticky elements. */
interface StickyScroll {
  /** The list's vertical scroll offset. */
  scrollY: ScrollValue;
  /** Its last value. */
  currentY(): number;
  /** Tells the other elements that one of them changed size (their places may have moved). */
  notifyLayout(): void;
  subscribeLayout(listener: () => void): () => void;
}

const StickyScrollContext = createContext<StickyScroll | null>(null);

function createStickyScroll(): StickyScroll {
  const listeners = new Set<() => void>();
  const scrollY = createScrollValue();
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
  const handler = useMemo(() => scrollHandler(scroll.scrollY, onScroll), [scroll, onScroll]);
  return (
    <StickyScrollContext.Provider value={scroll}>
      <ListView {...rest} onScroll={handler} scrollEventThrottle={16}>
        {children}
      </ListView>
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

  // Pinned by the browser, a header needs no measures of its own there: the
  // layout observers they take would cost each section on every resize.
  const measures = !onWeb || overlapHeaders;
  return (
    <View
      ref={elementRef}
      style={style}
      onLayout={measures ? onElementLayout : undefined}
      collapsable={false}
      testID={testID}
    >
      {overlapHeaders ? content : null}
      <HeaderView
        ref={headerRef}
        onLayout={measures ? onHeaderLayout : undefined}
        style={[
          overlapHeaders ? styles.headerOver : onWeb ? styles.headerWeb : styles.header,
          onWeb ? null : { transform: [{ translateY }] },
        ]}
      >
        {header}
      </HeaderView>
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
