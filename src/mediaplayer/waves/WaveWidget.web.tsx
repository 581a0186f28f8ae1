// The waves on the web. A change of a sine's phase is a move of its line
// along x, so each wave is drawn once and its motion is a sideways slide run
// by the browser's compositor (Web Animations on `transform`): no frame costs
// the page's main thread anything. The gradient keeps its place while the
// outline slides: the outline is the mask of a layer that slides left, and the
// gradient sits on a layer inside it that slides right by as much. The blur
// is a Gaussian of the same sigma, drawn into the outline's picture once: a
// soft-edged mask over a gradient that changes slowly is the blurred band,
// and no frame re-runs a blur filter (which would cost the GPU every frame).
// Where the compositor draws in software, every pixel of a sliding layer
// costs on every frame, so the sliding layers span only the rows that the
// wave's edge can reach; under them the wave is its fill at every phase, and
// that is a plain, still picture.
import React, { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { CustomConfig } from './Config';
import { cssGradient, edgeRows, gradientLine, phaseShift, rgba, waveOutline } from './waveMath';
import { EASE_IN_OUT, now, wavesOf } from './waveModel';
import type { WaveWidgetProps } from './waveModel';

export type { WaveWidgetProps } from './waveModel';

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
  // Two sliding layers per wave: the outline (mask) and the gradient inside it.
  const layers = useRef<(HTMLDivElement | null)[]>([]);

  const width = box?.width ?? 0;
  const height = box?.height ?? 0;
  const swing = phaseShift(wavePhase + 360, wavePhase, width, waveFrequency);

  useEffect(() => {
    if (width <= 0 || height <= 0 || waves.length === 0) return;
    const elapsed = now() - startedAt.current;
    const running: Animation[] = [];
    waves.forEach((w, i) => {
      const timing: KeyframeAnimationOptions = {
        duration: w.duration,
        iterations: Infinity,
        direction: 'alternate',
        easing: EASE_IN_OUT,
        // A new size carries on from where the swing was.
        delay: -elapsed,
      };
      const outline = layers.current[2 * i];
      const fill = layers.current[2 * i + 1];
      if (!outline?.animate || !fill?.animate) return;
      running.push(
        outline.animate(
          [{ transform: 'translateX(0px)' }, { transform: `translateX(${-swing}px)` }],
          timing,
        ),
        fill.animate(
          [{ transform: 'translateX(0px)' }, { transform: `translateX(${swing}px)` }],
          timing,
        ),
      );
    });
    return () => running.forEach((a) => a.cancel());
  }, [width, height, swing, waves]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (!measured || measured.width !== w || measured.height !== h)
      setMeasured({ width: w, height: h });
  };

  const custom = config instanceof CustomConfig ? config : null;
  const sigma = custom?.blur?.sigma ?? 0;
  // Room around the box, so that the blur fades out where it is not seen.
  const margin = Math.ceil(sigma * 3);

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
      {width > 0 && height > 0
        ? waves.map((w, i) => {
            const from = -margin;
            const to = width + swing + margin;
            const bottom = height + margin;
            const span = width + 2 * margin;
            // Only the rows the edge can reach move: the mask and the fill
            // inside it are as tall as those rows, and the fill below them,
            // the same at every phase, is painted once with the page.
            const edge = edgeRows(height, w.heightFraction, w.amplitude, margin);
            const rows = edge.bottom - edge.top;
            const fillOf = (top: number, rowsHigh: number) =>
              w.gradient && custom
                ? cssGradient(
                    gradientLine(
                      width,
                      height,
                      w.heightFraction,
                      custom.gradientBegin,
                      custom.gradientEnd,
                    ),
                    { left: from, top, width: span, height: rowsHigh },
                    w.gradient,
                  )
                : rgba(w.color);
            const path = waveOutline(
              width,
              height,
              wavePhase,
              w.amplitude,
              waveFrequency,
              w.heightFraction,
              pointStep,
              from,
              to,
              bottom,
            );
            const blur =
              sigma > 0
                ? `<filter id="b" x="${from}" y="0" width="${to - from}" height="${bottom}" filterUnits="userSpaceOnUse"><feGaussianBlur stdDeviation="${sigma}"/></filter>`
                : '';
            const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${to - from}" height="${rows}" viewBox="${from} ${edge.top} ${to - from} ${rows}">${blur}<path d="${path}"${sigma > 0 ? ' filter="url(#b)"' : ''}/></svg>`;
            const mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
            return (
              <React.Fragment key={i}>
                {rows > 0 ? (
                  <div
                    style={{
                      position: 'absolute',
                      left: from,
                      top: edge.top,
                      width: span,
                      height: rows,
                      overflow: 'hidden',
                    }}
                  >
                    <div
                      ref={(el) => {
                        layers.current[2 * i] = el;
                      }}
                      style={{
                        position: 'absolute',
                        left: 0,
                        top: 0,
                        width: to - from,
                        height: rows,
                        maskImage: mask,
                        WebkitMaskImage: mask,
                        maskSize: `${to - from}px ${rows}px`,
                        WebkitMaskSize: `${to - from}px ${rows}px`,
                        maskRepeat: 'no-repeat',
                        WebkitMaskRepeat: 'no-repeat',
                        willChange: 'transform',
                      }}
                    >
                      <div
                        ref={(el) => {
                          layers.current[2 * i + 1] = el;
                        }}
                        style={{
                          position: 'absolute',
                          left: 0,
                          top: 0,
                          width: span,
                          height: rows,
                          background: fillOf(edge.top, rows),
                          willChange: 'transform',
                        }}
                      />
                    </div>
                  </div>
                ) : null}
                {edge.bottom < height ? (
                  <div
                    style={{
                      position: 'absolute',
                      left: from,
                      top: edge.bottom,
                      width: span,
                      height: height - edge.bottom,
                      background: fillOf(edge.bottom, height - edge.bottom),
                    }}
                  />
                ) : null}
              </React.Fragment>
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
