// The console's pages Lokasi and Jam Kerja: register a location and a Wi-Fi network, see today's
// check-ins drawn on the circle; set a half-day Saturday by keyboard, add a holiday and import a
// suggested one; the server holds each, as the command line shows; axe-core on both pages at
// desktop and phone widths.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { consoleSignIn, expectNoAxeViolations, goToPage, openConsole } from './console-harness';
import { DEMO_LOCATION, DEMO_PASSWORD, type System, screenshot, startSystem, todayInServerZone } from './harness';

/** A check-in through the app's own operations (by position, or by Wi-Fi with a position). */
async function checkIn(system: System, username: string, how: 'lokasi' | 'wifi', northMetres: number): Promise<void> {
  // Posts JSON to the server's api path. The body is read before the status is compared, so that a
  // failure message shows what the server answered. The typed access_token matters for the login
  // call alone; the check-in calls ignore the result.
  const post = async (path: string, body: object) => {
    const res = await fetch(new URL(`api/${path}`, system.baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const json = (await res.json()) as { data: { access_token: string } };
    assert.equal(res.status, 200, `${path} ${username}: ${JSON.stringify(json)}`);
    return json;
  };
  const token = (await post('login', { username, password: DEMO_PASSWORD, version_app: '1.1.0' })).data.access_token;
  // Divides by the length of one degree of latitude, the Earth's radius times pi over 180, about
  // 111,195 m. So 30 m north adds about 0.00027 degrees and 400 m about 0.0036. Moving due north
  // leaves the longitude alone, so no correction for the narrowing of longitude is needed.
  const lat = DEMO_LOCATION.latitude + northMetres / ((6_371_008.8 * Math.PI) / 180);
  const long = DEMO_LOCATION.longitude;
  // The date is taken in the server's zone, since the machine running the test may already be on
  // another day.
  const tanggal = todayInServerZone();
  if (how === 'lokasi') {
    await post('absenmasuk', { access_token: token, tanggal, lat_masuk: lat, long_masuk: long, kategoripegawai_id: '1', status: 'HADIR', lokasipresensi_id: 1, lokasipresensi_nama: 'Kantor Pusat' });
  } else {
    // Sends the position as well as the network. The status check in post means that the server
    // has to accept this check-in even when the position lies outside the radius.
    await post('presensi-masuk-wifi', { access_token: token, tanggal, lat_masuk: lat, long_masuk: long, status: 'HADIR', ssid: 'Kolvara-Kantor', bssid: 'a4:2b:b0:11:22:33' });
  }
}

// Both tests use one server that starts fresh, which is why a first added location and network can
// be expected to get id 2. The check-ins are made before a page is opened.
describe('the console: Lokasi and Jam Kerja', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
    // With a radius of 100 m, 30 m falls inside the circle and 400 m outside, so the drawing has
    // one case of each.
    await checkIn(system, 'budi', 'lokasi', 30);
    await checkIn(system, 'siti', 'wifi', 400);
  });
  after(async () => system?.stop());

  it('registers a location and a Wi-Fi network and draws today’s check-ins on the circle', async () => {
    const opened = await openConsole(system);
    const { page } = opened;
    try {
      await consoleSignIn(page);
      await goToPage(page, 'Lokasi');
      await page.getByRole('group', { name: /Lingkaran Kantor Pusat, radius 100 meter/ }).waitFor();
      await expectNoAxeViolations(page, 'Lokasi 1280');

      // The circle and its two check-ins, each with its words; the same in the table.
      const drawing = page.getByRole('group', { name: /Lingkaran Kantor Pusat/ });
      // The time depends on when the suite runs, so just its shape is matched. The distance is
      // exact: the offset computed in checkIn must come back as 30 after rounding.
      await drawing.getByRole('img', { name: /^Budi Santoso, masuk \d\d:\d\d, 30 meter dari pusat, di dalam radius$/ }).waitFor();
      await drawing.getByRole('img', { name: /^Siti Rahayu, masuk \d\d:\d\d, 400 meter dari pusat, di luar radius$/ }).waitFor();
      const table = page.getByRole('region', { name: 'Tabel posisi presensi masuk hari ini' });
      // innerText puts white space between the cells, hence the \s+. The row must show distance,
      // verdict and method together.
      assert.match(await table.getByRole('row', { name: /Siti Rahayu/ }).innerText(), /400\s+Di luar\s+Wi-Fi/);
      await screenshot(page, 'console-lokasi');

      // A location: a bad radius is refused next to its field, then it is added.
      const form = page.getByRole('form', { name: 'Tambah lokasi' });
      await form.getByLabel('Nama').fill('Cabang Bandung');
      await form.getByLabel('Lintang (latitude)').fill('-6.9175');
      await form.getByLabel('Bujur (longitude)').fill('107.6191');
      // Zero is the edge of the rule, as the radius must be greater than 0. The other fields are
      // filled correctly, so the radius is what gets refused.
      await form.getByLabel('Radius (meter)').fill('0');
      await form.getByRole('button', { name: 'Tambah lokasi' }).click();
      await form.getByText('Radius harus angka meter lebih dari 0 (paling besar 100000)').waitFor();
      assert.equal(await form.getByLabel('Radius (meter)').getAttribute('aria-invalid'), 'true');
      // Just the radius is corrected here. That the location is then added with its name and
      // coordinates shows that the refused form kept what was typed.
      await form.getByLabel('Radius (meter)').fill('150');
      await form.getByLabel('Akurasi maksimum (meter)').fill('60');
      await form.getByRole('button', { name: 'Tambah lokasi' }).click();
      await page.getByRole('status').getByText('Lokasi Cabang Bandung (id 2) ditambahkan: -6.9175, 107.6191, radius 150 meter, akurasi maks 60 m.').waitFor();
      // The command line asks independently of the page, so this proves that the location was
      // stored and not merely shown.
      assert.match((await system.cli(['location', 'list'])).stdout, /2\s+Cabang Bandung  -6\.9175, 107\.6191  radius 150 m  akurasi maks 60 m/);

      // A Wi-Fi network of that location.
      const wifi = page.getByRole('form', { name: 'Tambah Wi-Fi' });
      await wifi.getByLabel('SSID (nama jaringan)').fill('Bandung-AP');
      // Typed in capitals with hyphens on purpose: D0-00-00-00-00-01 must come back as
      // d0:00:00:00:00:01, the form that the message, the table and the command line show.
      await wifi.getByLabel('BSSID').fill('D0-00-00-00-00-01');
      // The page has not been reloaded since the location was added, so its presence here shows
      // that the choice list was brought up to date.
      await wifi.getByLabel('Lokasi Wi-Fi').selectOption({ label: 'Cabang Bandung' });
      await wifi.getByRole('button', { name: 'Tambah Wi-Fi' }).click();
      await page.getByText('Wi-Fi Bandung-AP (d0:00:00:00:00:01, id 2) didaftarkan untuk lokasi Cabang Bandung (id 2).').waitFor();
      await page.getByRole('region', { name: 'Daftar Wi-Fi' }).getByRole('cell', { name: 'd0:00:00:00:00:01', exact: true }).waitFor();
      assert.match((await system.cli(['wifi', 'list'])).stdout, /2\s+d0:00:00:00:00:01  Bandung-AP  lokasi: 2 Cabang Bandung/);
      // The new location is still in use by its network: removing it is refused with the reason.
      await page.getByRole('button', { name: 'Hapus lokasi Cabang Bandung' }).click();
      await page.getByRole('dialog', { name: 'Hapus lokasi' }).getByRole('button', { name: 'Ya, hapus' }).click();
      // The dialog was confirmed, so the refusal comes after the user's yes and has to name what
      // still uses the location.
      await page.getByRole('alert').getByText(/masih dipakai oleh 1 Wi-Fi/).waitFor();
      await expectNoAxeViolations(page, 'Lokasi after changes');

      // The same page is narrowed instead of opening a new one, so the phone scan covers the added
      // location, the network and the alert.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByRole('group', { name: /Lingkaran Kantor Pusat/ }).scrollIntoViewIfNeeded();
      await expectNoAxeViolations(page, 'Lokasi 390');
      await screenshot(page, 'console-lokasi-390');
    } finally {
      await opened.close();
    }
  });

  it('sets a half-day Saturday by keyboard, adds a holiday and imports a suggested one', async () => {
    const opened = await openConsole(system);
    const { page } = opened;
    // Takes the year from the server's date and adds one. The list is later expected to hold
    // exactly two holidays, which needs a year without others.
    const nextYear = String(Number(todayInServerZone().slice(0, 4)) + 1);
    try {
      await consoleSignIn(page);
      await goToPage(page, 'Jam Kerja');
      const week = page.getByRole('form', { name: 'Minggu kerja organisasi' });
      await week.getByRole('group', { name: 'Senin' }).waitFor();
      await expectNoAxeViolations(page, 'Jam Kerja 1280');

      // Keyboard alone: from Monday's checkbox, three stops a working day; Saturday's times are
      // skipped while it is a day off.
      await week.getByRole('group', { name: 'Senin' }).getByLabel('Hari kerja').focus();
      // Five working days with three stops each, the checkbox and two times, make 15: three Tabs
      // lead from Monday's checkbox to Tuesday's, fifteen to Saturday's.
      for (let i = 0; i < 15; i++) await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.closest('fieldset')?.querySelector('legend')?.textContent), 'Sabtu');
      // Ticking the day makes its times reachable, so the next Tab lands on the start time,
      // already filled with 08:00:00, instead of on Sunday.
      await page.keyboard.press('Space');
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => (document.activeElement as HTMLInputElement).value), '08:00:00');
      await page.keyboard.press('Tab');
      await page.keyboard.press('ControlOrMeta+a');
      // Has the right shape but no such hour, so a check of the digits alone would let it through.
      await page.keyboard.type('25:00:00');
      await page.keyboard.press('Enter');
      await week.getByRole('group', { name: 'Sabtu' }).getByText('Jam harus berbentuk HH:mm:ss, mis. 08:00:00').waitFor();
      // No field is focused anew: this relies on the focus being in Saturday's end time after the
      // refusal. If it moved elsewhere, the new time would be typed into the wrong place.
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type('12:00:00');
      await page.keyboard.press('Tab'); // Sunday, a day off
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Simpan minggu kerja');
      await page.keyboard.press('Enter');
      // One changed day: the refused attempt saved nothing, and the untouched days are not
      // counted.
      await page.getByText('Minggu kerja organisasi disimpan: 1 hari diubah.').waitFor();
      // The neighbours are matched too, to show that Friday kept its hours and Sunday is still
      // off.
      assert.match((await system.cli(['hours', 'show'])).stdout, /jumat 08:00:00 16:00:00\nsabtu 08:00:00 12:00:00\nminggu libur\n/);

      // Holidays of next year: one added by hand, one imported from the suggestions.
      const holidays = page.getByRole('region', { name: `Daftar hari libur ${nextYear}` });
      // The name is exact because a plain "Tahun" would match any label that contains the word.
      await page.getByLabel('Tahun', { exact: true }).fill(nextYear);
      await page.getByRole('button', { name: 'Tampilkan', exact: true }).click();
      await page.getByRole('heading', { name: `Hari libur ${nextYear}` }).waitFor();
      const add = page.getByRole('form', { name: 'Tambah hari libur' });
      await add.getByLabel('Tanggal', { exact: true }).fill(`${nextYear}-07-15`);
      // Sent without a name to draw the refusal; the date stays in the form and is used by the
      // second attempt.
      await add.getByRole('button', { name: 'Tambah hari libur' }).click();
      await add.getByText('Nama hari libur wajib diisi').waitFor();
      await add.getByLabel('Nama hari libur').fill('Hari Jadi Kantor');
      await add.getByRole('button', { name: 'Tambah hari libur' }).click();
      await page.getByText(`Hari libur ditambahkan: ${nextYear}-07-15 Hari Jadi Kantor (semua lokasi).`).waitFor();
      await holidays.getByRole('cell', { name: 'Hari Jadi Kantor', exact: true }).waitFor();

      await page.getByRole('button', { name: `Tampilkan usulan ${nextYear}` }).click();
      const suggestions = page.getByRole('region', { name: `Tabel usulan libur nasional ${nextYear}` });
      await suggestions.waitFor();
      // Clears whatever is ticked at first, so that the single choice below gives the "(1)" in the
      // button's caption.
      await page.getByRole('button', { name: 'Kosongkan pilihan' }).click();
      await suggestions.getByRole('checkbox', { name: `Pilih 1 Januari ${nextYear} Hari tahun baru` }).check();
      await page.getByRole('button', { name: 'Impor yang dipilih (1)' }).click();
      await page.getByText('1 hari libur diimpor.').waitFor();
      // The suggestion stays in the table but is marked as taken, without a reload.
      await suggestions.getByRole('row', { name: /1 Januari/ }).getByText('Sudah hari libur').waitFor();
      await holidays.getByRole('cell', { name: 'Hari tahun baru', exact: true }).waitFor();
      const listed = (await system.cli(['holiday', 'list', '--year', nextYear])).stdout;
      // The doubled backslashes survive the template string and reach the pattern as \n, \w and
      // \s. The weekday differs from year to year, so any word fits; the count and the date order
      // are fixed.
      assert.match(listed, new RegExp(`Hari libur ${nextYear}: 2 hari\\n${nextYear}-01-01 \\w+\\s+Hari tahun baru\\s+semua lokasi\\n${nextYear}-07-15 \\w+\\s+Hari Jadi Kantor\\s+semua lokasi\\n`));
      await expectNoAxeViolations(page, 'Jam Kerja after changes');
      await screenshot(page, 'console-jam-kerja');

      await page.setViewportSize({ width: 390, height: 844 });
      await expectNoAxeViolations(page, 'Jam Kerja 390');
      await page.getByRole('heading', { level: 1, name: 'Jam Kerja' }).scrollIntoViewIfNeeded();
      await screenshot(page, 'console-jam-kerja-390');
    } finally {
      await opened.close();
    }
  });
});
