// The console's page "Anggota": a member added by keyboard with a generated password logs into the
// app with it; a reset ends the member's app session and a disabled member cannot log in; a CSV
// import shows its refused row before anything is stored, then imports the fixed file. axe-core on
// the list, the add dialog and the import preview, at 1280 and at 390 px.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { consoleSignIn, expectNoAxeViolations, goToPage, openConsole } from './console-harness';
import { DEMO_PASSWORD, type System, login, notice, openApp, screenshot, startSystem, waitForHome } from './harness';

const BAD_CSV = 'Username;Nama;Kata Sandi;Admin\r\nwulan;Wulan Sari;w-sandi-1;tidak\r\nyusuf;;y-sandi-1;tidak\r\n';
/**
 * Differs from BAD_CSV just in the name of yusuf. The usernames can stay the same because the
 * refused preview must not have stored them.
 */
const GOOD_CSV = 'Username;Nama;Kata Sandi;Admin\r\nwulan;Wulan Sari;w-sandi-1;tidak\r\nyusuf;Yusuf Hidayat;y-sandi-1;tidak\r\n';

/**
 * Gives the name attribute of the focused element, or its text when it has no name: a field yields
 * "admin", a button without a name yields its caption, such as "Tambah".
 */
const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name || document.activeElement?.textContent || '');

/**
 * Expects a page fresh from openConsole, still at the sign-in form. Waiting for the list region
 * keeps callers from acting on a page that has its heading but not yet its list.
 */
async function openMembers(page: Page) {
  await consoleSignIn(page);
  await goToPage(page, 'Anggota');
  await page.getByRole('region', { name: 'Daftar anggota' }).waitFor();
}

/**
 * The file is built in memory, so nothing is written to disk. A second call replaces the earlier
 * choice in the same input, which is how the fixed file follows the refused one.
 */
