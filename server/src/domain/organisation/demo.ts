// A demonstration organisation for an empty database: an administrator, three members, one
// attendance location, one Wi-Fi network, a Monday-to-Friday week, the national holidays, news,
// and a month of working days before today with every kind of status. Today is left without records so that a member can check in.
import type { SideStatus } from '../../../../src/api/protocol';
import type { NewAttendance } from '../../db/schema';
import { writeTransaction } from '../../db/transaction';
import { type Ctx, today } from '../context';
import { Refusal } from '../errors';
import { ADMIN, MEMBER, insertMembers } from '../members/members';
import { hashPassword, verifyPassword } from '../members/passwords';
import { deriveDayStatus } from '../attendance/status';
import { addDays, dayOfWeek, minutesLate } from '../time';

/**
 * Fills an empty database with an organisation and a past to look at. createDemo checks which
 * users exist, then writes accounts, places, calendar, news, attendance, corrections and
 * generations inside one writeTransaction callback. The order matters: later rows need the ids of
 * the members and of the inserted attendance. The history comes from a running slot number, which
 * picks a kind from SEQUENCE and is passed to plan for the clock times, so the same dates and
 * holidays give the same attendance. demoPasswordKept separately tests a password against the
 * stored hashes.
 */
export const DEMO_ACCOUNTS = [
  { username: 'admin', name: 'Admin Kolvara', kategoripegawai_id: ADMIN },
  { username: 'budi', name: 'Budi Santoso', kategoripegawai_id: MEMBER },
  { username: 'siti', name: 'Siti Rahayu', kategoripegawai_id: MEMBER },
  { username: 'andi', name: 'Andi Pratama', kategoripegawai_id: MEMBER },
] as const;

export const DEMO_LOCATION = { name: 'Kantor Pusat', lat: -6.175392, long: 106.827153, radius: 100 };
export const DEMO_WIFI = { ssid: 'Kolvara-Kantor', bssid: 'a4:2b:b0:11:22:33' };
/**
 * Both the work_days rows and the lateness calculation use these hours, but plan writes its clock
 * times as literals around 08:00 and 16:00. Change them together, or the "on time" days turn late.
 */
export const DEMO_HOURS = { masuk: '08:00:00', pulang: '16:00:00' };
/**
 * Counted in calendar days, so weekends and holidays inside the span yield no attendance.
 * Accounts, location, Wi-Fi and holidays are dated 15 days earlier still, so that they exist
 * before the first attendance day.
 */
export const HISTORY_DAYS = 30;

type Kind = 'tepat' | 'telat' | 'wifi' | 'tanpapulang' | 'alfa' | 'izin' | 'sakit' | 'dinas' | 'pulangsakit' | 'pulangizin' | 'izinmasuk';

// Mostly ordinary days, and every other kind at least once a week.
const SEQUENCE: Kind[] = ['tepat', 'tepat', 'telat', 'tepat', 'wifi', 'izin', 'tepat', 'alfa', 'tepat', 'sakit', 'tepat', 'tanpapulang', 'dinas', 'tepat', 'pulangsakit', 'telat', 'tepat', 'pulangizin', 'wifi', 'izinmasuk'];

/**
 * A status may stand without a time, as for a full day of leave; both null means that side was
 * never recorded. The time, not the status, decides whether a place and coordinates are stored.
 */
interface Side {
  status: SideStatus | null;
  time: string | null;
}

/**
 * Turns a kind into both sides of a day, using n only to vary the clock. Arrival minutes run from
 * 45 to 58, so `early` stays before 08:00, and `home` falls between 16:00 and 16:29. For n = 16
 * they are 07:47:16 and 16:16:16.
 */
