// What both drawings of the waves (device and web) share: their properties
// and the list of waves a configuration gives.
import { ColorMode, CustomConfig } from './Config';
import type { Config } from './Config';

/** The fill of a wave with neither a gradient nor a colour of its own. */
export const DEFAULT_FILL = 0xff000000;

/** The standard ease-in-out curve, as CSS writes it. */
export const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

export interface WaveWidgetProps {
  config: Config;
  /** The size of the waves' area; without one they fill their box. */
  size?: { width: number; height: number } | null;
  /** Base amplitude; each wave swings by this + 10. */
  waveAmplitude?: number;
  /** Start of the phase swing, in degrees. */
  wavePhase?: number;
  /** Half periods across the width. */
  waveFrequency?: number;
  /** Kept for callers; each wave's height comes from the configuration. */
  heightPercentange?: number;
  /** Kept for callers; each wave's speed comes from the configuration. */
  duration?: number;
  backgroundColor?: string;
  /** Units between two points of an outline: fewer points make each frame cheaper. */
  pointStep?: number;
  testID?: string;
}

export interface Wave {
  /** Milliseconds of one half swing of the phase. */
  duration: number;
  amplitude: number;
  heightFraction: number;
  gradient: number[] | null;
  color: number;
}

/** The waves of a configuration, bottom first; none unless its mode is `custom`. */
export function wavesOf(config: Config, waveAmplitude: number): Wave[] {
  if (config.colorMode !== ColorMode.custom || !(config instanceof CustomConfig)) return [];
  return config.waveDurations.map((duration, i) => ({
    duration,
    amplitude: waveAmplitude + 10,
    heightFraction: config.heightPercentageList[i] ?? 0,
    gradient: config.gradientLists?.[i] ?? null,
    color: config.waveColors?.[i] ?? DEFAULT_FILL,
  }));
}

export const now = () => globalThis.performance?.now() ?? Date.now();
