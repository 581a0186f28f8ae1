// Play and pause icons, drawn as vectors so they stay sharp at any size. In
// the browser they are the page's own SVG elements: the first screen needs no
// vector library for its two icons (the player screen's bundle brings one).
import type { IconProps } from './icons';
import {
  ICON_VIEW_BOX,
  MOON_PATH,
  PAUSE_BARS,
  PLAY_PATH,
  SKIP_ARC_WIDTH,
  SKIP_TEXT,
  skipArrow,
} from './iconShapes';

export type { IconProps };

const box = { pointerEvents: 'none' } as const;

/** The play arrow (a rounded triangle pointing right). */
export function PlayIcon({ size = 28, color = '#FFFFFF' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox={ICON_VIEW_BOX} style={box}>
      <path d={PLAY_PATH} fill={color} />
    </svg>
  );
}

/** The pause sign (two upright bars). */
export function PauseIcon({ size = 28, color = '#FFFFFF' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox={ICON_VIEW_BOX} style={box}>
      {PAUSE_BARS.map((bar) => (
        <rect key={bar.x} {...bar} fill={color} />
      ))}
    </svg>
  );
}

/** A skip: a round arrow turning back (left) or on (right), with its seconds inside. */
export function SkipIcon({
  seconds,
  forward,
  size = 36,
  color = '#FFFFFF',
}: IconProps & { seconds: number; forward: boolean }) {
  const { arc, head } = skipArrow(forward);
  return (
    <svg width={size} height={size} viewBox={ICON_VIEW_BOX} style={box}>
      <path d={arc} stroke={color} strokeWidth={SKIP_ARC_WIDTH} fill="none" strokeLinecap="round" />
      <path d={head} fill={color} />
      <text
        x={SKIP_TEXT.x}
        y={SKIP_TEXT.y}
        fill={color}
        textAnchor="middle"
        style={{ fontSize: SKIP_TEXT.fontSize, fontWeight: 'bold' }}
      >
        {String(seconds)}
      </text>
    </svg>
  );
}

/** A crescent moon (the sleep timer). */
export function MoonIcon({ size = 16, color = '#FFFFFF' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox={ICON_VIEW_BOX} style={box}>
      <path d={MOON_PATH} fill={color} />
    </svg>
  );
}
