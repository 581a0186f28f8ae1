// Play and pause icons, drawn as vectors so they stay sharp at any size.
import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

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
