// Browser: the font files come over the network, so the first screen draws at once with the
// fallback face and each weight swaps in when its file arrives (font-display: swap).
import { FontDisplay, loadAsync } from 'expo-font';

import { fontAssets } from './fonts';

let started = false;

function startLoading(): void {
  if (started) return;
  started = true;
  const swapping = Object.fromEntries(Object.entries(fontAssets).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]));
  // A face that fails to load leaves the fallback in place; nothing to tell the member.
  loadAsync(swapping).catch(() => undefined);
}

/** Whether the app may draw its first screen: always, with the fonts on their way. */
export function useAppFonts(): boolean {
  startLoading();
  return true;
}
