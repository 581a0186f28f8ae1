// On a device a row's press comes from the platform's own touch handling at
// once; only the browser makes a tap wait for its click (touchTap.web.ts).
import type { RefObject } from 'react';

/** Calls `onTap` when a finger taps the element `ref` holds; on a device its press does that. */
export function useTouchTap(_ref: RefObject<unknown>, _onTap: () => void): void {}
