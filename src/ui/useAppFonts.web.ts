// Browser: the font files come over the network, so the first screen draws at once. Each weight
// is declared with font-display: swap and fetched by the browser only when a text first uses it
// (the start-up screen has none), so the fonts never compete with what the first screen shows.
import { fontAssets } from './fonts';

let declared = false;

/**
 * The address of a bundled file. The web build makes the module of a font file its address; an
 * object with `uri` is accepted as well, the form an image's module takes.
 */
function addressOf(source: unknown): string {
  if (typeof source === 'string') return source;
  if (source !== null && typeof source === 'object' && typeof (source as { uri?: unknown }).uri === 'string') return (source as { uri: string }).uri;
  throw new Error(`A font file has no address in this build: ${String(source)}`);
}

function declareFonts(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const rules = Object.entries(fontAssets).map(
    ([family, source]) => `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(addressOf(source))});font-display:swap}`,
  );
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
