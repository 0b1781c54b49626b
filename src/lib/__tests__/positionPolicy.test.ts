/*
 * Follows a position check through its three steps: `policyOf` turns the server's announcements
 * into a policy, `judgeFix` measures a fix against it, and `trustRefusal` words any verdict other
 * than `ok`. Both rules are opt-in, so a server that announces nothing refuses nothing.
 */
import type { LokasiPresensi } from '@/api/protocol';

import { judgeFix, NO_POLICY, policyOf, trustRefusal, type FixEvidence, type TrustPolicy, type TrustVerdict } from '../positionPolicy';

/**
 * Carries no `akurasi_maks`, so by itself it stands for a location without an accuracy limit; the
 * cases add one where they need it.
 */
const kantor: LokasiPresensi = { lokasipresensi_id: 1, lokasi: 'Kantor Pusat', radius: 100 };

describe('policyOf', () => {
  // The two settings are read independently. An unusable limit such as 'luas' or -1 becomes null,
  // meaning no limit, and a missing location still leaves the mock rule in force.
  test.each<[string, unknown, LokasiPresensi | undefined, TrustPolicy]>([
    ['an older server announces nothing', undefined, kantor, NO_POLICY],
    ['mock positions refused, a limit announced', true, { ...kantor, akurasi_maks: 50 }, { refuseMock: true, maxAccuracy: 50 }],
    ['mock positions allowed', false, { ...kantor, akurasi_maks: 50 }, { refuseMock: false, maxAccuracy: 50 }],
    ['only a literal true refuses', 'true', kantor, NO_POLICY],
    ['a limit sent as digits', undefined, { ...kantor, akurasi_maks: '75' as unknown as number }, { refuseMock: false, maxAccuracy: 75 }],
    ['a limit that is not a number is not announced', undefined, { ...kantor, akurasi_maks: 'luas' as unknown as number }, NO_POLICY],
    ['a negative limit is not announced', undefined, { ...kantor, akurasi_maks: -1 }, NO_POLICY],
    ['no location known', true, undefined, { refuseMock: true, maxAccuracy: null }],
  ])('%s', (_, tolak, location, policy) => {
    expect(policyOf(tolak, location)).toEqual(policy);
  });
});

describe('judgeFix', () => {
  const strict: TrustPolicy = { refuseMock: true, maxAccuracy: 50 };
  // The mock rule is applied before accuracy, and the limit is inclusive: 50 passes, 50.1 does
  // not. An unknown accuracy counts against a fix only when there is a limit to compare it with.
  test.each<[string, FixEvidence, TrustPolicy, TrustVerdict]>([
    ['precise', { accuracy: 12, mocked: false }, strict, 'ok'],
    ['exactly at the limit', { accuracy: 50, mocked: false }, strict, 'ok'],
    ['just beyond the limit', { accuracy: 50.1, mocked: false }, strict, 'imprecise'],
    ['mocked comes first, however precise', { accuracy: 1, mocked: true }, strict, 'mocked'],
    ['mocked, mock positions allowed: judged by accuracy', { accuracy: 500, mocked: true }, { refuseMock: false, maxAccuracy: 50 }, 'imprecise'],
    ['unknown accuracy against a limit', { accuracy: null, mocked: false }, strict, 'accuracy-unknown'],
    ['no limit: any accuracy', { accuracy: 5000, mocked: false }, { refuseMock: true, maxAccuracy: null }, 'ok'],
    ['no policy at all: even a mock', { accuracy: null, mocked: true }, NO_POLICY, 'ok'],
  ])('%s', (_, fix, policy, verdict) => {
    expect(judgeFix(fix, policy)).toBe(verdict);
  });
});

describe('trustRefusal', () => {
  // `ok` is excluded from the type because it has no refusal text. Only the `imprecise` text
  // quotes the accuracy; the 3 passed with `mocked` does not appear.
  test.each<[Exclude<TrustVerdict, 'ok'>, number | null, string]>([
    ['mocked', 3, 'Lokasi palsu terdeteksi. Matikan aplikasi pengubah lokasi, lalu coba lagi.'],
    ['imprecise', 5000, 'Lokasi kurang akurat (±5.000 meter). Pindah ke tempat terbuka atau nyalakan GPS, lalu coba lagi.'],
    // Rounded up, so that a figure shown at the limit is never one that was refused.
    ['imprecise', 50.2, 'Lokasi kurang akurat (±51 meter). Pindah ke tempat terbuka atau nyalakan GPS, lalu coba lagi.'],
    ['accuracy-unknown', null, 'Akurasi lokasi tidak diketahui. Pindah ke tempat terbuka atau nyalakan GPS, lalu coba lagi.'],
  ])('%s (%p)', (verdict, accuracy, text) => {
    expect(trustRefusal(verdict, accuracy)).toBe(text);
  });
});
