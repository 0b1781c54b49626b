// Browser journeys with axe-core: every screen of the app, as a member and as an administrator, and
// every dialog open, checked for what a screen reader needs (roles, names, states, landmarks).
// Colour contrast is left out: the palette is fixed and stays.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, latestPastWorkingDay, login, notice, openApp, pickDay, screenshot, startSystem, waitForHome, type System } from './harness';

// Evaluated through the DevTools protocol rather than added as a script element: the server's
// content security policy refuses inline scripts, and the journey must not breach it.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Holds plain strings only, because the value is built inside the page and has to be serialised on
 * its way back to the test process. `targets` has one entry per failing element.
 */
type Violation = { id: string; impact: string | null; targets: string[] };

/** Every violation found, by the state of the app it was found in. */
type Findings = Map<string, Violation[]>;

/**
 * Records what axe finds and does not throw for it, so a walk goes on to its last screen and
 * `assertClean` can report the states together. `state` is the map key: two audits under the same
 * name in one map would leave only the later one's violations, which is why `memberWalk` adds the
 * width to its names.
 */
async function audit(page: Page, findings: Findings, state: string): Promise<void> {
  // Screens and dialogs fade in: check what the member sees once it is there.
  await page.waitForTimeout(400);
  // axe lives on the page's `window`, so it survives moves within the app but is gone after
  // `page.goto` loads a new document. Testing for it each time injects it again exactly when
  // needed.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // This callback runs in the browser: it cannot use variables of the test process, and only its
  // serialisable return value comes back.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> } }).axe;
    // `resultTypes` keeps full element lists for violations only, which spares axe work on results
    // that are not read here.
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] });
    // axe gives each element's target as an array, with more than one selector when the element
    // sits inside a frame: ['#frame', '.btn'] becomes "#frame .btn".
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  // A state without violations gets no entry, so the map's size is the number of failing states;
  // `assertClean` relies on this.
  if (violations.length > 0) findings.set(state, violations);
}

/** One line per rule with the states it failed in, for the failure message. */
function summary(findings: Findings): string {
  const byRule = new Map<string, { impact: string | null; states: string[]; example: string }>();
  for (const [state, violations] of findings) {
    for (const v of violations) {
      // The first state in which a rule failed supplies the impact and the example element; later
      // states only add their name.
      const entry = byRule.get(v.id) ?? { impact: v.impact, states: [], example: v.targets[0] ?? '' };
      entry.states.push(state);
      byRule.set(v.id, entry);
    }
  }
  return [...byRule]
    .map(([id, e]) => `${id} (${e.impact}, ${e.states.length} states, e.g. ${e.example}): ${e.states.join(', ')}`)
    .join('\n');
}

function assertClean(findings: Findings): void {
  assert.equal(findings.size, 0, `axe found violations:\n${summary(findings)}`);
}

