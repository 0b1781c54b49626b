// Today's board: every active member with the state of their day so far, judged by their own
// calendar (their branch's week and holidays) and the organisation's clock, and a fingerprint of
// what it shows, so that a page that already shows it can be told that nothing changed.
import { createHash } from 'node:crypto';
import { type Ctx, today } from '../context';
import { loadCalendar } from '../organisation/calendar';
import { type Flag, flagsOfDay } from './flags';
import { ADMIN } from '../members/members';
import { dayStatusText } from '../reports/month-export';
import { secondsOfDay } from '../time';

export type BoardState =
  /** Checked in (or corrected to present) without lateness. */
  | 'hadir'
  /** Checked in late: counted as present and as late. */
  | 'terlambat'
  /** A working day that has started, and no check-in. */
  | 'belum_presensi'
  /** A working day that has not started yet, and no check-in. */
  | 'belum_mulai'
  /** A day off (weekday off or holiday), and no check-in. */
  | 'libur'
  | 'sakit'
  | 'izin'
  | 'dinas_luar'
  /** Came, and a correction made the day absent all the same. */
  | 'tidak_hadir';

const BOARD_STATES: readonly BoardState[] = ['hadir', 'terlambat', 'belum_presensi', 'belum_mulai', 'libur', 'sakit', 'izin', 'dinas_luar', 'tidak_hadir'];

export interface BoardRow {
  id: number;
  username: string;
  name: string;
  keadaan: BoardState;
  /** The member's hours of the day (on a day off, their usual hours). */
  jam_masuk: string;
  jam_pulang: string;
  /** What makes today a day off for the member (a holiday's name or the weekday's), else null. */
  libur: string | null;
  masuk: string | null;
  /** The place recorded at check-in: a location's name, or "Wi-Fi <SSID>". */
  tempat_masuk: string | null;
  /** How the check-in was made: 'lokasi', 'wifi', 'default' (generated), 'koreksi'. */
  cara_masuk: string | null;
  pulang: string | null;
  tempat_pulang: string | null;
  terlambat: number;
  /** The day's status in words when the member has a record, as the month's export writes it. */
  status: string | null;
  keterangan: string | null;
  tanda: Flag[];
}

/** Members per state, except that `hadir` counts every member who came, the late ones too. */
export type BoardCounts = Record<BoardState, number> & { total: number };

export interface Board {
  tanggal: string;
  /** The organisation's time of day the board was read. */
  jam: string;
  counts: BoardCounts;
  rows: BoardRow[];
  /** A fingerprint of what the board shows (the day and its rows, not the time it was read). */
  versi: string;
}

interface RecordFields {
  status_id: number;
  statusmasuk: string | null;
  statuspulang: string | null;
  masuk: string | null;
  pulang: string | null;
  terlambat: number;
}

/** The state of a member's day from their record (if any), their day in the calendar and the time now. */
function stateOf(record: RecordFields | undefined, day: { kerja: boolean; masuk: string }, jam: string): BoardState {
  if (record) {
    switch (Number(record.status_id)) {
      case 1:
      case 5:
        return Number(record.terlambat) > 0 ? 'terlambat' : 'hadir';
      case 2:
        return 'sakit';
      case 3:
        return 'izin';
      case 6:
        return 'dinas_luar';
      default:
        // Absent after coming in: a correction's decision. Absent without one is a generated
        // (or corrected) absence that a check-in still fills in, so the day reads as not yet recorded.
        if (record.masuk !== null || record.statusmasuk === 'HADIR') return 'tidak_hadir';
    }
  }
  if (!day.kerja) return 'libur';
  return secondsOfDay(jam) >= secondsOfDay(day.masuk) ? 'belum_presensi' : 'belum_mulai';
}

// One collator for every comparison: localeCompare with a locale builds one per call.
const byName = new Intl.Collator('id');

function countStates(rows: readonly { keadaan: BoardState }[]): BoardCounts {
  const counts = Object.fromEntries(BOARD_STATES.map((s) => [s, 0])) as BoardCounts;
  counts.total = rows.length;
  for (const r of rows) counts[r.keadaan]++;
  // A late member came: counted as present and as late.
  counts.hadir += counts.terlambat;
  return counts;
}

/**
 * Today's board: every active member who is not an administrator, and every active administrator
 * who has a record today (administrators may check in too), ordered by name.
 */
export async function todayBoard(ctx: Ctx): Promise<Board> {
  const { tanggal, jam } = today(ctx);
  const [users, records, calendar, flags] = await Promise.all([
    ctx.db.selectFrom('users').select(['id', 'username', 'name', 'kategoripegawai_id', 'lokasi_id']).where('active', '=', 1).execute(),
    ctx.db
      .selectFrom('attendance')
      .select([
        'id',
        'user_id',
        'tanggal',
        'masuk',
        'pulang',
        'statusmasuk',
        'statuspulang',
        'status_id',
        'terlambat',
        'keterangan',
        'lokasi_nama_masuk',
        'lokasi_nama_pulang',
        'cara_masuk',
      ])
      .where('tanggal', '=', tanggal)
      .execute(),
    loadCalendar(ctx.db, tanggal, tanggal),
    flagsOfDay(ctx.db, tanggal),
  ]);
  const recordOf = new Map(records.map((r) => [r.user_id, r]));
  const rows: BoardRow[] = [];
  for (const u of users) {
    const r = recordOf.get(u.id);
    if (Number(u.kategoripegawai_id) === ADMIN && !r) continue;
    const day = calendar.dayOf(u, tanggal);
    rows.push({
      id: u.id,
      username: u.username,
      name: u.name,
      keadaan: stateOf(r, day, jam),
      jam_masuk: day.masuk,
      jam_pulang: day.pulang,
      libur: day.kerja ? null : day.libur,
      masuk: r?.masuk ?? null,
      tempat_masuk: r?.lokasi_nama_masuk ?? null,
      cara_masuk: r?.cara_masuk ?? null,
      pulang: r?.pulang ?? null,
      tempat_pulang: r?.lokasi_nama_pulang ?? null,
      terlambat: Number(r?.terlambat ?? 0),
      status: r ? dayStatusText(r, tanggal) : null,
      keterangan: r?.keterangan ?? null,
      tanda: r ? (flags.get(r.id) ?? []) : [],
    });
  }
  rows.sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
  const versi = createHash('sha256').update(JSON.stringify([tanggal, rows])).digest('base64url').slice(0, 27);
  return { tanggal, jam, counts: countStates(rows), rows, versi };
}
