// The browser's near-the-end watch: one observer of the marker, against the
// list's own scroller, only once the list has stopped building.
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { useNearEnd } from './nearEnd.web';

class Observer {
  /**
   * Collects each observer in the order made, so a test can count them and tell a fresh one from
   * the old; emptied before each test.
   */
  static made: Observer[] = [];
  watched: Element[] = [];
  disconnected = false;
  /**
   * Keeps the hook's callback as `report`, which lets the test play the browser's part and say
   * when the marker is near.
   */
  constructor(
    readonly report: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: { root: Element | null; rootMargin: string },
  ) {
    Observer.made.push(this);
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
}

/** The list's scroller, and the marker drawn in its content. */
const scroller = { parentElement: null, scrolls: true };
/**
 * The direct parent does not scroll but the one above it does, so the search has to climb past the
 * first ancestor.
 */
const marker = { parentElement: { parentElement: scroller, scrolls: false } };

function List(props: { watching: boolean; building: boolean; near: () => void }) {
  const { marker } = useNearEnd(props.watching, props.building, 3, props.near);
  return createElement('div', { id: 'rows' }, createElement('p', null, 'row'), marker);
}

describe('useNearEnd in the browser', () => {
  const realObserver = globalThis.IntersectionObserver;
  const realStyle = globalThis.getComputedStyle;
  beforeEach(() => {
    Observer.made = [];
    globalThis.IntersectionObserver = Observer as unknown as typeof IntersectionObserver;
    globalThis.getComputedStyle = ((el: { scrolls: boolean }) => ({
      overflowY: el.scrolls ? 'auto' : 'visible',
    })) as unknown as typeof getComputedStyle;
  });
  afterEach(() => {
    globalThis.IntersectionObserver = realObserver;
    globalThis.getComputedStyle = realStyle;
  });

  it('watches the marker against the scroller once building stops, and reports only a near marker', () => {
    const near = jest.fn();
    const root = render(createElement(List, { watching: true, building: true, near }), {
      createNodeMock: () => marker,
    });
    expect(Observer.made).toHaveLength(0);

    // `act` runs the effects before it returns, so the observer exists by the next line.
    act(() => root.rerender(createElement(List, { watching: true, building: false, near })));
    expect(Observer.made).toHaveLength(1);
    const [observer] = Observer.made;
    expect(observer.options.root).toBe(scroller);
    // The 3 screens passed in `List` become 3 × 100%, added at the bottom edge only.
    expect(observer.options.rootMargin).toBe('0px 0px 300% 0px');
    expect(observer.watched).toEqual([marker]);

    act(() => observer.report([{ isIntersecting: false }]));
    expect(near).not.toHaveBeenCalled();
    act(() => observer.report([{ isIntersecting: true }]));
    expect(near).toHaveBeenCalledTimes(1);

    // Building again, then stopped: a fresh observer, the old one let go.
    act(() => root.rerender(createElement(List, { watching: true, building: true, near })));
    // The effect's clean-up ran as soon as building began again.
    expect(observer.disconnected).toBe(true);
    act(() => root.rerender(createElement(List, { watching: true, building: false, near })));
    expect(Observer.made).toHaveLength(2);

    // Everything built: no marker, nothing watched.
    act(() => root.rerender(createElement(List, { watching: false, building: false, near })));
    expect(Observer.made[1].disconnected).toBe(true);
    // Only the "rows" div is left; a marker still drawn would make two.
    expect(root.UNSAFE_root.findAllByType('div')).toHaveLength(1);
    act(() => root.unmount());
  });
});
