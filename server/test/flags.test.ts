// Flags on records (each rule once firing and once just missing), the policy the capture screen is
// told (accuracy per location, mock positions refused), and the commands that set it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type CompiledQuery, sql } from 'kysely';
import { PATHS } from '../../src/api/protocol';
import { FLAG_BACKLOG, flagLater, flagsSettled } from '../src/domain/attendance/flag-queue';
import { createUser } from '../src/domain/members/members';
import { openDatabase } from '../src/db/connect';
import { buildApp } from '../src/http/app';
import { setMemberLocation } from '../src/domain/organisation/branches';
import { type Flag, flagsOfDay, flagsOfMonth } from '../src/domain/attendance/flags';
import { addLocation, findLocation, updateLocation } from '../src/domain/organisation/registry';
import { BSSID, DB_KIND, type Harness, OFFICE, PASSWORD, masukBody, pulangBody, startHarness } from './helpers';
import { cli, ok } from './cli-inprocess';

/**
 * Roughly 120 km from OFFICE, so no position lies within the radius of both; the speed test
 * reassigns members to get from one to the other.
 */
const BANDUNG = { name: 'Cabang Bandung', lat: -6.9175, long: 107.6191, radius: 150 };

/** A point a few metres from the office's centre, distinct for each `n`, well inside its radius. */
function spot(n: number): { lat: number; long: number } {
  // A step of `n` moves about 3.3 m north and 2.2 m west, 4 m in all. spot(21), the farthest used
  // here, is some 84 m out; from about n = 25 a point would leave the office's 100 m radius. The
  // same `n` yields the same two numbers, which the exact position comparisons depend on.
  return { lat: OFFICE.lat + n * 0.00003, long: OFFICE.long - n * 0.00002 };
}

