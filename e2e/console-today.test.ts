// The console's Hari Ini and Audit: a member's check-in in the app appears on the open board
// without a reload, with the counts; an administrator's correction shows on the board and in the
// audit with its fields before → after. Both pages pass axe-core on a desktop and on a phone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { consoleSignIn, expectNoAxeViolations, goToPage, openConsole } from './console-harness';
import { DEMO_PASSWORD, type System, login, notice, openApp, screenshot, startSystem, todayInServerZone } from './harness';

const TIME = /\d{2}:\d{2}:\d{2}/;

let system: System;

before(async () => {
  system = await startSystem();
});

after(async () => {
  await system?.stop();
});

/** The number of a count card at the top of Hari Ini ("Hadir", "Terlambat", "Belum presensi"). */
async function count(page: Page, label: string): Promise<number> {
  const card = page.getByRole('list', { name: 'Jumlah anggota hari ini' }).getByRole('listitem').filter({ hasText: new RegExp(`^\\d+ ${label}$`) });
  return Number(await card.locator('strong').innerText());
}

async function axeAtBothWidths(page: Page, label: string, shot: string): Promise<void> {
  await expectNoAxeViolations(page, `${label} (1280 px)`);
  await page.setViewportSize({ width: 390, height: 844 });
  await expectNoAxeViolations(page, `${label} (390 px)`);
  await screenshot(page, `${shot}-390`);
  await page.setViewportSize({ width: 1280, height: 900 });
}

/** One of the app's operations, as the app sends it. */
async function appCall(path: string, body: Record<string, unknown>): Promise<{ status: boolean; message: string; data: any }> {
  const response = await fetch(new URL(`api/${path}`, system.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { status: boolean; message: string; data: any };
}

describe('the console: Hari Ini and Audit', () => {
  test("a check-in appears on Hari Ini without a reload, and a correction shows in the audit before → after", async () => {
    const konsol = await openConsole(system);
    const { page } = konsol;
    try {
      await consoleSignIn(page);
      await page.getByRole('heading', { level: 1, name: 'Hari Ini' }).waitFor();
      const budi = page.getByRole('row', { name: /Budi Santoso/ });
      await budi.waitFor();
      assert.doesNotMatch(await budi.innerText(), TIME, 'no check-in yet');
      const hadir = await count(page, 'Hadir');
      const pending = await count(page, 'Belum presensi');
      // Whether budi counts as not yet checked in depends on the hour and the day the journey runs.
      const wasPending = (await budi.getByText('Belum presensi', { exact: true }).count()) === 1;
      await axeAtBothWidths(page, 'Hari Ini', 'console-hari-ini-before');
      // A marker that a reload would lose.
      await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
      await page.getByLabel('Cari nama').focus();

      const app = await openApp(system);
      try {
        await login(app.page, 'budi', DEMO_PASSWORD);
        await app.page.getByRole('button', { name: 'Masuk', exact: true }).click();
        await app.page.getByText('Presensi masuk', { exact: true }).waitFor();
        await app.page.getByText(/^Jarak anda dengan lokasi absen/).waitFor();
        await app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
        await app.page.getByRole('button', { name: 'Presensi', exact: true }).click();
        await notice(app.page, /^Presensi masuk berhasil pukul/).waitFor();
      } finally {
        await app.close();
      }

      // The poll brings it within a few seconds; the page was not reloaded and kept the focus.
      await budi.getByText(TIME).first().waitFor({ timeout: 15_000 });
      const checkIn = (await budi.innerText()).match(TIME)![0];
      assert.match(await budi.innerText(), /Kantor Pusat/);
      assert.equal(await count(page, 'Hadir'), hadir + 1);
      assert.equal(await count(page, 'Belum presensi'), wasPending ? pending - 1 : pending);
      assert.equal(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere), true, 'no reload');
      assert.equal(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name), 'q', 'the focus stayed');
      await page.getByRole('status').filter({ hasText: /^Diperbarui \d{2}:\d{2}:\d{2}$/ }).waitFor();
      // The check-in was made at the location's very centre: the board marks it for a look.
      await budi.getByText('Perlu diperiksa').waitFor();
      await screenshot(page, 'console-hari-ini');

      // Searching narrows the list; the filter lives in the address.
      await page.getByLabel('Cari nama').fill('budi');
      await page.getByText('1 dari 3 anggota').waitFor();
      assert.match(page.url(), /[?&]q=budi/);
      await page.getByLabel('Cari nama').fill('');

      // The administrator corrects the day through the app's operations.
      const admin = await appCall('login', { username: 'admin', password: DEMO_PASSWORD, version_app: '9.9.9' });
      const token = admin.data.access_token as string;
      const day = await appCall('absenbytanggal', { access_token: token, tanggal: todayInServerZone() });
      const record = (day.data as { id: number; name: string }[]).find((r) => r.name === 'Budi Santoso');
      assert.ok(record, 'budi has a record today');
      const corrected = await appCall('updateabsen', {
        access_token: token,
        id: record.id,
        statusmasuk: 'HADIR',
        statuspulang: 'IZIN',
        masuk: '07:30:00',
        pulang: null,
        keterangan: 'Izin keperluan keluarga',
        userid: '',
      });
      assert.equal(corrected.status, true, corrected.message);
      await budi.getByText('Izin', { exact: true }).waitFor({ timeout: 15_000 });

      await goToPage(page, 'Audit');
      // The demo's history holds earlier corrections: this one is the newest, at the top.
      const entries = page.getByRole('list', { name: 'Catatan audit' }).locator(':scope > li');
      const entry = entries.filter({ hasText: 'Izin keperluan keluarga' });
      await entry.waitFor();
      assert.equal(await entries.first().innerText(), await entry.innerText());
      assert.match(await entry.innerText(), /Koreksi[\s\S]*budi \(Budi Santoso\), tanggal/);
      const text = await entry.innerText();
      assert.match(text, new RegExp(`masuk: ${checkIn} → 07:30:00`));
      assert.match(text, /statuspulang: - → IZIN/);
      assert.match(text, /status_id: 1 → 3/);
      assert.match(text, /keterangan: Izin keperluan keluarga/);
      assert.match(text, /admin \(Admin Kolvara\)/);
      await axeAtBothWidths(page, 'Audit', 'console-audit');
      await screenshot(page, 'console-audit');

      // A filter the command line refuses is refused the same way, next to its field.
      await page.getByLabel('Anggota (username)').fill('tidakada');
      await page.getByRole('button', { name: 'Tampilkan' }).click();
      await page.getByText('Pengguna "tidakada" tidak ditemukan').waitFor();
      assert.equal(await page.getByLabel('Anggota (username)').getAttribute('aria-invalid'), 'true');
      await expectNoAxeViolations(page, 'Audit with a refused filter');
      await page.getByLabel('Anggota (username)').fill('budi');
      await page.getByRole('button', { name: 'Tampilkan' }).click();
      await page.getByText(/^\d+ catatan, terbaru dulu\.$/).waitFor();
      assert.match(page.url(), /[?&]anggota=budi/);
      await entry.waitFor();
      assert.deepEqual(konsol.consoleErrors.filter((e) => !/status of 40[14]/.test(e)), []);
    } finally {
      await konsol.close();
    }
  });
});
