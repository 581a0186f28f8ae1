// The sticky header's layout rule, as plain functions. The header sits at the
// top of its element while the element's top is at or below the top of the
// list, stays at the list's top edge while the element passes it, and rides on
// the element's bottom once the element's end reaches the header.

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

export interface StickyLayoutInput {
  headerHeight: number;
  contentHeight: number;
  contentWidth: number;
  /** Smallest size the parent asks for. */
  minWidth: number;
  minHeight: number;
  /** When true the header covers the top of the content instead of sitting above it. */
  overlapHeaders: boolean;
  /** The element's top relative to the top of the scroll box (negative once scrolled above it). */
  stuck: number;
}

export interface StickyLayout {
  size: Size;
  contentOffset: Offset;
  headerOffsetY: number;
}

/** How far the header can move down inside an element of this height (never negative). */
export function headerTravel(height: number, headerHeight: number): number {
  return Math.max(0, height - headerHeight);
}

export function performLayout(input: StickyLayoutInput): StickyLayout {
  const { headerHeight, contentHeight, contentWidth, minWidth, minHeight, overlapHeaders, stuck } =
    input;
  const width = Math.max(minWidth, contentWidth);
  const height = Math.max(minHeight, overlapHeaders ? contentHeight : headerHeight + contentHeight);
  return {
    size: { width, height },
    contentOffset: { x: 0, y: overlapHeaders ? 0 : headerHeight },
    headerOffsetY: Math.max(0, Math.min(-stuck, height - headerHeight)),
  };
}

/**
 * The element's top in the scroll box's coordinates, or 0 while there is no
 * scroll box to measure against (null) or the measurement failed.
 */
export function determineStuckOffset(elementTopInScrollBox: number | null): number {
  if (elementTopInScrollBox === null || !Number.isFinite(elementTopInScrollBox)) return 0;
  return elementTopInScrollBox;
}

/** The header's offset for a list scrolled to `scrollY`, for an element whose top lies `elementY` into the content. */
export function headerOffsetForScroll(
  elementY: number,
  height: number,
  headerHeight: number,
  scrollY: number,
): number {
  const stuck = determineStuckOffset(elementY - scrollY);
  return Math.max(0, Math.min(-stuck, height - headerHeight));
}

export interface HeaderInterpolation {
  inputRange: [number, number];
  outputRange: [number, number];
}

/**
 * The same rule as a function of the list's scroll offset, for an element
 * whose top lies `elementY` below the start of the scrolled content: with
 * stuck = elementY − scrollY the header's offset is 0 up to scrollY = elementY,
 * then grows with the scroll offset, and stops at the element's travel. Meant
 * for a clamped interpolation of the scroll offset.
 */
export function headerInterpolation(
  elementY: number,
  height: number,
  headerHeight: number,
): HeaderInterpolation {
  const travel = headerTravel(height, headerHeight);
  // An interpolation needs two distinct inputs; with no travel both outputs are 0.
  return { inputRange: [elementY, elementY + Math.max(travel, 1)], outputRange: [0, travel] };
}