function plan(kind: Kind, n: number): { masuk: Side; pulang: Side; via: 'lokasi' | 'wifi' | 'default' | 'koreksi'; keterangan: string | null } {
  const s = String(n % 60).padStart(2, '0');
  const early = `07:${String(45 + (n % 14)).padStart(2, '0')}:${s}`;
  const home = `16:${String(n % 30).padStart(2, '0')}:${s}`;
  switch (kind) {
    case 'tepat':
      return { masuk: { status: 'HADIR', time: early }, pulang: { status: 'HADIR', time: home }, via: 'lokasi', keterangan: null };
    // Minutes run from 5 to 44, so the arrival is after 08:00 for every n: slot 2 gives 08:07:02.
    case 'telat':
      return { masuk: { status: 'HADIR', time: `08:${String(5 + (n % 40)).padStart(2, '0')}:${s}` }, pulang: { status: 'HADIR', time: home }, via: 'lokasi', keterangan: null };
    case 'wifi':
      return { masuk: { status: 'HADIR', time: early }, pulang: { status: 'HADIR', time: home }, via: 'wifi', keterangan: null };
    case 'tanpapulang':
      return { masuk: { status: 'HADIR', time: early }, pulang: { status: null, time: null }, via: 'lokasi', keterangan: null };
    // The only kind with via 'default', which is what absentBetween counts for the generations.
    case 'alfa':
      return { masuk: { status: 'TIDAKHADIR', time: null }, pulang: { status: 'TIDAKHADIR', time: null }, via: 'default', keterangan: null };
    case 'izin':
      return { masuk: { status: 'IZIN', time: null }, pulang: { status: 'IZIN', time: null }, via: 'koreksi', keterangan: 'Urusan keluarga' };
    case 'sakit':
      return { masuk: { status: 'SAKIT', time: null }, pulang: { status: 'SAKIT', time: null }, via: 'koreksi', keterangan: 'Demam, surat dokter menyusul' };
    case 'dinas':
      return { masuk: { status: 'DINASLUAR', time: null }, pulang: { status: 'DINASLUAR', time: null }, via: 'koreksi', keterangan: 'Kunjungan ke kantor cabang' };
    case 'pulangsakit':
      return { masuk: { status: 'HADIR', time: early }, pulang: { status: 'SAKIT', time: '11:30:00' }, via: 'koreksi', keterangan: 'Pulang lebih awal karena sakit' };
    case 'pulangizin':
      return { masuk: { status: 'HADIR', time: early }, pulang: { status: 'IZIN', time: '13:00:00' }, via: 'koreksi', keterangan: 'Izin menjemput anak' };
    // Excused on arrival and never back: the day has a status on one side only and no time at all,
    // so no place is stored either.
    case 'izinmasuk':
      return { masuk: { status: 'IZIN', time: null }, pulang: { status: null, time: null }, via: 'koreksi', keterangan: 'Izin datang terlambat, tidak kembali' };
  }
}

export interface DemoResult {
  created: boolean;
  accounts: { username: string; name: string; admin: boolean }[];
}

/** Whether every demo account still has `password`: one verification per account. */
export async function demoPasswordKept(ctx: Ctx, password: string): Promise<boolean> {
  const rows = await ctx.db
    .selectFrom('users')
    .select('password_hash')
    .where('username', 'in', DEMO_ACCOUNTS.map((a) => a.username))
    .execute();
  // Needed before the verification: with no rows, `every` on an empty list would be true, and a
  // missing account would count as kept.
  if (rows.length < DEMO_ACCOUNTS.length) return false;
  const kept = await Promise.all(rows.map((r) => verifyPassword(r.password_hash, password)));
  return kept.every(Boolean);
}

/**
 * Has three outcomes: a database without users is filled, one that already holds all the demo
 * usernames is left untouched with created false, and any other is refused with 409. In the second
 * case the password argument goes unused.
 */
