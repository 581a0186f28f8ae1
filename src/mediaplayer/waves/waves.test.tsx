import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { Alignment, ColorMode, Config, CustomConfig } from './Config';
import {
  argbColor,
  centreYOf,
  cssGradient,
  easeInOut,
  edgeRows,
  gradientLine,
  phaseAt,
  phaseShift,
  premultipliedStops,
  wavePath,
  waveY,
} from './waveMath';
import { easeTable, paintWaves, waveShiftAt } from './wavePainter';
import type { WavePaintSetup } from './wavePainter';
import { WaveWidget } from './WaveWidget';
import { ManualClock } from '../../../test/platform';

/** The points of a path "M x y L x y … Z" in order. */
const points = (d: string) =>
  [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => ({ x: Number(m[1]), y: Number(m[2]) }));

describe('wave outline', () => {
  it('swings ±20 around its resting line across the width, then closes along the bottom', () => {
    const d = wavePath(390, 165, 10, 25, 1.6, 0.3);
    const pts = points(d);
    const line = pts.slice(0, -2);
    expect(d.endsWith('Z')).toBe(true);
    expect(pts.slice(-2)).toEqual([
      { x: 390, y: 165 },
      { x: 0, y: 165 },
    ]);
    expect(line[0].x).toBe(0);
    expect(line[line.length - 1].x).toBe(390);
    expect(line.length).toBeLessThan(100); // a point every 4 units, not every one
    const ys = line.map((p) => p.y);
    expect(Math.max(...ys)).toBeLessThanOrEqual(66 + 20);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(66 - 20);
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(35);
  });

  it('starts at the sine of the phase: a phase of 30° puts the left edge on the resting line', () => {
    // start = 30 × 2 + 30 = 90°, and the first point is taken at position −1: sin(90°) = 1, so y = centre − 20.
    expect(points(wavePath(390, 165, 30, 25, 1.6, 0.2))[0].y).toBeCloseTo(
      centreYOf(165, 0.2) - 20,
      1,
    );
    // start = −15 × 2 + 30 = 0°: the left edge is on the resting line.
    expect(points(wavePath(390, 165, -15, 25, 1.6, 0.2))[0].y).toBeCloseTo(49.5, 1);
  });

  it('is empty for a box without area', () => {
    expect(wavePath(0, 165, 10, 25, 1.6, 0.2)).toBe('');
  });
});

describe('the web drawing: a phase change as a sideways move', () => {
  it('the line at any phase is the line at the start phase, moved left by the phase shift', () => {
    const start = 10 * 2 + 30;
    for (const phase of [10, 47.5, 190, 370]) {
      const shift = phaseShift(phase, 10, 390, 1.6);
      for (const x of [0, 33, 200, 389]) {
        expect(waveY(x, 390, 66, phase * 2 + 30, 25, 1.6)).toBeCloseTo(
          waveY(x + shift, 390, 66, start, 25, 1.6),
          6,
        );
      }
    }
    expect(phaseShift(370, 10, 390, 1.6)).toBeCloseTo(2 * ((2 * 390) / 1.6), 6); // a half swing: two periods
  });

  it('lays the CSS gradient where the SVG one lies, for a box that reaches past the shader box', () => {
    const line = { x1: 0, y1: 0, x2: 300, y2: 400 };
    expect(
      cssGradient(line, { left: 0, top: 0, width: 300, height: 400 }, [0xff000000, 0x80ffffff]),
    ).toBe('linear-gradient(143.1deg, rgba(0, 0, 0, 1) 0px, rgba(255, 255, 255, 0.502) 500px)');
    // 15 more on the left and at the top: the colours start 15 × (0.6 + 0.8) further along.
    expect(
      cssGradient(line, { left: -15, top: -15, width: 330, height: 430 }, [0xff000000, 0x80ffffff]),
    ).toBe('linear-gradient(143.1deg, rgba(0, 0, 0, 1) 21px, rgba(255, 255, 255, 0.502) 521px)');
  });
});

