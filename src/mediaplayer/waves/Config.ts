// The wave animation's settings.

/** How the waves are coloured. Only `custom` draws waves; the others show the background alone. */
export enum ColorMode {
  single = 'ColorMode.single',
  random = 'ColorMode.random',
  custom = 'ColorMode.custom',
}

/** A point of a box in relative terms: (-1, -1) is the top-left corner, (1, 1) the bottom-right. */
export class Alignment {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  static readonly topLeft = new Alignment(-1, -1);
  static readonly bottomRight = new Alignment(1, 1);
}

/** A blur of a wave's fill: the shape stays solid and a Gaussian halo of `sigma` spreads around it. */
export interface MaskFilter {
  style: 'solid';
  sigma: number;
}

export class Config {
  readonly colorMode: ColorMode;
  constructor({ colorMode }: { colorMode: ColorMode }) {
    this.colorMode = colorMode;
  }
}

export class CustomConfig extends Config {
  /** One plain colour per wave (ARGB), used where a wave has no gradient. */
  readonly waveColors: number[] | null;
  /** Per wave, the ARGB colours of its linear gradient. */
  readonly gradientLists: number[][] | null;
  readonly gradientBegin: Alignment;
  readonly gradientEnd: Alignment;
  /** Per wave, the milliseconds of one half swing of its phase; one entry per wave. */
  readonly waveDurations: number[];
  /** Per wave, its resting height as a fraction of the box. */
  readonly heightPercentageList: number[];
  readonly blur: MaskFilter | null;

  constructor(f: {
    colorMode?: ColorMode;
    waveColors?: number[] | null;
    gradientLists?: number[][] | null;
    gradientBegin?: Alignment;
    gradientEnd?: Alignment;
    waveDurations: number[];
    heightPercentageList: number[];
    blur?: MaskFilter | null;
  }) {
    super({ colorMode: f.colorMode ?? ColorMode.custom });
    this.waveColors = f.waveColors ?? null;
    this.gradientLists = f.gradientLists ?? null;
    this.gradientBegin = f.gradientBegin ?? Alignment.topLeft;
    this.gradientEnd = f.gradientEnd ?? Alignment.bottomRight;
    this.waveDurations = f.waveDurations;
    this.heightPercentageList = f.heightPercentageList;
    this.blur = f.blur ?? null;
  }
}
