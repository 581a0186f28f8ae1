// Colours arrive as ARGB numbers (0xFF171717); the platforms want '#RRGGBB'.

/** '#RRGGBB' of an ARGB colour; the alpha channel is dropped. */
export function argbToHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}
