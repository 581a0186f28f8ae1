// The area that takes a small control's taps in the browser: an empty box
// inside the control, centred on it and at least 48 CSS px (Android's least
// tap size, a little above the 44 asked of the web, so that a finger just off
// the edge still hits) in both directions; a touch on it is a touch on the
// control. It draws nothing and leaves the control's own box, and so the
// layout, as it is. Where the control is already as large, it is the
// control's box.
import type { TapAreaProps } from './TapArea';

const TAP_AREA_PX = 48;

export function TapArea({ up = 0 }: TapAreaProps) {
  return (
    <span
      aria-hidden
      data-tap-area=""
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: `max(100%, ${TAP_AREA_PX}px)`,
        height: `max(100%, ${TAP_AREA_PX}px)`,
        transform: `translate(-50%, calc(-50% - ${up}px))`,
      }}
    />
  );
}
