// What a check-in and a check-out send to the database: before the record, the token's read and,
// the first time under the places' tag, the places' read; the record in one statement (check-in) or
// a read and a versioned write (check-out), nothing after it before the answer, and the flags' one
// read (and their insert when something is flagged) after the answer. Also what the single check-in statement writes into a record
// that exists, and that the one-statement day of a member agrees with the calendar of a span.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { CompiledQuery, Kysely, KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { PATHS, type OperationName } from '../../src/api/protocol';
import type { Database } from '../src/db/schema';
import { flagsSettled } from '../src/domain/attendance/flag-queue';
import { addHolidays, dayFor, loadCalendar, setDaysOff, setHours } from '../src/domain/organisation/calendar';
import { createUser } from '../src/domain/members/members';
import { addLocation } from '../src/domain/organisation/registry';
import { addDays } from '../src/domain/time';
import { buildApp } from '../src/http/app';
import { BSSID, DB_KIND, type Harness, PASSWORD, masukBody, north, pulangBody, startHarness } from './helpers';

/**
 * Records the SQL of every statement a Kysely instance runs, in the order they finish: those built
 * by the query builder as a plugin, those compiled once and run with `executeQuery` through `watch`.
 */
class StatementLog implements KyselyPlugin {
  readonly sql: string[] = [];
  private readonly pending = new Map<unknown, string>();
  constructor(private readonly compile: (node: RootOperationNode, queryId: PluginTransformQueryArgs['queryId']) => string) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.pending.set(args.queryId, this.compile(args.node, args.queryId));
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // A query compiled beforehand never passed transformQuery: `watch` records it.
    const text = this.pending.get(args.queryId);
    if (text !== undefined) this.sql.push(text);
    this.pending.delete(args.queryId);
    return args.result;
  }

  /** The database with this log, `executeQuery` of compiled queries included. */
  watch(db: Kysely<Database>): Kysely<Database> {
    const target = db.withPlugin(this);
    return new Proxy(target, {
      get: (t, key) => {
        if (key === 'executeQuery') {
          return async (query: CompiledQuery) => {
            // A query id of its own: the plugin may hold the text under the id it was compiled with.
            const result = await t.executeQuery({ ...query, queryId: { queryId: 'watched' } });
            this.sql.push(query.sql);
            return result;
          };
        }
        const v: unknown = Reflect.get(t, key, t);
        return typeof v === 'function' ? v.bind(t) : v;
      },
    });
  }
}

const P = String.raw`(?:\?|\$\d+)`;
/** A statement on the member's record of the day: its write, or the read of it by member and day. */
const ON_RECORD = [/^insert into "attendance"/, /^update "attendance"/, new RegExp(`^select [^()]* from "attendance" where "user_id" = ${P} and "tanggal" = ${P}$`)];

interface Split {
  before: string[];
  record: string[];
  after: string[];
  /** Run after the answer was sent: the flags' statements. */
  later: string[];
}

/**
 * The answer's statements before the first one on the record, from it through the last one on
 * it, and after it; then those run once the answer was sent.
 */
function split(sql: readonly string[], answered: number): Split {
  const answer = sql.slice(0, answered);
  const later = sql.slice(answered);
  const on = answer.map((s) => ON_RECORD.some((re) => re.test(s)));
  const first = on.indexOf(true);
  const last = on.lastIndexOf(true);
  if (first < 0) return { before: answer, record: [], after: [], later };
  return { before: answer.slice(0, first), record: answer.slice(first, last + 1), after: answer.slice(last + 1), later };
}

