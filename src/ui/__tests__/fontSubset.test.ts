/*
 * Compares, for each weight, the characters mapped by the subset font file with those of its
 * source typeface, so that a stale subset fails here.
 */
import fs from 'node:fs';

import { appCharacters, mappedCharacters, sourceFont, subsetFont, WEIGHTS } from '../../../scripts/fontSubset';

describe.each(WEIGHTS)('the %s subset', (weight) => {
  const subset = mappedCharacters(fs.readFileSync(subsetFont(weight)));
  const typeface = mappedCharacters(fs.readFileSync(sourceFont(weight)));

  test('carries every character of the app\'s texts that the typeface draws', () => {
    // A character the typeface itself lacks is left out, since no subset of it could carry one.
    const missing = [...appCharacters()].filter((c) => typeface.has(c) && !subset.has(c));
    // A new text brought a new character: run node --import tsx scripts/subset-fonts.mts.
    expect(missing.map((c) => String.fromCodePoint(c))).toEqual([]);
  });

  test('is a subset: far fewer characters than the typeface', () => {
    expect(subset.has('A'.codePointAt(0)!) && subset.has('é'.codePointAt(0)!) && subset.has('©'.codePointAt(0)!)).toBe(true);
    expect(subset.size).toBeLessThan(typeface.size / 2);
  });
});
