// A fixed-size picture that never changes its size: on a device, the
// platform's Image. The web has a lighter one (StaticImage.web.tsx).
import { Image } from 'react-native';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export interface StaticImageProps {
  source: ImageSourcePropType;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

export function StaticImage({ source, width, height, style, accessibilityLabel }: StaticImageProps) {
  return (
    <Image
      source={source}
      style={[{ width, height }, style as never]}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
