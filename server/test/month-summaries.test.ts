// The monthly report read from the per-member month summaries gives the same answer as counting
// the month's records one by one, through inserts, changes, moves and deletions of records, and a
// migration that fills the summaries of records written before it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { MonthRecord } from '../../src/api/protocol';
import type { NewAttendance } from '../src/db/schema';
import { isPostgres } from '../src/db/transaction';
import { type Harness, startHarness } from './helpers';

let h: Harness;
let admin: string;

before(async () => {
  h = await startHarness();
  admin = await h.login('admin');
});
after(() => h.close());

/** The report as counted from the records themselves, the way its rules are written. */
async function counted(bulan: string, tahun: string, today: string): Promise<MonthRecord[]> {
  const from = `${tahun}-${bulan}-01`;
  const to = `${tahun}-${bulan}-31`;
  const users = await h.db.db.selectFrom('users').selectAll().orderBy('name').orderBy('id').execute();
  const records = await h.db.db.selectFrom('attendance').selectAll().where('tanggal', '>=', from).where('tanggal', '<=', to).execute();
  return users
    .filter((u) => (u.active === 1 && u.kategoripegawai_id !== 2) || records.some((r) => r.user_id === u.id))
    .map((u) => {
      const own = records.filter((r) => r.user_id === u.id);
      const n = (f: (r: (typeof own)[number]) => boolean) => own.filter(f).length;
      return {
        id: u.id,
        name: u.name,
        hadir: n((r) => r.status_id === 1 || r.status_id === 5),
        terlambat: n((r) => Number(r.terlambat) > 0),
        belum_presensi_pulang: n((r) => r.masuk !== null && r.pulang === null && r.tanggal < today),
        izin: n((r) => r.status_id === 3),
        sakit: n((r) => r.status_id === 2),
        alfa: n((r) => r.status_id === 4),
        dl: n((r) => r.status_id === 6),
      };
    });
}

async function reported(bulan: string, tahun: string): Promise<MonthRecord[]> {
  const r = await h.call('filterbulanan', { access_token: admin, bulan, tahun });
  assert.equal(r.statusCode, 200, JSON.stringify(r.body));
  // The working days come from the calendar, not from the records: compared elsewhere.
  return r.body.data.map(({ hari_kerja: _, ...counts }: MonthRecord) => counts);
}

function record(userId: number, tanggal: string, i: number): NewAttendance {
  const stamp = new Date(0).toISOString();
  const status = [1, 5, 2, 3, 4, 6, 1][i % 7]!;
  return {
    user_id: userId,
    tanggal,
    masuk: i % 5 === 0 ? null : '07:55:00',
    pulang: i % 3 === 0 ? null : '16:05:00',
    statusmasuk: 'HADIR',
    statuspulang: 'HADIR',
    status_id: status,
    statuskehadiran: status === 5 ? 'TELAT' : null,
    terlambat: status === 5 ? 12 : 0,
    keterangan: null,
    lokasi_nama_masuk: null,
    lokasi_nama_pulang: null,
    lat_masuk: null,
    long_masuk: null,
    lat_pulang: null,
    long_pulang: null,
    cara_masuk: 'lokasi',
    cara_pulang: 'lokasi',
    created_at: stamp,
    updated_at: stamp,
  };
}

