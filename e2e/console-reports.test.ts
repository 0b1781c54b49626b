// The console's page "Laporan": a month chosen in the address, both charts with their figures,
// the per-member counts, and the month's workbook downloaded and read back — the same cells as
// `kolvara-server export --month` writes.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import ExcelJS from 'exceljs';

import { consoleSignIn, expectNoAxeViolations, goToPage, openConsole } from './console-harness';
import { ARTIFACTS, type System, screenshot, startSystem, todayInServerZone } from './harness';

/**
 * Indexed from 0, while the months in addresses count from 1: "2025-03" gives index 2, Maret.
 */
const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/**
 * Turns a workbook into rows of values keyed by sheet name, so that two files can be compared with
 * deepEqual. The keys keep the order of the sheets. Styles and column widths are not part of the
 * result.
 */
async function cellsOf(file: string): Promise<Record<string, unknown[][]>> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  const sheets: Record<string, unknown[][]> = {};
  for (const sheet of workbook.worksheets) {
    const rows: unknown[][] = [];
    // ExcelJS counts columns from 1 and leaves index 0 of values unused, hence the slice. Empty
    // rows are included so that a row in the wrong place shows up as a difference.
    sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
    sheets[sheet.name] = rows;
  }
  return sheets;
}

describe('the console page Laporan', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(async () => system?.stop());

  it('shows a month in two charts and a table, and downloads its workbook as the command line writes it', async () => {
    // The demo's history covers the 30 days before today: the month of 15 days ago has records whatever today is.
    const month = todayInServerZone(-15).slice(0, 7);
    const title = `${MONTHS[Number(month.slice(5)) - 1]} ${month.slice(0, 4)}`;
    const opened = await openConsole(system);
    const { page } = opened;
    // Holds the command line's workbook and is removed at the end; the browser's download goes to
    // ARTIFACTS and stays there.
    const folder = mkdtempSync(path.join(tmpdir(), 'kolvara-laporan-'));
    try {
      await consoleSignIn(page);
      await goToPage(page, 'Laporan');
      assert.match(page.url(), /\/konsol\/laporan$/);
      // The month before the target by its button, then the target typed into the chooser.
      await page.getByRole('button', { name: 'Bulan sebelumnya' }).click();
      // page.url() does not wait, so the address must have changed before the month is read from
      // it.
      await page.waitForFunction(() => /^\?bulan=\d{4}-\d{2}$/.test(location.search));
      const before = new URL(page.url()).searchParams.get('bulan')!;
      assert.notEqual(before, todayInServerZone().slice(0, 7));
      // Filling in the month already shown would change nothing. On the 10th the target is last
      // month, the same as before, so the current month is filled in and the button steps back to
      // it. On the 20th the target is the current month and is filled in directly.
      await page.getByLabel('Bulan', { exact: true }).fill(month === before ? todayInServerZone().slice(0, 7) : month);
      if (month === before) await page.getByRole('button', { name: 'Bulan sebelumnya' }).click();
      // Both ways must end at the target month; the checks below depend on it through title.
      await page.waitForFunction((m) => location.search === `?bulan=${m}`, month);

      const report = page.getByRole('region', { name: `Laporan ${title}` });
      await report.waitFor();
      await report.getByRole('heading', { name: 'Kehadiran per hari kerja' }).waitFor();
      await report.getByRole('heading', { name: 'Keterlambatan per anggota' }).waitFor();
      // Waits for the second canvas first, because count() on the next line takes the number as it
      // stands.
      await page.locator('.chart canvas').nth(1).waitFor();
      assert.equal(await page.locator('.chart canvas').count(), 2);
      const counts = page.getByRole('region', { name: `Rekap per anggota, ${title}` });
      for (const name of ['Budi Santoso', 'Siti Rahayu', 'Andi Pratama']) await counts.getByRole('rowheader', { name }).waitFor();
      await expectNoAxeViolations(page, 'Laporan, 1280 px');
      // Removes the focus so that no focus ring shows in the screenshot.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await screenshot(page, 'console-laporan');

      // The figures behind a chart, by keyboard.
      const toggle = page.getByRole('button', { name: 'Tampilkan angka' }).first();
      await toggle.focus();
      await page.keyboard.press('Enter');
      const figures = page.getByRole('region', { name: `Angka kehadiran per hari kerja, ${title}` });
      await figures.waitFor();
      // The header is a row as well, so more than one means at least one day.
      assert.ok((await figures.getByRole('row').count()) > 1, 'the day table has rows');
      await expectNoAxeViolations(page, 'Laporan with the figures shown');

      // Search narrows the counts.
      await page.getByLabel('Cari anggota').fill('siti');
      // Waiting for Budi to leave the DOM shows that the filter has worked; the check for Siti
      // then rules out a table that is simply empty.
      await counts.getByRole('rowheader', { name: 'Budi Santoso' }).waitFor({ state: 'detached' });
      await counts.getByRole('rowheader', { name: 'Siti Rahayu' }).waitFor();

      // The wait starts before the click and is awaited after it, as an event fired in between
      // would otherwise be missed.
      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Unduh .xlsx' }).click();
      const file = await downloading;
      assert.equal(file.suggestedFilename(), `${title}.xlsx`);
      mkdirSync(ARTIFACTS, { recursive: true });
      const saved = path.join(ARTIFACTS, file.suggestedFilename());
      await file.saveAs(saved);
      await page.getByRole('status').getByText(`Berkas ${title}.xlsx diunduh.`).waitFor();

      const fromCli = path.join(folder, 'bulan.xlsx');
      const cli = await system.cli(['export', '--month', month, '--out', fromCli]);
      assert.equal(cli.code, 0, cli.stderr);
      const ours = await cellsOf(saved);
      assert.deepEqual(Object.keys(ours), ['Users', 'Harian']);
      // Two empty workbooks would be equal too, so a known member must be present. The search for
      // "siti" is still set, so this also shows that it does not narrow the download.
      assert.ok(ours.Users!.some((row) => row.includes('Budi Santoso')));
      assert.deepEqual(ours, await cellsOf(fromCli));
      // The one expected error: the shell's question "signed in?" before the sign-in, answered 401.
      assert.deepEqual(opened.consoleErrors.filter((e) => !/status of 401/.test(e)), []);
    } finally {
      rmSync(folder, { recursive: true, force: true });
      await opened.close();
    }
  });

  it('works on a phone, and says so next to the month when the address names a wrong one', async () => {
    const month = todayInServerZone(-15).slice(0, 7);
    // The month is in the address before the sign-in, and no navigation link is followed
    // afterwards: signing in has to lead to the page that was asked for.
    const opened = await openConsole(system, { width: 390, path: `konsol/laporan?bulan=${month}` });
    const { page } = opened;
    try {
      await consoleSignIn(page);
      await page.getByRole('heading', { level: 1, name: 'Laporan' }).waitFor();
      await page.locator('.chart canvas').nth(1).waitFor();
      // Measured once both charts are there, since a canvas that is too wide would stretch the
      // page. scrollWidth counts content beyond the 390 px window.
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(width <= 390, `the page scrolls sideways: ${width} px`);
      await expectNoAxeViolations(page, 'Laporan, 390 px');
      await screenshot(page, 'console-laporan-phone');

      // 2025-13 fits the pattern of four and two digits, but there is no month 13. The page is
      // loaded anew without signing in again, so the session must outlast the load.
      await page.goto(new URL('konsol/laporan?bulan=2025-13', system.baseUrl).href);
      await page.getByText('Bulan "2025-13" tidak valid; tulis YYYY-MM, mis. 2025-03').waitFor();
      await expectNoAxeViolations(page, 'Laporan with a wrong month');
    } finally {
      await opened.close();
    }
  });
});
