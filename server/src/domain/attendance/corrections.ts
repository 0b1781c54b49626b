// An administrator's correction of one record, kept in the audit table with the record before and after.
import type { SideStatus, UpdateAbsenRequest } from '../../../../src/api/protocol';
import { CHANGED, findById, retryOnConflict, updateIfUnchanged } from '../../db/records';
import type { Attendance, AttendanceUpdate, User } from '../../db/schema';
import { writeTransaction } from '../../db/transaction';
import { type Ctx, nowIso } from '../context';
import { badInput, softRefusal } from '../errors';
import { loadCalendar } from '../organisation/calendar';
import { deriveDayStatus, isSideStatus } from './status';
import { isTimeOfDay, minutesLate, secondsOfDay } from '../time';

/** A correction's fields as the app sends them, without the token and the user it names. */
export type CorrectionInput = Omit<UpdateAbsenRequest, 'access_token' | 'userid'>;

/**
 * A string may have spaces around its digits: " 42 " gives 42, while "", "-1" and "4.2" become NaN
 * and fail the same check as 0. Twelve digits stay well inside the safe integers, so Number()
 * loses nothing.
 */
function readId(v: number | string): number {
  const n = typeof v === 'number' ? v : /^\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw badInput('id data presensi tidak valid');
  return n;
}

function readStatus(v: string | null, field: string): SideStatus | null {
  if (v === null || v === '') return null;
  if (!isSideStatus(v)) throw badInput(`${field} harus salah satu dari HADIR, TIDAKHADIR, SAKIT, IZIN, DINASLUAR`);
  return v;
}

/** A time of day "HH:mm:ss"; "HH:mm" is read as the whole minute. */
function readTime(v: string | null, field: string): string | null {
  if (v === null || v === '') return null;
  const t = /^\d{2}:\d{2}$/.test(v) ? `${v}:00` : v;
  if (!isTimeOfDay(t)) throw badInput(`${field} harus jam berbentuk HH:mm:ss`);
  return t;
}

/**
 * The input is checked in full before the database is touched. Both times and both statuses are
 * replaced together: a field sent empty becomes null in the record, while an empty remark keeps
 * the old one.
 */
export async function correctRecord(ctx: Ctx, admin: User, input: CorrectionInput): Promise<string> {
  const id = readId(input.id);
  const statusmasuk = readStatus(input.statusmasuk, 'statusmasuk');
  const statuspulang = readStatus(input.statuspulang, 'statuspulang');
  const masuk = readTime(input.masuk, 'masuk');
  const pulang = readTime(input.pulang, 'pulang');
  if (input.keterangan.length > 1000) throw badInput('Keterangan paling panjang 1000 karakter');
  const keterangan = input.keterangan.trim();
  // Compared only when both times are given. Equal times pass; 22:00:00 to 06:00:00 is refused, so
  // a shift past midnight does not fit in one record.
  if (masuk && pulang && secondsOfDay(pulang) < secondsOfDay(masuk)) {
    throw softRefusal('Jam pulang tidak boleh sebelum jam masuk');
  }

  // The record is read inside the retried function, because a new attempt after CHANGED needs the
  // current version to write against and the current row for the audit.
  return retryOnConflict(
    async () => {
      const before = await findById(ctx.db, 'attendance', id);
      if (!before) throw softRefusal('Data presensi tidak ditemukan', 404);
      // Lateness is measured against the hours of the record's own day and member.
      const member = await ctx.db.selectFrom('users').select('lokasi_id').where('id', '=', before.user_id).executeTakeFirst();
      const day = (await loadCalendar(ctx.db, before.tanggal, before.tanggal)).dayOf({ lokasi_id: member?.lokasi_id ?? null }, before.tanggal);
      // Lateness is worked out anew each time: a status other than HADIR, no check-in time or a
      // day off gives 0, whatever the record held before.
      const changes: AttendanceUpdate = {
        masuk,
        pulang,
        statusmasuk,
        statuspulang,
        ...deriveDayStatus(statusmasuk, statuspulang),
        terlambat: statusmasuk === 'HADIR' && masuk && day.kerja ? minutesLate(masuk, day.masuk) : 0,
        // An empty remark leaves the record's own remark as it was.
        keterangan: keterangan === '' ? before.keterangan : keterangan,
      };
      const stamp = nowIso(ctx);
      // The update and its audit row are stored together or not at all: a failed insert rolls the
      // correction back. On a conflict false is returned before anything is written to the audit.
      const done = await writeTransaction(ctx.db, async (trx) => {
        if (!(await updateIfUnchanged(trx, before, changes, stamp))) return false;
        // Read back within the transaction, so that the audit holds the row as stored, including
        // columns that are not in `changes`.
        const after = await trx.selectFrom('attendance').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        await trx
          .insertInto('corrections')
          .values({ attendance_id: id, admin_id: admin.id, created_at: stamp, before_json: snapshot(before), after_json: snapshot(after) })
          .execute();
        return true;
      });
      if (!done) return CHANGED;
      // Without a user row the name is empty, and the two spaces this leaves before "tanggal" are
      // reduced to one.
      const named = await ctx.db.selectFrom('users').select('name').where('id', '=', before.user_id).executeTakeFirst();
      return `Data presensi ${named?.name ?? ''} tanggal ${before.tanggal} berhasil diperbarui`.replace('  ', ' ');
    },
    () => softRefusal('Data presensi sedang diubah. Coba lagi.', 409),
  );
}

function snapshot(a: Attendance): string {
  return JSON.stringify(a);
}