// These tests run in order on one database and leave their records behind. Each takes its own days
// in March 2025, and the flagsOfMonth test near the end expects exactly the flags the earlier ones
// produced, so another flagged record in that month has to be added to its list.
describe(`flags on records (${DB_KIND})`, () => {
  let h: Harness;
  const tokens: Record<string, string> = {};

  before(async () => {
    h = await startHarness();
    for (const u of ['budi', 'siti', 'andi', 'admin']) tokens[u] = await h.login(u);
  });
  after(() => h.close());

  // Sets the clock to `at`, sends the check-in or check-out and returns the id of the attendance
  // row. A member has one row per day, so a check-out yields the same id as that morning's
  // check-in, and that id leads to the flags of both.
  async function post(op: 'absenmasuk' | 'absenpulang', who: string, at: string, p: { lat: number; long: number }): Promise<number> {
    h.clock.setJakarta(at);
    const tanggal = at.slice(0, 10);
    const body = op === 'absenmasuk' ? masukBody(tokens[who]!, tanggal, p.lat, p.long) : pulangBody(tokens[who]!, tanggal, p.lat, p.long);
    // h.call returns after flagsSettled, so the flags are already written when the caller gets the
    // id.
    const r = await h.call(op, body);
    assert.equal(r.statusCode, 200, `${op} ${who} ${at}: ${JSON.stringify(r.body)}`);
    const row = await h.db.db.selectFrom('attendance').select('id').where('user_id', '=', h.ids[who]!).where('tanggal', '=', tanggal).executeTakeFirstOrThrow();
    return row.id;
  }

  async function flagsOf(id: number, tanggal: string): Promise<Flag[]> {
    // The map is keyed by attendance id. A record without an entry has no flags, which becomes an
    // empty list here.
    return (await flagsOfDay(h.db.db, tanggal)).get(id) ?? [];
  }

  // Shortens a flag to its kind and rule, such as "masuk posisi_sama". The order is kept, so a
  // deepEqual on the result checks the order of the flags too.
  const rules = (flags: Flag[]) => flags.map((f) => `${f.jenis} ${f.aturan}`);

  test('posisi_berulang: a position of an earlier record comes back exactly; one step beside it, or the same day, does not', async () => {
    await post('absenmasuk', 'budi', '2025-03-03 07:55:00', spot(1));
    await post('absenpulang', 'budi', '2025-03-03 16:00:00', spot(2));
    // A check-in is compared with earlier check-outs as well: spot(2) was where budi checked out
    // on 3 March, and the reason text must name that check-out.
    const again = await post('absenmasuk', 'budi', '2025-03-04 07:58:00', spot(2));
    const flags = await flagsOf(again, '2025-03-04');
    assert.deepEqual(rules(flags), ['masuk posisi_berulang']);
    assert.match(flags[0]!.alasan, /sama persis dengan presensi pulang tanggal 2025-03-03/);

    // The smallest change of the last decimal is another position; the same day's check-in is not
    // an earlier record (a phone standing still may report one fix twice).
    const besideSpot = { lat: spot(2).lat + 0.0000001, long: spot(2).long };
    // 0.0000001 degrees of latitude is about one centimetre, so this passes only if positions are
    // compared by exact value and not by distance.
    const beside = await post('absenmasuk', 'budi', '2025-03-05 07:58:00', besideSpot);
    // This check-out repeats the morning's position and lands on the same row, so the empty list
    // below covers both directions of the day.
    await post('absenpulang', 'budi', '2025-03-05 16:00:00', besideSpot);
    assert.deepEqual(await flagsOf(beside, '2025-03-05'), []);
  });

  test('posisi_sama: two members at exactly one position within ten minutes are both marked, each naming the other', async () => {
    const first = await post('absenmasuk', 'siti', '2025-03-10 08:00:00', spot(10));
    // Exactly ten minutes still counts as within the limit. Siti had no companion when she checked
    // in, so it is andi's check-in that has to add a flag to her record as well as to his own.
    const second = await post('absenmasuk', 'andi', '2025-03-10 08:10:00', spot(10));
    const [a, b] = [await flagsOf(first, '2025-03-10'), await flagsOf(second, '2025-03-10')];
    assert.deepEqual([rules(a), rules(b)], [['masuk posisi_sama'], ['masuk posisi_sama']]);
    assert.match(b[0]!.alasan, /sama persis dengan presensi masuk siti \(Siti Rahayu\) pukul 08:00:00, selisih 10 menit/);
    assert.match(a[0]!.alasan, /sama persis dengan presensi masuk andi \(Andi Pratama\) pukul 08:10:00, selisih 10 menit/);

    // A third at the same point gets one flag naming the nearest and counting the rest; the two
    // already marked get no second flag, so a crowd at one point costs one flag each.
    const third = await post('absenmasuk', 'budi', '2025-03-10 08:05:00', spot(10));
    const c = await flagsOf(third, '2025-03-10');
    assert.deepEqual(rules(c), ['masuk posisi_sama']);
    assert.match(c[0]!.alasan, /dengan presensi masuk siti \(Siti Rahayu\) pukul 08:00:00, selisih 5 menit, dan 1 presensi lain di posisi ini dalam 10 menit$/);

    // One second past the ten minutes, on the check-out side: neither is marked.
    await post('absenpulang', 'siti', '2025-03-10 16:00:00', spot(11));
    // 16:00:00 to 16:10:01 is 601 seconds, one more than the 600 that still matched in the
    // morning.
    await post('absenpulang', 'andi', '2025-03-10 16:10:01', spot(11));
    // Both lists still hold the morning's flag, because check-in and check-out share a row. What
    // matters is that no "pulang" entry joined it, and that budi's arrival at 08:05 did not add a
    // second "masuk" one.
    assert.deepEqual([rules(await flagsOf(first, '2025-03-10')), rules(await flagsOf(second, '2025-03-10'))], [['masuk posisi_sama'], ['masuk posisi_sama']]);
  });

  test('pusat_lokasi: exactly the centre of the location judged against; a hair beside it is not', async () => {
    const centre = await post('absenmasuk', 'budi', '2025-03-11 08:00:00', { lat: OFFICE.lat, long: OFFICE.long });
    const flags = await flagsOf(centre, '2025-03-11');
    // The whole flag is compared, so the reason must print the centre's coordinates with the same
    // digits as the numbers in OFFICE.
    assert.deepEqual(flags, [{ jenis: 'masuk', aturan: 'pusat_lokasi', alasan: `Posisi tepat di titik pusat lokasi Kantor Pusat (${OFFICE.lat}, ${OFFICE.long})` }]);
    // About one centimetre east of the centre, so this rule is exact too. Half an hour after budi,
    // it is also outside the ten minutes of posisi_sama.
    const beside = await post('absenmasuk', 'siti', '2025-03-11 08:30:00', { lat: OFFICE.lat, long: OFFICE.long + 0.0000001 });
    assert.deepEqual(await flagsOf(beside, '2025-03-11'), []);
  });

  test('terlalu_cepat: a check-out farther from the check-in than 150 km/h allows; the same road in an hour is not', async () => {
    const bandung = await addLocation(h.db.db, BANDUNG, '2025-01-01T00:00:00.000Z');
    // Eleven metres off the centre of the new location, so that pusat_lokasi does not fire and
    // terlalu_cepat stands alone in the result.
    const far = { lat: BANDUNG.lat + 0.0001, long: BANDUNG.long };
    try {
      // About 120 km from the office: 30 minutes is 240 km/h, an hour 120 km/h.
      const fast = await post('absenmasuk', 'andi', '2025-03-12 08:00:00', spot(20));
      // Andi checks in under the office and is moved before checking out, so that the check-out is
      // judged against Bandung, where `far` is inside the radius.
      await setMemberLocation(h.db.db, { id: h.ids.andi! }, bandung);
      await post('absenpulang', 'andi', '2025-03-12 08:30:00', far);
      // `fast` is the id from the check-in, yet the flag is expected on the "pulang" side: the
      // check-out completes the journey and is the one marked.
      const flags = await flagsOf(fast, '2025-03-12');
      assert.deepEqual(rules(flags), ['pulang terlalu_cepat']);
      // The distance is printed with a decimal comma. The pattern accepts anything from 100,0 to
      // 199,9 km, so it does not pin the exact result of the distance formula.
      assert.match(flags[0]!.alasan, /^Berpindah 1\d\d,\d km dari posisi presensi masuk pukul 08:00:00 dalam 30 menit: lebih cepat dari 150 km\/jam$/);

      await setMemberLocation(h.db.db, { id: h.ids.siti! }, null);
      const slow = await post('absenmasuk', 'siti', '2025-03-12 08:00:00', spot(21));
      await setMemberLocation(h.db.db, { id: h.ids.siti! }, bandung);
      // The same road in 60 minutes is about 120 km/h, under the limit of 150. The point is 11
      // metres from the one andi used, so the two check-outs do not share a position.
      await post('absenpulang', 'siti', '2025-03-12 09:00:00', { lat: far.lat + 0.0001, long: far.long });
      // Standing at the office, two fixes 90 metres apart ten seconds apart are noise, not travel.
      const still = await post('absenmasuk', 'budi', '2025-03-12 08:00:00', { lat: OFFICE.lat - 40 / 111_195, long: OFFICE.long });
      await post('absenpulang', 'budi', '2025-03-12 08:00:10', { lat: OFFICE.lat + 50 / 111_195, long: OFFICE.long });
      assert.deepEqual([await flagsOf(slow, '2025-03-12'), await flagsOf(still, '2025-03-12')], [[], []]);
    } finally {
      // Runs even when an assertion above fails. Without it siti would still belong to Bandung on
      // 13 March, when the next test has her check in at the office.
      for (const u of ['andi', 'siti']) await setMemberLocation(h.db.db, { id: h.ids[u]! }, null);
    }
  });

  test('a record by Wi-Fi is never marked by a position rule, even at the centre, and a position record beside it still names it', async () => {
    h.clock.setJakarta('2025-03-13 08:00:00');
    // `post` knows just the two position operations, so this one is sent directly. The body
    // carries the office's exact centre although the record is made by Wi-Fi.
    const wifi = await h.call('absenmasukwifi', { access_token: tokens.budi, tanggal: '2025-03-13', status: 'HADIR', ssid: 'Kolvara-Kantor', bssid: BSSID, lat_masuk: OFFICE.lat, long_masuk: OFFICE.long });
    assert.equal(wifi.statusCode, 200, JSON.stringify(wifi.body));
    const byWifi = (await h.db.db.selectFrom('attendance').select('id').where('user_id', '=', h.ids.budi!).where('tanggal', '=', '2025-03-13').executeTakeFirstOrThrow()).id;
    const byPosition = await post('absenmasuk', 'siti', '2025-03-13 08:05:00', { lat: OFFICE.lat, long: OFFICE.long });
    // Made by position, this record would meet three rules: it is at the centre, it repeats budi's
    // own position of 11 March, and siti is at the same point five minutes later.
    assert.deepEqual(await flagsOf(byWifi, '2025-03-13'), []);
    // There is no posisi_berulang here although budi stood at this very point on 11 March: that
    // rule looks at the member's own earlier records.
    assert.deepEqual(rules(await flagsOf(byPosition, '2025-03-13')), ['masuk posisi_sama', 'masuk pusat_lokasi']);
  });

  test('flagsOfMonth lists the month\'s flags by day with the member, for the console', async () => {
    const march = await flagsOfMonth(h.db.db, '2025-03');
    // Days ascend, and within a day the usernames do: on 10 March the check-ins came as siti,
    // andi, budi but are listed as andi, budi, siti. Budi's Wi-Fi record of 13 March does not
    // appear.
    assert.deepEqual(
      march.map((f) => `${f.tanggal} ${f.username} ${f.jenis} ${f.aturan}`),
      [
        '2025-03-04 budi masuk posisi_berulang',
        '2025-03-10 andi masuk posisi_sama',
        '2025-03-10 budi masuk posisi_sama',
        '2025-03-10 siti masuk posisi_sama',
        '2025-03-11 budi masuk pusat_lokasi',
        '2025-03-12 andi pulang terlalu_cepat',
        '2025-03-13 siti masuk posisi_sama',
        '2025-03-13 siti masuk pusat_lokasi',
      ],
    );
    // Two entries have this rule. `find` takes the first, budi's of 11 March, so this leans on the
    // order checked above.
    assert.equal(march.find((f) => f.aturan === 'pusat_lokasi')?.name, 'Budi Santoso');
    assert.deepEqual(await flagsOfMonth(h.db.db, '2025-04'), []);
  });
});

