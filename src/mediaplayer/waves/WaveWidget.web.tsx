// The waves on the web. A change of a sine's phase is a move of its line
// along x, so each band is its blurred outline, made once, slid sideways
// under its fill, which keeps its place (wavePainter.ts draws the frames, in
// a worker where it can). The canvas spans only the rows that some wave's edge
// can reach; below them every band is its fill at every phase, and that is a
// plain, still picture painted once with the page.
import React, { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { useReducedMotion } from '../../ui/reducedMotion';
import { CustomConfig } from './Config';
import {
  cssGradient,
  edgeRows,
  gradientLine,
  phaseShift,
  premultipliedStops,
  rgba,
  waveOutline,
} from './waveMath';
import { now, wavesOf } from './waveModel';
import { easeTable, startWavePainter, WAVE_FRAME_MS } from './wavePainter';
import type { WavePaintSetup } from './wavePainter';
import type { WaveWidgetProps } from './waveModel';

export type { WaveWidgetProps } from './waveModel';

/** `color` when it is an opaque colour written as #rgb or #rrggbb, else null. */
function opaqueColor(color: string): string | null {
  return /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(color) ? color : null;
}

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
  const startedAt = useRef(now());
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Where motion is reduced the waves stand still in their resting shape.
  const still = useReducedMotion();

  const width = box?.width ?? 0;
  const height = box?.height ?? 0;
  const swing = phaseShift(wavePhase + 360, wavePhase, width, waveFrequency);
  const custom = config instanceof CustomConfig ? config : null;
  const sigma = custom?.blur?.sigma ?? 0;
  // Room around the box, so that the blur fades out where it is not seen.
  const margin = Math.ceil(sigma * 3);
  // The rows some wave's edge can reach, at any phase, with its blur.
  const edges = waves.map((w) => edgeRows(height, w.heightFraction, w.amplitude, margin));
  const top = edges.length ? Math.min(...edges.map((e) => e.top)) : 0;
  const bottom = edges.length ? Math.max(...edges.map((e) => e.bottom)) : 0;
  const drawn = width > 0 && height > 0 && waves.length > 0;
  const line = (fraction: number) =>
    custom ? gradientLine(width, height, fraction, custom.gradientBegin, custom.gradientEnd) : null;

  useEffect(() => {
    const el = canvas.current;
    if (!drawn || !el || bottom <= top) return;
    const from = -margin;
    const to = width + swing + margin;
    const setup: WavePaintSetup = {
      top,
      sigma,
      ease: easeTable(),
      startedAt: performance.timeOrigin + startedAt.current,
      frameMs: WAVE_FRAME_MS,
      backdrop: opaqueColor(backgroundColor),
      still,
      bands: waves.map((w) => {
        const l = w.gradient ? line(w.heightFraction) : null;
        return {
          path: waveOutline(
            width,
            height,
            wavePhase,
            w.amplitude,
            waveFrequency,
            w.heightFraction,
            pointStep,
            from,
            to,
            height + margin,
          ),
          from,
          pathWidth: Math.ceil(to - from),
          duration: w.duration,
          swing,
          gradient: l && w.gradient ? { ...l, stops: premultipliedStops(w.gradient) } : null,
          color: rgba(w.color),
        };
      }),
    };
    return startWavePainter(el, setup);
    // The setup follows from the values listed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    drawn,
    width,
    height,
    swing,
    waves,
    top,
    bottom,
    margin,
    sigma,
    wavePhase,
    waveFrequency,
    pointStep,
    backgroundColor,
    still,
  ]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (!measured || measured.width !== w || measured.height !== h)
      setMeasured({ width: w, height: h });
  };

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
      // Whether the waves stand still, for whoever looks at the page.
      {...({ dataSet: { still: still ? 'true' : 'false' } } as object)}
    >
      {drawn && bottom > top ? (
        <canvas
          // A canvas handed to a worker cannot be handed again: a new size gets a new one.
          key={`${width}x${height}${still ? '-still' : ''}`}
          ref={canvas}
          width={Math.ceil(width)}
          height={bottom - top}
          style={{ position: 'absolute', left: 0, top, width, height: bottom - top }}
        />
      ) : null}
      {drawn && bottom < height
        ? waves.map((w, i) => {
            const l = w.gradient ? line(w.heightFraction) : null;
            const area = {
              left: -margin,
              top: bottom,
              width: width + 2 * margin,
              height: height - bottom,
            };
            return (
              <div
                key={i}
                style={{
                  position: 'absolute',
                  ...area,
                  background: l && w.gradient ? cssGradient(l, area, w.gradient) : rgba(w.color),
                }}
              />
            );
          })
        : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
