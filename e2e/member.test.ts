// A member's day in the browser against the real server and web build: start screen, login,
// check-in and check-out by position, the radius refusal, a refused password, a reload that
// keeps the session, and an administrator generating default attendance.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  login,
  notice,
  openApp,
  ROOT,
  screenshot,
  startSystem,
  todayInServerZone,
  waitForHome,
  type OpenedApp,
  type System,
} from './harness';

const TIME = /^\d{2}:\d{2}:\d{2}$/;
const APP_VERSION: string = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo.version;

let system: System;

before(async () => {
  system = await startSystem();
});

after(async () => {
  await system?.stop();
});

/** Runs a journey in its own browser, closing it whatever happens. */
async function inApp(opts: Parameters<typeof openApp>[1], journey: (app: OpenedApp) => Promise<void>) {
  const app = await openApp(system, opts);
  try {
    await journey(app);
  } finally {
    await app.close();
  }
}

/** The recorded times on Home (check-in, then check-out), without the working hours. */
async function timesOnHome(page: Page): Promise<string[]> {
  return page.getByText(TIME).filter({ visible: true }).allTextContents();
}

/** Opens Absen from Home and waits until its buttons are free to use. */
async function openAbsen(page: Page, button: 'Masuk' | 'Pulang') {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByText(`Presensi ${button.toLowerCase()}`, { exact: true }).waitFor();
  // The fix's accuracy follows the distance where the server announces a limit.
  await page.getByText(/^Jarak anda dengan lokasi absen \d[\d.]* meter( ± \d[\d.]* meter)?$/).waitFor();
  await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
}

describe('the web app', () => {
  test('opens on the start screen, then the login form, with no console errors', async () => {
    await inApp({}, async ({ page, consoleErrors }) => {
      // The start screen: the logo on blue, no text at all.
      await page.waitForFunction(() => Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0));
      assert.equal((await page.locator('#root').innerText()).trim(), '');
      await screenshot(page, 'splash');
      await page.getByPlaceholder('Username').waitFor();
      await page.getByText('Aplikasi Kolvara').waitFor();
      await screenshot(page, 'login');
      assert.deepEqual(consoleErrors, []);
    });
  });

  test('a member checks in inside the radius, sees the time on Home, and checks out', async () => {
    await inApp({}, async ({ page }) => {
      await login(page, 'budi', DEMO_PASSWORD);
      await page.getByText('Budi Santoso', { exact: true }).first().waitFor();
      await page.getByText('08:00:00 - 16:00:00').waitFor();
      assert.deepEqual(await timesOnHome(page), []);
      assert.equal(await page.getByText('--:--:--').filter({ visible: true }).count(), 2);
      await noticesGone(page);
      await screenshot(page, 'home-member');

      await openAbsen(page, 'Masuk');
      await page.getByText('Lakukan presensi masuk sebelum jam').waitFor();
      await screenshot(page, 'absen-masuk');
      await page.getByRole('button', { name: 'Presensi', exact: true }).click();

      await notice(page, /^Presensi masuk berhasil pukul/).waitFor();
      await waitForHome(page);
      await page.getByText(TIME).first().waitFor();
      const [checkIn] = await timesOnHome(page);
      assert.match(checkIn, TIME);
      assert.equal(await page.getByText('--:--:--').filter({ visible: true }).count(), 1);
      await settleNotice(page);
      await screenshot(page, 'home-checked-in');

      // A second check-in is stopped on Home itself.
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await notice(page, 'Sudah presensi masuk hari ini').waitFor();

      await openAbsen(page, 'Pulang');
      await page.getByRole('button', { name: 'Presensi', exact: true }).click();
      await waitForHome(page);
      await page.getByText('--:--:--').waitFor({ state: 'detached' });
      const times = await timesOnHome(page);
      assert.equal(times.length, 2);
      assert.equal(times[0], checkIn);
      assert.match(times[1], TIME);
      await screenshot(page, 'home-checked-out');
    });
  });

  test('a position outside the radius is refused and nothing is recorded', async () => {
    // About 2.5 km from the demo location.
    await inApp({ latitude: -6.2, longitude: 106.84 }, async ({ page }) => {
      await login(page, 'siti', DEMO_PASSWORD);
      await openAbsen(page, 'Masuk');
      await page.getByRole('button', { name: 'Presensi', exact: true }).click();
      await notice(page, 'Tidak bisa presensi karena di luar radius').waitFor();
      await settleNotice(page);
      await screenshot(page, 'absen-outside-radius');
      // Still on Absen; back on Home nothing was recorded.
      await page.getByLabel('Kembali').click();
      await waitForHome(page);
      assert.equal(await page.getByText('--:--:--').filter({ visible: true }).count(), 2);
    });
  });

  test('a wrong password shows the server\'s message and stays on the login form', async () => {
    await inApp({}, async ({ page }) => {
      await page.getByPlaceholder('Username').fill('andi');
      await page.getByPlaceholder('Password').fill('bukan-passwordnya');
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await notice(page, 'Username atau password salah').waitFor();
      await page.getByText('Perhatian!').waitFor();
      await settleNotice(page);
      await screenshot(page, 'login-refused');
      assert.equal(await page.getByPlaceholder('Username').inputValue(), 'andi');
      assert.equal(await page.getByText('Pengumuman').count(), 0);
    });
  });

  test('a reload goes straight into the main area through the start screen', async () => {
    await inApp({}, async ({ page }) => {
      await login(page, 'andi', DEMO_PASSWORD);
      const reloaded = Date.now();
      await page.reload();
      await waitForHome(page);
      // The start screen holds for 2000 ms after the server accepted the stored session.
      assert.ok(Date.now() - reloaded >= 2000);
      assert.equal(await page.getByPlaceholder('Username').count(), 0);
      await page.getByText('Andi Pratama', { exact: true }).first().waitFor();
    });
  });

  test('an administrator generates default attendance for a range picked in the date pickers', async () => {
    const start = todayInServerZone(-2);
    const end = todayInServerZone(0);
    await inApp({}, async ({ page }) => {
      await login(page, 'admin', DEMO_PASSWORD);
      await noticesGone(page);
      await screenshot(page, 'home-admin');
      await page.getByRole('button', { name: 'Generate Presensi' }).click();
      await page.getByText('Pilih Tanggal').waitFor();

      await pickDay(page, 'tanggal-awal', start);
      await pickDay(page, 'tanggal-akhir', end);
      await page.getByTestId('tanggal-awal').getByText(displayed(start)).waitFor();
      await page.getByTestId('tanggal-akhir').getByText(displayed(end)).waitFor();
      await screenshot(page, 'generate-dialog');

      await page.getByRole('button', { name: 'Filter', exact: true }).click();
      await notice(page, new RegExp(`untuk ${start} sampai ${end}`)).waitFor();
      await page.getByText('Pilih Tanggal').waitFor({ state: 'detached' });
    });

    // The server's history, newest first, holds the range exactly as picked.
    const [latest] = await adminHistory();
    assert.deepEqual([latest.tanggal_awal, latest.tanggal_akhir], [start, end]);
  });
});

