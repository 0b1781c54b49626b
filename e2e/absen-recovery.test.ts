// A member who opened Absen while the server could not be reached checks in from the same screen
// once it answers again: "Presensi" asks for the distance and the locations again first.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO_PASSWORD, login, openApp, screenshot, startSystem, waitForHome, type System } from './harness';

let system: System;

before(async () => {
  system = await startSystem();
});

after(async () => {
  await system?.stop();
});

const UNREACHABLE = 'Tidak dapat terhubung ke server, periksa koneksi internet anda';

test('Absen opened without a connection to the server checks in once the server answers again', async () => {
  const app = await openApp(system);
  const { page } = app;
  try {
    await login(page, 'budi', DEMO_PASSWORD);

    // The distance and the locations get no answer while the screen opens.
    let connected = false;
    const asked: string[] = [];
    await page.route(/\/api\/(cekjarakpresensi|ceklokasipresensi)$/, async (route) => {
      asked.push(`${new URL(route.request().url()).pathname.split('/').pop()}:${connected ? 'answered' : 'cut'}`);
      if (connected) await route.continue();
      else await route.abort('internetdisconnected');
    });

    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByTestId('busy-indicator').waitFor();
    await page.getByText(UNREACHABLE).first().waitFor();
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    assert.equal(await page.getByText(' -', { exact: true }).count(), 1, 'no distance is shown');
    await screenshot(page, 'absen-unreachable');

    connected = true;
    await page.getByRole('button', { name: 'Presensi', exact: true }).click();
    await page.getByTestId('notice').filter({ hasText: /^Berhasil!Presensi masuk berhasil pukul/, visible: true }).waitFor();
    await waitForHome(page);
    assert.deepEqual(asked.sort(), ['cekjarakpresensi:answered', 'cekjarakpresensi:cut', 'ceklokasipresensi:answered', 'ceklokasipresensi:cut']);

    // Home shows the recorded check-in; "Masuk" now says so.
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByTestId('notice').filter({ hasText: 'Sudah presensi masuk hari ini', visible: true }).waitFor();

    // Only the cut requests failed to load; nothing else went wrong on the page.
    assert.deepEqual(app.consoleErrors.filter((text) => !/ERR_INTERNET_DISCONNECTED/.test(text)), []);
  } finally {
    await app.close();
  }
});