describe(`a flagging that fails keeps the record (${DB_KIND})`, () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  test('without the flags table, a check-in at the centre is answered 200 and stored', async () => {
    // Dropped after the harness has prepared the schema, so the app is already running when its
    // flags lose their table. This suite has a harness of its own because the database is of no
    // use to other flag tests afterwards.
    await sql`drop table attendance_flags`.execute(h.db.db);
    const token = await h.login('budi');
    h.clock.setJakarta('2025-03-05 07:50:00');
    // masukBody defaults to the office's exact centre, a position that pusat_lokasi marks. h.call
    // also waits for flagsSettled, so a failed flagging must not make that wait reject.
    const r = await h.call('absenmasuk', masukBody(token, '2025-03-05'));
    assert.equal(r.statusCode, 200, JSON.stringify(r.body));
    const row = await h.db.db.selectFrom('attendance').select('masuk').where('user_id', '=', h.ids.budi!).where('tanggal', '=', '2025-03-05').executeTakeFirst();
    assert.equal(row?.masuk, '07:50:00');
  });
});

describe(`flags written after the answer (${DB_KIND})`, () => {
  let h: Harness;
  before(async () => {
    // On disk because the last test opens further connections from h.db.config; with SQLite in
    // memory each connection would get an empty database of its own.
    h = await startHarness({ onDisk: true });
  });
  after(() => h.close());

  // Gives one list of rules per record in the map, without saying whose it is.
  const flagRules = async (tanggal: string) => [...(await flagsOfDay(h.db.db, tanggal)).values()].map((flags) => flags.map((f) => `${f.jenis} ${f.aturan}`));
  // Unlike h.call this does not wait for flagsSettled, so requests can overlap and the test
  // chooses when to wait. It takes the app as an argument because the last test builds its own.
  const inject = (app: FastifyInstance, body: object) =>
    app.inject({ method: 'POST', url: `/api/${PATHS.absenmasuk}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  test('check-ins that arrive together at one position are each marked once, every record flagged', async () => {
    const names = ['ani', 'bayu', 'citra', 'dedi', 'eka', 'fajar'];
    const tokens: string[] = [];
    for (const username of names) {
      await createUser(h.db.db, { username, name: username.toUpperCase(), password: PASSWORD, admin: false }, '2025-01-01T00:00:00.000Z');
      tokens.push(await h.login(username));
    }
    h.clock.setJakarta('2025-03-12 07:55:00');
    // All tokens are fetched beforehand, so nothing but the check-ins runs together. The clock
    // stands still, which gives all six the same time and the same point.
    const answers = await Promise.all(tokens.map((t) => inject(h.app, masukBody(t, '2025-03-12', spot(3).lat, spot(3).long))));
    assert.deepEqual(answers.map((r) => r.statusCode), names.map(() => 200));
    // inject resolves with the answer, and the flags come after it; reading them without this wait
    // could find some missing.
    await flagsSettled();
    // Each of the six has five others at its position, yet must carry a single posisi_sama flag.
    assert.deepEqual(await flagRules('2025-03-12'), names.map(() => ['masuk posisi_sama']));
  });

  test('check-ins flagged together are each judged by their own reads', async () => {
    const names = ['gita', 'hadi', 'intan', 'joko', 'kiki'];
    const tokens: Record<string, string> = {};
    for (const username of names) {
      await createUser(h.db.db, { username, name: username.toUpperCase(), password: PASSWORD, admin: false }, '2025-01-01T00:00:00.000Z');
      tokens[username] = await h.login(username);
    }
    h.clock.setJakarta('2025-03-20 07:55:00');
    assert.equal((await inject(h.app, masukBody(tokens.gita!, '2025-03-20', spot(7).lat, spot(7).long))).statusCode, 200);
    // Finishes the first day's flagging before the clock moves, so that the batch below consists
    // of the next day's five check-ins alone.
    await flagsSettled();
    // The next day: gita where she stood yesterday, hadi and kiki at one point, intan and joko alone.
    h.clock.setJakarta('2025-03-21 07:56:00');
    const where: Record<string, { lat: number; long: number }> = { gita: spot(7), hadi: spot(8), intan: spot(9), joko: spot(10), kiki: spot(8) };
    // The five overlap on purpose. If the reads of one flagging were taken for another's, intan or
    // joko would gain a flag, or gita's would land on someone else.
    const answers = await Promise.all(names.map((n) => inject(h.app, masukBody(tokens[n]!, '2025-03-21', where[n]!.lat, where[n]!.long))));
    assert.deepEqual(answers.map((r) => r.statusCode), names.map(() => 200));
    await flagsSettled();
    const flags = await flagsOfDay(h.db.db, '2025-03-21');
    const records = await h.db.db.selectFrom('attendance').innerJoin('users', 'users.id', 'attendance.user_id').select(['attendance.id', 'users.username']).where('tanggal', '=', '2025-03-21').execute();
    // Maps record ids back to usernames, since the order in which overlapping check-ins are stored
    // is not fixed. Members without flags must show up as an empty list.
    const byName = Object.fromEntries(records.map((r) => [r.username, (flags.get(r.id) ?? []).map((f) => f.aturan)]));
    assert.deepEqual(byName, { gita: ['posisi_berulang'], hadi: ['posisi_sama'], intan: [], joko: [], kiki: ['posisi_sama'] });
  });

  test('the queue starts flaggings in the order queued; with it full, a flagging runs at once and is waited for', async () => {
    const ctx = { ...h.ctx };
    let release!: () => void;
    // The Promise constructor calls its function at once, so `release` is set before the loop
    // starts. Until it is called, a queued flagging that has started cannot finish.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const started: number[] = [];
    const waits: (Promise<void> | undefined)[] = [];
    // Fills the queue exactly to its limit. Nothing is awaited in the loop, so the event loop gets
    // no turn in which to start the queued work.
    for (let i = 0; i < FLAG_BACKLOG; i++) {
      waits.push(
        flagLater(ctx, async () => {
          started.push(i);
          await gate;
        }),
      );
    }
    // An undefined result means the flagging was queued and the caller has nothing to wait for; a
    // promise means it was not.
    assert.equal(waits.filter((w) => w !== undefined).length, 0);
    // Nothing queued has started yet: the queue starts after the answer is written.
    assert.equal(started.length, 0);
    let overflowDone = false;
    const overflow = flagLater(ctx, async () => {
      started.push(-1);
      overflowDone = true;
    });
    assert.ok(overflow, 'a flagging beyond the backlog is answered with its end');
    await overflow;
    assert.equal(overflowDone, true);
    // The overflow ran to its end while the gate was still shut and before queued number 0 had
    // started, so it overtakes the queue instead of waiting behind it.
    assert.deepEqual(started, [-1]);
    // Must come before flagsSettled, which would otherwise wait for flaggings that are themselves
    // held at the gate.
    release();
    await flagsSettled();
    assert.deepEqual(started, [-1, ...Array.from({ length: FLAG_BACKLOG }, (_, i) => i)]);
  });

  test('a server closed right after answering a check-in still writes its flags before its database closes', async () => {
    // The database closed by the app itself, or by a close hook added after the app is built (as `serve` does).
    const ways: [string, () => Promise<FastifyInstance>][] = [
      ['opened by the app', () => buildApp({ database: h.db.config, clock: h.clock, timeZone: 'Asia/Jakarta', readWorkers: false, logger: false })],
      [
        'closed by a later hook, the flagging slow',
        async () => {
          // A second connection to the harness's database. The app is handed this one and does not
          // own it, so the hook added below has to close it.
          const open = openDatabase(h.db.config);
          // Statements after the answer take a while, so that the close hooks run while the flagging waits.
          const slow = new Proxy(open.db, {
            get: (t, key) => {
              if (key === 'executeQuery') {
                return async (query: CompiledQuery) => {
                  // `closing` is set once the answer is out, so the request itself runs at full
                  // speed and the 50 ms delay falls on the statements that follow.
                  if (closing) await new Promise((resolve) => setTimeout(resolve, 50));
                  return t.executeQuery(query);
                };
              }
              const v: unknown = Reflect.get(t, key, t);
              // Methods are bound to the real instance because Kysely keeps its state in private
              // fields, which a proxy as `this` cannot reach. It follows that a query built
              // through selectFrom runs on the real instance undelayed; the delay applies to calls
              // of executeQuery on the proxy.
              return typeof v === 'function' ? v.bind(t) : v;
            },
          });
          const app = await buildApp({ db: slow, migrate: false, clock: h.clock, timeZone: 'Asia/Jakarta', readWorkers: false, logger: false });
          app.addHook('onClose', () => open.close());
          return app;
        },
      ],
    ];
    // Declared after `ways`, whose proxy reads it: that read happens when a query runs, inside the
    // loop below, by which time the variable exists.
    let closing: Promise<void> | undefined;
    for (const [i, [way, build]] of ways.entries()) {
      // Cleared for the next app; otherwise its start-up queries would be delayed and `??=` in the
      // hook would keep the previous app's promise.
      closing = undefined;
      const app = await build();
      app.addHook('onResponse', async () => {
        // Starts the close as soon as the answer has been sent. The promise is stored for the test
        // to await, not awaited in the hook.
        closing ??= app.close();
      });
      // 13 March for the first way and 14 March for the second, so each reads back its own flags
      // alone.
      const tanggal = `2025-03-1${3 + i}`;
      h.clock.setJakarta(`${tanggal} 07:55:00`);
      // The token comes from the harness's app and works in the new one because they share a
      // database. The second way uses siti because budi, back at the same centre a day later,
      // would also get posisi_berulang.
      const r = await inject(app, masukBody(await h.login(['budi', 'siti'][i]!), tanggal));
      assert.equal(r.statusCode, 200, `${way}: ${r.body}`);
      // Once this resolves the app's connection is closed, so flags found through the harness's
      // own connection must have been written before that.
      await closing;
      assert.deepEqual(await flagRules(tanggal), [['masuk pusat_lokasi']], way);
    }
  });
});

// The tests here build on each other: the first needs the office untouched, the second leaves it
// with a radius of 120 and adds Gudang, and the last one expects that 120.
describe(`the policy told to the capture screen, and the commands that set it (${DB_KIND})`, () => {
  let h: Harness;
  let token: string;
  before(async () => {
    h = await startHarness({ onDisk: true });
    token = await h.login('budi');
  });
  after(() => h.close());

  const policy = async () => {
    const r = await h.call('ceklokasipresensi', { access_token: token });
    assert.equal(r.statusCode, 200);
    // `keys` lets the first test pin the names and the order of the answer's top-level fields.
    return { akurasi_maks: r.body.data.map((l: { akurasi_maks: unknown }) => l.akurasi_maks), tolak_lokasi_palsu: r.body.tolak_lokasi_palsu, keys: Object.keys(r.body) };
  };

  test('by default each location announces its radius, and mock positions are refused', async () => {
    assert.deepEqual(await policy(), { akurasi_maks: [100], tolak_lokasi_palsu: true, keys: ['status', 'message', 'data', 'tolak_lokasi_palsu'] });
    // The word in brackets tells where the value comes from: environment or default here, "basis
    // data" once it has been set by command.
    assert.match(await ok(h, ['config', 'show']), /^refuse-mock-location true \(lingkungan\/bawaan\)$/m);
  });

  test('location set --max-accuracy announces the location\'s own value; "radius" returns to the radius', async () => {
    assert.match(await ok(h, ['location', 'set', String(h.ids.office), '--max-accuracy', '30']), /Lokasi Kantor Pusat \(id \d+\) diubah: .*radius 100 meter, akurasi maks 30 m\./);
    assert.deepEqual((await policy()).akurasi_maks, [30]);
    assert.match(await ok(h, ['location', 'list']), /Kantor Pusat {2}-6\.175392, 106\.827153 {2}radius 100 m {2}akurasi maks 30 m/);
    // A new radius leaves the own value; "radius" then follows the new radius.
    await ok(h, ['location', 'set', 'kantor pusat', '--radius', '120']);
    assert.deepEqual((await policy()).akurasi_maks, [30]);
    assert.match(await ok(h, ['location', 'set', String(h.ids.office), '--max-accuracy', 'radius']), /akurasi maks 120 m \(radius\)/);
    assert.deepEqual((await policy()).akurasi_maks, [120]);
    const added = await ok(h, ['location', 'add', '--name', 'Gudang', '--lat', '-6.2', '--long', '106.8', '--radius', '80', '--max-accuracy', '25']);
    assert.match(added, /Lokasi Gudang \(id \d+\) ditambahkan: -6\.2, 106\.8, radius 80 meter, akurasi maks 25 m\./);
    // The values follow the order of the locations: the office at its radius of 120, then Gudang
    // with its own 25.
    assert.deepEqual((await policy()).akurasi_maks, [120, 25]);
  });

  test('config set refuse-mock-location false is announced at once; unset returns to refusing', async () => {
    await ok(h, ['config', 'set', 'refuse-mock-location', 'false']);
    // The running app answers with the new value without a restart, although the command wrote it.
    assert.equal((await policy()).tolak_lokasi_palsu, false);
    assert.match(await ok(h, ['config', 'show']), /^refuse-mock-location false \(basis data\)$/m);
    await ok(h, ['config', 'set', 'refuse-mock-location', 'TRUE']);
    assert.equal((await policy()).tolak_lokasi_palsu, true);
    // Set to false again first: from true, the check after `unset` would pass even if `unset` did
    // nothing.
    await ok(h, ['config', 'set', 'refuse-mock-location', 'false']);
    await ok(h, ['config', 'unset', 'refuse-mock-location']);
    assert.equal((await policy()).tolak_lokasi_palsu, true);
  });

  // Description, arguments, exit code and expected error text. Code 2 stands where an argument is
  // missing or is no number, code 1 where a readable value or id is turned down. The accepted
  // accuracy is a whole number from 1 to 100000, hence 0, 12.5 and 100001.
  const refused: [string, string[], number, RegExp][] = [
    ['an accuracy of zero', ['location', 'add', '--name', 'X', '--lat', '0', '--long', '0', '--radius', '50', '--max-accuracy', '0'], 1, /Akurasi maksimum harus bilangan bulat meter lebih dari 0/],
    ['a fractional accuracy', ['location', 'set', '1', '--max-accuracy', '12.5'], 1, /Akurasi maksimum harus bilangan bulat meter/],
    ['an accuracy over the largest', ['location', 'set', '1', '--max-accuracy', '100001'], 1, /paling besar 100000/],
    ['an accuracy that is no number', ['location', 'set', '1', '--max-accuracy', 'dekat'], 2, /Opsi --max-accuracy harus angka meter, atau "radius"/],
    ['--max-accuracy without a value', ['location', 'set', '1', '--max-accuracy'], 2, /--max-accuracy perlu nilai/],
    ['set without anything to change', ['location', 'set', '1'], 2, /Sebutkan yang diubah: --name, --lat, --long, --radius atau --max-accuracy/],
    ['set without a location', ['location', 'set'], 2, /ID lokasi wajib diisi/],
    ['set of an unknown location', ['location', 'set', '999', '--radius', '50'], 1, /Lokasi dengan id 999 tidak ditemukan/],
    ['an empty name', ['location', 'set', '1', '--name', ' '], 1, /Nama lokasi wajib diisi/],
    ['a latitude beyond the pole', ['location', 'set', '1', '--lat', '91'], 1, /Lintang harus angka antara -90 dan 90/],
    ['a longitude beyond the date line', ['location', 'set', '1', '--long', '-181'], 1, /Bujur harus angka antara -180 dan 180/],
    ['a radius of zero', ['location', 'set', '1', '--radius', '0'], 1, /Radius harus angka meter lebih dari 0/],
    ['a good name with a bad radius changes nothing', ['location', 'set', '1', '--name', 'Baru', '--radius', '-5'], 1, /Radius harus angka/],
    ['another value for the mock setting', ['config', 'set', 'refuse-mock-location', 'ya'], 1, /Nilai "ya" tidak valid; tulis true atau false/],
    ['the mock setting without a value', ['config', 'set', 'refuse-mock-location'], 2, /Nilai wajib diisi/],
  ];
  for (const [name, args, code, message] of refused) {
    test(`refused: ${name}`, async () => {
      // Id 1 is the office, the first location added to the fresh database, and the id most rows
      // above aim at.
      const before = await findLocation(h.db.db, 1);
      // The option refuse-mock-location is stored under the key tolak_lokasi_palsu. With no such
      // row this is undefined, and the comparison after the command then requires that none was
      // created.
      const setting = await h.db.db.selectFrom('settings').selectAll().where('key', '=', 'tolak_lokasi_palsu').executeTakeFirst();
      const r = await cli(h, args);
      assert.equal(r.code, code, r.stdout + r.stderr);
      assert.match(r.stderr, message);
      assert.deepEqual(await findLocation(h.db.db, 1), before, 'the location is unchanged');
      assert.deepEqual(await h.db.db.selectFrom('settings').selectAll().where('key', '=', 'tolak_lokasi_palsu').executeTakeFirst(), setting, 'the setting is unchanged');
    });
  }

  test('updateLocation takes any of the fields and answers the location as stored', async () => {
    // The name must come back trimmed, and the radius, left out of the patch, stays at the 120 set
    // earlier.
    const l = await updateLocation(h.db.db, h.ids.office!, { name: '  Kantor Utama ', lat: -6.1, long: 106.9, akurasi_maks: 40 });
    assert.deepEqual([l.name, l.lat, l.long, l.radius, l.akurasi_maks], ['Kantor Utama', -6.1, 106.9, 120, 40]);
    assert.deepEqual(await findLocation(h.db.db, h.ids.office!), l);
    assert.deepEqual(await updateLocation(h.db.db, h.ids.office!, {}), l, 'an empty patch changes nothing');
    // One more than the largest signed 32-bit integer: such an id must give the ordinary "not
    // found" message, not a range error from the database.
    await assert.rejects(updateLocation(h.db.db, 2_147_483_648, { radius: 5 }), /Lokasi dengan id 2147483648 tidak ditemukan/);
  });
});
