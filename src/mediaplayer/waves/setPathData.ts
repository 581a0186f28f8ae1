// Sets an SVG path's outline on the device without a React render.
import type { Path } from 'react-native-svg';

export function setPathData(path: Path | null, d: string): void {
  path?.setNativeProps({ d });
}
