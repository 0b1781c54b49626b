// A console session that ends while the administrator is typing: the next request brings the
// sign-in over the page (above the open dialog, with the reason), and after signing in again the
// dialog still holds what was typed and stores it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { consoleSignIn, expectNoAxeViolations, goToPage, openConsole } from './console-harness';
import { type System, screenshot, startSystem } from './harness';

const NEW_PASSWORD = 'sandi-baru-admin-1';

describe('the console: a session that ends mid-form', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(async () => system?.stop());

  it('asks for the sign-in over the open dialog and loses nothing typed', async () => {
    const opened = await openConsole(system);
    const { page } = opened;
    try {
      await consoleSignIn(page);
      await goToPage(page, 'Anggota');
      await page.getByRole('button', { name: 'Tambah anggota' }).click();
      const dialog = page.getByRole('dialog', { name: 'Tambah anggota' });
      await dialog.getByLabel('Username').fill('dewi');
      await dialog.getByLabel('Nama lengkap').fill('Dewi Lestari');

      // The administrator's password is changed on the server: every console session of theirs ends.
      const passwd = await system.cli(['user', 'passwd', 'admin'], `${NEW_PASSWORD}\n`);
      assert.equal(passwd.code, 0, passwd.stderr);

      await dialog.getByRole('button', { name: 'Tambah', exact: true }).click();
      const again = page.getByRole('dialog', { name: 'Masuk kembali' });
      await again.getByText('Sesi konsol berakhir. Silakan masuk kembali.').waitFor();
      await expectNoAxeViolations(page, 'the sign-in over an open dialog');
      await screenshot(page, 'console-session-ended');
      // Escape does not dismiss it: the page behind has no session.
      await page.keyboard.press('Escape');
      assert.equal(await again.isVisible(), true);

      assert.equal(await again.getByLabel('Username').inputValue(), 'admin', 'the name of the one whose session ended');
      await again.getByLabel('Password').fill(NEW_PASSWORD);
      await again.getByRole('button', { name: 'Masuk', exact: true }).click();
      await again.waitFor({ state: 'detached' });
      assert.equal(await dialog.getByLabel('Username').inputValue(), 'dewi');
      assert.equal(await dialog.getByLabel('Nama lengkap').inputValue(), 'Dewi Lestari');

      await dialog.getByRole('button', { name: 'Tambah', exact: true }).click();
      await page.getByText(/Pengguna dewi \(Dewi Lestari\) dibuat/).first().waitFor();
      const list = await system.cli(['user', 'list']);
      assert.match(list.stdout, /dewi\s+anggota\s+aktif\s+Dewi Lestari/);
    } finally {
      await opened.close();
    }
  });
});
