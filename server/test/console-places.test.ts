// The console's places through HTTP: locations, the refusal of mock positions, Wi-Fi networks and
// today's check-in positions; each change visible to the command line, each bad input refused
// with the command line's words next to its field, and nothing stored.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setMemberLocation } from '../src/domain/organisation/branches';
import { cli, ok } from './cli-inprocess';
import { type ConsoleClient, consoleRequest, signInConsole } from './console-helpers';
import { BSSID, DB_KIND, type Harness, OFFICE, masukBody, north, startHarness } from './helpers';

// The tests share one harness and one database and run in the order written, so what one leaves
// behind is what the next finds. The first two count on the harness's own data: one location, one
// Wi-Fi network and refusal of mock positions switched on. A test that changes these has to put
// them back.
describe(`console places (${DB_KIND})`, () => {
  let h: Harness;
  let admin: ConsoleClient;
  before(async () => {
    h = await startHarness({ onDisk: true });
    admin = await signInConsole(h);
  });
  after(async () => h.close());

  // Reads both tables afresh on each call, past the HTTP layer, so a before-and-after comparison
  // shows whether a refused request still added a row. It sees numbers of rows only; an
  // overwritten row needs a check of its own.
  const counts = async () => ({
    locations: (await h.db.db.selectFrom('locations').select('id').execute()).length,
    wifi: (await h.db.db.selectFrom('wifi_networks').select('id').execute()).length,
  });

  it('is closed without a session, and refuses a change without the CSRF token', async () => {
    // The const assertion keeps each entry a pair of literal strings; without it both would widen
    // to plain strings.
    for (const [method, url] of [
      ['GET', '/lokasi'],
      ['POST', '/lokasi'],
      ['PATCH', `/lokasi/${h.ids.office}`],
      ['DELETE', `/lokasi/${h.ids.office}`],
      ['GET', `/lokasi/${h.ids.office}/posisi`],
      ['PUT', '/pengaturan/tolak-lokasi-palsu'],
      ['POST', '/wifi'],
      ['DELETE', '/wifi/1'],
    ] as const) {
      // The changing methods send an empty body, which would lack required fields. Expecting 401
      // and not 400 pins that the session is checked before the input.
      assert.equal((await consoleRequest(h, method, url, { body: method === 'GET' ? undefined : {} })).statusCode, 401, `${method} ${url}`);
    }
    // Sends the session cookie by itself through consoleRequest. The 403, where the loop above got
    // 401, tells a known session with a missing token from no session, and the count of 1 proves
    // that the office was not deleted.
    const res = await consoleRequest(h, 'DELETE', `/lokasi/${h.ids.office}`, { cookie: admin.cookie });
    assert.equal(res.statusCode, 403);
    assert.equal((await counts()).locations, 1);
  });

  it('lists the locations (the first marked), the networks and the mock-position setting', async () => {
    const res = await admin.call('GET', '/lokasi');
    assert.equal(res.statusCode, 200);
    const { lokasi, wifi, tolak_lokasi_palsu, tanggal } = res.body.data;
    assert.equal(tanggal, '2025-03-05');
    // A null akurasi_maks means that no limit of its own is set. The zeros follow from the
    // starting data: no member is assigned to the office, and the one network has a null
    // lokasi_id, so it is not counted for the office.
    assert.deepEqual(
      lokasi.map((l: any) => [l.name, l.radius, l.akurasi_maks, l.first, l.members, l.wifi]),
      [['Kantor Pusat', 100, null, true, 0, 0]],
    );
    assert.deepEqual(wifi.map((w: any) => [w.ssid, w.bssid, w.lokasi_id]), [['Kolvara-Kantor', BSSID, null]]);
    assert.equal(tolak_lokasi_palsu, true);
  });

  it('adds, changes and removes a location as the command line does, and refuses removing one still in use', async () => {
    // The values arrive as strings, as a form sends them. The name comes back trimmed, and the
    // blank akurasi_maks counts as unset, so the message falls back to the radius: 150 m.
    const added = await admin.call('POST', '/lokasi', { name: ' Cabang Bandung ', lat: '-6.9175', long: '107.6191', radius: '150', akurasi_maks: '' });
    assert.equal(added.statusCode, 200, JSON.stringify(added.body));
    const id = added.body.data.id as number;
    assert.equal(added.body.message, `Lokasi Cabang Bandung (id ${id}) ditambahkan: -6.9175, 107.6191, radius 150 meter, akurasi maks 150 m (radius).`);

    // A partial change: name, lat and long are left out and must keep their values, as the message
    // shows. A number and a numeric string are both accepted.
    const changed = await admin.call('PATCH', `/lokasi/${id}`, { radius: 200, akurasi_maks: '40' });
    assert.equal(changed.statusCode, 200, JSON.stringify(changed.body));
    assert.equal(changed.body.message, `Lokasi Cabang Bandung (id ${id}) diubah: -6.9175, 107.6191, radius 200 meter, akurasi maks 40 m.`);
    assert.match(await ok(h, ['location', 'list']), new RegExp(`${id}\\s+Cabang Bandung  -6.9175, 107.6191  radius 200 m  akurasi maks 40 m\\n`));
    // Emptied, the largest accuracy is the radius again.
    assert.equal((await admin.call('PATCH', `/lokasi/${id}`, { akurasi_maks: '' })).body.data.akurasi_maks, null);

    // Assigns budi directly in the database, which gives the location the one member that blocks
    // its removal. Both the console and the command line must then refuse.
    await setMemberLocation(h.db.db, { id: h.ids.budi! }, { id });
    const refused = await admin.call('DELETE', `/lokasi/${id}`);
    assert.equal(refused.statusCode, 409);
    const viaCli = await cli(h, ['location', 'remove', String(id)]);
    assert.equal(viaCli.code, 1);
    // Checks for inclusion and not equality, so other text the command prints around the sentence
    // does not matter; the sentence itself must be the console's, word for word.
    assert.ok(viaCli.stderr.includes(refused.body.message), `${viaCli.stderr} has ${refused.body.message}`);
    assert.match(refused.body.message, /masih dipakai oleh 1 anggota/);
    assert.equal((await admin.call('GET', '/lokasi')).body.data.lokasi[1].members, 1);

    // The assignment has to be cleared first, or the removal below would answer 409 again.
    await setMemberLocation(h.db.db, { id: h.ids.budi! }, null);
    const removed = await admin.call('DELETE', `/lokasi/${id}`);
    assert.equal(removed.body.message, `Lokasi ${id} dihapus.`);
    assert.doesNotMatch(await ok(h, ['location', 'list']), /Bandung/);
    // An id already removed and an id that is not a number both answer 404; the second is not
    // treated as a bad field.
    assert.equal((await admin.call('DELETE', `/lokasi/${id}`)).statusCode, 404);
    assert.equal((await admin.call('PATCH', '/lokasi/abc', { radius: 5 })).statusCode, 404);
  });

  it('refuses bad locations with the registry messages next to their fields, storing nothing', async () => {
    // A complete, acceptable location. Each case overrides one field of it, so the refusal can
    // come from that field alone.
    const good = { name: 'Gudang', lat: '-6.2', long: '106.8', radius: '50', akurasi_maks: '' };
    // Each case holds the override, the field to be named, the expected message and, where the
    // command line is compared too, its flag and value; null skips that comparison. Several values
    // sit just past a limit: 201 characters where 200 fit, 91 where 90 is the largest latitude, a
    // radius of 0 where it must be more. A decimal comma, as in -6,2, is refused and not read as
    // -6.2.
    const cases: [Record<string, unknown>, string, RegExp, string[] | null][] = [
      [{ name: '  ' }, 'name', /^Nama lokasi wajib diisi/, ['--name', ' ']],
      [{ name: 'x'.repeat(201) }, 'name', /paling panjang 200 karakter/, ['--name', 'x'.repeat(201)]],
      [{ lat: '91' }, 'lat', /^Lintang harus angka antara -90 dan 90$/, ['--lat', '91']],
      [{ lat: '-6,2' }, 'lat', /^Lintang harus angka antara -90 dan 90$/, null],
      [{ lat: '' }, 'lat', /^Lintang harus angka/, null],
      [{ long: '-181' }, 'long', /^Bujur harus angka antara -180 dan 180$/, ['--long', '-181']],
      [{ radius: '0' }, 'radius', /^Radius harus angka meter lebih dari 0/, ['--radius', '0']],
      [{ radius: 'seratus' }, 'radius', /^Radius harus angka meter/, null],
      [{ akurasi_maks: '2.5' }, 'akurasi_maks', /^Akurasi maksimum harus bilangan bulat meter/, ['--max-accuracy', '2.5']],
      [{ akurasi_maks: '-1' }, 'akurasi_maks', /^Akurasi maksimum harus bilangan bulat meter/, ['--max-accuracy', '-1']],
      [{ radius: true }, 'radius', /Kolom "radius" harus berupa angka/, null],
    ];
    const before = await counts();
    for (const [bad, name, message, cliArgs] of cases) {
      const res = await admin.call('POST', '/lokasi', { ...good, ...bad });
      assert.equal(res.statusCode, 400, JSON.stringify(bad));
      assert.equal(res.body.field, name, JSON.stringify(bad));
      assert.match(res.body.message, message);
      // The edit sends the bad field alone and must give the same status, field and message as the
      // addition did. The boolean radius is tried on the addition only.
      if (typeof bad.radius !== 'boolean') {
        const edit = await admin.call('PATCH', `/lokasi/${h.ids.office}`, bad);
        assert.deepEqual([edit.statusCode, edit.body.field, edit.body.message], [400, name, res.body.message], `edit ${JSON.stringify(bad)}`);
      }
      if (cliArgs) {
        // Flags map to their good values and the bad one then replaces its own, so lat 91 gives
        // --name Gudang --lat 91 --long 106.8 --radius 50. The accuracy flag has no entry here and
        // is appended as a fifth. Flattening the pairs yields the argument list.
        const byCli = { '--name': good.name, '--lat': good.lat, '--long': good.long, '--radius': good.radius } as Record<string, string>;
        byCli[cliArgs[0]!] = cliArgs[1]!;
        const r = await cli(h, ['location', 'add', ...Object.entries(byCli).flat()]);
        assert.equal(r.code, 1, JSON.stringify(bad));
        assert.ok(r.stderr.includes(res.body.message), `the command line says "${res.body.message}": ${r.stderr}`);
      }
    }
    // Equal counts rule out a stored addition. The edits could have changed the office without
    // adding a row, so its fields are read back as well.
    assert.deepEqual(await counts(), before);
    const office = (await admin.call('GET', '/lokasi')).body.data.lokasi[0];
    assert.deepEqual([office.name, office.lat, office.long, office.radius], ['Kantor Pusat', OFFICE.lat, OFFICE.long, OFFICE.radius]);
  });

  it('sets whether mock positions are refused, as config set refuse-mock-location does', async () => {
    const off = await admin.call('PUT', '/pengaturan/tolak-lokasi-palsu', { tolak: false });
    assert.equal(off.statusCode, 200);
    assert.equal(off.body.data.tolak_lokasi_palsu, false);
    assert.match(await ok(h, ['config', 'show']), /refuse-mock-location false \(basis data\)/);
    // Tried while the setting is false, so that the read below can tell: had the text been taken
    // as true, the setting would have flipped.
    const bad = await admin.call('PUT', '/pengaturan/tolak-lokasi-palsu', { tolak: 'ya' });
    assert.deepEqual([bad.statusCode, bad.body.field], [400, 'tolak']);
    assert.equal((await admin.call('GET', '/lokasi')).body.data.tolak_lokasi_palsu, false);
    // Puts back the starting value for the tests that follow.
    await admin.call('PUT', '/pengaturan/tolak-lokasi-palsu', { tolak: true });
    assert.match(await ok(h, ['config', 'show']), /refuse-mock-location true/);
  });

  it('adds and removes Wi-Fi networks, refusing bad ones next to their fields', async () => {
    // The address is given in capitals with dashes and comes back in lower case with colons, both
    // in the message and in the command line's list.
    const added = await admin.call('POST', '/wifi', { ssid: 'Gudang-AP', bssid: 'D0-00-00-00-00-01', lokasi_id: h.ids.office });
    assert.equal(added.statusCode, 200, JSON.stringify(added.body));
    const id = added.body.data.id as number;
    assert.equal(added.body.message, `Wi-Fi Gudang-AP (d0:00:00:00:00:01, id ${id}) didaftarkan untuk lokasi Kantor Pusat (id ${h.ids.office}).`);
    assert.match(await ok(h, ['wifi', 'list']), new RegExp(`${id}\\s+d0:00:00:00:00:01  Gudang-AP  lokasi: ${h.ids.office} Kantor Pusat`));

    // The upper-case copy of the registered BSSID must answer 409, so addresses are compared after
    // normalising. An unknown location id is a 404 and a non-numeric one a 400, both tied to
    // lokasi_id.
    const cases: [Record<string, unknown>, number, string, RegExp][] = [
      [{ ssid: ' ' }, 400, 'ssid', /^SSID wajib diisi/],
      [{ ssid: 'x'.repeat(65) }, 400, 'ssid', /^SSID wajib diisi \(paling panjang 64 karakter\)$/],
      [{ bssid: 'a4:2b:b0:11:22' }, 400, 'bssid', /^BSSID harus berbentuk enam pasang heksadesimal/],
      [{ bssid: BSSID.toUpperCase() }, 409, 'bssid', new RegExp(`^BSSID ${BSSID} sudah terdaftar$`)],
      [{ lokasi_id: 999 }, 404, 'lokasi_id', /^Lokasi dengan id 999 tidak ditemukan$/],
      [{ lokasi_id: 'semua' }, 400, 'lokasi_id', /Kolom "lokasi_id"/],
    ];
    const before = await counts();
    for (const [bad, code, name, message] of cases) {
      const res = await admin.call('POST', '/wifi', { ssid: 'Baru', bssid: 'e0:00:00:00:00:02', lokasi_id: null, ...bad });
      assert.deepEqual([res.statusCode, res.body.field], [code, name], JSON.stringify(bad));
      assert.match(res.body.message, message);
    }
    assert.deepEqual(await counts(), before);

    const removed = await admin.call('DELETE', `/wifi/${id}`);
    assert.equal(removed.body.message, `Wi-Fi ${id} dihapus.`);
    assert.doesNotMatch(await ok(h, ['wifi', 'list']), /Gudang-AP/);
    const again = await admin.call('DELETE', `/wifi/${id}`);
    assert.deepEqual([again.statusCode, again.body.message], [404, `Wi-Fi "${id}" tidak ditemukan`]);
  });

  it("answers today's check-in positions of a location's members, each measured against its circle", async () => {
    // A known location without check-ins answers 200 with an empty list; the 404 at the end is for
    // a location that does not exist.
    const empty = await admin.call('GET', `/lokasi/${h.ids.office}/posisi`);
    assert.deepEqual([empty.statusCode, empty.body.data.posisi], [200, []]);

    const tanggal = '2025-03-05';
    const near = north(40);
    assert.equal((await h.call('absenmasuk', masukBody(await h.login('budi'), tanggal, near.lat, near.long))).statusCode, 200);
    // By Wi-Fi, a position the phone sent is kept even far from the circle.
    const far = north(350);
    const siti = await h.login('siti');
    const wifi = await h.call('absenmasukwifi', { access_token: siti, tanggal, lat_masuk: far.lat, long_masuk: far.long, status: 'HADIR', ssid: 'Kolvara-Kantor', bssid: BSSID });
    assert.equal(wifi.statusCode, 200, JSON.stringify(wifi.body));
    // A member of another branch is not drawn on the office's circle.
    const branch = (await admin.call('POST', '/lokasi', { name: 'Cabang', lat: OFFICE.lat, long: OFFICE.long, radius: 80 })).body.data.id as number;
    // The branch has the same centre as the office, so distance could not keep andi off the
    // office's list; only his membership does. He is assigned before he checks in.
    await setMemberLocation(h.db.db, { id: h.ids.andi! }, { id: branch });
    assert.equal((await h.call('absenmasuk', masukBody(await h.login('andi'), tanggal))).statusCode, 200);

    const res = await admin.call('GET', `/lokasi/${h.ids.office}/posisi`);
    assert.equal(res.statusCode, 200);
    // Both positions are counted, and siti's 350 m lies beyond the office radius of 100 m, hence
    // one outside; budi's 40 m lies within it.
    assert.equal(res.body.message, '2 posisi presensi masuk hari ini, 1 di luar radius');
    // The distance is worked out from coordinates and need not be a whole number, so it is
    // rounded. Andi's position is the centre itself, and his 0 is compared exactly.
    const rows = res.body.data.posisi.map((p: any) => [p.username, Math.round(p.jarak), p.inside, p.cara]);
    assert.deepEqual(rows, [
      ['budi', 40, true, 'lokasi'],
      ['siti', 350, false, 'wifi'],
    ]);
    const own = await admin.call('GET', `/lokasi/${branch}/posisi`);
    assert.deepEqual(own.body.data.posisi.map((p: any) => [p.username, p.jarak, p.inside]), [['andi', 0, true]]);
    assert.equal((await admin.call('GET', '/lokasi/999/posisi')).statusCode, 404);
    // Andi is released, but the branch and today's check-ins stay in the database. A test added
    // after this one would find them.
    await setMemberLocation(h.db.db, { id: h.ids.andi! }, null);
  });
});
