// A member whose browser gives a coarse position (a desktop's network position, kilometres wide)
// is refused before anything is recorded, and checks in once the position is precise: the server
// announces the largest accuracy it accepts, and "Presensi" seeks a new fix after the refusal.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO_LOCATION, DEMO_PASSWORD, login, notice, openApp, screenshot, startSystem, waitForHome, type System } from './harness';

let system: System;

before(async () => {
  system = await startSystem();
});

after(async () => {
  await system?.stop();
});

const COARSE = 'Lokasi kurang akurat (±5.000 meter). Pindah ke tempat terbuka atau nyalakan GPS, lalu coba lagi.';

test('a coarse position is refused with its notice and nothing recorded; a precise one is accepted', async () => {
  const app = await openApp(system);
  const { page, context } = app;
  try {
    // Every request the app sends to the API, with its body, to show what went out and what did not.
    const sent: { path: string; body: Record<string, unknown> }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'POST' && url.pathname.startsWith('/api/')) {
        sent.push({ path: url.pathname.slice('/api/'.length), body: request.postDataJSON() as Record<string, unknown> });
      }
    });
    const sentTo = (path: string) => sent.filter((r) => r.path === path);

    await context.setGeolocation({ ...DEMO_LOCATION, accuracy: 5000 });
    await login(page, 'budi', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByText('Presensi masuk', { exact: true }).waitFor();
    // The distance line shows the fix's accuracy beside the distance.
    await page.getByText(/^Jarak anda dengan lokasi absen \d[\d.]* meter ± 5\.000 meter$/).waitFor();
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Presensi', exact: true }).click();
    await notice(page, COARSE).waitFor();
    // Lets the notice finish sliding in before the screenshot.
    await page.waitForTimeout(700);
    await screenshot(page, 'absen-coarse-position');
    assert.deepEqual(sentTo('absenmasuk'), [], 'nothing is recorded');
    assert.equal(sentTo('cekjarakpresensi').length, 1);

    // Outdoors now: the next press seeks a new fix, measures it, and records.
    await context.setGeolocation({ ...DEMO_LOCATION, accuracy: 8 });
    await page.getByRole('button', { name: 'Presensi', exact: true }).click();
    await page.getByTestId('notice').filter({ hasText: /^Berhasil!Presensi masuk berhasil pukul/, visible: true }).waitFor();
    await waitForHome(page);

    assert.equal(sentTo('cekjarakpresensi').length, 2);
    // The requests keep exactly their keys: the policy travels only in answers.
    assert.deepEqual(Object.keys(sentTo('ceklokasipresensi')[0]!.body), ['access_token']);
    assert.deepEqual(Object.keys(sentTo('cekjarakpresensi')[1]!.body).sort(), ['access_token', 'lat', 'long']);
    const records = sentTo('absenmasuk');
    assert.equal(records.length, 1);
    assert.deepEqual(Object.keys(records[0]!.body).sort(), [
      'access_token',
      'kategoripegawai_id',
      'lat_masuk',
      'lokasipresensi_id',
      'lokasipresensi_nama',
      'long_masuk',
      'status',
      'tanggal',
    ]);

    // Home knows the check-in: "Masuk" now says so.
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByTestId('notice').filter({ hasText: 'Sudah presensi masuk hari ini', visible: true }).waitFor();
    assert.deepEqual(app.consoleErrors, []);
  } finally {
    await app.close();
  }
});