describe('the web painter', () => {
  it('moves each line as far as its eased phase at any time, swinging there and back', () => {
    const ease = easeTable();
    const swing = phaseShift(370, 10, 390, 1.6);
    for (const duration of [6000, 35000]) {
      for (const t of [0, 0.013, 0.25, 0.5, 0.77, 1, 1.3, 2, 2.5, 3.9]) {
        const ms = t * duration;
        expect(waveShiftAt(ms, duration, swing, ease)).toBeCloseTo(
          phaseShift(phaseAt(ms, duration, 10), 10, 390, 1.6),
          1,
        );
      }
    }
    expect(waveShiftAt(1000, 0, swing, ease)).toBe(0);
  });

  it("blends gradient stops through premultiplied colour, as the page's own gradients do", () => {
    const stops = premultipliedStops([0xfffff9c4, 0x25ffeb3b], 2);
    expect(stops.map((s) => s[0])).toEqual([0, 0.5, 1]);
    expect(stops[0][1]).toBe('rgba(255, 249, 196, 1)');
    expect(stops[2][1]).toBe('rgba(255, 235, 59, 0.145)');
    // Halfway the opaque end weighs more: blue 179, not the straight 128.
    expect(stops[1][1]).toBe('rgba(255, 247, 179, 0.573)');
    // Three colours: the middle one is kept, each pair blended on its own.
    expect(premultipliedStops([0xff000000, 0xffffffff, 0x00000000], 1)).toEqual([
      [0, 'rgba(0, 0, 0, 1)'],
      [0.5, 'rgba(255, 255, 255, 1)'],
      [1, 'rgba(0, 0, 0, 0)'],
    ]);
  });
});

describe("the rows a wave's edge can reach", () => {
  it.each([
    [0.2, 15],
    [0.3, 15],
    [0.25, 0],
  ])(
    'hold the line at every phase with its blur, for a wave at %p blurred by %p',
    (fraction, soft) => {
      const { top, bottom } = edgeRows(165, fraction, 25, soft);
      for (let phase = 10; phase <= 370; phase += 7.5) {
        const ys = points(wavePath(390, 165, phase, 25, 1.6, fraction))
          .slice(0, -2)
          .map((p) => p.y);
        expect(Math.min(...ys) - soft).toBeGreaterThanOrEqual(top);
        expect(Math.max(...ys) + soft).toBeLessThanOrEqual(bottom);
      }
      // No more than the swing and the blur on either side, whole rows.
      expect(bottom - top).toBeLessThanOrEqual(2 * (20 + soft) + 2);
    },
  );

  it('stay inside the box', () => {
    expect(edgeRows(165, 0.9, 25, 15)).toEqual({ top: 130, bottom: 165 });
    expect(edgeRows(30, 0, 25, 15)).toEqual({ top: 0, bottom: 30 });
  });
});

describe('wave timing and colours', () => {
  it('swings the phase from its start to 360 more and back, eased at both ends', () => {
    expect(phaseAt(0, 6000, 10)).toBe(10);
    expect(phaseAt(3000, 6000, 10)).toBeCloseTo(190, 5);
    expect(phaseAt(6000, 6000, 10)).toBeCloseTo(370, 5);
    expect(phaseAt(9000, 6000, 10)).toBeCloseTo(190, 5);
    expect(phaseAt(12000, 6000, 10)).toBeCloseTo(10, 5);
    expect(phaseAt(600, 6000, 10) - 10).toBeLessThan(36 / 2); // slow at the start
    expect(easeInOut(0.25)).toBeCloseTo(1 - easeInOut(0.75), 6);
  });

  it('lays the gradient from the top left to the bottom right of the shader box', () => {
    expect(gradientLine(390, 165, 0.3, Alignment.topLeft, Alignment.bottomRight)).toEqual({
      x1: 0,
      y1: 0,
      x2: 390,
      y2: 165 - 66 * 0.3,
    });
    expect(argbColor(0x90ffeb3b)).toEqual({ color: '#FFEB3B', opacity: 0.565 });
  });
});