describe(`statements of a check-in and a check-out (${DB_KIND})`, () => {
  let h: Harness;
  let counted: FastifyInstance;
  let log: StatementLog;
  let answered = 0;
  const TODAY = '2025-03-05';

  before(async () => {
    h = await startHarness();
    const base = h.db.db;
    log = new StatementLog((node, queryId) => base.getExecutor().compileQuery(node, queryId).sql);
    counted = await buildApp({ db: log.watch(base), migrate: false, clock: h.clock, timeZone: 'Asia/Jakarta', readWorkers: false });
    // Where the answer's statements end: its body is being sent.
    counted.addHook('onSend', async (_request, _reply, payload) => {
      answered = log.sql.length;
      return payload;
    });
  });
  after(async () => {
    await counted.close();
    await h.close();
  });

  async function send(op: OperationName, body: object): Promise<{ statusCode: number; body: { status: boolean; message: string } } & Split> {
    await flagsSettled();
    log.sql.length = 0;
    answered = -1;
    const res = await counted.inject({ method: 'POST', url: `/api/${PATHS[op]}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    await flagsSettled();
    assert.ok(answered >= 0, 'the answer was sent');
    return { statusCode: res.statusCode, body: res.json(), ...split(log.sql, answered) };
  }

  test('each way through a check-in and a check-out, within its budget of statements', async (t) => {
    const budi = await h.login('budi');
    const siti = await h.login('siti');
    const andi = await h.login('andi');
    // A generated absence for siti: her check-in fills it in.
    await h.db.db
      .insertInto('attendance')
      .values({ user_id: h.ids.siti!, tanggal: TODAY, statusmasuk: 'TIDAKHADIR', statuspulang: 'TIDAKHADIR', status_id: 4, statuskehadiran: 'TIDAKHADIR', terlambat: 0, cara_masuk: 'default', created_at: 'x', updated_at: 'x' })
      .execute();
    const wifi = (token: string) => ({ access_token: token, tanggal: TODAY, status: 'HADIR', ssid: 'Kolvara-Kantor', bssid: BSSID, lat_masuk: '', long_masuk: '' });
    // Off the location's centre, so that no rule flags budi's sides; andi checks in at the centre.
    const near = north(10);
    type Budget = { code: number; message: RegExp; before: number; record: number; after: number; later: number };
    const cases: [string, OperationName, object, Budget][] = [
      // The first reads the places and the day; the others find them kept under the same tag.
      ['check-in by position, a new record', 'absenmasuk', masukBody(budi, TODAY, near.lat, near.long), { code: 200, message: /^Presensi masuk berhasil pukul 07:50:00$/, before: 2, record: 1, after: 0, later: 1 }],
      ['a second check-in', 'absenmasuk', masukBody(budi, TODAY, near.lat, near.long), { code: 409, message: /^Sudah presensi masuk hari ini$/, before: 1, record: 1, after: 0, later: 0 }],
      ['check-in by Wi-Fi into a generated absence', 'absenmasukwifi', wifi(siti), { code: 200, message: /^Presensi masuk berhasil/, before: 1, record: 1, after: 0, later: 0 }],
      ['check-out by position', 'absenpulang', pulangBody(budi, TODAY, near.lat, near.long), { code: 200, message: /sebelum jam pulang 16:00:00$/, before: 1, record: 2, after: 0, later: 1 }],
      ['a second check-out', 'absenpulang', pulangBody(budi, TODAY, near.lat, near.long), { code: 200, message: /\(jam pulang diperbarui\)$/, before: 1, record: 2, after: 0, later: 1 }],
      ['check-out without a check-in', 'absenpulang', pulangBody(andi, TODAY), { code: 409, message: /^Belum presensi masuk hari ini/, before: 1, record: 1, after: 0, later: 0 }],
      // Its flag (the exact centre) is written in one statement after the rules' one read.
      ['check-in by position, flagged', 'absenmasuk', masukBody(andi, TODAY), { code: 200, message: /^Presensi masuk berhasil/, before: 1, record: 1, after: 0, later: 2 }],
    ];
    for (const [name, op, body, want] of cases) {
      const r = await send(op, body);
      t.diagnostic(`${name}: ${r.before.length} before, ${r.record.length} on the record, ${r.after.length} after, ${r.later.length} after the answer`);
      assert.equal(r.statusCode, want.code, `${name}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.message, want.message, name);
      assert.deepEqual(
        { before: r.before.length, record: r.record.length, after: r.after.length, later: r.later.length },
        { before: want.before, record: want.record, after: want.after, later: want.later },
        `${name}:\n${[...r.before, '--', ...r.record, '--', ...r.after, '-- answered', ...r.later].join('\n')}`,
      );
      // No transaction is opened for the record: its statement is atomic by itself.
      assert.ok(!r.record.some((s) => /^(begin|commit|start transaction)/i.test(s)), name);
    }
  });

  test("the day's times are read with the token, in one statement, and agree with the record", async () => {
    const budi = await h.login('budi');
    const andi = await h.login('andi');
    const siti = await h.login('siti');
    const cases: [string, object, number, { masuk: string | null; pulang: string | null } | RegExp][] = [
      // budi has checked in and out today (the test above); andi only in; siti not on the day before.
      ['a record with both times', { access_token: budi, tanggal: TODAY }, 1, { masuk: '07:50:00', pulang: '07:50:00' }],
      ['a record with a check-in only', { access_token: andi, tanggal: TODAY }, 1, { masuk: '07:50:00', pulang: null }],
      ['a day without a record', { access_token: siti, tanggal: addDays(TODAY, -1) }, 1, { masuk: null, pulang: null }],
      // The token is read (and refused) before the day is looked at.
      ['a day that is not one', { access_token: budi, tanggal: '2025-02-30' }, 1, /tanggal harus tanggal yang benar/],
      ['a token that names nobody', { access_token: 'x'.repeat(40), tanggal: TODAY }, 1, /^Sesi tidak valid/],
    ];
    for (const [name, body, statements, want] of cases) {
      const r = await send('absenhariini', body);
      const all = [...r.before, ...r.record, ...r.after];
      assert.equal(all.length, statements, `${name}:\n${all.join('\n')}`);
      assert.equal(r.later.length, 0, name);
      if (want instanceof RegExp) assert.match(r.body.message, want, name);
      else assert.deepEqual((r.body as unknown as { data: unknown }).data, want, name);
    }
  });
});