/** Waits until no notice is left on screen, for a clean screenshot. */
async function noticesGone(page: Page) {
  await page.getByText(/^(Berhasil|Perhatian)!$/).first().waitFor({ state: 'hidden', timeout: 10_000 });
}

/** Lets a notice finish sliding in before a screenshot. */
async function settleNotice(page: Page) {
  await page.waitForTimeout(700);
}

function displayed(serverDate: string): string {
  const [y, m, d] = serverDate.split('-');
  return `${d}-${m}-${y}`;
}

/** Opens the picker from a date button, moves back a month if needed, picks the day and confirms. */
async function pickDay(page: Page, button: 'tanggal-awal' | 'tanggal-akhir', day: string) {
  await page.getByTestId(button).click();
  const cell = page.getByTestId(`picker-day-${day}`);
  await page.getByTestId('picker-confirm').waitFor();
  if ((await cell.count()) === 0) await page.getByTestId('picker-prev').click();
  await cell.click();
  await page.getByTestId('picker-confirm').click();
  await page.getByTestId('picker-confirm').waitFor({ state: 'detached' });
}

async function post(pathName: string, body: object): Promise<{ status?: unknown; message?: string; data?: unknown }> {
  const response = await fetch(new URL(`api/${pathName}`, system.baseUrl), {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { status?: unknown; message?: string; data?: unknown };
}

async function adminHistory(): Promise<{ tanggal_awal: string; tanggal_akhir: string }[]> {
  const session = await post('login', { username: 'admin', password: DEMO_PASSWORD, version_app: APP_VERSION });
  const token = (session.data as { access_token: string }).access_token;
  const history = await post('riwayatgeneratepresensi', { access_token: token });
  return history.data as { tanggal_awal: string; tanggal_akhir: string }[];
}
