// On a device a press comes from the platform's own touch handling at once;
// only the browser makes a tap wait for its click (earlyTap.web.ts).
import type { RefObject } from 'react';

/** Calls `onTap` when the element `ref` holds is tapped; on a device its press does that. */
export function useEarlyTap(_ref: RefObject<unknown>, _onTap: () => void): void {}
