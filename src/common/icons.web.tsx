// Play and pause icons, drawn as vectors so they stay sharp at any size. In
// the browser they are the page's own SVG elements: the first screen needs no
// vector library for its two icons (the player screen's bundle brings one).
import type { IconProps } from './icons';

export type { IconProps };

const box = { pointerEvents: 'none' } as const;

/** The play arrow (a rounded triangle pointing right). */
export function PlayIcon({ size = 28, color = '#FFFFFF' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={box}>
      <path
        d="M8 5.14v13.72a1 1 0 0 0 1.52.85l10.6-6.86a1 1 0 0 0 0-1.7L9.52 4.29A1 1 0 0 0 8 5.14z"
        fill={color}
      />
    </svg>
  );
}

/** The pause sign (two upright bars). */
export function PauseIcon({ size = 28, color = '#FFFFFF' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={box}>
      <rect x={6} y={5} width={4} height={14} rx={1} fill={color} />
      <rect x={14} y={5} width={4} height={14} rx={1} fill={color} />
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
  // The arrow turns counter-clockwise for a skip back, clockwise for one forward.
  const arc = forward ? 'M12 4.5a7.5 7.5 0 1 1-7.5 7.5' : 'M12 4.5a7.5 7.5 0 1 0 7.5 7.5';
  const head = forward ? 'M12 1.5l3.5 3-3.5 3z' : 'M12 1.5l-3.5 3 3.5 3z';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={box}>
      <path d={arc} stroke={color} strokeWidth={1.6} fill="none" strokeLinecap="round" />
      <path d={head} fill={color} />
      <text
        x={12}
        y={15.2}
        fill={color}
        textAnchor="middle"
        style={{ fontSize: 7.5, fontWeight: 'bold' }}
      >
        {String(seconds)}
      </text>
    </svg>
  );
}

/** A crescent moon (the sleep timer). */
export function MoonIcon({ size = 16, color = '#FFFFFF' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={box}>
      <path d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z" fill={color} />
    </svg>
  );
}
