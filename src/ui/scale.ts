// One scaling function for every reference size, so the layout grows and shrinks with the phone.
import { Dimensions, PixelRatio } from 'react-native';

/** Width of the phone the reference sizes were drawn for. */
const REFERENCE_WIDTH = 375;
/** Narrowest and widest widths the app lays out for; a wide browser window still gets a phone. */
export const MIN_APP_WIDTH = 320;
export const MAX_APP_WIDTH = 450;

/** The window's width, held between the narrowest and the widest layout width. */
export function appWidth(): number {
  const { width } = Dimensions.get('window');
  return Math.min(Math.max(width, MIN_APP_WIDTH), MAX_APP_WIDTH);
}

/** A reference size scaled to the current window, rounded to whole points. */
export function normalize(size: number): number {
  const scaled = size * (appWidth() / REFERENCE_WIDTH);
  return Math.round(PixelRatio.roundToNearestPixel(scaled));
}
