// The wire protocol between the app and the server, written once: the app's `Api` and the
// reference server both import these types, so a field renamed on one side breaks the other's build.
// This module holds types and plain constants only, so that the server can import it without
// pulling in React Native.

/** The envelope of every answer and error answer. */
export interface Envelope<T = unknown> {
  status?: boolean | number | string | null;
  message?: string;
  data?: T;
}

/** A value read from the session store: the stored text, or null when the key is missing. */
export type StoredText = string | null;

/** A position as sent by the app: decimal degrees, or the empty text when no fix arrived. */
export type Coordinate = number | '';

export interface TokenRequest {
  access_token: StoredText;
}

export interface LoginRequest {
  username: string;
  password: string;
  version_app: string;
}
export interface LoginData {
  access_token: string;
  kategoripegawai_id: number | string;
  user_id: number | string;
  name?: string;
}

export interface ProfileData {
  name: string;
  image: string;
  username: string;
}

export interface UpdateProfileRequest extends TokenRequest {
  name: string;
}

export interface UpdatePasswordRequest extends TokenRequest {
  password_old: string;
  password_new: string;
}

export interface JamAbsenData {
  masuk: string;
  pulang: string;
  /** Whether today is a working day for the member (servers with a calendar). */
  hari_kerja?: boolean;
  /** On a day off: what makes it one (a holiday's name, or the weekday's). */
  keterangan?: string;
}

export interface AbsenHariIniRequest extends TokenRequest {
  tanggal: string;
}
export interface AbsenHariIniData {
  masuk: string | null;
  pulang: string | null;
}

/** The per-side status identifiers of a check-in or check-out. */
export type SideStatus = 'HADIR' | 'TIDAKHADIR' | 'SAKIT' | 'IZIN' | 'DINASLUAR';
export const SIDE_STATUSES: readonly SideStatus[] = ['HADIR', 'TIDAKHADIR', 'SAKIT', 'IZIN', 'DINASLUAR'];

/** The words of each side status, as rows and exports write them. */
export const SIDE_WORDS: Record<SideStatus, string> = {
  HADIR: 'Hadir',
  SAKIT: 'Sakit',
  IZIN: 'Izin',
  TIDAKHADIR: 'Tidak Hadir',
  DINASLUAR: 'Dinas Luar',
};

/** Whether a value, as stored or sent, is one of the side statuses. */
export function isSideStatus(v: unknown): v is SideStatus {
  return typeof v === 'string' && (SIDE_STATUSES as readonly string[]).includes(v);
}

/** The numeric day status of each side status. */
export const STATUS_CODE: Record<SideStatus, number> = {
  HADIR: 1,
  SAKIT: 2,
  IZIN: 3,
  TIDAKHADIR: 4,
  DINASLUAR: 6,
};

/** A record's day status: code 1 always with no text, every other code always with a text. */
export interface DayStatus {
  status_id: number;
  statuskehadiran: string | null;
}

/**
 * The day status the server derives from a record's check-in and check-out statuses. A missing
 * check-in status counts as absent. The day takes the check-in's code, except that a present
 * check-in leaves the word to the check-out (a member who came and went home sick is sick for the
 * day). The text joins both sides ("HADIRSAKIT", "IZINIZIN"); a side without a check-out status
 * adds nothing ("IZIN"); absent on both sides, or absent with no check-out status, is the single
 * "TIDAKHADIR".
 */
export function deriveDayStatus(statusmasuk: SideStatus | null, statuspulang: SideStatus | null): DayStatus {
  const masuk = statusmasuk ?? 'TIDAKHADIR';
  if (masuk === 'HADIR' && (statuspulang === null || statuspulang === 'HADIR')) {
    return { status_id: 1, statuskehadiran: null };
  }
  const status_id = masuk === 'HADIR' ? STATUS_CODE[statuspulang as SideStatus] : STATUS_CODE[masuk];
  const statuskehadiran =
    masuk === 'TIDAKHADIR' && (statuspulang === null || statuspulang === 'TIDAKHADIR')
      ? 'TIDAKHADIR'
      : masuk + (statuspulang ?? '');
  return { status_id, statuskehadiran };
}

/**
 * Every day status the server writes, one entry per text: the table that the app's rows are
 * drawn and tested against.
 */
export const SERVER_DAY_STATUSES: readonly DayStatus[] = (() => {
  const byText = new Map<string | null, DayStatus>();
  for (const masuk of [...SIDE_STATUSES, null]) {
    for (const pulang of [...SIDE_STATUSES, null]) {
      const day = deriveDayStatus(masuk, pulang);
      byText.set(day.statuskehadiran, day);
    }
  }
  return [...byText.values()];
})();

