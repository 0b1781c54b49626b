// Check-in and check-out by position and by Wi-Fi, over HTTP: place, day, lateness, one record per day.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BSSID, type Harness, OFFICE, drawable, masukBody, north, pulangBody, startHarness } from './helpers';

/**
 * One server and one database serve the whole file. Tests don't clean up after themselves; they
 * stay apart because each works on a day of its own, taken from newDay.
 */
let h: Harness;
let budi: string;
let siti: string;
let andi: string;
let admin: string;
before(async () => {
  // Each test moves the clock to a day of its own; the sessions must outlive that.
  h = await startHarness({ app: { settings: { tokenTtlHours: 24 * 366 } } });
  // The answers come back in the order of the names, so the variables on the left must keep that
  // order. The cast is needed because a mapped array has no fixed length in its type.
  [budi, siti, andi, admin] = (await Promise.all(['budi', 'siti', 'andi', 'admin'].map((u) => h.login(u)))) as [string, string, string, string];
});
after(async () => h.close());

/**
 * Counts on through the whole file and is never reset, so no day is handed out twice.
 */
let dayCounter = 0;
/** Moves the clock to a new working day (so each test starts without records) at the given Jakarta time. */
function newDay(time: string): string {
  let tanggal: string;
  // The first call gives Thursday 6 March 2025 and the second Friday the 7th. The third passes
  // over the 8th and 9th and gives Monday the 10th. Date.UTC carries a day number past the end of
  // the month into the next one, so the counter can simply keep growing.
  do {
    dayCounter++;
    tanggal = new Date(Date.UTC(2025, 2, 5 + dayCounter)).toISOString().slice(0, 10);
  } while ([0, 6].includes(new Date(`${tanggal}T00:00:00Z`).getUTCDay()));
  h.clock.setJakarta(`${tanggal} ${time}`);
  return tanggal;
}

/**
 * Returns the member's record for the day, or undefined if there is none, which the refusal tests
 * use to show that nothing was stored. It also checks on each lookup that the member has no second
 * record for that day.
 */
async function record(userId: number, tanggal: string) {
  const rows = await h.db.db.selectFrom('attendance').selectAll().where('user_id', '=', userId).where('tanggal', '=', tanggal).execute();
  assert.ok(rows.length <= 1);
  return rows[0];
}

/**
 * The position fields are sent but empty, as the network is what counts. Their names depend on the
 * side, so a check-out has to pass 'pulang' to get lat_pulang and long_pulang.
 */
function wifiBody(token: string, tanggal: string, bssid: string, side: 'masuk' | 'pulang' = 'masuk') {
  return { access_token: token, tanggal, [`lat_${side}`]: '', [`long_${side}`]: '', status: 'HADIR', ssid: 'Kolvara-Kantor', bssid };
}