describe(`a check-in into a record that exists (${DB_KIND})`, () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  test('fills in the check-in, keeps a check-out and its status, bumps the version; the month counts follow', async () => {
    const TODAY = '2025-03-05';
    const cases: [string, { pulang: string | null; statuspulang: string | null; status_id: number; statuskehadiran: string | null }, Record<string, unknown>, Record<string, number>][] = [
      ['a generated absence', { pulang: null, statuspulang: 'TIDAKHADIR', status_id: 4, statuskehadiran: 'TIDAKHADIR' }, { statuspulang: null, status_id: 1, statuskehadiran: null }, { hadir: 1, alfa: 0, tanpa_pulang: 1 }],
      ['a correction with a sick check-out', { pulang: '15:00:00', statuspulang: 'SAKIT', status_id: 4, statuskehadiran: 'TIDAKHADIRSAKIT' }, { statuspulang: 'SAKIT', status_id: 2, statuskehadiran: 'HADIRSAKIT' }, { hadir: 0, sakit: 1, alfa: 0 }],
      ['a correction with a present check-out', { pulang: '15:00:00', statuspulang: 'HADIR', status_id: 4, statuskehadiran: 'TIDAKHADIRHADIR' }, { statuspulang: 'HADIR', status_id: 1, statuskehadiran: null }, { hadir: 1, alfa: 0, tanpa_pulang: 0 }],
      ['a check-out on duty elsewhere', { pulang: '15:00:00', statuspulang: 'DINASLUAR', status_id: 4, statuskehadiran: 'TIDAKHADIRDINASLUAR' }, { statuspulang: 'DINASLUAR', status_id: 6, statuskehadiran: 'HADIRDINASLUAR' }, { dl: 1, alfa: 0 }],
      ['a check-out status unknown to the server', { pulang: '15:00:00', statuspulang: 'LAIN', status_id: 4, statuskehadiran: 'TIDAKHADIR' }, { statuspulang: null, status_id: 1, statuskehadiran: null }, { hadir: 1, alfa: 0 }],
    ];
    let n = 0;
    for (const [name, existing, want, counts] of cases) {
      const username = `anggota${n++}`;
      const user = await createUser(h.db.db, { username, name: `Anggota ${n}`, password: PASSWORD, admin: false }, '2025-01-01T00:00:00.000Z');
      const made = await h.db.db
        .insertInto('attendance')
        .values({ user_id: user.id, tanggal: TODAY, statusmasuk: 'TIDAKHADIR', ...existing, terlambat: 0, cara_masuk: 'koreksi', created_at: 'dibuat', updated_at: 'dibuat' })
        .returning(['id', 'versi'])
        .executeTakeFirstOrThrow();
      h.clock.setJakarta(`${TODAY} 08:05:30`);
      const r = await h.call('absenmasuk', masukBody(await h.login(username), TODAY));
      assert.equal(r.body.message, 'Presensi masuk berhasil pukul 08:05:30, terlambat 5 menit', name);
      const row = await h.db.db.selectFrom('attendance').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow();
      assert.deepEqual(
        { id: row.id, versi: row.versi, masuk: row.masuk, statusmasuk: row.statusmasuk, pulang: row.pulang, terlambat: row.terlambat, cara_masuk: row.cara_masuk, created_at: row.created_at },
        { id: made.id, versi: made.versi + 1, masuk: '08:05:30', statusmasuk: 'HADIR', pulang: existing.pulang, terlambat: 5, cara_masuk: 'lokasi', created_at: 'dibuat' },
        name,
      );
      assert.notEqual(row.updated_at, 'dibuat', name);
      assert.deepEqual({ statuspulang: row.statuspulang, status_id: Number(row.status_id), statuskehadiran: row.statuskehadiran }, want, name);
      const month = await h.db.db.selectFrom('attendance_months').selectAll().where('user_id', '=', user.id).where('bulan', '=', '2025-03').executeTakeFirstOrThrow();
      const got = Object.fromEntries(Object.keys(counts).map((k) => [k, Number(month[k as keyof typeof month])]));
      assert.deepEqual({ records: Number(month.records), ...got }, { records: 1, ...counts }, name);
    }
  });
});