export interface UpdateAbsenRequest extends TokenRequest {
  id: number | string;
  statusmasuk: string | null;
  statuspulang: string | null;
  masuk: string | null;
  pulang: string | null;
  keterangan: string;
  userid: StoredText;
}

/** One member's record of one day, as the daily report and the recapitulation receive it. */
export interface DayRecord {
  id: number | string;
  user_id?: number | string;
  name: string;
  tanggal: string;
  status_id: number | string;
  statuskehadiran: string | null;
  statusmasuk: string | null;
  statuspulang: string | null;
  lokasipresensi_nama_masuk: string | null;
  lokasipresensi_nama_pulang: string | null;
  masuk: string | null;
  pulang: string | null;
  terlambat: number | string | null;
  keterangan: string | null;
}

export interface AbsenByTanggalRequest extends TokenRequest {
  tanggal: string;
}

export interface FilterBulananRequest extends TokenRequest {
  bulan: string;
  tahun: string;
}
/** One member's counts for one month. */
export interface MonthRecord {
  id: number | string;
  name: string;
  hadir: number;
  terlambat: number;
  belum_presensi_pulang: number;
  izin: number;
  sakit: number;
  alfa: number;
  dl: number;
  /** The member's working days of the month up to today (servers with a calendar). */
  hari_kerja?: number;
}

export interface AbsenMasukRequest extends TokenRequest {
  tanggal: string;
  lat_masuk: Coordinate;
  long_masuk: Coordinate;
  kategoripegawai_id: StoredText;
  status: 'HADIR';
  lokasipresensi_id: number | string;
  lokasipresensi_nama: string;
}
export interface AbsenPulangRequest extends TokenRequest {
  tanggal: string;
  lat_pulang: Coordinate;
  long_pulang: Coordinate;
  kategoripegawai_id: StoredText;
  status: 'HADIR';
  lokasipresensi_id: number | string;
  lokasipresensi_nama: string;
}
export interface AbsenMasukWifiRequest extends TokenRequest {
  tanggal: string;
  lat_masuk: Coordinate;
  long_masuk: Coordinate;
  status: 'HADIR';
  ssid: string;
  bssid: string;
}
export interface AbsenPulangWifiRequest extends TokenRequest {
  tanggal: string;
  lat_pulang: Coordinate;
  long_pulang: Coordinate;
  status: 'HADIR';
  ssid: string;
  bssid: string;
}

export interface AbsenRangeTanggalRequest extends TokenRequest {
  tanggal_awal: string;
  tanggal_akhir: string;
}

export interface CekJarakRequest extends TokenRequest {
  lat: number;
  long: number;
}
export interface CekJarakData {
  jarak: number;
}

export interface LokasiPresensi {
  lokasipresensi_id: number | string;
  lokasi: string;
  radius: number;
  lat?: number;
  long?: number;
  /** The largest accuracy radius (metres) of a position fix accepted here; absent from older servers. */
  akurasi_maks?: number;
}

/** The answer of `ceklokasipresensi`: beside the locations, whether mock positions are refused (absent from older servers). */
export interface LokasiPresensiEnvelope extends Envelope<LokasiPresensi[]> {
  tolak_lokasi_palsu?: boolean;
}

export interface WifiSetting {
  wifi_id?: number | string;
  ssid: string;
  bssid: string;
}

export interface SetDefaultPresensiRequest extends TokenRequest {
  start_date: string;
  end_date: string;
}

export interface RiwayatGenerate {
  riwayatgeneratepresensi_id: number | string;
  tanggal: string;
  tanggal_awal: string;
  tanggal_akhir: string;
  /** How many records the generation made, and who made it (the app does not show them). */
  jumlah?: number;
  dibuat_oleh?: string | null;
}

export interface TambahBeritaRequest extends TokenRequest {
  judul: string;
  keterangan: string;
}

export interface Berita {
  berita_id: number | string;
  judul: string;
  keterangan: string;
  created_at: string;
}

/**
 * The catalogue: for each operation its path under the base URL, its request and the `data`
 * of its answer. The order is the class's order.
 */