describe('check-in by position', () => {
  test('on time: a present record with no status text, lateness 0, the location named by the server', async () => {
    const tanggal = newDay('07:55:00');
    // The client sends a location name of its own. The record below must carry Kantor Pusat, so
    // the name comes from the registry and not from the request.
    const r = await h.call('absenmasuk', { ...masukBody(budi, tanggal), lokasipresensi_nama: 'Nama Palsu' });
    assert.equal(r.statusCode, 200, JSON.stringify(r.body));
    assert.equal(r.body.status, true);
    assert.match(r.body.message, /Presensi masuk berhasil pukul 07:55:00/);
    const row = await record(h.ids.budi!, tanggal);
    // No status text is stored for an ordinary present day: statuskehadiran stays null while
    // status_id is 1.
    assert.deepEqual(
      { masuk: row?.masuk, status_id: row?.status_id, statuskehadiran: row?.statuskehadiran, terlambat: row?.terlambat, statusmasuk: row?.statusmasuk, lokasi: row?.lokasi_nama_masuk },
      { masuk: '07:55:00', status_id: 1, statuskehadiran: null, terlambat: 0, statusmasuk: 'HADIR', lokasi: 'Kantor Pusat' },
    );
    const today = await h.call('absenhariini', { access_token: budi, tanggal });
    assert.deepEqual(today.body.data, { masuk: '07:55:00', pulang: null });
  });

  test('late: still code 1 with no text, lateness in minutes; never refused for the hour', async () => {
    const tanggal = newDay('08:17:30');
    const r = await h.call('absenmasuk', masukBody(budi, tanggal));
    assert.equal(r.statusCode, 200);
    assert.match(r.body.message, /terlambat 17 menit/);
    const row = await record(h.ids.budi!, tanggal);
    // 08:17:30 is seventeen and a half minutes after the 08:00 start. Only whole minutes count, so
    // the half is dropped and not rounded up to 18.
    assert.equal(row?.terlambat, 17);
    assert.ok(row && drawable(row));
    // Takes a second day, since the point here is the hour alone: a check-in one minute before
    // midnight is late but still accepted.
    const night = newDay('23:59:00');
    assert.equal((await h.call('absenmasuk', masukBody(siti, night))).statusCode, 200);
  });

  test('the radius boundary: at the radius is inside, one metre beyond is refused', async () => {
    const tanggal = newDay('07:30:00');
    const edge = north(OFFICE.radius);
    const at = await h.call('cekjarakpresensi', { access_token: budi, lat: edge.lat, long: edge.long });
    // The server's own distance must come out as exactly the radius, 100. Otherwise the accepted
    // check-in below would not prove that the limit itself counts as inside.
    assert.equal(at.body.data.jarak, OFFICE.radius);
    assert.equal((await h.call('absenmasuk', masukBody(budi, tanggal, edge.lat, edge.long))).statusCode, 200);
    const beyond = north(OFFICE.radius + 1);
    // Another member tries from 101 metres, because budi already has a record for this day and
    // would be refused for that reason instead.
    const r = await h.call('absenmasuk', masukBody(siti, tanggal, beyond.lat, beyond.long));
    assert.equal(r.statusCode, 422);
    assert.equal(r.body.status, false);
    assert.match(r.body.message, /di luar radius.*101 meter/);
    assert.equal(await record(h.ids.siti!, tanggal), undefined);
  });

  // The bodies are functions because the token and the day are known only once the test runs. A
  // malformed day gives 400, an unknown location 404 and a broken rule 422. The id of three
  // billion exceeds a signed 32-bit integer, whose limit is 2,147,483,647, and must be answered as
  // an unknown location and not as a server error.
  const refusals: [string, (t: string, tanggal: string) => object, number, RegExp][] = [
    ['no position fix', (t, d) => masukBody(t, d, '', ''), 422, /Posisi belum terbaca/],
    ['an unknown location', (t, d) => masukBody(t, d, OFFICE.lat, OFFICE.long, 999), 404, /Lokasi presensi tidak ditemukan/],
    ['a location id beyond any key', (t, d) => masukBody(t, d, OFFICE.lat, OFFICE.long, 3_000_000_000), 404, /Lokasi presensi tidak ditemukan/],
    ['a day that does not exist', (t) => masukBody(t, '2025-02-30'), 400, /yyyy-MM-DD/],
    ['a day without leading zeros', (t) => masukBody(t, '2025-3-5'), 400, /yyyy-MM-DD/],
    ['yesterday', (t, d) => masukBody(t, prev(d)), 422, /hanya bisa untuk hari ini/],
    ['tomorrow', (t, d) => masukBody(t, next(d)), 422, /hanya bisa untuk hari ini/],
    ['far away (Bandung)', (t, d) => masukBody(t, d, -6.9175, 107.6191), 422, /di luar radius/],
  ];
  for (const [name, body, code, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const tanggal = newDay('07:45:00');
      const r = await h.call('absenmasuk', body(andi, tanggal));
      assert.equal(r.statusCode, code, JSON.stringify(r.body));
      assert.match(r.body.message, message);
      assert.equal(await record(h.ids.andi!, tanggal), undefined);
    });
  }

  test('a location id sent as text is accepted', async () => {
    const tanggal = newDay('07:45:00');
    assert.equal((await h.call('absenmasuk', masukBody(andi, tanggal, OFFICE.lat, OFFICE.long, '1'))).statusCode, 200);
  });

  test('"today" is the date in the organisation time zone', async () => {
    // 01:30 in Jakarta is still the previous day in UTC.
    const tanggal = newDay('01:30:00');
    // At this moment the UTC date is prev(tanggal). If the server took its own or the UTC date as
    // today, this first request would pass and the next one would fail.
    assert.equal((await h.call('absenmasuk', masukBody(andi, prev(tanggal)))).statusCode, 422);
    assert.equal((await h.call('absenmasuk', masukBody(andi, tanggal))).statusCode, 200);
  });
});

