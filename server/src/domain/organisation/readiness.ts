// What an organisation lacks before its members can work, told by `serve` when it starts: each
// gap with the command that fills it.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { ADMIN } from '../members/members';
import { DEFAULT_HOURS } from './settings';
import { LEGACY_WEEK_WARNING, hasHolidaysIn, weekOfScope } from './calendar';

/** `tahun`: the organisation's current year, whose holidays should be set. */
export async function readinessWarnings(db: Kysely<Database>, tahun: number): Promise<string[]> {
  const warnings: string[] = [];
  const location = await db.selectFrom('locations').select('id').limit(1).executeTakeFirst();
  if (!location) {
    warnings.push(
      'Belum ada lokasi presensi: anggota tidak dapat presensi berdasarkan posisi. Tambahkan: kolvara-server location add --name NAMA --lat LAT --long LONG --radius METER',
    );
  }
  const admin = await db.selectFrom('users').select('id').where('kategoripegawai_id', '=', ADMIN).where('active', '=', 1).limit(1).executeTakeFirst();
  if (!admin) {
    warnings.push(
      'Belum ada administrator aktif: tidak ada yang dapat membuat presensi bawaan, mengoreksi, atau memasang berita. Tambahkan: kolvara-server user add USERNAME --name "NAMA" --admin',
    );
  }
  const week = await weekOfScope(db, null);
  if (week.legacy) {
    // An organisation older than weeks: one pair of hours for every day, until a week is set.
    const hours = await db.selectFrom('settings').select('key').where('key', 'in', ['jam_masuk', 'jam_pulang']).execute();
    if (hours.length < 2) {
      warnings.push(
        `Jam kerja belum diatur (dipakai bawaan ${DEFAULT_HOURS.masuk}-${DEFAULT_HOURS.pulang}). Atur: kolvara-server hours set --masuk HH:mm:ss --pulang HH:mm:ss`,
      );
    }
    warnings.push(LEGACY_WEEK_WARNING);
  }
  if (!(await hasHolidaysIn(db, tahun))) {
    warnings.push(
      `Belum ada hari libur tahun ${tahun}: hari libur nasional dan cuti bersama dihitung hari kerja. Usulan libur nasional: kolvara-server holiday suggest --year ${tahun} > libur-${tahun}.csv, periksa dan lengkapi cuti bersama, lalu kolvara-server holiday import libur-${tahun}.csv`,
    );
  }
  return warnings;
}
