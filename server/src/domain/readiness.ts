// What an organisation lacks before its members can work, told by `serve` when it starts: each
// gap with the command that fills it.
import type { Db } from '../db/schema';
import { ADMIN } from './members';
import { DEFAULT_HOURS } from './org-settings';

/**
 * Runs a few existence checks in a fixed order (location, active administrator, working hours) and
 * collects one Indonesian message for each that fails. Nothing is thrown for a gap: the caller
 * gets an array, empty when all three are in place. The queries only read, and the first two stop
 * at one row because only existence matters.
 */
export async function readinessWarnings(db: Db): Promise<string[]> {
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
  // Both keys must be stored to silence the warning: with only `jam_masuk` set, one row comes back
  // and 1 < 2 still warns.
  const hours = await db.selectFrom('settings').select('key').where('key', 'in', ['jam_masuk', 'jam_pulang']).execute();
  if (hours.length < 2) {
    warnings.push(
      `Jam kerja belum diatur (dipakai bawaan ${DEFAULT_HOURS.masuk}-${DEFAULT_HOURS.pulang}). Atur: kolvara-server hours set --masuk HH:mm:ss --pulang HH:mm:ss`,
    );
  }
  return warnings;
}