describe('check-in by Wi-Fi', () => {
  test('a registered BSSID, in any letter case, checks in without a position; the network is the place', async () => {
    const tanggal = newDay('07:40:00');
    // The network was registered in lower case, so the address has to be brought to one form
    // before it is looked up.
    const r = await h.call('absenmasukwifi', wifiBody(budi, tanggal, BSSID.toUpperCase()));
    assert.equal(r.statusCode, 200, JSON.stringify(r.body));
    const row = await record(h.ids.budi!, tanggal);
    assert.equal(row?.lokasi_nama_masuk, 'Wi-Fi Kolvara-Kantor');
    assert.equal(row?.cara_masuk, 'wifi');
    // The empty strings in the request are stored as null, so the record doesn't claim a position
    // that was never measured.
    assert.equal(row?.lat_masuk, null);
    const out = await h.call('absenpulangwifi', wifiBody(budi, tanggal, BSSID, 'pulang'));
    assert.equal(out.statusCode, 200);
  });

  // An unknown address, none at all and a text that is no address all get the same answer, so the
  // app needs to handle just one kind of refusal.
  const refusals: [string, string][] = [
    ['an unregistered BSSID', '02:00:00:00:00:00'],
    ['an empty BSSID', ''],
    ['a BSSID that is no address', 'Kolvara-Kantor'],
  ];
  for (const [name, bssid] of refusals) {
    test(`refused: ${name}`, async () => {
      const tanggal = newDay('07:40:00');
      const r = await h.call('absenmasukwifi', wifiBody(siti, tanggal, bssid));
      assert.equal(r.statusCode, 422);
      assert.match(r.body.message, /Wi-Fi ini tidak terdaftar/);
      assert.equal(await record(h.ids.siti!, tanggal), undefined);
    });
  }
});

describe('one record per member per day', () => {
  test('a second check-in is refused with "Sudah presensi masuk hari ini", by either way', async () => {
    const tanggal = newDay('07:50:00');
    assert.equal((await h.call('absenmasuk', masukBody(siti, tanggal))).statusCode, 200);
    // Moves the clock to 07:51, so that the final check can tell the first time from a later one
    // that overwrote it.
    h.clock.advance(60_000);
    // The record belongs to the day, whichever way it was made: after a check-in by position, one
    // by Wi-Fi is refused as well.
    for (const [op, body] of [
      ['absenmasuk', masukBody(siti, tanggal)],
      ['absenmasukwifi', wifiBody(siti, tanggal, BSSID)],
    ] as const) {
      const r = await h.call(op, body);
      assert.equal(r.statusCode, 409);
      assert.equal(r.body.message, 'Sudah presensi masuk hari ini');
    }
    assert.equal((await record(h.ids.siti!, tanggal))?.masuk, '07:50:00');
  });

  test('concurrent check-ins of one member make exactly one record', async () => {
    const tanggal = newDay('07:58:00');
    // Twelve requests by position and twelve by Wi-Fi race for the same member and day. Looking
    // for a record first and inserting afterwards would let several through, so the two steps must
    // not be separable.
    const results = await Promise.all(
      Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? h.call('absenmasuk', masukBody(andi, tanggal)) : h.call('absenmasukwifi', wifiBody(andi, tanggal, BSSID)))),
    );
    const codes = results.map((r) => r.statusCode).sort();
    assert.equal(codes.filter((c) => c === 200).length, 1, String(codes));
    // The 23 losers must get the ordinary 409. A clash in the database that came out as a 500
    // would fail here even if just one record was stored.
    assert.ok(codes.every((c) => c === 200 || c === 409), String(codes));
    const rows = await h.db.db.selectFrom('attendance').select('id').where('user_id', '=', h.ids.andi!).where('tanggal', '=', tanggal).execute();
    assert.equal(rows.length, 1);
  });

  test('concurrent check-ins into a generated absent record fill it exactly once', async () => {
    const tanggal = newDay('07:20:00');
    // Creates the absent record before anyone checks in. The check-in then has to fill an existing
    // row, so a rule against a second row for the day doesn't decide this race.
    const g = await h.call('set_default_presensi', { access_token: admin, start_date: tanggal, end_date: tanggal });
    assert.equal(g.statusCode, 200);
    const results = await Promise.all(Array.from({ length: 16 }, () => h.call('absenmasuk', masukBody(budi, tanggal))));
    assert.equal(results.filter((r) => r.statusCode === 200).length, 1);
    const row = await record(h.ids.budi!, tanggal);
    // The winner turns the absence into a present day. The check-out side is cleared to null as
    // well, as the member is no longer absent but has not checked out yet.
    assert.deepEqual([row?.masuk, row?.status_id, row?.statuskehadiran, row?.statusmasuk, row?.statuspulang], ['07:20:00', 1, null, 'HADIR', null]);
  });

  test('concurrent check-ins of different members all succeed', async () => {
    const tanggal = newDay('07:59:00');
    // Guards against the opposite mistake: protection against double records must not make members
    // block one another.
    const results = await Promise.all([budi, siti, andi].map((t) => h.call('absenmasuk', masukBody(t, tanggal))));
    assert.deepEqual(results.map((r) => r.statusCode), [200, 200, 200]);
  });
});

