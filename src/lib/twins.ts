// A type-level comparison of two modules' exports, for the platform twins (`x.ts` and `x.web.ts`):
// the type check fails, naming the exports, when one twin exports a name the other lacks or gives
// a name another type.

/** True when A and B are the same type (not merely assignable either way). */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** The names that only one of the two modules exports, or that they type differently. */
export type Drift<Web, Native> =
  | Exclude<keyof Web, keyof Native>
  | Exclude<keyof Native, keyof Web>
  | { [K in keyof Web & keyof Native]: Same<Web[K], Native[K]> extends true ? never : K }[keyof Web & keyof Native];

/** `true` when the twins agree; otherwise a type that names the exports that differ. */
export type Agree<Web, Native> = [Drift<Web, Native>] extends [never] ? true : { twinsDifferIn: Drift<Web, Native> };

/** Compiles only for `true`: `Expect<Agree<…>>` fails the type check when the twins differ. */
export type Expect<T extends true> = T;
