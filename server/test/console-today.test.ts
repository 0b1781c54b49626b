// The console's board of today: each member's state by their own calendar and the clock, the
// counts, the ETag that lets a poll learn that nothing changed, and two server instances on one
// database showing the same board.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addHolidays, setDaysOff, setHours } from '../src/domain/organisation/calendar';
import { setMemberLocation } from '../src/domain/organisation/branches';
import { createUser, setActive } from '../src/domain/members/members';
import { addLocation } from '../src/domain/organisation/registry';
import { openDatabase } from '../src/db/connect';
import { buildApp } from '../src/http/app';
import { consoleRequest, signInConsole, type ConsoleClient } from './console-helpers';
import { BSSID, DB_KIND, type Harness, PASSWORD, masukBody, north, pulangBody, startHarness } from './helpers';

const TODAY = '2025-03-05'; // a Wednesday
/**
 * Stamped on the members, locations and calendar entries made below, two months before the day
 * under test.
 */
const CREATED = '2025-01-01T00:00:00.000Z';

/**
 * Sends no position, and an SSID that is not the registered one. The board still shows
 * Kolvara-Kantor for such a check-in, so the network is found by its BSSID and named from the
 * registry.
 */
function wifiBody(token: string, tanggal: string) {
  return { access_token: token, tanggal, lat_masuk: '', long_masuk: '', status: 'HADIR', ssid: 'apa saja', bssid: BSSID };
}

/**
 * Creates an ordinary member and notes the id in the harness, where recordOf looks it up later.
 * Without a location the member stays unassigned and follows the general hours.
 */
async function member(h: Harness, username: string, name: string, lokasiId: number | null = null): Promise<number> {
  const u = await createUser(h.db.db, { username, name, password: PASSWORD, admin: false }, CREATED);
  if (lokasiId !== null) await setMemberLocation(h.db.db, u, { id: lokasiId });
  h.ids[username] = u.id;
  return u.id;
}

/**
 * Fetches the board and insists on 200. The polling tests call the route themselves, because they
 * also expect 304 and need the headers.
 */
async function board(c: ConsoleClient) {
  const res = await c.call('GET', '/hari-ini');
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  return res.body.data;
}