/**
 * For screens whose "Kembali" leads straight to Home. The visible filter is needed because screens
 * lower in the stack can stay in the document with a button of the same name, and Playwright
 * refuses to click when several elements match.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
  await waitForHome(page);
}

async function cancelPicker(page: Page): Promise<void> {
  await page.getByTestId('picker-cancel').click();
  // Without this wait the next step, often an Escape meant for the dialog underneath, could reach
  // the picker while it is still closing.
  await page.getByTestId('picker-cancel').waitFor({ state: 'detached' });
}

let system: System;

before(async () => {
  system = await startSystem();
});

after(async () => {
  // `system` is still undefined when `startSystem` failed; the optional call keeps that first
  // error from being joined by a second one.
  await system?.stop();
});

/** A member's screens and dialogs, at the given window width. */
async function memberWalk(width: number, findings: Findings): Promise<void> {
  const app = await openApp(system, { width });
  const { page } = app;
  const at = (state: string) => audit(page, findings, `${state} @${width}`);
  try {
    // One loaded picture is enough to show that the start screen has been drawn; an audit before
    // that could pass on an empty page.
    await page.waitForFunction(() => Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0));
    await at('Splash');
    await page.getByPlaceholder('Username').waitFor();
    await at('Login');

    await page.getByPlaceholder('Username').fill('budi');
    await page.getByPlaceholder('Password').fill('bukan-passwordnya');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await notice(page, 'Username atau password salah').waitFor();
    await at('Login with a notice');
    // The notice has to be gone before the real login, or it could still be on screen when Home is
    // audited.
    await page.getByText('Perhatian!').first().waitFor({ state: 'hidden', timeout: 10_000 });

    await login(page, 'budi', DEMO_PASSWORD);
    await page.getByText('Budi Santoso', { exact: true }).first().waitFor();
    await at('Home (member)');
    // The picture's name carries no width, so only the 390 pass takes it.
    if (width === 390) await screenshot(page, 'a11y-home-member');

    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByTestId('busy-indicator').waitFor();
    await at('Absen, busy');
    await page.getByText(/^Jarak anda dengan lokasi absen/).waitFor();
    // Absen asks for the distance and for the locations in separate requests, so the distance text
    // alone does not show that loading has ended.
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    await at('Absen');
    await back(page);

    await page.getByRole('button', { name: 'Rekap Kehadiran' }).click();
    await page.getByText('Rekapitulasi Kehadiran').waitFor();
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    await at('RekapitulasiKehadiran');
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await page.getByText('Pilih Tanggal').waitFor();
    await at('RekapitulasiKehadiran, range dialog');
    await page.getByTestId('tanggal-awal').click();
    await page.getByTestId('picker-confirm').waitFor();
    await at('RekapitulasiKehadiran, date picker');
    if (width === 390) await screenshot(page, 'a11y-date-picker');
    // The picker lies over the range dialog, so they are closed from the top down: first the
    // picker, then the dialog with Escape.
    await cancelPicker(page);
    await page.keyboard.press('Escape');
    await page.getByText('Pilih Tanggal').waitFor({ state: 'detached' });
    await back(page);

    await page.getByRole('button', { name: 'Laporan Harian' }).click();
    await page.getByText('Laporan Kehadiran Harian').waitFor();
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await pickDay(page, latestPastWorkingDay());
    // The member's card appears only with the chosen day's records, so waiting for it keeps the
    // audit off an empty list.
    await page.getByRole('button').filter({ hasText: 'Budi Santoso' }).first().waitFor();
    await at('LaporanKehadiran (member)');
    await back(page);

    await page.getByRole('button', { name: 'Laporan Bulanan' }).click();
    await page.getByText('Laporan Kehadiran Bulanan').waitFor();
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    await at('LaporanKehadiranBulanan (member)');
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await page.getByTestId('picker-cancel').waitFor();
    await at('LaporanKehadiranBulanan, month picker');
    await cancelPicker(page);
    await back(page);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('profile-name').getByText('Budi Santoso', { exact: true }).waitFor();
    await at('Profile');
    if (width === 390) await screenshot(page, 'a11y-profile');
    await page.getByRole('button', { name: 'Edit Password' }).click();
    await page.getByPlaceholder('Password Lama').waitFor();
    await at('EditPassword');
    // `back` does not fit here: EditPassword returns to Profile, where "Keluar" is the next
    // button, and not to Home.
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Keluar', exact: true }).click();
    await page.getByText('Keluar aplikasi?').waitFor();
    await at('Profile, logout dialog');
    // Cancelling keeps the session, which the two addresses opened below still need.
    await page.getByRole('button', { name: 'Batal' }).click();
    await page.getByText('Keluar aplikasi?').waitFor({ state: 'detached' });

    // No control opens these two: their addresses do, through the start screen.
    await page.goto(new URL('profil/ubah', system.baseUrl).href);
    // The load by address started a new document, so the field is awaited through the app's whole
    // start, and `audit` injects axe afresh.
    await page.getByPlaceholder('Nama Lengkap').waitFor();
    await at('EditProfile');
    await page.goto(new URL('perizinan', system.baseUrl).href);
    await page.getByText('Pengajuan Perizinan').waitFor();
    await at('Perizinan');
    // The upload button belongs to the "Sakit" choice, so the form is audited a second time with
    // it showing.
    await page.getByRole('radio', { name: 'Sakit' }).click();
    await page.getByRole('button', { name: 'Upload surat sakit' }).waitFor();
    await at('Perizinan, sick note');
  } finally {
    await app.close();
  }
}

