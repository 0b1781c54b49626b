// The one typeface of the app, Plus Jakarta Sans, in the four weights the kit and the screens use: cut
// down to the characters of the app's texts (scripts/subset-fonts.mts writes these files).
const PlusJakartaSans_400Regular: number = require('../assets/fonts/PlusJakartaSans_400Regular.ttf');
const PlusJakartaSans_500Medium: number = require('../assets/fonts/PlusJakartaSans_500Medium.ttf');
const PlusJakartaSans_600SemiBold: number = require('../assets/fonts/PlusJakartaSans_600SemiBold.ttf');
const PlusJakartaSans_700Bold: number = require('../assets/fonts/PlusJakartaSans_700Bold.ttf');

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
