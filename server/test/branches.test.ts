// Branches: a member's own attendance location decides the order the app is given, the distance
// it is told, the position a check-in is judged by and the Wi-Fi networks that count.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setMemberLocation } from '../src/domain/organisation/branches';
import { addLocation, addWifi, removeLocation } from '../src/domain/organisation/registry';
import { BSSID, DB_KIND, type Harness, OFFICE, START, masukBody, pulangBody, startHarness } from './helpers';

/**
 * BANDUNG serves both as the registered location and as the position the phone sends, so a call
 * from here lies exactly on the centre and its distance comes out as 0.
 */
const BANDUNG = { lat: -6.9175, long: 107.6191, radius: 150 };
const BANDUNG_BSSID = 'b0:00:00:00:00:01';
/**
 * Tied to the office in the setup, unlike BSSID, which the Wi-Fi cases expect to be usable by all
 * three members.
 */
const OFFICE_ONLY_BSSID = 'c0:00:00:00:00:02';

describe(`branches (${DB_KIND})`, () => {
  let h: Harness;
  let bandung: number;

  // The harness already holds the office, so Bandung comes second and members without a location
  // of their own still fall to the office. The location is added before its network, which needs
  // its id.
  before(async () => {
    h = await startHarness();
    const stamp = '2025-01-01T00:00:00.000Z';
    bandung = (await addLocation(h.db.db, { name: 'Cabang Bandung', ...BANDUNG }, stamp)).id;
    await addWifi(h.db.db, 'Bandung-AP', BANDUNG_BSSID, stamp, bandung);
    await addWifi(h.db.db, 'Pusat-Khusus', OFFICE_ONLY_BSSID, stamp, h.ids.office!);
  });
  after(() => h.close());

  // Writes the assignment straight to the database, so a token already handed out stays in use and
  // the next call has to pick up the new location. A null lokasi clears the member's own location.
  async function assign(username: string, lokasi: number | null) {
    await setMemberLocation(h.db.db, { id: h.ids[username]! }, lokasi === null ? null : { id: lokasi });
  }

  async function recordOf(username: string, tanggal: string) {
    return h.db.db.selectFrom('attendance').selectAll().where('user_id', '=', h.ids[username]!).where('tanggal', '=', tanggal).executeTakeFirst();
  }

  test('the member\'s own location comes first, and the distance is measured to it', async () => {
    await assign('budi', bandung);
    const budi = await h.login('budi');
    const siti = await h.login('siti');
    const order = async (token: string) => (await h.call('ceklokasipresensi', { access_token: token })).body.data.map((l: { lokasipresensi_id: number }) => l.lokasipresensi_id);
    assert.deepEqual(await order(budi), [bandung, h.ids.office]);
    assert.deepEqual(await order(siti), [h.ids.office, bandung], 'without a location of one\'s own, oldest first as before');

    // Both members send the same position, so the gap between 0 and more than 100,000 can come
    // only from the location each is measured to.
    const jarak = async (token: string) => (await h.call('cekjarakpresensi', { access_token: token, lat: BANDUNG.lat, long: BANDUNG.long })).body.data.jarak;
    assert.equal(await jarak(budi), 0);
    assert.ok((await jarak(siti)) > 100_000, 'siti is measured to the office');
  });

  test('a member moved between branches is judged by the new location, whatever the phone names', async () => {
    const day1 = START.slice(0, 10);
    await assign('andi', bandung);
    const andi = await h.login('andi');

    // Position and named location agree here, both being the office, so the refusal can come only
    // from andi's assignment to Bandung.
    const atOffice = await h.call('absenmasuk', masukBody(andi, day1, OFFICE.lat, OFFICE.long, h.ids.office!));
    assert.equal(atOffice.statusCode, 422, 'the office is not andi\'s branch');
    assert.match(atOffice.body.message, /di luar radius/);
    const atBandung = await h.call('absenmasuk', masukBody(andi, day1, BANDUNG.lat, BANDUNG.long, bandung));
    assert.equal(atBandung.statusCode, 200, atBandung.body.message);
    assert.equal((await recordOf('andi', day1))?.lokasi_nama_masuk, 'Cabang Bandung');

    // Moved to the office during the day; the open screen still names Bandung.
    await assign('andi', h.ids.office!);
    h.clock.setJakarta(`${day1} 16:10:00`);
    // Named location and position are both Bandung, yet the call fails because andi now belongs to
    // the office. The next call keeps the outdated id and changes only the position, and that is
    // enough to pass.
    const outAtBandung = await h.call('absenpulang', pulangBody(andi, day1, BANDUNG.lat, BANDUNG.long, bandung));
    assert.equal(outAtBandung.statusCode, 422);
    const outAtOffice = await h.call('absenpulang', pulangBody(andi, day1, OFFICE.lat, OFFICE.long, bandung));
    assert.equal(outAtOffice.statusCode, 200, outAtOffice.body.message);
    assert.equal((await recordOf('andi', day1))?.lokasi_nama_pulang, 'Kantor Pusat', 'the place recorded is the one judged');

    // Without a location of his own he is judged against the first location again.
    await assign('andi', null);
    // A new date is needed because day1 already holds a finished record. The refused check-in must
    // leave the day open, since the one from the office follows on the same date.
    const day2 = '2025-03-06';
    h.clock.setJakarta(`${day2} 07:45:00`);
    assert.equal((await h.call('absenmasuk', masukBody(andi, day2, BANDUNG.lat, BANDUNG.long, bandung))).statusCode, 422);
    assert.equal((await h.call('absenmasuk', masukBody(andi, day2, OFFICE.lat, OFFICE.long, bandung))).statusCode, 200);
    h.clock.setJakarta(START);
  });

  test('a Wi-Fi network tied to a location serves only that location\'s members', async () => {
    const day = '2025-03-07';
    h.clock.setJakarta(`${day} 07:40:00`);
    await assign('budi', bandung);
    await assign('siti', null);
    await assign('admin', h.ids.office!);
    // siti has no location of her own: her location is the first one, the office.
    const cases: [string, string[], string[]][] = [
      ['budi', [BSSID, BANDUNG_BSSID], [OFFICE_ONLY_BSSID]],
      ['siti', [BSSID, OFFICE_ONLY_BSSID], [BANDUNG_BSSID]],
      ['admin', [BSSID, OFFICE_ONLY_BSSID], [BANDUNG_BSSID]],
    ];
    for (const [username, usable, refused] of cases) {
      const token = await h.login(username);
      const listed = (await h.call('getwifisetting', { access_token: token })).body.data.map((w: { bssid: string }) => w.bssid);
      assert.deepEqual(listed.sort(), [...usable].sort(), `${username}: the networks listed are the ones that count`);
      for (const bssid of refused) {
        // Refusals are tried first, while the day is still open. The BSSID is sent in upper case
        // although it was registered in lower case, and the message about another location shows
        // that it was still recognised.
        const r = await h.call('absenmasukwifi', { access_token: token, tanggal: day, status: 'HADIR', ssid: 'x', bssid: bssid.toUpperCase(), lat_masuk: '', long_masuk: '' });
        assert.equal(r.statusCode, 422, `${username} with ${bssid}`);
        assert.match(r.body.message, /terdaftar untuk lokasi lain/);
      }
      // usable[1] is the network tied to the member's own location, for budi BANDUNG_BSSID, while
      // usable[0] is the shared one.
      const ok = await h.call('absenmasukwifi', { access_token: token, tanggal: day, status: 'HADIR', ssid: 'x', bssid: usable[1], lat_masuk: '', long_masuk: '' });
      assert.equal(ok.statusCode, 200, `${username}: ${ok.body.message}`);
    }
    h.clock.setJakarta(START);
  });

  test('a location that members or networks belong to cannot be removed until they are moved', async () => {
    const stamp = '2025-01-01T00:00:00.000Z';
    const gudang = (await addLocation(h.db.db, { name: 'Gudang', ...OFFICE }, stamp)).id;
    await assign('siti', gudang);
    // Only siti is assigned to Gudang, hence the count of 1. Once she is cleared, the same removal
    // must go through without an error.
    await assert.rejects(removeLocation(h.db.db, gudang), (e: Error & { httpStatus?: number }) => e.httpStatus === 409 && /1 anggota/.test(e.message));
    await assign('siti', null);
    await removeLocation(h.db.db, gudang);
    // Bandung still has budi as a member from the Wi-Fi test as well as a network of its own; the
    // pattern asks only that the message mentions the network.
    await assert.rejects(removeLocation(h.db.db, bandung), /Wi-Fi/);
  });
});