/** An administrator's screens and dialogs. */
async function adminWalk(findings: Findings): Promise<void> {
  const app = await openApp(system);
  const { page } = app;
  // No width in the names: this walk runs once per map, so they are already unique.
  const at = (state: string) => audit(page, findings, state);
  try {
    await login(page, 'admin', DEMO_PASSWORD);
    await at('Home (administrator)');
    await screenshot(page, 'a11y-home-admin');

    await page.getByRole('button', { name: 'Generate Presensi' }).click();
    await page.getByText('Pilih Tanggal').waitFor();
    await at('Home, generation dialog');
    await page.getByTestId('tanggal-akhir').click();
    await page.getByTestId('picker-confirm').waitFor();
    await at('Home, generation date picker');
    // Both the picker and the dialog are dismissed without confirming, so this walk requests no
    // generation.
    await cancelPicker(page);
    await page.keyboard.press('Escape');
    await page.getByText('Pilih Tanggal').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Riwayat Generate' }).click();
    await page.getByText('Riwayat Generate Presensi').waitFor();
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    await at('RiwayatGeneratePresensi');
    await back(page);

    await page.getByRole('button', { name: 'Laporan Harian' }).click();
    await page.getByText('Laporan Kehadiran Harian').waitFor();
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await page.getByTestId('picker-confirm').waitFor();
    await at('LaporanKehadiran, date picker');
    await pickDay(page, latestPastWorkingDay());
    // A locator is looked up again at each use, so the same `card` serves for the wait and for the
    // later click.
    const card = page.getByRole('button').filter({ hasText: 'Budi Santoso' }).first();
    await card.waitFor();
    await at('LaporanKehadiran (administrator)');
    await card.click();
    await page.getByText('Edit Kehadiran Harian').waitFor();
    await at('EditKehadiranHarian');
    await page.getByTestId('pilih-masuk').click();
    await page.getByTestId('picker-confirm').waitFor();
    await at('EditKehadiranHarian, time picker');
    await cancelPicker(page);
    await page.getByTestId('pilih-status-masuk').click();
    // The radios stand for the status dialog: the first one appearing means it is open, and its
    // removal below means it has closed.
    await page.getByRole('radio').first().waitFor();
    await at('EditKehadiranHarian, status dialog');
    await screenshot(page, 'a11y-status-dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('radio').first().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    // The edit screen returns to the report, not to Home. Waiting for the visible title makes sure
    // that the "Kembali" pressed by `back` is the report's own.
    await page.getByText('Laporan Kehadiran Harian').filter({ visible: true }).waitFor();
    await back(page);

    await page.getByRole('button', { name: 'Laporan Bulanan' }).click();
    await page.getByText('Laporan Kehadiran Bulanan').waitFor();
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    await at('LaporanKehadiranBulanan (administrator)');
    await back(page);

    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByPlaceholder('Judul').waitFor();
    await at('TambahBerita');
    // The title is left empty on purpose, to bring up the notice that is audited next.
    await page.getByRole('button', { name: 'Simpan' }).click();
    await notice(page, 'Judul Kosong').waitFor();
    await at('TambahBerita with a notice');
  } finally {
    await app.close();
  }
}

describe('screen readers', () => {
  test('a member\'s screens and dialogs, at 390 and 360 px, have no violation but the palette\'s contrast', async () => {
    const findings: Findings = new Map();
    await memberWalk(390, findings);
    await memberWalk(360, findings);
    // Asserted after both widths, so one failure message covers the two passes.
    assertClean(findings);
  });

  test('an administrator\'s screens and dialogs have no violation but the palette\'s contrast', async () => {
    const findings: Findings = new Map();
    await adminWalk(findings);
    assertClean(findings);
  });
});
