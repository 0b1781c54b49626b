// Writes the app's fonts: Plus Jakarta Sans in its four weights, cut down to the characters the
// app's texts use (see scripts/fontSubset.ts). Run again when a text brings a new character:
//   node --import tsx scripts/subset-fonts.mts
import fs from 'node:fs';
import subsetFont from 'subset-font';

import { appCharacters, mappedCharacters, sourceFont, subsetFont as subsetPath, WEIGHTS } from './fontSubset.ts';

const wanted = appCharacters();
for (const weight of WEIGHTS) {
  const source = fs.readFileSync(sourceFont(weight));
  // Only what the typeface draws: a character it lacks falls back to the system's font either way.
  const available = mappedCharacters(source);
  const text = String.fromCodePoint(...[...wanted].filter((c) => available.has(c)));
  const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
  fs.writeFileSync(subsetPath(weight), subset);
  console.log(`${weight}: ${source.length} B → ${subset.length} B (${[...mappedCharacters(subset)].length} characters)`);
}