describe('monthly report from month summaries', () => {
  test('matches counting the records through inserts, changes, moves and deletions', async () => {
    const members = ['budi', 'siti', 'andi'].map((u) => h.ids[u]!);
    // February and March 2025 (the harness's today is 5 March): open check-ins before, on and after today.
    const days = ['2025-02-27', '2025-02-28', '2025-03-01', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-31'];
    const rows = members.flatMap((id, m) => days.map((d, k) => record(id, d, m * days.length + k)));
    await h.db.db.insertInto('attendance').values(rows).execute();
    const check = async (step: string) => {
      for (const [bulan, tahun] of [
        ['02', '2025'],
        ['03', '2025'],
        ['04', '2025'],
      ] as const) {
        assert.deepEqual(await reported(bulan, tahun), await counted(bulan, tahun, '2025-03-05'), `${step}, ${bulan}-${tahun}`);
      }
    };
    await check('inserted');

    const ids = (await h.db.db.selectFrom('attendance').select('id').orderBy('id').execute()).map((r) => r.id);
    // A check-out, a correction of the status, a record moved to another month and to another member.
    const open = await h.db.db.selectFrom('attendance').select('id').where('masuk', 'is not', null).where('pulang', 'is', null).where('tanggal', '<', '2025-03-05').executeTakeFirstOrThrow();
    await h.db.db.updateTable('attendance').set({ pulang: '16:00:00' }).where('id', '=', open.id).execute();
    await h.db.db.updateTable('attendance').set({ status_id: 5, terlambat: 30 }).where('id', '=', ids[1]!).execute();
    await h.db.db.updateTable('attendance').set({ tanggal: '2025-04-02', user_id: members[2]! }).where('id', '=', ids[2]!).execute();
    await h.db.db.updateTable('attendance').set({ tanggal: '2025-03-10' }).where('id', '=', ids[3]!).execute();
    await h.db.db.updateTable('attendance').set({ keterangan: 'tidak mengubah hitungan' }).where('id', '=', ids[4]!).execute();
    await check('changed');

    await h.db.db.deleteFrom('attendance').where('user_id', '=', members[1]!).execute();
    await check('deleted');
    // Siti has no record left in March but is an active member: still listed, with zeros.
    const siti = (await reported('03', '2025')).find((r) => r.id === members[1]);
    assert.deepEqual(siti && [siti.hadir, siti.alfa, siti.belum_presensi_pulang], [0, 0, 0]);
  });

  test('a generation counts its records once per step and leaves the triggers counting every other write', async () => {
    // The harness's members have only the first test's records left; January 2025 is empty.
    const r = await h.call('set_default_presensi', { access_token: admin, start_date: '2025-01-01', end_date: '2025-02-28' });
    assert.equal(r.statusCode, 200, JSON.stringify(r.body));
    assert.ok(r.body.data.jumlah > 40, 'the generation wrote records');
    for (const bulan of ['01', '02']) assert.deepEqual(await reported(bulan, '2025'), await counted(bulan, '2025', '2025-03-05'), `generated ${bulan}`);
    // After it, a write of any other kind is counted by the triggers again.
    const day = await h.db.db.selectFrom('attendance').select('id').where('tanggal', '=', '2025-01-02').where('user_id', '=', h.ids.andi!).executeTakeFirstOrThrow();
    await h.db.db.updateTable('attendance').set({ status_id: 2 }).where('id', '=', day.id).execute();
    await h.db.db.insertInto('attendance').values(record(h.ids.andi!, '2025-01-04', 1)).execute();
    assert.deepEqual(await reported('01', '2025'), await counted('01', '2025', '2025-03-05'), 'after other writes');
    // A second generation of the same range adds nothing and counts nothing twice.
    await h.call('set_default_presensi', { access_token: admin, start_date: '2025-01-01', end_date: '2025-02-28' });
    assert.deepEqual(await reported('01', '2025'), await counted('01', '2025', '2025-03-05'), 'after a repeat');
  });

  test('the migration fills the summaries of the records already there', async () => {
    const before = await reported('03', '2025');
    assert.ok(before.some((r) => r.hadir > 0), 'the fixture has counts to lose');
    // Empty the summaries behind the triggers' back, then run the summaries' migration again.
    const { migrations } = await import('../src/db/migrations');
    const migration = migrations['2026-12-24-month-summaries']!;
    if (isPostgres(h.db.db)) {
      await sql`drop trigger attendance_months_sync on attendance`.execute(h.db.db);
      await sql`drop function attendance_months_apply()`.execute(h.db.db);
    } else {
      for (const name of ['insert', 'update', 'delete']) await sql.raw(`drop trigger attendance_months_${name}`).execute(h.db.db);
    }
    await sql`drop table attendance_months`.execute(h.db.db);
    await migration.up(h.db.db);
    assert.deepEqual(await reported('03', '2025'), before);
    assert.deepEqual(await reported('03', '2025'), await counted('03', '2025', '2025-03-05'));
  });
});

describe('a generation of several steps', () => {
  let g: Harness;
  let token: string;
  before(async () => {
    g = await startHarness();
    token = await g.login('admin');
  });
  after(() => g.close());

  /** The summaries as counted from the records one by one. */
  async function recounted(): Promise<Map<string, Record<string, number>>> {
    const counts = new Map<string, Record<string, number>>();
    for (const r of await g.db.db.selectFrom('attendance').selectAll().execute()) {
      const key = `${r.user_id} ${r.tanggal.slice(0, 7)}`;
      const c = counts.get(key) ?? { records: 0, hadir: 0, terlambat: 0, tanpa_pulang: 0, izin: 0, sakit: 0, alfa: 0, dl: 0 };
      c.records! += 1;
      c.hadir! += r.status_id === 1 || r.status_id === 5 ? 1 : 0;
      c.terlambat! += Number(r.terlambat) > 0 ? 1 : 0;
      c.tanpa_pulang! += r.masuk !== null && r.pulang === null ? 1 : 0;
      c.izin! += r.status_id === 3 ? 1 : 0;
      c.sakit! += r.status_id === 2 ? 1 : 0;
      c.alfa! += r.status_id === 4 ? 1 : 0;
      c.dl! += r.status_id === 6 ? 1 : 0;
      counts.set(key, c);
    }
    return counts;
  }

  async function summaries(): Promise<Map<string, Record<string, number>>> {
    const rows = await g.db.db.selectFrom('attendance_months').selectAll().execute();
    return new Map(rows.map(({ user_id, bulan, ...c }) => [`${user_id} ${bulan}`, Object.fromEntries(Object.entries(c).map(([k, v]) => [k, Number(v)]))]));
  }

  /** The (member, day) pairs a generation of the range must add: weekdays from the member's first day on, not yet recorded. */
  async function expectedNew(from: string, to: string): Promise<Set<string>> {
    const users = await g.db.db.selectFrom('users').selectAll().where('active', '=', 1).where('kategoripegawai_id', '<>', 2).execute();
    const recorded = new Set((await g.db.db.selectFrom('attendance').select(['user_id', 'tanggal']).execute()).map((r) => `${r.user_id} ${r.tanggal}`));
    const out = new Set<string>();
    for (const u of users) {
      const since = new Date(Date.parse(u.created_at) + 7 * 3_600_000).toISOString().slice(0, 10);
      for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += 86_400_000) {
        const day = new Date(t).toISOString().slice(0, 10);
        const weekday = new Date(t).getUTCDay();
        if (day >= since && weekday !== 0 && weekday !== 6 && !recorded.has(`${u.id} ${day}`)) out.add(`${u.id} ${day}`);
      }
    }
    return out;
  }

  const generatedPairs = async (stamp: string) =>
    new Set(
      (await g.db.db.selectFrom('attendance').select(['user_id', 'tanggal']).where('cara_masuk', '=', 'default').where('created_at', '=', stamp).execute()).map(
        (r) => `${r.user_id} ${r.tanggal}`,
      ),
    );

  test('writes exactly the missing days and the same summaries as the triggers, across steps and over existing records', async () => {
    // 150 members (more than one group of members, several steps of records), among them one who
    // joined during the range, one inactive member and one more administrator: neither gets records.
    const created = '2024-06-01T00:00:00.000Z';
    const users = Array.from({ length: 153 }, (_, i) => ({
      username: `anggota${i}`,
      name: `Anggota ${i}`,
      password_hash: 'x',
      kategoripegawai_id: i === 40 ? 2 : 1,
      active: i === 90 ? 0 : 1,
      created_at: i === 7 ? '2025-01-15T17:30:00.000Z' : created,
    }));
    await g.db.db.insertInto('users').values(users).execute();
    const ids = (await g.db.db.selectFrom('users').select('id').where('username', 'like', 'anggota%').orderBy('id').execute()).map((r) => r.id);
    // Records of every kind already there, on working days and on a Saturday, which stay as they are.
    const existing = ids.flatMap((id, i) => (i % 3 === 0 ? ['2025-01-06', '2025-01-31', '2025-02-01', '2025-02-14'].map((d, k) => record(id, d, i + k)) : []));
    await g.db.db.insertInto('attendance').values(existing).execute();
    const before = await g.db.db.selectFrom('attendance').selectAll().orderBy('id').execute();

    const want = await expectedNew('2025-01-01', '2025-02-28');
    assert.ok(want.size > 4000 && want.size % 2000 !== 0, `a last step shorter than the others (${want.size} records)`);
    g.clock.setJakarta('2025-03-05 08:00:00');
    const r = await g.call('set_default_presensi', { access_token: token, start_date: '2025-01-01', end_date: '2025-02-28' });
    assert.equal(r.statusCode, 200, JSON.stringify(r.body));
    assert.equal(r.body.data.jumlah, want.size);
    assert.deepEqual(await generatedPairs(g.clock.now().toISOString()), want);
    const kept = await g.db.db.selectFrom('attendance').selectAll().where('id', '<=', before[before.length - 1]!.id).orderBy('id').execute();
    assert.deepEqual(kept, before, 'the records already there are untouched');
    const absent = await g.db.db.selectFrom('attendance').selectAll().where('cara_masuk', '=', 'default').executeTakeFirstOrThrow();
    assert.deepEqual(
      [absent.statusmasuk, absent.statuspulang, absent.status_id, absent.statuskehadiran, absent.terlambat, absent.masuk, absent.pulang],
      ['TIDAKHADIR', 'TIDAKHADIR', 4, 'TIDAKHADIR', 0, null, null],
    );
    assert.deepEqual(await summaries(), await recounted());

    // A wider range over what is there now: only the days around it are new.
    await g.db.db.insertInto('attendance').values(record(ids[5]!, '2024-12-02', 3)).execute();
    const wider = await expectedNew('2024-12-01', '2025-03-04');
    g.clock.setJakarta('2025-03-05 09:00:00');
    const again = await g.call('set_default_presensi', { access_token: token, start_date: '2024-12-01', end_date: '2025-03-04' });
    assert.equal(again.body.data.jumlah, wider.size);
    assert.deepEqual(await generatedPairs(g.clock.now().toISOString()), wider);
    assert.deepEqual(await summaries(), await recounted());
    const history = await g.call('riwayatgeneratepresensi', { access_token: token });
    assert.deepEqual(
      history.body.data.slice(0, 2).map((e: { jumlah: number }) => e.jumlah),
      [wider.size, want.size],
    );
  });
});