export interface Operations {
  login: { path: 'login'; request: LoginRequest; data: LoginData };
  profile: { path: 'profile'; request: TokenRequest; data: ProfileData };
  updateprofile: { path: 'updateprofile'; request: UpdateProfileRequest; data: unknown };
  updatepassword: { path: 'updatepassword'; request: UpdatePasswordRequest; data: unknown };
  jamAbsen: { path: 'jamabsen'; request: TokenRequest; data: JamAbsenData };
  absenhariini: { path: 'absenhariini'; request: AbsenHariIniRequest; data: AbsenHariIniData };
  updateabsen: { path: 'updateabsen'; request: UpdateAbsenRequest; data: unknown };
  absenbytanggal: { path: 'absenbytanggal'; request: AbsenByTanggalRequest; data: DayRecord[] };
  filterbulanan: { path: 'filterbulanan'; request: FilterBulananRequest; data: MonthRecord[] };
  absenmasuk: { path: 'absenmasuk'; request: AbsenMasukRequest; data: unknown };
  absenmasukwifi: { path: 'presensi-masuk-wifi'; request: AbsenMasukWifiRequest; data: unknown };
  absenpulang: { path: 'absenpulang'; request: AbsenPulangRequest; data: unknown };
  absenpulangwifi: { path: 'presensi-pulang-wifi'; request: AbsenPulangWifiRequest; data: unknown };
  absenrangetanggal: { path: 'absenrangetanggal'; request: AbsenRangeTanggalRequest; data: DayRecord[] };
  cekjarakpresensi: { path: 'cekjarakpresensi'; request: CekJarakRequest; data: CekJarakData };
  ceklokasipresensi: { path: 'ceklokasipresensi'; request: TokenRequest; data: LokasiPresensi[] };
  getwifisetting: { path: 'getwifisetting'; request: TokenRequest; data: WifiSetting[] };
  set_default_presensi: { path: 'set_default_presensi'; request: SetDefaultPresensiRequest; data: unknown };
  riwayatgeneratepresensi: { path: 'riwayatgeneratepresensi'; request: TokenRequest; data: RiwayatGenerate[] };
  tambahberita: { path: 'tambahberita'; request: TambahBeritaRequest; data: unknown };
  getberita: { path: 'getberita'; request: TokenRequest; data: Berita[] };
}

export type OperationName = keyof Operations;
export type RequestOf<K extends OperationName> = Operations[K]['request'];
export type DataOf<K extends OperationName> = Operations[K]['data'];

export const PATHS: { readonly [K in OperationName]: Operations[K]['path'] } = {
  login: 'login',
  profile: 'profile',
  updateprofile: 'updateprofile',
  updatepassword: 'updatepassword',
  jamAbsen: 'jamabsen',
  absenhariini: 'absenhariini',
  updateabsen: 'updateabsen',
  absenbytanggal: 'absenbytanggal',
  filterbulanan: 'filterbulanan',
  absenmasuk: 'absenmasuk',
  absenmasukwifi: 'presensi-masuk-wifi',
  absenpulang: 'absenpulang',
  absenpulangwifi: 'presensi-pulang-wifi',
  absenrangetanggal: 'absenrangetanggal',
  cekjarakpresensi: 'cekjarakpresensi',
  ceklokasipresensi: 'ceklokasipresensi',
  getwifisetting: 'getwifisetting',
  set_default_presensi: 'set_default_presensi',
  riwayatgeneratepresensi: 'riwayatgeneratepresensi',
  tambahberita: 'tambahberita',
  getberita: 'getberita',
};

/**
 * The three rules by which the app judges an outcome: A, any answer is a success; B, an answer
 * whose `status` is true; C, an answer whose `status` is not false. `src/api/outcome.ts` holds
 * the rules themselves.
 */
export type RuleName = 'A' | 'B' | 'C';

/**
 * Which rule judges each operation. The app judges its outcomes by it, and the server derives
 * from it how a refusal reaches each operation, so that the two cannot disagree.
 */
export const RULE_OF = {
  login: 'A',
  profile: 'A',
  updateprofile: 'B',
  updatepassword: 'B',
  jamAbsen: 'A',
  absenhariini: 'A',
  updateabsen: 'B',
  absenbytanggal: 'A',
  filterbulanan: 'A',
  absenmasuk: 'A',
  absenmasukwifi: 'A',
  absenpulang: 'A',
  absenpulangwifi: 'A',
  absenrangetanggal: 'A',
  cekjarakpresensi: 'B',
  ceklokasipresensi: 'A',
  getwifisetting: 'A',
  set_default_presensi: 'C',
  riwayatgeneratepresensi: 'B',
  tambahberita: 'A',
  getberita: 'A',
} as const satisfies { readonly [K in OperationName]: RuleName };

/** The operations judged by the rule `R`. */
export type JudgedBy<R extends RuleName> = { [K in OperationName]: (typeof RULE_OF)[K] extends R ? K : never }[OperationName];

/** The operations judged by `rule`, in the catalogue's order. */
export function operationsJudgedBy<R extends RuleName>(rule: R): JudgedBy<R>[] {
  return (Object.keys(RULE_OF) as OperationName[]).filter((op): op is JudgedBy<R> => RULE_OF[op] === rule);
}

/** The operations only an administrator may call. */
export const ADMIN_OPERATIONS: readonly OperationName[] = [
  'set_default_presensi',
  'updateabsen',
  'tambahberita',
  'riwayatgeneratepresensi',
];
