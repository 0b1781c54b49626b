// The one typeface of the app, Plus Jakarta Sans, in the four weights the kit and the screens use.
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';

/**
 * Family names by weight. Each weight is its own loaded family, so a text style sets only
 * `fontFamily` (adding `fontWeight` would make Android look for a synthetic variant).
 */
export const fonts = {
  primary: {
    400: 'PlusJakartaSans_400Regular',
    500: 'PlusJakartaSans_500Medium',
    600: 'PlusJakartaSans_600SemiBold',
    700: 'PlusJakartaSans_700Bold',
  },
} as const;

export type FontWeight = keyof typeof fonts.primary;

/** The font files by family name, for expo-font's `useFonts` in the root component. */
export const fontAssets = {
  [fonts.primary[400]]: PlusJakartaSans_400Regular,
  [fonts.primary[500]]: PlusJakartaSans_500Medium,
  [fonts.primary[600]]: PlusJakartaSans_600SemiBold,
  [fonts.primary[700]]: PlusJakartaSans_700Bold,
};
