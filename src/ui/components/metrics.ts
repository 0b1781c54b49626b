// Sizes and text styles the kit's components share, scaled once when the app starts.
import type { TextStyle } from 'react-native';

import { colors, type ColorName } from '../colors';
import { fonts, type FontWeight } from '../fonts';
import { normalize } from '../scale';

/** The kit's ordinary text size. */
export const TEXT_SIZE = normalize(14);
/** Height of a text field and of a `main` button, so the two line up in a form. */
export const CONTROL_HEIGHT = normalize(48);
export const RADIUS = normalize(10);
/** Opacity of a pressable element while it is touched. */
export const PRESSED_OPACITY = 0.6;

/** A text style in the kit's family: weight, palette colour and size. */
export function textStyle(weight: FontWeight, color: ColorName = 'black', size: number = TEXT_SIZE): TextStyle {
  return { fontFamily: fonts.primary[weight], fontSize: size, color: colors[color] };
}
