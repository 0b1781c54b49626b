// Browser journeys of the member's account: the password change, and the logout with what it
// leaves behind in the browser.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, login, notice, openApp, screenshot as takeScreenshot, startSystem, waitForHome, type System } from './harness';

let system: System;

/** Screens and notices fade in: let them finish before the picture is taken. */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await takeScreenshot(page, name);
}

before(async () => {
  system = await startSystem();
});

after(async () => {
  await system?.stop();
});

/** What the browser holds of the session: the three plain keys, and whether a sealed token exists. */
function storedSession(page: Page) {
  return page.evaluate(async () => {
    const plain = Object.fromEntries(
      ['auth', 'username', 'kategoripegawai_id', 'user_id'].map((k) => [k, window.localStorage.getItem(k)]),
    );
    // Only look into the token's database when it exists, so that looking does not create it.
    const databases = await indexedDB.databases();
    if (!databases.some((d) => d.name === 'kolvara-secure')) return { plain, tokenRecord: false };
    const tokenRecord = await new Promise<boolean>((resolve, reject) => {
      const open = indexedDB.open('kolvara-secure');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('records')) {
          db.close();
          resolve(false);
          return;
        }
        const read = db.transaction('records', 'readonly').objectStore('records').get('value:auth');
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          db.close();
          resolve(read.result !== undefined);
        };
      };
    });
    return { plain, tokenRecord };
  });
}

/** The logout does not wait for its removals: give them a moment to land. */
async function waitForSessionGone(page: Page) {
  const deadline = Date.now() + 5_000;
  let last = await storedSession(page);
  while (Date.now() < deadline && (last.tokenRecord || Object.values(last.plain).some((v) => v !== null))) {
    await page.waitForTimeout(100);
    last = await storedSession(page);
  }
  return last;
}

async function openProfile(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  // Home, kept behind the Profile tab (faded out), shows the name as well.
  await page.getByTestId('profile-name').getByText(name, { exact: true }).waitFor();
  await page.getByText('Versi 1.1', { exact: true }).waitFor();
}

/**
 * The login form on top. After a logout the stack holds the first Login (beneath, hidden) and the
 * fresh one that replaced the main area, so only the visible fields are the form.
 */
const visibleField = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true });

async function logout(page: Page) {
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await page.getByText('Keluar aplikasi?').waitFor();
  await page.getByRole('button', { name: 'Ya, keluar' }).click();
  await visibleField(page, 'Username').waitFor();
}

async function submitLogin(page: Page, username: string, password: string) {
  await visibleField(page, 'Username').fill(username);
  await visibleField(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).filter({ visible: true }).click();
}

test('a member changes the password and logs in again with the new one', async () => {
  const app = await openApp(system);
  const { page } = app;
  const newPassword = 'Sandi baru 2025!';
  try {
    await login(page, 'budi', DEMO_PASSWORD);
    await openProfile(page, 'Budi Santoso');
    await screenshot(page, 'account-profile');

    await page.getByRole('button', { name: 'Edit Password', exact: true }).click();
    await page.getByPlaceholder('Password Lama').fill(DEMO_PASSWORD);
    await page.getByPlaceholder('Password Baru').fill(newPassword);
    await page.getByPlaceholder('Konfirmasi Password').fill(newPassword + ' ');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await notice(page, 'Password konfirmasi salah').waitFor();

    // One eye shows all three fields.
    const fields = ['Password Lama', 'Password Baru', 'Konfirmasi Password'];
    const types = () => Promise.all(fields.map((f) => page.getByPlaceholder(f).getAttribute('type')));
    assert.deepEqual(await types(), ['password', 'password', 'password']);
    await page.getByRole('button', { name: 'Tampilkan kata sandi' }).first().click();
    assert.equal((await types()).includes('password'), false);
    await page.getByPlaceholder('Konfirmasi Password').fill(newPassword);
    await screenshot(page, 'account-edit-password');
    await page.getByRole('button', { name: 'Simpan' }).click();

    await notice(page, 'Password berhasil diubah').waitFor();
    await page.getByRole('button', { name: 'Keluar', exact: true }).waitFor();
    await page.getByPlaceholder('Password Lama').waitFor({ state: 'detached' });
    await screenshot(page, 'account-password-changed');

    await logout(page);
    await submitLogin(page, 'budi', DEMO_PASSWORD);
    await notice(page, 'Username atau password salah').waitFor();

    await submitLogin(page, 'budi', newPassword);
    await waitForHome(page);
    await openProfile(page, 'Budi Santoso');
  } finally {
    await app.close();
  }
});

test('a logout removes the session from the browser, and a reload lands on Login', async () => {
  const app = await openApp(system);
  const { page } = app;
  try {
    await login(page, 'siti', DEMO_PASSWORD);
    const during = await storedSession(page);
    assert.deepEqual(
      { username: during.plain.username, auth: during.plain.auth, tokenRecord: during.tokenRecord },
      { username: 'siti', auth: null, tokenRecord: true },
    );
    assert.notEqual(during.plain.kategoripegawai_id, null);
    assert.notEqual(during.plain.user_id, null);

    await openProfile(page, 'Siti Rahayu');
    await page.getByRole('button', { name: 'Keluar', exact: true }).click();
    await page.getByText('Keluar aplikasi?').waitFor();
    await screenshot(page, 'account-logout-dialog');

    // "Batal" leaves everything as it was.
    await page.getByRole('button', { name: 'Batal' }).click();
    await page.getByText('Keluar aplikasi?').waitFor({ state: 'detached' });
    assert.deepEqual(await storedSession(page), during);

    await logout(page);
    await screenshot(page, 'account-after-logout');
    assert.equal(await page.getByRole('button', { name: 'Keluar', exact: true }).count(), 0);
    assert.deepEqual(await waitForSessionGone(page), {
      plain: { auth: null, username: null, kategoripegawai_id: null, user_id: null },
      tokenRecord: false,
    });

    await page.reload();
    await visibleField(page, 'Username').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByPlaceholder('Username').count(), 1);
    assert.equal(await page.getByText('Pengumuman', { exact: true }).count(), 0);
  } finally {
    await app.close();
  }
});
