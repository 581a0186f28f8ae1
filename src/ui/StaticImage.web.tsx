// A fixed-size picture on the web: a plain <img>. The web's Image component
// watches every picture's box with a layout observer (for sizes it may have
// to work out); a picture of fixed size needs none, and a list with one per
// row would pay for a hundred of them.
import { View } from 'react-native';
// The registry that the web's Image itself reads bundled pictures from.
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { StaticImageProps } from './StaticImage';

export type { StaticImageProps } from './StaticImage';

type Asset = { httpServerLocation: string; name: string; type: string; scales: number[] };

function uriOf(source: unknown): string {
  if (typeof source === 'number') {
    const asset = getAssetByID(source) as Asset | null;
    if (!asset) return '';
    const scale = asset.scales[0] ?? 1;
    return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
  }
  if (typeof source === 'string') return source;
  const uri = (source as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : '';
}

export function StaticImage({ source, width, height, style, accessibilityLabel }: StaticImageProps) {
  const picture = (
    <img
      src={uriOf(source)}
      width={width}
      height={height}
      alt={accessibilityLabel ?? ''}
      draggable={false}
      style={{
        display: 'block',
        width,
        height,
        objectFit: 'contain',
        // As a box of the toolkit's would be: never shrunk in a row, and no target of taps.
        flexShrink: 0,
        pointerEvents: 'none',
      }}
    />
  );
  // A picture with no style of its own needs no box around it: one box less on every row.
  if (!style) return picture;
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      {picture}
    </View>
  );
}