describe(`today's board (${DB_KIND})`, () => {
  let h: Harness;
  // This is the access token for the app's calls, such as corrections; the console session is held
  // separately in c.
  let admin: string;
  let c: ConsoleClient;
  before(async () => {
    h = await startHarness();
    admin = await h.login('admin');
    c = await signInConsole(h);
  });
  after(async () => h.close());

  it('gives each active member the state of their own day, and counts them', async () => {
    // Points 10, 20 and 30 metres from the centre, all inside the circle. Andi uses the first and
    // must carry no flag, whereas budi at the exact centre gets one.
    const [near, nearer, nearest] = [north(10), north(20), north(30)];
    // Three branches give three different calendars for the same day: later working hours, a
    // holiday today, and a weekly day off on weekday 3, which is Wednesday.
    const siang = await addLocation(h.db.db, { name: 'Cabang Siang', lat: 0, long: 0, radius: 100 }, CREATED);
    await setHours(h.db.db, { masuk: '09:00:00', pulang: '17:00:00', lokasi: siang }, CREATED);
    const ulangTahun = await addLocation(h.db.db, { name: 'Cabang Bandung', lat: 1, long: 1, radius: 100 }, CREATED);
    await addHolidays(h.db.db, [{ tanggal: TODAY, nama: 'Hari Jadi Kota Bandung', lokasi: ulangTahun }], CREATED);
    const pendek = await addLocation(h.db.db, { name: 'Cabang Pendek', lat: 2, long: 2, radius: 100 }, CREATED);
    await setDaysOff(h.db.db, [3], pendek, CREATED);
    await member(h, 'dewi', 'Dewi Lestari');
    await member(h, 'eka', 'Eka Putra', siang.id);
    await member(h, 'fajar', 'Fajar Nugroho', ulangTahun.id);
    await member(h, 'gita', 'Gita Permata', pendek.id);
    for (const u of ['hana', 'indah', 'joko', 'kurnia', 'lina']) await member(h, u, u.charAt(0).toUpperCase() + u.slice(1));
    const token = async (u: string) => h.login(u);

    // The clock is moved before each group of check-ins, since the recorded time comes from it and
    // not from the request. At 07:55 everybody is ahead of the general start at 08:00.
    h.clock.setJakarta(`${TODAY} 07:55:00`);
    assert.equal((await h.call('absenmasuk', masukBody(await token('budi'), TODAY))).statusCode, 200); // at the location's very centre: flagged
    assert.equal((await h.call('absenmasuk', masukBody(await token('andi'), TODAY, near.lat, near.long))).statusCode, 200);
    assert.equal((await h.call('absenmasuk', masukBody(await token('lina'), TODAY, nearer.lat, nearer.long))).statusCode, 200);
    // Kurnia checks in and is disabled only afterwards. The missing row on the board is thus due
    // to the disabling and not to a missing record.
    const kurnia = await token('kurnia');
    assert.equal((await h.call('absenmasuk', masukBody(kurnia, TODAY, nearest.lat, nearest.long))).statusCode, 200);
    h.clock.setJakarta(`${TODAY} 08:12:30`);
    assert.equal((await h.call('absenmasukwifi', wifiBody(await token('siti'), TODAY))).statusCode, 200);
    h.clock.setJakarta(`${TODAY} 08:20:00`);
    assert.equal((await h.call('absenpulang', pulangBody(await token('andi'), TODAY, near.lat, near.long))).statusCode, 200);
    await setActive(h.db.db, h.ids.kurnia!, false);
    // Absent records for everybody without one on a working day, then three of them corrected.
    assert.equal((await h.call('set_default_presensi', { access_token: admin, start_date: TODAY, end_date: TODAY })).statusCode, 200);
    // Throws when the member has no record today. Hana, indah and joko never check in, so the call
    // above must have made their records before they can be corrected.
    const recordOf = async (u: string) =>
      (await h.db.db.selectFrom('attendance').select('id').where('user_id', '=', h.ids[u]!).where('tanggal', '=', TODAY).executeTakeFirstOrThrow()).id;
    // Success is read from the status in the body, so a correction refused there fails the test at
    // once and not later as a puzzling board.
    const correct = async (u: string, statusmasuk: string, statuspulang: string | null, masuk: string | null, pulang: string | null, keterangan = '') => {
      const r = await h.call('updateabsen', { access_token: admin, id: await recordOf(u), statusmasuk, statuspulang, masuk, pulang, keterangan, userid: '' });
      assert.equal(r.body.status, true, JSON.stringify(r.body));
    };
    await correct('hana', 'SAKIT', 'SAKIT', null, null, 'Demam');
    await correct('indah', 'IZIN', null, null, null);
    await correct('joko', 'DINASLUAR', 'DINASLUAR', null, null);
    // Lina is present in the morning and sick at check-out; the board must put her under sakit and
    // spell out both halves in her status.
    await correct('lina', 'HADIR', 'SAKIT', '07:55:00', '10:00:00', 'Pulang sakit');

    // Half past eight lies between the two starting times: dewi, due at 08:00, has not checked in
    // yet, while eka's day begins at 09:00 and has not started.
    h.clock.setJakarta(`${TODAY} 08:30:00`);
    const b = await board(c);
    assert.equal(b.tanggal, TODAY);
    assert.equal(b.jam, '08:30:00');
    const row = (u: string) => b.rows.find((r: { username: string }) => r.username === u);
    // Each case names the member, the expected state and just the fields worth checking. Siti's
    // 08:12:30 makes 12 minutes late, so the seconds are dropped.
    const cases: [string, string, Record<string, unknown>][] = [
      ['budi', 'hadir', { masuk: '07:55:00', tempat_masuk: 'Kantor Pusat', cara_masuk: 'lokasi', pulang: null, terlambat: 0, status: 'Hadir' }],
      ['siti', 'terlambat', { masuk: '08:12:30', tempat_masuk: 'Wi-Fi Kolvara-Kantor', cara_masuk: 'wifi', terlambat: 12, status: 'Hadir, terlambat' }],
      ['andi', 'hadir', { masuk: '07:55:00', pulang: '08:20:00', tempat_pulang: 'Kantor Pusat', tanda: [] }],
      ['dewi', 'belum_presensi', { masuk: null, jam_masuk: '08:00:00', libur: null }],
      ['eka', 'belum_mulai', { masuk: null, jam_masuk: '09:00:00', jam_pulang: '17:00:00' }],
      ['fajar', 'libur', { libur: 'Hari Jadi Kota Bandung', status: null }],
      ['gita', 'libur', { libur: 'rabu' }],
      ['hana', 'sakit', { status: 'Sakit', keterangan: 'Demam', masuk: null }],
      ['indah', 'izin', { status: 'Izin' }],
      ['joko', 'dinas_luar', { status: 'Dinas Luar' }],
      ['lina', 'sakit', { masuk: '07:55:00', pulang: '10:00:00', status: 'Sakit (masuk Hadir, pulang Sakit)' }],
    ];
    for (const [u, keadaan, fields] of cases) {
      const r = row(u);
      assert.ok(r, `${u} is on the board`);
      assert.equal(r.keadaan, keadaan, u);
      for (const [k, v] of Object.entries(fields)) assert.deepEqual(r[k], v, `${u}.${k}`);
    }
    assert.deepEqual(
      row('budi').tanda.map((f: { aturan: string }) => f.aturan),
      ['pusat_lokasi'],
    );
    // A disabled member, and an administrator without a record, are not on the board.
    assert.equal(row('kurnia'), undefined);
    assert.equal(row('admin'), undefined);
    // Rows come sorted by name in Indonesian collation; a copy is sorted for the comparison.
    assert.deepEqual(
      b.rows.map((r: { name: string }) => r.name),
      [...b.rows.map((r: { name: string }) => r.name)].sort((x: string, y: string) => x.localeCompare(y, 'id')),
    );
    // The late are also among the present: budi, andi and siti make 3, and siti is the 1. Without
    // terlambat the states add up to the total: 3 + 1 + 1 + 2 + 2 + 1 + 1 = 11.
    assert.deepEqual(b.counts, { total: 11, hadir: 3, terlambat: 1, belum_presensi: 1, belum_mulai: 1, libur: 2, sakit: 2, izin: 1, dinas_luar: 1, tidak_hadir: 0 });

    // An administrator who checks in is listed like anybody.
    assert.equal((await h.call('absenmasuk', masukBody(admin, TODAY, near.lat, near.long))).statusCode, 200);
    // The clock still reads 08:30, so this check-in is late by the general hours.
    assert.equal((await board(c)).rows.find((r: { username: string }) => r.username === 'admin')?.keadaan, 'terlambat');
  });

  it('is refused without a console session', async () => {
    const res = await consoleRequest(h, 'GET', '/hari-ini');
    assert.equal(res.statusCode, 401);
    assert.equal(res.body.status, false);
  });
});