const isPath = (n: { type: unknown }) => n.type === ('RNSVGPath' as never);

describe('WaveWidget', () => {
  const config = new CustomConfig({
    colorMode: ColorMode.custom,
    gradientLists: [
      [0xfffff9c4, 0x25ffeb3b],
      [0xfffff59d, 0x15ffeb3b],
      [0xffffee58, 0x55ffeb3b],
      [0xfffdd835, 0x90ffeb3b],
    ],
    waveDurations: [35000, 19440, 10800, 6000],
    heightPercentageList: [0.2, 0.23, 0.25, 0.3],
    blur: { style: 'solid', sigma: 5 },
  });
  const size = { width: 390, height: 165 };

  it('stacks one path per wave, the last wave on top, and shows only the background otherwise', () => {
    const custom = render(<WaveWidget config={config} size={size} testID="w" />);
    const paths = custom.UNSAFE_root.findAll(isPath);
    expect(paths).toHaveLength(4);
    // In stack order, each wave swings ±20 around its own resting line: 49.5, 54.45, 57.75, 66.
    [49.5, 54.45, 57.75, 66].forEach((centre, i) => {
      const ys = points(paths[i].props.d)
        .slice(0, -2)
        .map((p) => p.y);
      expect(Math.min(...ys)).toBeGreaterThanOrEqual(centre - 20.05);
      expect(Math.max(...ys)).toBeLessThanOrEqual(centre + 20.05);
    });
    custom.unmount();

    const single = render(
      <WaveWidget
        config={new Config({ colorMode: ColorMode.single })}
        size={size}
        backgroundColor="#123456"
        testID="w"
      />,
    );
    expect(single.UNSAFE_root.findAll(isPath)).toHaveLength(0);
    expect(single.getByTestId('w')).toHaveStyle({ backgroundColor: '#123456' });
  });

  it('stops animating when it goes away', () => {
    const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame');
    const { unmount } = render(<WaveWidget config={config} size={size} />);
    unmount();
    expect(cancel).toHaveBeenCalled();
    cancel.mockRestore();
  });

  it('where motion is reduced, stands still in its resting shape: no frames, the outline of the start', async () => {
    // The shape at the start itself: the clock stands and no frame runs while it is read, however
    // slow the machine (a millisecond between the mount and the render moves the moving waves).
    const clock = jest.spyOn(performance, 'now').mockReturnValue(1000);
    const held = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const moving = render(<WaveWidget config={config} size={size} />);
    const resting = (moving.UNSAFE_root.findAll(isPath)[3].props as { d: string }).d;
    moving.unmount();
    held.mockRestore();
    clock.mockRestore();

    const enabled = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame');
    const still = render(<WaveWidget config={config} size={size} />);
    await act(async () => undefined);
    frame.mockClear();
    still.rerender(<WaveWidget config={config} size={size} />);
    expect(frame).not.toHaveBeenCalled();
    // The wave on top at its start phase, as drawn before its first frame.
    expect((still.UNSAFE_root.findAll(isPath)[3].props as { d: string }).d).toBe(resting);
    still.unmount();
    frame.mockRestore();
    enabled.mockRestore();
  });
});