async function chooseCsv(page: Page, text: string) {
  await page.getByLabel('Berkas CSV').setInputFiles({ name: 'anggota.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
}

// The tests share one server and run in order, so what one stores is there for the next: rina
// stays, budi keeps his new password, and wulan and yusuf exist once the import has run. A new
// test must pick usernames that fit this state, or leave these members alone.
describe('the console: Anggota', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  // The optional call covers a start that failed: system is then undefined, and the hook adds no
  // second error to the first.
  after(async () => system?.stop());

  it('adds a member by keyboard with a generated password, and the member logs into the app with it', async () => {
    const opened = await openConsole(system);
    const { page } = opened;
    try {
      await openMembers(page);
      // Waits for a row with data, so that axe-core scans the filled list. The call to first() is
      // needed because waitFor throws when a locator matches several rows.
      await page.getByRole('row').filter({ hasText: 'Budi' }).first().waitFor();
      await expectNoAxeViolations(page, 'Anggota list at 1280 px');
      await screenshot(page, 'console-anggota');

      // Focus and Enter instead of a click: the whole dialog is gone through without the mouse.
      await page.getByRole('button', { name: 'Tambah anggota' }).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Tambah anggota' });
      await dialog.waitFor();
      // A visible dialog need not have the focus yet. Since keyboard.type writes to whatever is
      // focused, typing before this wait could lose the first letters of the username.
      await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'username');
      await expectNoAxeViolations(page, 'the add dialog at 1280 px');
      await page.keyboard.type('rina');
      await page.keyboard.press('Tab');
      await page.keyboard.type('Rina Wati');
      // Collects the stops after the name field, one for each Tab. No password field is among
      // them, as the password is to be generated.
      const order: string[] = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        order.push(await focused(page));
      }
      // The comparison also fixes where the focus ends: on the button Tambah, so that the Enter
      // that follows submits the form.
      assert.deepEqual(order, ['generate', 'admin', 'lokasi_id', 'Tambah']);
      await page.keyboard.press('Enter');

      // The password is read from the dialog before Selesai closes it; the login at the end of the
      // test needs this exact value.
      const shown = dialog.getByLabel('Password rina');
      await shown.waitFor();
      const password = await shown.inputValue();
      // Three groups of four, joined by hyphens, from small letters and the digits 2 to 9:
      // abcd-2345-wxyz passes, while a 0, a 1 or a capital fails.
      assert.match(password, /^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
      await dialog.getByText('Pengguna rina (Rina Wati) dibuat sebagai anggota').waitFor();
      await screenshot(page, 'console-anggota-password');
      await dialog.getByRole('button', { name: 'Selesai' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await page.getByLabel('Cari username atau nama').fill('rina');
      // The locator looks for the old full name, so it stops matching once the member is renamed;
      // the check after the edit builds a new one.
      const row = page.getByRole('row').filter({ hasText: 'Rina Wati' });
      await row.getByText('Kantor Pusat (bawaan)').waitFor();
      // The search is part of the address, so the filtered list can be reloaded or linked.
      assert.match(page.url(), /\/konsol\/anggota\?q=rina$/);

      await page.getByRole('button', { name: 'Ubah rina' }).click();
      const edit = page.getByRole('dialog', { name: 'Ubah rina' });
      await edit.getByLabel('Nama lengkap').fill('Rina W. Sari');
      // Enter inside the text field submits the edit form, with no click on a button.
      await edit.getByLabel('Nama lengkap').press('Enter');
      await page.getByRole('status').getByText('Data rina disimpan: Rina W. Sari, presensinya dinilai terhadap lokasi pertama (Kantor Pusat).').waitFor();
      await page.getByRole('row').filter({ hasText: 'Rina W. Sari' }).waitFor();

      const app = await openApp(system);
      try {
        // Logging in with the value read from the dialog proves that the password shown is the one
        // the server stored. The rename in between must not have touched it.
        await login(app.page, 'rina', password);
      } finally {
        await app.close();
      }
    } finally {
      await opened.close();
    }
  });

  it('resets a password and disables a member: the app refuses the old session, then the login', async () => {
    const app = await openApp(system);
    const opened = await openConsole(system);
    const { page } = opened;
    try {
      // The session has to exist before the reset, or there would be nothing for the reset to end.
      // This login also relies on budi still having the demo password.
      await login(app.page, 'budi', DEMO_PASSWORD);
      await openMembers(page);
      await page.getByLabel('Cari username atau nama').fill('budi');

      await page.getByRole('button', { name: 'Ganti password budi' }).click();
      const reset = page.getByRole('dialog', { name: 'Ganti password budi' });
      // With the box unticked the password can be typed. The test needs a known one, since it logs
      // in with it twice further on.
      await reset.getByLabel('Buat password acak (ditampilkan sekali)').uncheck();
      await reset.getByLabel('Password baru').fill('sandi-baru-budi');
      await reset.getByRole('button', { name: 'Ganti password' }).click();
      // The message confirms that the reset is done; reloading the app earlier could still find
      // the old session valid.
      await page.getByRole('status').getByText('Password budi diganti; semua sesinya berakhir.').waitFor();

      // The app's stored session is refused at its next start: back to Login, and the old password too.
      await app.page.reload();
      // The visible filter leaves out matching fields that are in the DOM but hidden; a locator
      // that matches two elements makes waitFor and fill throw.
      await app.page.getByPlaceholder('Username').filter({ visible: true }).waitFor();
      await app.page.getByPlaceholder('Username').filter({ visible: true }).fill('budi');
      await app.page.getByPlaceholder('Password').filter({ visible: true }).fill(DEMO_PASSWORD);
      await app.page.getByRole('button', { name: 'Masuk', exact: true }).filter({ visible: true }).click();
      await notice(app.page, 'Username atau password salah').waitFor();
      // This opens a new session under the new password, which the disabling further down must end
      // in its turn.
      await login(app.page, 'budi', 'sandi-baru-budi');

      // Oneself cannot be disabled: the button is not offered on one's own row.
      await page.getByLabel('Cari username atau nama').fill('admin');
      // count() does not wait, and a list still loading would also give 0. Seeing one's own row
      // first makes the zero below mean that the button is left out.
      await page.getByRole('row').filter({ hasText: '(Anda)' }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Nonaktifkan admin' }).count(), 0);

      await page.getByLabel('Cari username atau nama').fill('budi');
      await page.getByRole('button', { name: 'Nonaktifkan budi' }).click();
      const confirm = page.getByRole('dialog', { name: 'Nonaktifkan budi?' });
      // Looked up inside the dialog because role names match as substrings: on the whole page
      // "Nonaktifkan" would also fit the button "Nonaktifkan budi" of the row.
      await confirm.getByRole('button', { name: 'Nonaktifkan' }).click();
      await page.getByRole('status').getByText('Pengguna budi dinonaktifkan; semua sesinya berakhir.').waitFor();
      // Also guards the later click on "Aktifkan budi": names match without regard to case, so
      // that text is contained in "Nonaktifkan budi" as well.
      await page.getByRole('row').filter({ hasText: 'Budi' }).getByText('nonaktif').waitFor();

      await app.page.reload();
      await app.page.getByPlaceholder('Username').filter({ visible: true }).fill('budi');
      // The password is the right one, so the refusal must come from the state of the account and
      // carry its own message, not the one for a wrong password.
      await app.page.getByPlaceholder('Password').filter({ visible: true }).fill('sandi-baru-budi');
      await app.page.getByRole('button', { name: 'Masuk', exact: true }).filter({ visible: true }).click();
      await notice(app.page, 'Akun tidak aktif. Hubungi administrator.').waitFor();

      await page.getByRole('button', { name: 'Aktifkan budi' }).click();
      await page.getByRole('status').getByText('Pengguna budi aktif kembali.').waitFor();
      // Nothing is typed again: the form still holds the credentials of the refused attempt. Their
      // success also shows that disabling and enabling leave the password as it was.
      await app.page.getByRole('button', { name: 'Masuk', exact: true }).filter({ visible: true }).click();
      await waitForHome(app.page);
    } finally {
      await app.close();
      await opened.close();
    }
  });

  it('imports a CSV: the preview names the refused row and stores nothing; the fixed file is imported', async () => {
    const opened = await openConsole(system);
    const { page } = opened;
    try {
      await openMembers(page);
      await page.getByRole('button', { name: 'Impor CSV' }).click();
      const dialog = page.getByRole('dialog', { name: 'Impor anggota dari CSV' });
      await chooseCsv(page, BAD_CSV);
      await dialog.getByRole('listitem').filter({ hasText: 'baris 3: Nama tidak boleh kosong' }).waitFor();
      await dialog.getByText('1 baris ditolak; perbaiki berkasnya lalu pilih lagi. Belum ada yang disimpan.').waitFor();
      // The messages above show that the preview is complete, so the zero is not read too early.
      // The search stays inside the dialog, as the page has its own button "Impor CSV".
      assert.equal(await dialog.getByRole('button', { name: /^Impor/ }).count(), 0, 'nothing to import while a row is refused');
      await expectNoAxeViolations(page, 'the import preview at 1280 px');
      await screenshot(page, 'console-anggota-impor');
      // Looks for wulan, the valid row, because that is the one a partial import would have
      // stored.
      assert.doesNotMatch((await system.cli(['user', 'list'])).stdout, /wulan/, 'the preview stored nothing');

      await chooseCsv(page, GOOD_CSV);
      await dialog.getByText('2 anggota siap diimpor. Belum ada yang disimpan.').waitFor();
      // The caption carries the number of rows, so finding the button also checks the count.
      await dialog.getByRole('button', { name: 'Impor 2 anggota' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await page.getByRole('status').getByText('2 anggota diimpor.').waitFor();
      await page.getByRole('row').filter({ hasText: 'Yusuf Hidayat' }).waitFor();
      const list = (await system.cli(['user', 'list'])).stdout;
      assert.match(list, /wulan .*Wulan Sari/);
      assert.match(list, /yusuf .*Yusuf Hidayat/);
    } finally {
      await opened.close();
    }
  });

  it('passes axe-core at 390 px on the list, the add dialog and the import preview', async () => {
    // Both sizes replace the defaults of openConsole, which would otherwise give 1280 by 900.
    const opened = await openConsole(system, { width: 390, height: 844 });
    const { page } = opened;
    try {
      await openMembers(page);
      await expectNoAxeViolations(page, 'Anggota list at 390 px');
      await screenshot(page, 'console-anggota-390');

      await page.getByRole('button', { name: 'Tambah anggota' }).click();
      const add = page.getByRole('dialog', { name: 'Tambah anggota' });
      // The space is outside the allowed characters, so the form is refused and no member is
      // created.
      await add.getByLabel('Username').fill('Bukan Username');
      await add.getByLabel('Nama lengkap').fill('Siapa Saja');
      await add.getByRole('button', { name: 'Tambah' }).click();
      // The command line's message, next to its field.
      await add.getByText('Username hanya boleh huruf, angka, titik, garis bawah dan tanda hubung (1 sampai 64 karakter)').waitFor();
      assert.equal(await add.getByLabel('Username').getAttribute('aria-invalid'), 'true');
      await expectNoAxeViolations(page, 'the add dialog with a refusal at 390 px');
      await screenshot(page, 'console-anggota-tambah-390');
      await add.getByRole('button', { name: 'Batal' }).click();

      await page.getByRole('button', { name: 'Impor CSV' }).click();
      const dialog = page.getByRole('dialog', { name: 'Impor anggota dari CSV' });
      await chooseCsv(page, BAD_CSV.replace('wulan', 'wulan2').replace('yusuf', 'yusuf2'));
      await dialog.getByRole('listitem').filter({ hasText: 'baris 3: Nama tidak boleh kosong' }).waitFor();
      await expectNoAxeViolations(page, 'the import preview at 390 px');
    } finally {
      await opened.close();
    }
  });
});
