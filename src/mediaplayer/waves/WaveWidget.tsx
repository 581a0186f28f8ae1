// Filled sine-wave bands stacked on each other, whose phases swing back and
// forth at their own speeds (on the device; the web has its own drawing beside
// this file). Each animation frame rewrites the paths' outlines directly, so
// the waves move without a React render per frame.
import React, { memo, useEffect, useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import Svg, {
  Defs,
  FeGaussianBlur,
  FeMerge,
  FeMergeNode,
  Filter,
  LinearGradient,
  Path,
  Stop,
} from 'react-native-svg';

import { useReducedMotion } from '../../ui/reducedMotion';
import { CustomConfig } from './Config';
import { setPathData } from './setPathData';
import { argbColor, gradientLine, phaseAt, wavePath } from './waveMath';
import { now, wavesOf } from './waveModel';
import type { WaveWidgetProps } from './waveModel';

export type { WaveWidgetProps } from './waveModel';

/**
 * Without a `size` the first render is an empty View. Its layout event fills `measured`, and only
 * the render after that has a box to draw the waves in.
 */
export const WaveWidget = memo(function WaveWidget({
  config,
  size = null,
  waveAmplitude = 15.0,
  wavePhase = 10.0,
  waveFrequency = 1.6,
  backgroundColor = 'transparent',
  pointStep = 4,
  testID,
}: WaveWidgetProps) {
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const box = size ?? measured;
  // The waves are set up once; a later configuration does not restart them.
  const [waves] = useState(() => wavesOf(config, waveAmplitude));
  // Later renders keep the first value, so a loop restarted by a new size or setting carries on at
  // the same point of the swing instead of jumping back to the start.
  const startedAt = useRef(now());
  const paths = useRef<(Path | null)[]>([]);
  // The outline each path shows, so that a render keeps the current frame.
  const outlines = useRef<string[]>([]);
  // The id ends up inside `url(#...)` references, so characters such as colons are removed. It
  // keeps the gradients and blur of two widgets on one screen apart.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  // Where motion is reduced the waves stand still in their resting shape (their start).
  const still = useReducedMotion();
  const elapsedNow = () => (still ? 0 : now() - startedAt.current);

  // With a duration of 4000 and a `wavePhase` of 10, the phase is 10 at 0 ms, 190 at 2000, 370 at
  // 4000 and 190 again at 6000 on the way back. A duration of zero or less stays at `wavePhase`.
  const outlineAt = (i: number, elapsed: number, width: number, height: number) =>
    wavePath(
      width,
      height,
      phaseAt(elapsed, waves[i].duration, wavePhase),
      waves[i].amplitude,
      waveFrequency,
      waves[i].heightFraction,
      pointStep,
    );

  // The dependencies are the box's numbers, not the object, so a caller passing an equal `size`
  // literal on each render does not restart the loop.
  useEffect(() => {
    // Stored outlines fit the previous size and settings. Once they are emptied, a render that
    // comes before the next frame computes its own.
    outlines.current = [];
    if (!box || waves.length === 0 || still) return;
    let frame: number | null = null;
    const tick = () => {
      // Time is read from the clock, not counted in frames, so a dropped frame makes the waves
      // skip ahead rather than slow down.
      const elapsed = now() - startedAt.current;
      for (let i = 0; i < waves.length; i++) {
        const d = outlineAt(i, elapsed, box.width, box.height);
        outlines.current[i] = d;
        setPathData(paths.current[i], d);
      }
      // `frame` holds the newest request, which is the one the cleanup has to cancel.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
    // outlineAt reads only the values listed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [box?.width, box?.height, waves, wavePhase, waveFrequency, pointStep, still]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A fresh object would cause a render even with equal numbers, so unchanged layouts are
    // ignored.
    if (!measured || measured.width !== width || measured.height !== height)
      setMeasured({ width, height });
  };

  // Read from the current configuration on each render, unlike `waves`, which keep the first one's
  // colours and speeds.
  const custom = config instanceof CustomConfig ? config : null;
  const blur = custom?.blur ?? null;

  return (
    <View
      testID={testID}
      style={[
        styles.box,
        size ? { width: size.width, height: size.height } : styles.fill,
        { backgroundColor },
      ]}
      onLayout={size ? undefined : onLayout}
      pointerEvents="none"
    >
      {box && waves.length > 0 ? (
        <Svg width={box.width} height={box.height} style={StyleSheet.absoluteFill}>
          <Defs>
            {blur ? (
              <Filter id={`${id}-blur`} x="-20%" y="-20%" width="140%" height="140%">
                <FeGaussianBlur in="SourceGraphic" stdDeviation={blur.sigma} result="halo" />
                <FeMerge>
                  <FeMergeNode in="halo" />
                  <FeMergeNode in="SourceGraphic" />
                </FeMerge>
              </Filter>
            ) : null}
            {waves.map((w, i) => {
              if (!w.gradient || !custom) return null;
              // In a 300 by 200 box with a `heightFraction` of 0.5, the resting line is at 120 and
              // the gradient's area is 200 − 120 × 0.5 = 140 high, so an alignment y of −1 gives 0
              // and 1 gives 140.
              const line = gradientLine(
                box.width,
                box.height,
                w.heightFraction,
                custom.gradientBegin,
                custom.gradientEnd,
              );
              // Three colours get offsets 0, 0.5 and 1. For a single colour the minimum of 1
              // avoids dividing 0 by 0.
              const last = Math.max(1, w.gradient.length - 1);
              return (
                <LinearGradient key={i} id={`${id}-g${i}`} gradientUnits="userSpaceOnUse" {...line}>
                  {w.gradient.map((argb, k) => {
                    // SVG takes colour and opacity separately: 0x80FF0000 becomes #FF0000 at
                    // 0.502.
                    const c = argbColor(argb);
                    return (
                      <Stop key={k} offset={k / last} stopColor={c.color} stopOpacity={c.opacity} />
                    );
                  })}
                </LinearGradient>
              );
            })}
          </Defs>
          {waves.map((w, i) => {
            // Used only by waves without a gradient; a gradient carries its opacity in its stops,
            // so its path is filled at 1.
            const plain = argbColor(w.color);
            return (
              <Path
                key={i}
                ref={(p) => {
                  // React passes null when the path goes away, and `setPathData` skips a null
                  // path.
                  paths.current[i] = p;
                }}
                d={outlines.current[i] ?? outlineAt(i, elapsedNow(), box.width, box.height)}
                fill={w.gradient ? `url(#${id}-g${i})` : plain.color}
                fillOpacity={w.gradient ? 1 : plain.opacity}
                filter={blur ? `url(#${id}-blur)` : undefined}
              />
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
