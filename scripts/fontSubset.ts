// The characters the app's fonts carry, and a reader of the characters a font file maps: shared
// by scripts/subset-fonts.mts (which writes the subsets) and the test that checks them.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Latin letters (with the accents of names), digits, punctuation and the typographic signs. */
const RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

/** The source files whose texts the app shows: the app's own, and the server's answers it shows. */
export function textSources(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__' && entry.name !== 'testing' && entry.name !== 'node_modules') walk(full);
      } else if (/\.(ts|tsx)$/.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(root, 'src'));
  walk(path.join(root, 'server/src'));
  return files.sort();
}

/** Every character the subsets must carry: the ranges above and every character of those files. */
export function appCharacters(): Set<number> {
  const chars = new Set<number>();
  for (const [from, to] of RANGES) for (let c = from; c <= to; c++) chars.add(c);
  for (const file of textSources()) {
    for (const ch of fs.readFileSync(file, 'utf8')) {
      const c = ch.codePointAt(0)!;
      // Line breaks and tabs draw nothing; everything else is kept.
      if (c >= 0x20) chars.add(c);
    }
  }
  return chars;
}

/** The characters a TrueType font maps to a glyph (its 'cmap', formats 4 and 12). */
export function mappedCharacters(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('font without a cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) mapped.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const glyph = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) mapped.add(c);
      }
    }
  }
  return mapped;
}

export const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'] as const;

export const sourceFont = (weight: string) =>
  path.join(root, `node_modules/@expo-google-fonts/plus-jakarta-sans/${weight}/PlusJakartaSans_${weight}.ttf`);
export const subsetFont = (weight: string) => path.join(root, `src/assets/fonts/PlusJakartaSans_${weight}.ttf`);
