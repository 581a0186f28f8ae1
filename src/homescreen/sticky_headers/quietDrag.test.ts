// A finger's moves reach the page's listeners until the drag scrolls what
// the finger is on; from then until the next touch they stop on the way down.
import { quietDragsOnceScrolling, resetQuietDrags } from './quietDrag.web';

/** An element of a page: an event target that holds the ones under it. */
class Element extends EventTarget {
  constructor(private readonly inside: Element[] = []) {
    super();
  }
  contains(other: unknown): boolean {
    return other === this || this.inside.some((e) => e.contains(other));
  }
}

/** The page's events, each with its target, as the browser sends them down from the window. */
class Page extends EventTarget {
  send(type: string, target: Element) {
    const e = new Event(type);
    Object.defineProperty(e, 'target', { value: target });
    this.dispatchEvent(e);
  }
}

describe('the moves of a drag', () => {
  afterEach(() => resetQuietDrags());

  it.each([
    ['the list under the finger scrolls: the moves after it are quiet', 'list', 0],
    ['another element scrolls: the moves are heard', 'other', 1],
  ])('%s; the next touch is heard again', (_name, scrolled, heardAfter) => {
    const row = new Element();
    const elements = { list: new Element([row]), other: new Element() };
    const page = new Page();
    quietDragsOnceScrolling(page);
    // The page's own listeners, after the quieting one.
    let moves = 0;
    page.addEventListener('touchmove', () => moves++);
    const move = () => {
      const before = moves;
      page.send('touchmove', row);
      return moves - before;
    };

    page.send('touchstart', row);
    expect(move()).toBe(1);
    page.send('scroll', elements[scrolled as 'list' | 'other']);
    expect([move(), move()]).toEqual([heardAfter, heardAfter]);
    page.send('touchend', row);

    page.send('touchstart', row);
    expect(move()).toBe(1);
  });
});
