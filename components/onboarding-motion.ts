import { Extrapolation, interpolate } from 'react-native-reanimated';

export interface PageMotion {
  scale: number;
  dotWidth: number;
  dotOpacity: number;
}

/**
 * How page `index`'s card and dot look at scroll offset `x`: full size on its own page,
 * easing to the resting values one page away and held there, so overscroll changes nothing.
 */
export function pageMotion(x: number, index: number, width: number): PageMotion {
  'worklet';
  const range = [(index - 1) * width, index * width, (index + 1) * width];
  return {
    scale: interpolate(x, range, [0.8, 1, 0.8], Extrapolation.CLAMP),
    dotWidth: interpolate(x, range, [8, 24, 8], Extrapolation.CLAMP),
    dotOpacity: interpolate(x, range, [0.5, 1, 0.5], Extrapolation.CLAMP),
  };
}
