// The console's shell: sign-in (a member refused, a wrong password refused, an administrator let in),
// the navigation by keyboard, a reload that keeps the page, "Keluar" ending the session on the server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { consoleSignIn, expectNoAxeViolations, openConsole } from './console-harness';
import { DEMO_PASSWORD, type System, screenshot, startSystem } from './harness';

describe('the console shell', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  // If startSystem throws, system is still undefined here, and the optional call keeps a second
  // error from joining the first.
  after(async () => system?.stop());

  it('refuses a member and a wrong password, lets the administrator in, and signs out on the server', async () => {
    const opened = await openConsole(system);
    const { page } = opened;
    try {
      await page.getByRole('heading', { name: 'Konsol Kolvara' }).waitFor();
      await expectNoAxeViolations(page, 'sign-in');

      // The password is budi's real one, so this refusal comes from the account's role and not
      // from its credentials.
      await page.getByLabel('Username').fill('budi');
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await page.getByRole('alert').getByText('Konsol hanya untuk administrator').waitFor();

      await page.getByLabel('Username').fill('admin');
      // Here the account is an administrator's and only the password is wrong, the reverse of the
      // case above; fill replaces what the first attempt left in the fields.
      await page.getByLabel('Password').fill('salah');
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await page.getByRole('alert').getByText('Username atau password salah').waitFor();

      await consoleSignIn(page);
      // Read from the browser context, because document.cookie leaves out HttpOnly cookies. The
      // value is kept for the replay after sign-out.
      const cookies = await opened.context.cookies();
      const cookie = cookies.find((c) => c.name === 'kolvara_konsol');
      assert.ok(cookie, 'the session cookie is set');
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Strict');
      assert.equal(await page.evaluate(() => document.cookie.includes('kolvara_konsol')), false, 'page scripts cannot read it');

      // Keyboard: the skip link first, then the navigation.
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Lewati ke isi');
      await page.keyboard.press('Tab');
      // Two presses: the stop between the skip link and "Anggota" is passed without a check, so
      // adding or removing a focusable element before "Anggota" breaks the next assertion.
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Anggota');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { level: 1, name: 'Anggota' }).waitFor();
      assert.match(page.url(), /\/konsol\/anggota$/);
      // After a reload only the address and the cookie are left to bring back the same page, still
      // signed in.
      await page.reload();
      await page.getByRole('heading', { level: 1, name: 'Anggota' }).waitFor();
      assert.equal(await page.title(), 'Anggota — Konsol Kolvara');
      // A reload adds no history entry, so one step back leaves "Anggota".
      await page.goBack();

      await page.getByRole('button', { name: 'Keluar' }).click();
      await page.getByText('Anda telah keluar dari konsol.').waitFor();
      await screenshot(page, 'console-signed-out');
      // The old cookie, sent again, names no session any more.
      const again = await opened.context.request.get(new URL('konsol/api/sesi', system.baseUrl).href, {
        headers: { cookie: `kolvara_konsol=${cookie.value}` },
      });
      // A 401 for the saved value shows that the session ended on the server; a cookie merely
      // deleted in the browser would still be accepted here.
      assert.equal(again.status(), 401);
    } finally {
      await opened.close();
    }
  });
});
