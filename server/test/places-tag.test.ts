// The places' tag that check-ins are judged under: every write to a table it covers renews it,
// from any connection, and a check-in right after such a write, made on another connection as
// another instance or an operator would, is judged by what was written.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { type OpenDatabase, openDatabase } from '../src/db/connect';
import type { Database } from '../src/db/schema';
import { BSSID, DB_KIND, type Harness, masukBody, north, startHarness } from './helpers';

/**
 * Creation time for the rows inserted here; no assertion reads it back.
 */
const STAMP = '2025-01-01T00:00:00.000Z';

describe(`the places' tag (${DB_KIND})`, () => {
  let h: Harness;
  let other: OpenDatabase;
  let db: Kysely<Database>;
  before(async () => {
    // The database has to be on disk because an SQLite database in memory belongs to the
    // connection that opened it, and the second connection below could not reach it.
    h = await startHarness({ onDisk: true });
    // Built from the harness's own configuration, so both handles reach the same database while
    // sharing no connection. Nothing written through `db` passes through the handle the server
    // under test uses.
    other = openDatabase(h.db.config);
    await other.prepare();
    db = other.db;
  });
  after(async () => {
    await other.close();
    await h.close();
  });

  // Read through the harness's connection while the writes go through `db`, so a new value also
  // shows that the renewal is visible across connections. A missing row throws instead of giving
  // undefined.
  const tag = async () => (await h.db.db.selectFrom('places_tag').select('tag').executeTakeFirstOrThrow()).tag;

  test('every insert, update and delete of what a check-in is judged by renews it', async () => {
    // The order matters: each change or removal works on the row an earlier entry added. The
    // entries are functions so that each write starts only when the loop reaches it, and the label
    // names the failing one.
    const writes: [string, () => Promise<unknown>][] = [
      ['a location added', () => db.insertInto('locations').values({ name: 'Gudang', lat: -6.2, long: 106.9, radius: 50, created_at: STAMP }).execute()],
      ['a location changed', () => db.updateTable('locations').set({ radius: 60 }).where('name', '=', 'Gudang').execute()],
      ['a network added', () => db.insertInto('wifi_networks').values({ ssid: 'Gudang', bssid: '00:11:22:33:44:55', created_at: STAMP, lokasi_id: null }).execute()],
      ['a network changed', () => db.updateTable('wifi_networks').set({ ssid: 'Gudang 2' }).where('bssid', '=', '00:11:22:33:44:55').execute()],
      ['a network removed', () => db.deleteFrom('wifi_networks').where('bssid', '=', '00:11:22:33:44:55').execute()],
      ['a location removed', () => db.deleteFrom('locations').where('name', '=', 'Gudang').execute()],
      ['a day of a branch week added', () => db.insertInto('work_days').values({ lokasi_id: h.ids.office!, hari: 7, masuk: '09:00:00', pulang: '12:00:00' }).execute()],
      ['a day of a branch week changed', () => db.updateTable('work_days').set({ masuk: '09:30:00' }).where('lokasi_id', '=', h.ids.office!).execute()],
      ['a day of a branch week removed', () => db.deleteFrom('work_days').where('lokasi_id', '=', h.ids.office!).execute()],
      ['a holiday added', () => db.insertInto('holidays').values({ tanggal: '2025-08-17', nama: 'Hari Kemerdekaan', lokasi_id: null, created_at: STAMP }).execute()],
      ['a holiday renamed', () => db.updateTable('holidays').set({ nama: 'HUT RI' }).where('tanggal', '=', '2025-08-17').execute()],
      ['a holiday removed', () => db.deleteFrom('holidays').where('tanggal', '=', '2025-08-17').execute()],
      ['a setting added', () => db.insertInto('settings').values({ key: 'jam_masuk', value: '07:00:00' }).execute()],
      ['a setting changed', () => db.updateTable('settings').set({ value: '07:30:00' }).where('key', '=', 'jam_masuk').execute()],
      ['a setting removed', () => db.deleteFrom('settings').where('key', '=', 'jam_masuk').execute()],
    ];
    // Holds every tag met so far, the starting one included. A tag going A, B, A would pass a
    // comparison with its predecessor alone, but fails here on the second A.
    const seen = new Set([await tag()]);
    for (const [what, write] of writes) {
      await write();
      const now = await tag();
      assert.ok(!seen.has(now), `${what}: the tag was renewed`);
      seen.add(now);
    }
    // Other writes leave it alone.
    const before = await tag();
    // The login runs after `before` was read, so whatever it writes is covered too, along with the
    // attendance record of the check-in.
    await h.call('absenmasuk', masukBody(await h.login('siti'), '2025-03-05'));
    assert.equal(await tag(), before);
  });

  test('a check-in right after a write on another connection is judged by it', async () => {
    const token = await h.login('budi');
    // The default of 08:10 is what the last case counts from: five minutes after a start moved to
    // 08:05.
    const at = (day: string, time = '08:10:00') => h.clock.setJakarta(`2025-03-${day} ${time}`);
    const checkIn = (day: string, metres = 10) => h.call('absenmasuk', masukBody(token, `2025-03-${day}`, north(metres).lat, north(metres).long));
    // The ssid 'x' is not the name of the network registered below, yet that check-in has to
    // succeed, so the match must come from the bssid.
    const wifiCheckIn = (day: string, bssid: string) =>
      h.call('absenmasukwifi', { access_token: token, tanggal: `2025-03-${day}`, status: 'HADIR', ssid: 'x', bssid, lat_masuk: '', long_masuk: '' });
    // The flags go first because they are found through the day's attendance rows. With those rows
    // deleted already, the subquery would select nothing and the flags would stay behind.
    const clear = async (day: string) => {
      const ofDay = h.db.db.selectFrom('attendance').select('id').where('tanggal', '=', `2025-03-${day}`);
      await h.db.db.deleteFrom('attendance_flags').where('attendance_id', 'in', ofDay).execute();
      await h.db.db.deleteFrom('attendance').where('tanggal', '=', `2025-03-${day}`).execute();
    };

    // Each case checks in first (the places are then kept), writes on the other connection, and
    // checks in again into a fresh record.
    type Answer = { body: { status: boolean; message: string } };
    type Case = { what: string; day: string; before: () => Promise<Answer>; write: () => Promise<unknown>; after: () => Promise<Answer>; want: RegExp };
    const cases: Case[] = [
      {
        what: 'the radius shrunk',
        day: '10',
        // 60 metres has to be accepted under the starting radius and refused under 30, so the same
        // request gets opposite answers.
        before: () => checkIn('10', 60),
        // The radius stays at 30 for the later cases, whose position check-ins use the default of
        // 10 metres and so still fall inside it.
        write: () => db.updateTable('locations').set({ radius: 30 }).where('id', '=', h.ids.office!).execute(),
        after: () => checkIn('10', 60),
        want: /di luar radius \(jarak \d+ meter, radius 30 meter\)/,
      },
      {
        what: 'a network registered',
        day: '11',
        before: () => wifiCheckIn('11', BSSID),
        // Stored in lower case with colons but sent below in upper case with dashes, so the lookup
        // also has to see through the notation.
        write: () => db.insertInto('wifi_networks').values({ ssid: 'Lantai 2', bssid: 'a4:2b:b0:99:88:77', created_at: STAMP, lokasi_id: null }).execute(),
        after: () => wifiCheckIn('11', 'A4-2B-B0-99-88-77'),
        want: /^Presensi masuk berhasil/,
      },
      {
        what: 'a holiday declared',
        day: '12',
        before: () => checkIn('12'),
        write: () => db.insertInto('holidays').values({ tanggal: '2025-03-12', nama: 'Libur Kantor', lokasi_id: null, created_at: STAMP }).execute(),
        after: () => checkIn('12'),
        want: /\(hari libur: Libur Kantor\)$/,
      },
      {
        what: 'the hours moved',
        day: '13',
        before: () => checkIn('13'),
        // Moves only the hours tied to no branch, and leaves days without a start time as they
        // are. A check-in at 08:10 against 08:05 then gives the 5 minutes expected.
        write: () => db.updateTable('work_days').set({ masuk: '08:05:00' }).where('lokasi_id', 'is', null).where('masuk', 'is not', null).execute(),
        after: () => checkIn('13'),
        want: /terlambat 5 menit$/,
      },
    ];
    for (const { what, day, before, write, after, want } of cases) {
      // Set once for both check-ins, so they happen at the same clock time and only the write can
      // explain a different answer.
      at(day);
      const first = await before();
      assert.equal(first.body.status, true, `${what}, before: ${first.body.message}`);
      // Without this the second check-in would meet the record the first one left for the same
      // member and day.
      await clear(day);
      await write();
      // No pause and no clock change lies between the write and this check-in, so kept places that
      // were dropped only after some time would fail here.
      assert.match((await after()).body.message, want, what);
    }
  });
});
