// Browser journey through the screens that load on first use: the first load fetches none of
// them; each administrator screen (and the generation dialog) fetches its file when it first
// opens and draws; a file that cannot be fetched says so and can be tried again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, login, openApp, startSystem, type System } from './harness';

/**
 * One server is shared by both tests, while each test opens its own app against it. It is assigned
 * in the before hook, so nothing may read it while the file is still being loaded.
 */
let system: System;

before(async () => {
  system = await startSystem();
});

after(async () => {
  // If startSystem rejected, system is still undefined; the optional call keeps this hook from
  // adding a TypeError to that failure.
  await system?.stop();
});

/** The names of the script files the page has fetched so far. */
function scriptsFetched(page: Page): string[] {
  // The array is handed back while the listener goes on filling it, so a caller sees later
  // requests too and must copy it to freeze a moment. Requests made before the call are missing.
  const seen: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    // The build's hash is cut off so that names stay the same between builds:
    // "GenerateDialog-0a1b2c.js" is kept as "GenerateDialog". A name is noted when its request
    // starts, whether or not it succeeds, and repeats are kept.
    if (name.endsWith('.js') && request.url().includes('/_expo/static/js/')) seen.push(name.replace(/-[0-9a-f]+\.js$/, ''));
  });
  return seen;
}

/**
 * The visible filter passes over matching buttons of screens that are in the page but not shown.
 */
const back = (page: Page) => page.getByRole('button', { name: /kembali/i }).filter({ visible: true }).first().click();

describe('screens that load on first use', () => {
  test('an administrator opens each of them: fetched on first opening, drawn, and not part of the first load', async () => {
    const app = await openApp(system);
    const { page } = app;
    const fetched = scriptsFetched(page);
    try {
      // The listener was attached only after openApp had returned, so the page is loaded again to
      // have a complete first load on record.
      await page.reload();
      await login(page, 'admin', DEMO_PASSWORD);
      // A copy, because fetched keeps growing as screens open.
      const firstLoad = [...fetched];
      // Whole names are compared, so LaporanKehadiranBulanan does not count as LaporanKehadiran.
      for (const lazy of ['GenerateDialog', 'LaporanKehadiran', 'LaporanKehadiranBulanan', 'RiwayatGeneratePresensi', 'EditKehadiranHarian', 'TambahBerita', 'pickers', 'spreadsheet']) {
        assert.ok(!firstLoad.includes(lazy), `${lazy} came with the first load (${firstLoad.join(', ')})`);
      }

      await page.getByText('Generate Presensi', { exact: true }).click();
      await page.getByTestId('tanggal-awal').waitFor();
      assert.ok(fetched.includes('GenerateDialog'));
      // A click lands in the middle of an element by default, where the dialog may lie; the corner
      // hits the backdrop itself.
      await page.getByTestId('modal-backdrop').click({ position: { x: 5, y: 5 } });

      // Each entry holds the tile's text on Home, the title of the opened screen and the script's
      // name without its hash.
      const screens: [string, string, string][] = [
        ['Riwayat Generate', 'Riwayat Generate Presensi', 'RiwayatGeneratePresensi'],
        ['Laporan Bulanan', 'Laporan Kehadiran Bulanan', 'LaporanKehadiranBulanan'],
        ['Laporan Harian', 'Laporan Kehadiran Harian', 'LaporanKehadiran'],
      ];
      for (const [tile, title, file] of screens) {
        await page.getByText(tile, { exact: true }).click();
        await page.getByText(title, { exact: true }).filter({ visible: true }).waitFor();
        assert.ok(fetched.includes(file), `${file} was not fetched on opening ${title}`);
        if (file === 'LaporanKehadiran') {
          // The correction opens from a row of the daily report.
          const row = page.getByRole('button').filter({ hasText: /Budi Santoso|Siti/ }).first();
          if (await row.count()) {
            await row.click();
            await page.getByText('Edit Kehadiran Harian', { exact: true }).filter({ visible: true }).waitFor();
            assert.ok(fetched.includes('EditKehadiranHarian'));
            // This returns from the correction to the report; the call after the branch then
            // returns to Home.
            await back(page);
          }
        }
        await back(page);
        // The next tile can be clicked only once Home is back.
        await page.getByText('Pengumuman', { exact: true }).waitFor();
      }

      await page.getByRole('button', { name: 'Tambah', exact: true }).click();
      await page.getByText('Tambah Berita', { exact: true }).filter({ visible: true }).waitFor();
      assert.ok(fetched.includes('TambahBerita'));
      assert.deepEqual(app.consoleErrors, []);
    } finally {
      await app.close();
    }
  });

  test('a screen whose file cannot be fetched says so, and "Coba Lagi" fetches it again', async () => {
    const app = await openApp(system);
    const { page } = app;
    try {
      // Blocked for the page and for its offline copy alike (the service worker fetches it too).
      let blocked = true;
      // The handler reads the flag at each request, so clearing it later lets the same route
      // through.
      await app.context.route(/RiwayatGeneratePresensi-[0-9a-f]+\.js/, (route) => (blocked ? route.abort() : route.continue()));
      await page.evaluate(async () => {
        // The page was already loaded once before the route existed; a copy stored then could
        // answer in place of the blocked request.
        for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
      });
      await page.reload();
      await login(page, 'admin', DEMO_PASSWORD);
      await page.getByText('Riwayat Generate', { exact: true }).click();
      // The failure must be on screen before the block is lifted, or the first attempt could still
      // succeed and leave nothing to retry.
      await page.getByText('Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.').waitFor();
      blocked = false;
      await page.getByRole('button', { name: 'Coba Lagi', exact: true }).click();
      await page.getByText('Riwayat Generate Presensi', { exact: true }).filter({ visible: true }).waitFor();
    } finally {
      await app.close();
    }
  });
});