describe(`one member's day in one statement (${DB_KIND})`, () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  test("agrees with the calendar of a span for every member and day: weeks, holidays of both scopes, an older organisation's hours", async () => {
    const db = h.db.db;
    const stamp = '2025-01-01T00:00:00.000Z';
    const own = await addLocation(db, { name: 'Cabang Bandung', lat: -6.9, long: 107.6, radius: 100 }, stamp);
    const follows = await addLocation(db, { name: 'Cabang Bogor', lat: -6.6, long: 106.8, radius: 100 }, stamp);
    await setHours(db, { masuk: '07:30:00', pulang: '11:30:00', days: [5], lokasi: null }, stamp);
    await setHours(db, { masuk: '09:00:00', pulang: '17:00:00', days: [6], lokasi: own }, stamp);
    await setDaysOff(db, [1], own, stamp);
    const from = '2025-03-03';
    const to = addDays(from, 13);
    await addHolidays(
      db,
      [
        { tanggal: '2025-03-05', nama: 'Libur Nasional', lokasi: null },
        { tanggal: '2025-03-06', nama: 'Hari Jadi Bandung', lokasi: own },
        { tanggal: '2025-03-07', nama: 'Hari Jadi Bogor', lokasi: follows },
        { tanggal: '2025-03-11', nama: 'Libur Bersama', lokasi: null },
        { tanggal: '2025-03-11', nama: 'Libur Cabang', lokasi: own },
      ],
      stamp,
    );
    const members = [{ lokasi_id: null }, { lokasi_id: own.id }, { lokasi_id: follows.id }, { lokasi_id: 999 }];
    const compare = async (what: string) => {
      const calendar = await loadCalendar(db, from, to);
      for (let day = from; day <= to; day = addDays(day, 1)) {
        for (const m of members) assert.deepEqual(await dayFor(db, m, day), calendar.dayOf(m, day), `${what}: ${day}, lokasi ${m.lokasi_id}`);
      }
    };
    await compare('weeks');
    // Spot checks that the comparison covers what it should.
    assert.deepEqual(await dayFor(db, { lokasi_id: own.id }, '2025-03-08'), { kerja: true, masuk: '09:00:00', pulang: '17:00:00' });
    assert.deepEqual(await dayFor(db, { lokasi_id: own.id }, '2025-03-11'), { kerja: false, masuk: '08:00:00', pulang: '16:00:00', libur: 'Libur Bersama' });
    assert.equal(((await dayFor(db, { lokasi_id: follows.id }, '2025-03-07')) as { libur?: string }).libur, 'Hari Jadi Bogor');
    // An organisation older than weeks: every day at its one pair of hours, or the defaults.
    await db.deleteFrom('work_days').execute();
    await compare('no week, default hours');
    await db.insertInto('settings').values([{ key: 'jam_masuk', value: '07:00:00' }, { key: 'jam_pulang', value: '15:00:00' }]).execute();
    await compare('no week, its own hours');
    assert.deepEqual(await dayFor(db, { lokasi_id: null }, '2025-03-09'), { kerja: true, masuk: '07:00:00', pulang: '15:00:00' });
  });
});
