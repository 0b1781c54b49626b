// Table interfaces of the organisation's database, shared by SQLite and PostgreSQL.
// Booleans are integers 0/1 and instants are ISO-8601 UTC texts, so that both databases store
// and compare them alike; days are "YYYY-MM-DD" and times of day "HH:mm:ss" in the organisation's zone.
import type { Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  username: string;
  name: string;
  password_hash: string;
  /** 1 member, 2 administrator. */
  kategoripegawai_id: number;
  active: number;
  created_at: string;
  /** The member's own attendance location; null: judged against the first location. */
  lokasi_id: number | null;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface LocationsTable {
  id: Generated<number>;
  name: string;
  lat: number;
  long: number;
  radius: number;
  created_at: string;
  /** The largest accuracy radius of a position fix accepted here, in metres; null: the radius. */
  akurasi_maks: number | null;
}

export interface WifiNetworksTable {
  id: Generated<number>;
  ssid: string;
  /** Lower-case, colon-separated. */
  bssid: string;
  created_at: string;
  /** The location the network belongs to; null: usable by every member. */
  lokasi_id: number | null;
}

export interface AttendanceTable {
  id: Generated<number>;
  user_id: number;
  tanggal: string;
  masuk: string | null;
  pulang: string | null;
  statusmasuk: string | null;
  statuspulang: string | null;
  status_id: number;
  statuskehadiran: string | null;
  terlambat: number;
  keterangan: string | null;
  lokasi_nama_masuk: string | null;
  lokasi_nama_pulang: string | null;
  lat_masuk: number | null;
  long_masuk: number | null;
  lat_pulang: number | null;
  long_pulang: number | null;
  /** 'lokasi', 'wifi', 'default' (generated) or 'koreksi' (created by a correction). */
  cara_masuk: string | null;
  cara_pulang: string | null;
  /** Bumped by every change; updates are conditional on it, so concurrent writers cannot lose each other's work. */
  versi: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** One member's counts over one month ('yyyy-MM'), kept by triggers on attendance. */
export interface AttendanceMonthsTable {
  user_id: number;
  bulan: string;
  records: number;
  hadir: number;
  terlambat: number;
  /** Records with a check-in and no check-out, whatever their day. */
  tanpa_pulang: number;
  izin: number;
  sakit: number;
  alfa: number;
  dl: number;
}

export interface CorrectionsTable {
  id: Generated<number>;
  attendance_id: number;
  admin_id: number;
  created_at: string;
  before_json: string;
  after_json: string;
}

export interface GenerationsTable {
  id: Generated<number>;
  admin_id: number;
  tanggal: string;
  tanggal_awal: string;
  tanggal_akhir: string;
  jumlah: number;
  created_at: string;
}

export interface NewsTable {
  id: Generated<number>;
  judul: string;
  keterangan: string;
  author_id: number;
  created_at: string;
}

/**
 * One weekday of a week: the organisation's (`lokasi_id` null) or a branch's. `hari` 1 is Monday
 * and 7 Sunday; a day off has neither time. A scope has all seven rows or none: a branch without
 * rows follows the organisation's week, and an organisation without rows (a database older than
 * weeks) counts every day as a working day at its `jam_masuk`/`jam_pulang` settings.
 */
export interface WorkDaysTable {
  id: Generated<number>;
  lokasi_id: number | null;
  hari: number;
  masuk: string | null;
  pulang: string | null;
}

/** A dated day off with a name, for the whole organisation (`lokasi_id` null) or for one branch. */
export interface HolidaysTable {
  id: Generated<number>;
  tanggal: string;
  nama: string;
  lokasi_id: number | null;
  created_at: string;
}

/** One change of a week or of holidays, for the audit: each changed day with its value before and after. */
export interface CalendarChangesTable {
  id: Generated<number>;
  created_at: string;
  /** Who made it from the console; null: the command line. */
  admin_id: number | null;
  /** 'minggu' (a week) or 'libur' (holidays). */
  jenis: string;
  lokasi_id: number | null;
  /** The branch's name when the change was made, so that the entry still reads after the branch is gone. */
  lokasi_nama: string | null;
  /** [{field, before, after}], field a weekday name or a day. */
  changes_json: string;
}

/** A signed-in administrator of the console; the cookie holds the token, the table only its hash. */
export interface ConsoleSessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  /** Last use: a session unused for the idle time ends before `expires_at`. */
  seen_at: string;
  expires_at: string;
}

/** A reason to look at a record: `jenis` masuk or pulang, `aturan` the rule's code, `alasan` its words. */
export interface AttendanceFlagsTable {
  id: Generated<number>;
  attendance_id: number;
  jenis: string;
  aturan: string;
  alasan: string;
  created_at: string;
}

/** One counted attempt (a login or an old-password check) under a hashed key; see domain/attempts. */
export interface AttemptsTable {
  id: Generated<number>;
  key_hash: string;
  at: string;
}

/** One row written by /healthz, so that the check proves the database takes writes. */
export interface HealthTable {
  id: number;
  checked_at: string;
}

/** One row: the tag of the tables a check-in is judged by, renewed by triggers (see places-tag.ts). */
export interface PlacesTagTable {
  id: number;
  tag: string;
}

export interface Database {
  attempts: AttemptsTable;
  health: HealthTable;
  users: UsersTable;
  tokens: TokensTable;
  settings: SettingsTable;
  locations: LocationsTable;
  wifi_networks: WifiNetworksTable;
  attendance: AttendanceTable;
  attendance_months: AttendanceMonthsTable;
  corrections: CorrectionsTable;
  generations: GenerationsTable;
  news: NewsTable;
  work_days: WorkDaysTable;
  holidays: HolidaysTable;
  calendar_changes: CalendarChangesTable;
  console_sessions: ConsoleSessionsTable;
  attendance_flags: AttendanceFlagsTable;
  places_tag: PlacesTagTable;
}

export type Db = Kysely<Database> | Transaction<Database>;

/** The largest key either database hands out (a PostgreSQL serial is a 32-bit integer); a larger id names nothing. */
export const MAX_KEY = 2_147_483_647;

export type User = Selectable<UsersTable>;
export type Location = Selectable<LocationsTable>;
export type WifiNetwork = Selectable<WifiNetworksTable>;
export type Attendance = Selectable<AttendanceTable>;
export type NewAttendance = Insertable<AttendanceTable>;
export type AttendanceUpdate = Updateable<AttendanceTable>;
export type Generation = Selectable<GenerationsTable>;
export type News = Selectable<NewsTable>;
export type Holiday = Selectable<HolidaysTable>;
