// Browser journeys through the reports: an administrator corrects a record in the daily report and
// exports the monthly report; a member reads the recapitulation of a chosen range.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';

import { ARTIFACTS, DEMO_PASSWORD, isDemoWorkingDay, latestPastWorkingDay, login, notice, openApp, pickDay, screenshot, startSystem, todayInServerZone, type OpenedApp, type System } from './harness';

/**
 * Indexed by month number minus one, and the result must match both the on-screen heading and the
 * exported file's name.
 */
const ID_MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** "yyyy-MM-DD" → "DD-MM-yyyy". */
const shown = (day: string) => day.split('-').reverse().join('-');

/** The attendance card that carries a text. */
const card = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text });

/**
 * One started system serves all three tests, so what one test saves is not reset before the next.
 */
let system: System;

before(async () => {
  system = await startSystem();
});

after(async () => {
  // If the start-up above rejects, `system` is still undefined; the optional call then keeps a
  // second error from joining the first.
  await system?.stop();
});

describe('reports in the browser', () => {
  test('an administrator corrects a check-in in the daily report and sees it after picking the day again', async () => {
    const app: OpenedApp = await openApp(system);
    const { page } = app;
    try {
      await login(page, 'admin', DEMO_PASSWORD);
      await page.getByText('Laporan Harian', { exact: true }).click();
      await page.getByText('Laporan Kehadiran Harian').waitFor();
      await page.getByText(`Tanggal : ${shown(todayInServerZone())}`).waitFor();

      // Kept in a variable because the same day is picked again after the save, to find the
      // corrected record.
      const day = latestPastWorkingDay();
      await page.getByText('Filter', { exact: true }).click();
      await pickDay(page, day);
      await page.getByText(`Tanggal : ${shown(day)}`).waitFor();
      await card(page, 'Budi Santoso').waitFor();
      await screenshot(page, 'reports-daily');

      await card(page, 'Budi Santoso').click();
      await page.getByText('Edit Kehadiran Harian').waitFor();
      assert.equal(await page.getByPlaceholder('Keterangan').inputValue(), '');

      await page.getByTestId('pilih-masuk').click();
      await page.getByTestId('picker-hour-option-07').click();
      await page.getByTestId('picker-minute-option-15').click();
      await page.getByTestId('picker-second-option-00').click();
      await page.getByTestId('picker-confirm').click();
      // `innerText` is read once and `assert.equal` does not retry, so the picker has to be gone
      // before the field is compared.
      await page.getByTestId('picker-confirm').waitFor({ state: 'detached' });
      assert.equal((await page.getByTestId('pilih-masuk').innerText()).trim(), '07:15:00');

      await page.getByTestId('pilih-status-masuk').click();
      await page.getByRole('radio', { name: 'DINAS LUAR' }).click();
      // The option is labelled with a space, "DINAS LUAR", but the field shows the value without
      // it; the reopened form is checked for the same spelling.
      assert.equal((await page.getByTestId('pilih-status-masuk').innerText()).trim(), 'DINASLUAR');
      await screenshot(page, 'reports-correction-status');
      await page.getByText('Presensi', { exact: true }).click();
      // `first()` is resolved afresh while waiting, so this passes once no radio is left on the
      // page and the remark can be filled.
      await page.getByRole('radio').first().waitFor({ state: 'detached' });
      await page.getByPlaceholder('Keterangan').fill('Tugas ke kantor cabang');
      await screenshot(page, 'reports-correction');

      await page.getByText('Simpan', { exact: true }).click();
      await page.getByText('Laporan Kehadiran Harian').waitFor();
      await notice(page, /berhasil/i).waitFor();

      // The report is not reloaded on return; picking the same day again shows the correction.
      await page.getByText('Filter', { exact: true }).click();
      await pickDay(page, day);
      // The pattern is anchored at the start only, so the line may carry more text after the time.
      await card(page, 'Budi Santoso').getByText(/^Masuk : 07:15:00/).waitFor();
      await screenshot(page, 'reports-daily-after');

      // Reopening the form checks the status as well, which the card assertion above does not
      // cover.
      await card(page, 'Budi Santoso').click();
      await page.getByText('Edit Kehadiran Harian').waitFor();
      assert.equal((await page.getByTestId('pilih-status-masuk').innerText()).trim(), 'DINASLUAR');
      assert.equal((await page.getByTestId('pilih-masuk').innerText()).trim(), '07:15:00');
      assert.deepEqual(app.consoleErrors, []);
    } finally {
      // Runs when an assertion fails too, so a failed journey leaves no app open for the next
      // test.
      await app.close();
    }
  });

  test('an administrator exports a chosen month and receives a valid workbook', async () => {
    const app = await openApp(system);
    const { page } = app;
    try {
      await login(page, 'admin', DEMO_PASSWORD);
      await page.getByText('Laporan Bulanan', { exact: true }).click();
      await page.getByText('Laporan Kehadiran Bulanan').waitFor();

      // "2025-03-14" gives year 2025 and month 3; the day is dropped.
      const [year, month] = latestPastWorkingDay().split('-').map(Number);
      await page.getByText('Filter', { exact: true }).click();
      // Early in January the latest past working day can fall in December, one year back. A single
      // step is enough, since the two years differ by one at most.
      if (year < Number(todayInServerZone().slice(0, 4))) await page.getByTestId('picker-year-prev').click();
      await page.getByTestId(`picker-month-${String(month).padStart(2, '0')}`).click();
      // No confirm press is made here: choosing the month closes the picker by itself.
      await page.getByTestId('picker-cancel').waitFor({ state: 'detached' });
      // For month 3 of 2025 this is index 2, "Maret 2025".
      const heading = `${ID_MONTHS[month - 1]} ${year}`;
      await page.getByText(`Tanggal : ${heading}`).waitFor();
      await page.getByText('Budi Santoso').waitFor();
      await screenshot(page, 'reports-monthly');

      // The wait is registered before the click and left unawaited: awaiting it here would block
      // before the click, and registering it later could miss the event.
      const download = page.waitForEvent('download');
      await page.getByText('Export', { exact: true }).click();
      const file = await download;
      assert.equal(file.suggestedFilename(), `${heading}.xlsx`);
      mkdirSync(ARTIFACTS, { recursive: true });
      const saved = path.join(ARTIFACTS, file.suggestedFilename());
      // `saveAs` resolves after the download has finished, so the workbook read below is complete.
      await file.saveAs(saved);
      await notice(page, 'Berhasil Export').waitFor();

      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.readFile(saved);
      assert.deepEqual(workbook.worksheets.map((s) => s.name), ['Users']);
      const sheet = workbook.getWorksheet('Users')!;
      // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty. Dropping that slot
      // makes `header` zero-based, hence the `+ 1` in the lookups below: a name in column 2 sits
      // at `header[1]` and is read with `getCell(2)`.
      const header = (sheet.getRow(1).values as unknown[]).slice(1);
      for (const field of ['id', 'name', 'hadir', 'terlambat', 'belum_presensi_pulang', 'izin', 'sakit', 'alfa', 'dl']) {
        assert.ok(header.includes(field), `header row lacks ${field}: ${header.join(', ')}`);
      }
      const names: unknown[] = [];
      sheet.eachRow((row, n) => {
        if (n > 1) names.push(row.getCell(header.indexOf('name') + 1).value);
      });
      assert.ok(names.includes('Budi Santoso'), `names: ${names.join(', ')}`);
      // Row 2 is the first one under the header; the count must be stored as a number, not as
      // text.
      assert.equal(typeof sheet.getRow(2).getCell(header.indexOf('hadir') + 1).value, 'number');
      assert.deepEqual(app.consoleErrors, []);
    } finally {
      await app.close();
    }
  });

  test('a member reads the recapitulation of a chosen range', async () => {
    const app = await openApp(system);
    const { page } = app;
    try {
      await login(page, 'budi', DEMO_PASSWORD);
      await page.getByText('Rekap Kehadiran', { exact: true }).click();
      await page.getByText('Rekapitulasi Kehadiran').waitFor();
      // The first eight characters keep the year and month with their hyphens: "2025-03-14"
      // becomes "2025-03-" and then "2025-03-01".
      const firstOfMonth = `${todayInServerZone().slice(0, 8)}01`;
      await page.getByText(`Tanggal : ${shown(firstOfMonth)} - ${shown(todayInServerZone())}`).waitFor();

      const start = todayInServerZone(-20);
      const end = todayInServerZone(-10);
      await page.getByText('Filter', { exact: true }).click();
      await page.getByText('Pilih Tanggal').waitFor();
      await page.getByTestId('tanggal-awal').click();
      await pickDay(page, start);
      await page.getByTestId('tanggal-akhir').click();
      await pickDay(page, end);
      assert.equal((await page.getByTestId('tanggal-awal').innerText()).trim(), shown(start));
      // A string pattern replaces just the first hyphen, so the end field is expected as
      // "14--03-2025", unlike the start field.
      assert.equal((await page.getByTestId('tanggal-akhir').innerText()).trim(), shown(end).replace('-', '--'));
      await screenshot(page, 'reports-recap-range');
      // Scoped to the modal, because the button that opened it carries the same text.
      await page.getByTestId('modal-card').getByText('Filter', { exact: true }).click();

      await page.getByText(`Tanggal : ${shown(start)} - ${shown(end)}`).waitFor();
      const expected: string[] = [];
      // Both ends of the range count, giving eleven candidate days. They run from the newest to
      // the oldest, and the comparison below is order-sensitive, so the rows must be listed that
      // way too.
      for (let back = 10; back <= 20; back += 1) {
        const day = todayInServerZone(-back);
        if (isDemoWorkingDay(day)) expected.push(shown(day));
      }
      // Anchored at both ends, so the heading with its two dates does not match as a row.
      const rows = page.getByRole('button').getByText(/^\d\d-\d\d-\d{4}$/);
      // `allInnerTexts` does not wait for elements; without this it could return an empty list
      // while the rows are still loading.
      await rows.first().waitFor();
      assert.deepEqual(await rows.allInnerTexts(), expected);
      await screenshot(page, 'reports-recap');
      assert.deepEqual(app.consoleErrors, []);
    } finally {
      await app.close();
    }
  });
});
