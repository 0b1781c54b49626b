// Whether a position fix may be trusted for a record, by what the server announces: mock positions
// refused, and the largest accuracy radius accepted at the attendance location. A server that
// announces neither (an older one) gets every fix, as before.
import type { LokasiPresensi } from '@/api/protocol';

import { formatrange, metresOf, type Distance } from './distance';

/** What the app knows of a fix beyond its coordinates. */
export type FixEvidence = { accuracy: number | null; mocked: boolean };

/** The server's policy: `maxAccuracy` null when the location announces none. */
export type TrustPolicy = { refuseMock: boolean; maxAccuracy: number | null };

export const NO_POLICY: TrustPolicy = { refuseMock: false, maxAccuracy: null };

export type TrustVerdict = 'ok' | 'mocked' | 'imprecise' | 'accuracy-unknown';

/**
 * The policy announced for a record at `location` (the one the distance is judged against).
 * Only a literal `true` refuses mock positions; an `akurasi_maks` that is not a number of metres
 * is read as not announced.
 */
export function policyOf(tolak_lokasi_palsu: unknown, location: LokasiPresensi | undefined): TrustPolicy {
  const announced = location ? metresOf(location.akurasi_maks as Distance) : null;
  return { refuseMock: tolak_lokasi_palsu === true, maxAccuracy: announced !== null && announced >= 0 ? announced : null };
}

/**
 * A mock fix is refused first, when the server refuses them; then a fix whose accuracy radius is
 * larger than the announced limit (equal is accepted). With a limit announced, a fix of unknown
 * accuracy is refused too: its precision cannot be shown to meet the limit.
 */
export function judgeFix(fix: FixEvidence, policy: TrustPolicy): TrustVerdict {
  if (policy.refuseMock && fix.mocked) return 'mocked';
  if (policy.maxAccuracy === null) return 'ok';
  if (fix.accuracy === null) return 'accuracy-unknown';
  return fix.accuracy <= policy.maxAccuracy ? 'ok' : 'imprecise';
}

/** The notice of each refusal; the accuracy written as the distance is (whole metres rounded up), so a figure shown at or below the limit is always accepted. */
export function trustRefusal(verdict: Exclude<TrustVerdict, 'ok'>, accuracy: number | null): string {
  switch (verdict) {
    case 'mocked':
      return 'Lokasi palsu terdeteksi. Matikan aplikasi pengubah lokasi, lalu coba lagi.';
    case 'imprecise':
      return `Lokasi kurang akurat (±${formatrange(accuracy ?? 0)} meter). Pindah ke tempat terbuka atau nyalakan GPS, lalu coba lagi.`;
    case 'accuracy-unknown':
      return 'Akurasi lokasi tidak diketahui. Pindah ke tempat terbuka atau nyalakan GPS, lalu coba lagi.';
  }
}
