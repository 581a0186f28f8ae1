// The parts of a sticky list that differ by platform, in the browser: the
// browser pins the headers itself (position: sticky) and the list's offset is
// set inside the scroll event, so neither the list nor its headers need
// Animated, whose modules would cost the start their loading.
import { ScrollView, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type Listener = (state: { value: number }) => void;

/** The list's offset, and who is told when it changes. */
export class ScrollValue {
  private value = 0;
  private readonly listeners = new Map<string, Listener>();
  private nextId = 0;

  setValue(value: number): void {
    this.value = value;
    this.listeners.forEach((l) => l({ value }));
  }

  addListener(listener: Listener): string {
    const id = String(this.nextId++);
    this.listeners.set(id, listener);
    return id;
  }

  removeListener(id: string): void {
    this.listeners.delete(id);
  }

  /** Never called in the browser, where the headers are pinned by the page. */
  interpolate(): number {
    return this.value;
  }
}

export function createScrollValue(): ScrollValue {
  return new ScrollValue();
}

/**
 * The list's scroll handler: the browser pins the headers itself, so the
 * list needs no scroll events unless its caller wants them.
 */
export function scrollHandler(
  scrollY: ScrollValue,
  listener: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined,
) {
  if (!listener) return undefined;
  return (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The browser's list also reports once more after the scrolling has
    // stopped, and if another screen covers it by then it is hidden and
    // reads as scrolled to 0. Its real offset has not changed: keep it.
    if (e.nativeEvent.layoutMeasurement.height === 0) return;
    scrollY.setValue(e.nativeEvent.contentOffset.y);
    listener(e);
  };
}

export const ListView = ScrollView;
export const HeaderView = View;
