// The type check of the platform twins: each browser module (`x.web.ts`, which Metro picks on the
// web) exports the same names with the same types as its native one (`x.ts`, which the type
// checker and the phone build see). Nothing imports this file; `tsc` reads it and fails on a drift.
import type { Agree, Expect } from '@/lib/twins';

export type PlatformTwins = [
  Expect<Agree<typeof import('./deviceInfo.web'), typeof import('./deviceInfo')>>,
  Expect<Agree<typeof import('./files.web'), typeof import('./files')>>,
  Expect<Agree<typeof import('./geolocation.web'), typeof import('./geolocation')>>,
  Expect<Agree<typeof import('./keyValue.web'), typeof import('./keyValue')>>,
  Expect<Agree<typeof import('./locationPrompt.web'), typeof import('./locationPrompt')>>,
  Expect<Agree<typeof import('./page.web'), typeof import('./page')>>,
  Expect<Agree<typeof import('./secureStorage.web'), typeof import('./secureStorage')>>,
  Expect<Agree<typeof import('./wifi.web'), typeof import('./wifi')>>,
  Expect<Agree<typeof import('../api/baseUrl.web'), typeof import('../api/baseUrl')>>,
];