describe('check-out', () => {
  test('needs a check-in, also when a generated absent record exists', async () => {
    const tanggal = newDay('16:05:00');
    const r = await h.call('absenpulang', pulangBody(siti, tanggal));
    assert.equal(r.statusCode, 409);
    assert.match(r.body.message, /Belum presensi masuk/);
    await h.call('set_default_presensi', { access_token: admin, start_date: tanggal, end_date: tanggal });
    // A record now exists, but it has no check-in time. The check-out must look at that time and
    // not merely at whether there is a record.
    assert.equal((await h.call('absenpulang', pulangBody(siti, tanggal))).statusCode, 409);
    assert.equal((await h.call('absenpulangwifi', wifiBody(siti, tanggal, BSSID, 'pulang'))).statusCode, 409);
  });

  test('an early check-out is allowed; a second one replaces the check-out time', async () => {
    const tanggal = newDay('07:30:00');
    await h.call('absenmasuk', masukBody(budi, tanggal));
    h.clock.setJakarta(`${tanggal} 11:00:00`);
    const early = await h.call('absenpulang', pulangBody(budi, tanggal));
    assert.equal(early.statusCode, 200);
    assert.match(early.body.message, /sebelum jam pulang 16:00:00/);
    h.clock.setJakarta(`${tanggal} 16:10:00`);
    // The second check-out comes by Wi-Fi after one by position. The record must then show the new
    // time and the network as the place, while the check-in stays at 07:30.
    const again = await h.call('absenpulangwifi', wifiBody(budi, tanggal, BSSID, 'pulang'));
    assert.equal(again.statusCode, 200);
    assert.match(again.body.message, /diperbarui/);
    const row = await record(h.ids.budi!, tanggal);
    assert.deepEqual([row?.masuk, row?.pulang, row?.statuspulang, row?.status_id, row?.statuskehadiran, row?.lokasi_nama_pulang], ['07:30:00', '16:10:00', 'HADIR', 1, null, 'Wi-Fi Kolvara-Kantor']);
    assert.deepEqual((await h.call('absenhariini', { access_token: budi, tanggal })).body.data, { masuk: '07:30:00', pulang: '16:10:00' });
  });

  test('check-outs at the same moment: each member gets one, and a member\'s two both land, one after the other', async () => {
    const tanggal = newDay('07:30:00');
    for (const t of [budi, siti, andi]) assert.equal((await h.call('absenmasuk', masukBody(t, tanggal))).statusCode, 200);
    h.clock.setJakarta(`${tanggal} 16:20:00`);
    // andi sends two check-outs at once, by different ways, while budi and siti send one each.
    // Unlike a second check-in, a second check-out is accepted, so all four succeed.
    const results = await Promise.all([
      h.call('absenpulang', pulangBody(budi, tanggal)),
      h.call('absenpulang', pulangBody(siti, tanggal)),
      h.call('absenpulangwifi', wifiBody(andi, tanggal, BSSID, 'pulang')),
      h.call('absenpulang', pulangBody(andi, tanggal)),
    ]);
    assert.deepEqual(results.map((r) => r.statusCode), [200, 200, 200, 200]);
    // Whichever of andi's two is written second must see the first one and report a replacement.
    // Which of them that is doesn't matter.
    assert.equal(results.filter((r) => /diperbarui/.test(r.body.message)).length, 1, 'one of the member\'s two came second and replaced the first');
    for (const id of [h.ids.budi!, h.ids.siti!, h.ids.andi!]) {
      const row = await record(id, tanggal);
      assert.deepEqual([row?.masuk, row?.pulang, row?.statuspulang], ['07:30:00', '16:20:00', 'HADIR']);
    }
    const andiRow = await h.db.db.selectFrom('attendance').select('versi').where('user_id', '=', h.ids.andi!).where('tanggal', '=', tanggal).executeTakeFirstOrThrow();
    const budiRow = await h.db.db.selectFrom('attendance').select('versi').where('user_id', '=', h.ids.budi!).where('tanggal', '=', tanggal).executeTakeFirstOrThrow();
    // versi is compared with budi's and not with a fixed number. Both members made one check-in,
    // so the single step between them is andi's extra check-out; a lost update would leave the two
    // equal.
    assert.equal(andiRow.versi, budiRow.versi + 1, 'both of the member\'s check-outs were written');
  });

  test('outside the radius is refused like a check-in', async () => {
    const tanggal = newDay('07:30:00');
    await h.call('absenmasuk', masukBody(andi, tanggal));
    h.clock.setJakarta(`${tanggal} 16:30:00`);
    const far = north(500);
    const r = await h.call('absenpulang', pulangBody(andi, tanggal, far.lat, far.long));
    assert.equal(r.statusCode, 422);
    // Null and not undefined: the check-in record is still there, and the refused check-out has
    // left it without a time.
    assert.equal((await record(h.ids.andi!, tanggal))?.pulang, null);
  });
});