export async function createDemo(ctx: Ctx, password: string): Promise<DemoResult> {
  const accounts = DEMO_ACCOUNTS.map((a) => ({ username: a.username, name: a.name, admin: a.kategoripegawai_id === ADMIN }));
  const existing = await ctx.db.selectFrom('users').select('username').execute();
  if (existing.length > 0) {
    const names = new Set(existing.map((u) => u.username));
    if (DEMO_ACCOUNTS.every((a) => names.has(a.username))) return { created: false, accounts };
    throw new Refusal(409, 'Basis data sudah berisi pengguna; organisasi demo hanya dibuat pada basis data yang kosong.');
  }

  const hariIni = today(ctx).tanggal;
  const first = addDays(hariIni, -HISTORY_DAYS);
  // Builds a UTC timestamp on a day counted back from today. With today 2026-01-10, isoDaysAgo(2)
  // gives 2026-01-08T03:00:00.000Z.
  const isoDaysAgo = (days: number, hour = 3) => new Date(Date.parse(`${addDays(hariIni, -days)}T00:00:00Z`) + hour * 3_600_000).toISOString();
  // One hash serves all the accounts, and it is computed before the transaction starts.
  const password_hash = await hashPassword(password);
  // The holiday library loads only when a demo is made.
  const { suggestHolidays } = await import('./holiday-files');

  await writeTransaction(ctx.db, async (trx) => {
    const users = await insertMembers(
      trx,
      accounts.map((a) => ({ ...a, password_hash, lokasiId: null })),
      isoDaysAgo(HISTORY_DAYS + 15),
    );
    // The lookup relies on names that DEMO_ACCOUNTS contains; renaming an account there without
    // changing the names used below makes this throw.
    const idOf = (u: string) => users.find((r) => r.username === u)!.id;
    const adminId = idOf('admin');

    await trx.insertInto('locations').values({ ...DEMO_LOCATION, created_at: isoDaysAgo(HISTORY_DAYS + 15) }).execute();
    await trx.insertInto('wifi_networks').values({ ...DEMO_WIFI, created_at: isoDaysAgo(HISTORY_DAYS + 15) }).execute();
    // Monday to Friday at the demo's hours (a new database's week), and Indonesia's national
    // holidays of the years the history spans.
    await trx.deleteFrom('work_days').execute();
    await trx
      .insertInto('work_days')
      .values([1, 2, 3, 4, 5, 6, 7].map((hari) => ({ lokasi_id: null, hari, ...(hari <= 5 ? DEMO_HOURS : { masuk: null, pulang: null }) })))
      .execute();
    // A history that crosses New Year needs two years of holidays: on 2026-01-10 it starts on
    // 2025-12-11, giving 2025 and 2026. Within one year the Set leaves a single entry.
    const years = [...new Set([first.slice(0, 4), hariIni.slice(0, 4)])].map(Number);
    const holidays = years.flatMap((y) => suggestHolidays(y));
    if (holidays.length > 0) {
      await trx
        .insertInto('holidays')
        .values(holidays.map((h) => ({ tanggal: h.tanggal, nama: h.nama, lokasi_id: null, created_at: isoDaysAgo(HISTORY_DAYS + 15) })))
        .execute();
    }
    const holidayOn = new Set(holidays.map((h) => h.tanggal));

    const news = [
      { days: 20, judul: 'Selamat datang di Kolvara', keterangan: 'Mulai bulan ini presensi dilakukan lewat aplikasi Kolvara, dari lokasi kantor atau Wi-Fi kantor.' },
      { days: 9, judul: 'Rapat bulanan', keterangan: 'Rapat bulanan seluruh pegawai diadakan hari Jumat pukul 09:00 di ruang rapat lantai 2.' },
      { days: 2, judul: 'Pemeliharaan Wi-Fi', keterangan: 'Wi-Fi kantor akan diperbarui akhir pekan ini. Bila Wi-Fi bermasalah, gunakan presensi lokasi.' },
    ];
    await trx
      .insertInto('news')
      .values(news.map((n) => ({ judul: n.judul, keterangan: n.keterangan, author_id: adminId, created_at: isoDaysAgo(n.days, 2) })))
      .execute();

    const members = ['budi', 'siti', 'andi'].map(idOf);
    const rows: NewAttendance[] = [];
    let slot = 0;
    for (let day = first; day < hariIni; day = addDays(day, 1)) {
      const dow = dayOfWeek(day);
      // Weekend days are 0 and 6 here, but 6 and 7 in the work_days rows above. A skipped day does
      // not advance the slot, so the sequence resumes on the next working day.
      if (dow === 0 || dow === 6 || holidayOn.has(day)) continue;
      for (const userId of members) {
        // Three members take consecutive slots: the first day gives tepat, tepat, telat and the
        // next tepat, wifi, izin. As 3 and 20 share no factor, each member would meet all 20
        // entries in 20 working days.
        const kind = SEQUENCE[slot % SEQUENCE.length]!;
        const p = plan(kind, slot);
        slot++;
        const place = p.via === 'wifi' ? `Wi-Fi ${DEMO_WIFI.ssid}` : DEMO_LOCATION.name;
        const stamp = new Date(Date.parse(`${day}T12:00:00Z`)).toISOString();
        // Coordinates are kept only for a side with a time and not made over Wi-Fi, shifted by
        // 0.0001 degrees (about 11 metres) from the location. cara_masuk is set even without an
        // arrival, since the filters below select on it.
        rows.push({
          user_id: userId,
          tanggal: day,
          masuk: p.masuk.time,
          pulang: p.pulang.time,
          statusmasuk: p.masuk.status,
          statuspulang: p.pulang.status,
          ...deriveDayStatus(p.masuk.status, p.pulang.status),
          terlambat: p.masuk.status === 'HADIR' && p.masuk.time ? minutesLate(p.masuk.time, DEMO_HOURS.masuk) : 0,
          keterangan: p.keterangan,
          lokasi_nama_masuk: p.masuk.time ? place : null,
          lokasi_nama_pulang: p.pulang.time ? place : null,
          lat_masuk: p.masuk.time && p.via !== 'wifi' ? DEMO_LOCATION.lat + 0.0001 : null,
          long_masuk: p.masuk.time && p.via !== 'wifi' ? DEMO_LOCATION.long : null,
          lat_pulang: p.pulang.time && p.via !== 'wifi' ? DEMO_LOCATION.lat : null,
          long_pulang: p.pulang.time && p.via !== 'wifi' ? DEMO_LOCATION.long + 0.0001 : null,
          cara_masuk: p.via,
          cara_pulang: p.pulang.time ? p.via : null,
          created_at: stamp,
          updated_at: stamp,
        });
      }
    }
    // The returned rows carry the ids that the corrections refer to and are the ones counted for
    // the generations.
    const inserted = await trx.insertInto('attendance').values(rows).returningAll().execute();

    // The corrected days carry their audit entries, as if an administrator had made them.
    const corrected = inserted.filter((r) => r.cara_masuk === 'koreksi');
    if (corrected.length > 0) {
      await trx
        .insertInto('corrections')
        .values(
          corrected.map((r) => ({
            attendance_id: r.id,
            admin_id: adminId,
            created_at: r.updated_at,
            before_json: JSON.stringify({ ...r, masuk: null, pulang: null, statusmasuk: 'TIDAKHADIR', statuspulang: 'TIDAKHADIR', status_id: 4, statuskehadiran: 'TIDAKHADIR', terlambat: 0, keterangan: null }),
            after_json: JSON.stringify(r),
          })),
        )
        .execute();
    }

    // Splits the history into two adjoining ranges without overlap, so no absence is counted
    // twice. With 30 days, the first runs from 30 to 16 days ago and the second from 15 days ago
    // to yesterday.
    const middle = addDays(first, 14);
    const absentBetween = (from: string, to: string) => inserted.filter((r) => r.cara_masuk === 'default' && r.tanggal >= from && r.tanggal <= to).length;
    await trx
      .insertInto('generations')
      .values([
        { admin_id: adminId, tanggal: addDays(middle, 1), tanggal_awal: first, tanggal_akhir: middle, jumlah: absentBetween(first, middle), created_at: isoDaysAgo(HISTORY_DAYS - 15) },
        { admin_id: adminId, tanggal: addDays(hariIni, -1), tanggal_awal: addDays(middle, 1), tanggal_akhir: addDays(hariIni, -1), jumlah: absentBetween(addDays(middle, 1), addDays(hariIni, -1)), created_at: isoDaysAgo(1, 10) },
      ])
      .execute();
  });
  return { created: true, accounts };
}
