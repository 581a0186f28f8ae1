// A list open over a screen closes on the system back (the browser's back):
// while it is visible, the back is its own. The screen behind redraws while it
// plays, each time with a new `onClose`; the handler is registered once per
// opening and always calls the latest.
import { useEffect, useRef } from 'react';

import { platform } from '../platform';

export function useBackCloses(visible: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    if (!visible) return;
    const sub = platform().back.addHandler(() => {
      closeRef.current();
      return true;
    });
    return () => sub.cancel();
  }, [visible]);
}
