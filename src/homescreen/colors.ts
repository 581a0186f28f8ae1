// The home screen's colours.
export const Colors = {
  background: '#171717',
  grey: '#747474',
  yellow: '#FAC505',
  white: '#FFFFFF',
  black: '#000000',
} as const;
