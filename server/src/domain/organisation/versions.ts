// Comparison of dotted app versions ("1.1.0") with the minimum the organisation accepts.
import { VERSION_PATTERN } from '../../config';

export function parseVersion(text: string): number[] | null {
  const t = text.trim();
  if (!VERSION_PATTERN.test(t)) return null;
  return t.split('.').map(Number);
}

/** Whether `version` is at least `minimum`; a version that cannot be read is too old. */
export function versionAtLeast(version: string, minimum: string): boolean {
  const v = parseVersion(version);
  const m = parseVersion(minimum);
  if (!v || !m) return false;
  for (let i = 0; i < Math.max(v.length, m.length); i++) {
    const a = v[i] ?? 0;
    const b = m[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}
