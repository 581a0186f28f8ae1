// In the browser every scroll event is work for the page's script (React's
// root listener, react-native-web's scroll and responder handlers) in the
// frame the finger moves. The list instead puts an empty marker after its
// built rows and lets the browser report, off the scroll's path, when that
// marker comes within a few screens of the list's visible part.
import { createElement, useEffect, useState } from 'react';

import type { UseNearEnd } from './nearEnd';

/** The nearest ancestor of `node` that scrolls vertically, or null. */
export function scrollerOf(node: Element): Element | null {
  for (let el = node.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

export const useNearEnd: UseNearEnd = (watching, building, screens, near) => {
  const [marker, setMarker] = useState<HTMLDivElement | null>(null);
  const looking = watching && !building;

  // Watched afresh each time building stops: a new observer reports at once
  // whether the marker is near, which a marker that stayed near while the
  // rows above it grew would otherwise never report.
  useEffect(() => {
    if (!looking || !marker || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) near();
      },
      { root: scrollerOf(marker), rootMargin: `0px 0px ${screens * 100}% 0px` },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [looking, screens, near, marker]);

  return {
    marker: watching
      ? createElement('div', { ref: setMarker, 'aria-hidden': true, style: { height: 0 } })
      : null,
  };
};
