// An empty box that spaces the elements of a screen.
import { View } from 'react-native';

import { normalize } from '../scale';

export type GapProps = {
  /** Reference width; scaled here, so callers pass the unscaled size. */
  width?: number;
  /** Reference height; scaled here, so callers pass the unscaled size. */
  height?: number;
};

export function Gap({ width, height }: GapProps) {
  return (
    <View
      style={{
        width: width === undefined ? undefined : normalize(width),
        height: height === undefined ? undefined : normalize(height),
      }}
    />
  );
}