describe('the web painter', () => {
  /** Canvases whose drawing only counts the frames drawn into the visible one. */
  function fakeCanvases() {
    // frames: fills of the shown canvas; bandCopies: pictures drawn into a band's own.
    const drawn = { frames: 0, bandCopies: 0 };
    const context = (counts: boolean) =>
      new Proxy(
        {},
        {
          get: (_t, name) =>
            name === 'fillRect' && counts
              ? () => drawn.frames++
              : name === 'drawImage' && !counts
                ? () => drawn.bandCopies++
                : name === 'createLinearGradient'
                  ? () => ({ addColorStop() {} })
                  : () => undefined,
          set: () => true,
        },
      );
    class FakeCanvas {
      constructor(
        readonly width: number,
        readonly height: number,
        private readonly counts = false,
      ) {}
      getContext() {
        return context(this.counts);
      }
    }
    (globalThis as Record<string, unknown>).OffscreenCanvas = FakeCanvas;
    (globalThis as Record<string, unknown>).Path2D = class {};
    return { drawn, canvas: new FakeCanvas(390, 80, true) };
  }

  /** A painter's time, moved on by hand. */
  function manualScope() {
    const clock = new ManualClock();
    const scope = {
      performance: { now: clock.now, timeOrigin: 0 },
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
    };
    return { clock, scope };
  }

  /** A band of a plain path that swings `swing` px over `duration` ms. */
  function band(duration: number, swing: number): WavePaintSetup['bands'][number] {
    return {
      path: 'M0 0 Z',
      from: -15,
      pathWidth: 900,
      duration,
      swing,
      gradient: null,
      color: 'rgba(255,235,59,1)',
    };
  }

  /** The painter's set-up for `bands`, started now by `clock`, a frame every 50 ms. */
  function paintSetup(clock: ManualClock, bands: WavePaintSetup['bands']): WavePaintSetup {
    return {
      top: 85,
      sigma: 5,
      ease: easeTable(),
      startedAt: clock.now(),
      frameMs: 50,
      backdrop: '#171717',
      bands,
    };
  }

  afterEach(() => {
    delete (globalThis as Record<string, unknown>).OffscreenCanvas;
    delete (globalThis as Record<string, unknown>).Path2D;
  });

  it('draws no frames while the page is hidden, goes on once it shows, and none once stopped', () => {
    const { drawn, canvas } = fakeCanvases();
    const { clock, scope } = manualScope();
    // A swing about a frame long: the band lies elsewhere in every frame.
    const setup = paintSetup(clock, [band(60, 975)]);
    const painter = paintWaves(canvas as never, setup, scope, waveShiftAt);
    clock.advance(1000);
    expect(drawn.frames).toBe(21);

    painter.shown(false);
    clock.advance(5000);
    expect(drawn.frames).toBe(21);

    // Shown again, it draws at once and keeps to its beat; a second notice starts no second beat.
    painter.shown(true);
    painter.shown(true);
    clock.advance(1000);
    expect(drawn.frames).toBe(21 + 1 + 20);

    painter.stop();
    clock.advance(1000);
    expect(drawn.frames).toBe(42);
  });

  it('draws a frame only when some band has moved a whole pixel since the last one', () => {
    const { drawn, canvas } = fakeCanvases();
    const { clock, scope } = manualScope();
    const run = (...bands: WavePaintSetup['bands']) => {
      drawn.frames = 0;
      drawn.bandCopies = 0;
      const painter = paintWaves(canvas as never, paintSetup(clock, bands), scope, waveShiftAt);
      clock.advance(2000);
      painter.stop();
      return drawn.frames;
    };
    // A band that stands (no swing) is drawn once; one that swings 4 px a
    // half swing of 2 s moves a pixel only every few beats.
    expect(run(band(6000, 0))).toBe(1);
    const slow = run(band(2000, 4));
    expect(slow).toBeGreaterThan(1);
    expect(slow).toBeLessThan(10);
    // Beside a band that moves all the time, every beat is drawn.
    expect(run(band(2000, 4), band(50, 975))).toBe(41);
    // A band's own picture (coverage, then fill: two copies) is made again
    // only when it has moved: the standing one once, the moving one each beat.
    expect(run(band(6000, 0), band(50, 975))).toBe(41);
    expect(drawn.bandCopies).toBe(2 * (1 + 41));
  });
});