// Starts from a fresh harness, so just budi, siti and andi are expected on the board and the
// counts stay small.
describe(`polling today's board (${DB_KIND})`, () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h.close());

  it('answers 304 while nothing changed; a check-in, and the start of the working day, make a new ETag', async () => {
    const c = await signInConsole(h);
    // One second before the day starts, so that the step to 08:00:00 below changes every row's
    // state.
    h.clock.setJakarta(`${TODAY} 07:59:59`);
    const first = await c.call('GET', '/hari-ini');
    assert.equal(first.statusCode, 200);
    const etag = String(first.headers.etag);
    assert.match(etag, /^"[\w-]+"$/);
    assert.equal(first.headers['cache-control'], 'no-store');
    assert.ok(first.body.data.rows.every((r: { keadaan: string }) => r.keadaan === 'belum_mulai'));

    const same = await c.call('GET', '/hari-ini', undefined, { 'if-none-match': etag });
    assert.equal(same.statusCode, 304);
    assert.equal(same.raw.length, 0);
    assert.equal(same.headers.etag, etag);
    // The header may list several tags, and the weak form of a tag matches too; one match is
    // enough for a 304.
    assert.equal((await c.call('GET', '/hari-ini', undefined, { 'if-none-match': `"lain", W/${etag}` })).statusCode, 304);

    // Eight o'clock: the members' day has started, so the board reads differently.
    h.clock.setJakarta(`${TODAY} 08:00:00`);
    // Nothing was written to the database in between. The ETag must therefore follow from the
    // states as worked out by the clock; one built from stored rows alone would wrongly answer
    // 304.
    const started = await c.call('GET', '/hari-ini', undefined, { 'if-none-match': etag });
    assert.equal(started.statusCode, 200);
    assert.notEqual(started.headers.etag, etag);
    assert.equal(started.body.data.counts.belum_presensi, 3);

    assert.equal((await h.call('absenmasuk', masukBody(await h.login('budi'), TODAY))).statusCode, 200);
    // Polls with the tag from eight o'clock, so the check-in is the one difference: of three
    // waiting members, one becomes present and two remain.
    const changed = await c.call('GET', '/hari-ini', undefined, { 'if-none-match': String(started.headers.etag) });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, started.headers.etag);
    assert.equal(changed.body.data.counts.hadir, 1);
    assert.equal(changed.body.data.counts.belum_presensi, 2);
  });

  it('shows on a second instance of the server a check-in made through the first, with the same ETag', async () => {
    // On PostgreSQL the second instance has connections of its own; an in-memory SQLite database is one connection.
    const second = h.db.config.kind === 'postgres' ? openDatabase(h.db.config) : undefined;
    // The first instance has already prepared the database, so no migration is run. Both instances
    // share one clock, so the time cannot make their boards differ.
    const app2 = await buildApp({ db: second?.db ?? h.db.db, migrate: false, clock: h.clock, timeZone: 'Asia/Jakarta', console: false });
    try {
      h.clock.setJakarta(`${TODAY} 08:40:00`);
      const c1 = await signInConsole(h);
      // Copies the harness with the other app put in, so the same helper signs in on the second
      // instance.
      const c2 = await signInConsole({ ...h, app: app2 });
      const before1 = await c1.call('GET', '/hari-ini');
      const before2 = await c2.call('GET', '/hari-ini');
      assert.equal(before2.headers.etag, before1.headers.etag);
      // The session made on one instance works on the other.
      assert.equal((await consoleRequest({ ...h, app: app2 }, 'GET', '/hari-ini', { cookie: c1.cookie })).statusCode, 200);

      assert.equal((await h.call('absenmasuk', masukBody(await h.login('siti'), TODAY, north(5).lat, north(5).long))).statusCode, 200);
      // The check-in went through the first instance and the poll goes to the second with its old
      // tag. A 200 proves that it reads the database again and does not answer from what it knew.
      const after2 = await c2.call('GET', '/hari-ini', undefined, { 'if-none-match': String(before2.headers.etag) });
      assert.equal(after2.statusCode, 200);
      const siti = after2.body.data.rows.find((r: { username: string }) => r.username === 'siti');
      assert.equal(siti.masuk, '08:40:00');
      assert.equal(siti.keadaan, 'terlambat');
      assert.equal(siti.terlambat, 40);
      // The first instance accepts the tag made by the second, so a poll may move between them
      // without a needless full answer.
      assert.equal((await c1.call('GET', '/hari-ini', undefined, { 'if-none-match': String(after2.headers.etag) })).statusCode, 304);
    } finally {
      // Runs even when an assertion fails. The second app is closed before its database, which
      // exists only on PostgreSQL; the shared SQLite database stays open for the harness to close.
      await app2.close();
      await second?.close();
    }
  });
});
