// Browser journey of the news: an administrator posts an item and finds it on Home.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, login, notice, openApp, screenshot as takeScreenshot, startSystem, type System } from './harness';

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

test('an administrator posts a news item and is taken back to Home, where it is listed', async () => {
  const app = await openApp(system);
  const { page } = app;
  const judul = 'Apel pagi hari Senin';
  const keterangan = 'Seluruh pegawai berkumpul di halaman kantor pukul 07.30.';
  try {
    await login(page, 'admin', DEMO_PASSWORD);
    assert.equal(await page.getByText(judul, { exact: true }).count(), 0);

    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByPlaceholder('Judul').waitFor();

    await page.getByRole('button', { name: 'Simpan' }).click();
    await notice(page, 'Judul Kosong').waitFor();

    await page.getByPlaceholder('Judul').fill(judul);
    await page.getByPlaceholder('Keterangan').fill(keterangan);
    await screenshot(page, 'news-form');
    await page.getByRole('button', { name: 'Simpan' }).click();

    // A posted item returns to Home, under the success notice, where the item is listed.
    await notice(page, 'Berita berhasil ditambahkan').waitFor();
    await page.getByPlaceholder('Judul').waitFor({ state: 'detached' });
    await page.getByText(judul, { exact: true }).waitFor();
    await page.getByText(keterangan, { exact: true }).waitFor();
    await screenshot(page, 'news-on-home');
  } finally {
    await app.close();
  }
});
