// The type check of the kit's twins (see src/platform/twins.check.ts): the browser module exports
// the same names with the same types as the native one. Nothing imports this file.
import type { Agree, Expect } from '@/lib/twins';

export type KitTwins = [
  Expect<Agree<typeof import('./useAppFonts.web'), typeof import('./useAppFonts')>>,
  Expect<Agree<typeof import('./artwork/svg.web'), typeof import('./artwork/svg')>>,
];
