// Play and pause icons, drawn as vectors so they stay sharp at any size.
import React from 'react';
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

import {
  ICON_VIEW_BOX,
  MOON_PATH,
  PAUSE_BARS,
  PLAY_PATH,
  SKIP_ARC_WIDTH,
  SKIP_TEXT,
  skipArrow,
} from './iconShapes';

export interface IconProps {
  /** Width and height in layout units. */
  size?: number;
  color?: string;
}

/** The play arrow (a rounded triangle pointing right). */
export function PlayIcon({ size = 28, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox={ICON_VIEW_BOX} pointerEvents="none">
      <Path d={PLAY_PATH} fill={color} />
    </Svg>
  );
}

/** The pause sign (two upright bars). */
export function PauseIcon({ size = 28, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox={ICON_VIEW_BOX} pointerEvents="none">
      {PAUSE_BARS.map((bar) => (
        <Rect key={bar.x} {...bar} fill={color} />
      ))}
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
  const { arc, head } = skipArrow(forward);
  return (
    <Svg width={size} height={size} viewBox={ICON_VIEW_BOX} pointerEvents="none">
      <Path d={arc} stroke={color} strokeWidth={SKIP_ARC_WIDTH} fill="none" strokeLinecap="round" />
      <Path d={head} fill={color} />
      <SvgText
        x={SKIP_TEXT.x}
        y={SKIP_TEXT.y}
        fontSize={SKIP_TEXT.fontSize}
        fontWeight="bold"
        fill={color}
        textAnchor="middle"
      >
        {String(seconds)}
      </SvgText>
    </Svg>
  );
}

/** A crescent moon (the sleep timer). */
export function MoonIcon({ size = 16, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox={ICON_VIEW_BOX} pointerEvents="none">
      <Path d={MOON_PATH} fill={color} />
    </Svg>
  );
}