describe('what the capture screen reads', () => {
  test('jamabsen, ceklokasipresensi and getwifisetting answer the registry with the right types', async () => {
    const hours = await h.call('jamAbsen', { access_token: budi });
    assert.deepEqual(hours.body.data, { masuk: '08:00:00', pulang: '16:00:00', hari_kerja: true });
    const loc = await h.call('ceklokasipresensi', { access_token: budi });
    // akurasi_maks and tolak_lokasi_palsu are the announced policy, at their defaults (the radius; refused).
    assert.deepEqual(loc.body.data, [{ lokasipresensi_id: h.ids.office, lokasi: 'Kantor Pusat', radius: 100, lat: OFFICE.lat, long: OFFICE.long, akurasi_maks: 100 }]);
    assert.equal(loc.body.tolak_lokasi_palsu, true);
    const wifi = await h.call('getwifisetting', { access_token: budi });
    assert.equal(wifi.body.data.length, 1);
    assert.deepEqual([wifi.body.data[0].ssid, wifi.body.data[0].bssid], ['Kolvara-Kantor', BSSID]);
  });

  test('cekjarakpresensi measures to the first location; without one it answers status false', async () => {
    const r = await h.call('cekjarakpresensi', { access_token: budi, lat: -6.9175, long: 107.6191 });
    assert.equal(r.body.status, true);
    assert.equal(typeof r.body.data.jarak, 'number');
    // The point lies in Bandung, well over a hundred kilometres from the office. The range
    // confirms that the answer is in metres without depending on the exact formula.
    assert.ok(r.body.data.jarak > 100_000 && r.body.data.jarak < 130_000);
    // A second server without seeded data, as the shared one has a location. It starts without the
    // usual members, so one is created below before anybody can log in.
    const empty = await startHarness({ seed: false });
    try {
      await (await import('../src/domain/members/members')).createUser(empty.db.db, { username: 'x', name: 'X', password: 'p', admin: false }, new Date().toISOString());
      const e = await empty.call('cekjarakpresensi', { access_token: await empty.login('x', 'p'), lat: 0, long: 0 });
      // A missing location isn't treated as an HTTP error: the code is 200, and only the status
      // field says that there is no distance to give.
      assert.deepEqual([e.statusCode, e.body.status], [200, false]);
      assert.match(e.body.message, /belum diatur/);
    } finally {
      // Runs even if one of the checks fails, since the hook at the top closes only the shared
      // server.
      await empty.close();
    }
  });
});

/**
 * Works from midnight UTC, where a day has 86,400,000 milliseconds without clock changes, so the
 * result doesn't depend on the machine's time zone. Month ends come out right: 2025-03-01 gives
 * 2025-02-28.
 */
function prev(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}
function next(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}
