// Play and pause icons, drawn as vectors so they stay sharp at any size.
import React from 'react';
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

export interface IconProps {
  /** Width and height in layout units. */
  size?: number;
  color?: string;
}

/** The play arrow (a rounded triangle pointing right). */
export function PlayIcon({ size = 28, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <Path
        d="M8 5.14v13.72a1 1 0 0 0 1.52.85l10.6-6.86a1 1 0 0 0 0-1.7L9.52 4.29A1 1 0 0 0 8 5.14z"
        fill={color}
      />
    </Svg>
  );
}

/** The pause sign (two upright bars). */
export function PauseIcon({ size = 28, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <Rect x={6} y={5} width={4} height={14} rx={1} fill={color} />
      <Rect x={14} y={5} width={4} height={14} rx={1} fill={color} />
    </Svg>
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
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <Path d={arc} stroke={color} strokeWidth={1.6} fill="none" strokeLinecap="round" />
      <Path d={head} fill={color} />
      <SvgText x={12} y={15.2} fontSize={7.5} fontWeight="bold" fill={color} textAnchor="middle">
        {String(seconds)}
      </SvgText>
    </Svg>
  );
}

/** A crescent moon (the sleep timer). */
export function MoonIcon({ size = 16, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <Path d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z" fill={color} />
    </Svg>
  );
}
