// Browser: the font files come over the network, so the first screen draws at once. Each weight
// is declared with font-display: swap and fetched by the browser only when a text first uses it
// (the start-up screen has none), so the fonts never compete with what the first screen shows.
import { Asset } from 'expo-asset';

import { fontAssets } from './fonts';

let declared = false;

function declareFonts(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const rules = Object.entries(fontAssets).map(([family, source]) => {
    const uri = Asset.fromModule(source).uri;
    return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:swap}`;
  });
  const style = document.createElement('style');
  style.id = 'kolvara-fonts';
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/** Whether the app may draw its first screen: always, with the fonts declared. */
export function useAppFonts(): boolean {
  declareFonts();
  return true;
}
