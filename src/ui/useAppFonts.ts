// Android: the font files ship inside the app and register in a moment, and a native text does
// not redraw when its family appears later, so the first screen waits for them.
import { useFonts } from 'expo-font';

import { fontAssets } from './fonts';

/** Whether the app may draw its first screen. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  return loaded || error !== null;
}
