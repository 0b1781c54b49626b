// The web build behaving as a web app: every screen has its address, the browser's Back and
// Forward move through the app's own history, a reload keeps the screen, Enter logs in, and the
// session is one in every tab.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PASSWORD, login, openApp, screenshot, startSystem, waitForHome, type OpenedApp, type System } from './harness';

let system: System;

before(async () => {
  system = await startSystem();
});

after(async () => {
  await system?.stop();
});

async function inApp(journey: (app: OpenedApp) => Promise<void>, opts: Parameters<typeof openApp>[1] = {}) {
  const app = await openApp(system, opts);
  try {
    await journey(app);
    assert.deepEqual(app.consoleErrors, []);
  } finally {
    await app.close();
  }
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The screens of these journeys, each by what only it shows. */
const SCREENS: Record<string, (page: Page) => Locator> = {
  Login: (page) => page.getByPlaceholder('Username').filter({ visible: true }),
  Home: (page) => page.getByText('Pengumuman', { exact: true }).filter({ visible: true }),
  Profile: (page) => page.getByRole('button', { name: 'Keluar', exact: true }).filter({ visible: true }),
  EditPassword: (page) => page.getByPlaceholder('Password Lama').filter({ visible: true }),
  LaporanKehadiran: (page) => page.getByText('Laporan Kehadiran Harian', { exact: true }).filter({ visible: true }),
};

/**
 * How many of the located elements the member sees. A tab left behind stays in the page, faded out
 * to nothing, which Playwright still counts as visible.
 */
function seen(locator: Locator): Promise<number> {
  return locator.evaluateAll((elements) =>
    elements.filter((element) => {
      for (let e: Element | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
      }
      return true;
    }).length,
  );
}

/** The screen is shown, alone, at its address. */
async function expectAt(page: Page, screen: keyof typeof SCREENS, address: string) {
  await SCREENS[screen]!(page).first().waitFor({ timeout: 15_000 });
  await page.waitForURL((url) => url.pathname === address);
  // Let the fade between the screens end.
  await page.waitForTimeout(500);
  for (const [other, locate] of Object.entries(SCREENS)) {
    const count = await seen(locate(page));
    if (other === screen) assert.ok(count > 0, `${screen} is not shown at ${address}`);
    else assert.equal(count, 0, `${other} is shown beside ${screen} at ${address}`);
  }
}

test('Back and Forward move through four screens, each at its own address', async () => {
  await inApp(async ({ page }) => {
    await expectAt(page, 'Login', '/masuk');
    await login(page, 'budi', DEMO_PASSWORD);
    await expectAt(page, 'Home', '/beranda');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expectAt(page, 'Profile', '/profil');
    await page.getByRole('button', { name: 'Edit Password', exact: true }).click();
    await expectAt(page, 'EditPassword', '/profil/password');

    await page.goBack();
    await expectAt(page, 'Profile', '/profil');
    await page.goBack();
    await expectAt(page, 'Home', '/beranda');
    await page.goBack();
    await expectAt(page, 'Login', '/masuk');

    // Forward again into the main area: through the start-up check, which accepts the stored session.
    await page.goForward();
    await expectAt(page, 'Home', '/beranda');
    await page.goForward();
    await expectAt(page, 'Profile', '/profil');
    await page.goForward();
    await expectAt(page, 'EditPassword', '/profil/password');

    // The screen's own back control walks the same history.
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await expectAt(page, 'Profile', '/profil');
    await page.goForward();
    await expectAt(page, 'EditPassword', '/profil/password');
  });
});

test('a reload keeps the report screen after the start-up check, and its back control leads Home', async () => {
  await inApp(async ({ page }) => {
    await login(page, 'siti', DEMO_PASSWORD);
    await page.getByText('Laporan Harian', { exact: true }).click();
    await expectAt(page, 'LaporanKehadiran', '/laporan/harian');

    await page.reload();
    await expectAt(page, 'LaporanKehadiran', '/laporan/harian');
    assert.equal(await page.title(), 'Laporan Kehadiran Harian · Kolvara');
    await screenshot(page, 'webapp-reloaded-report');
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await expectAt(page, 'Home', '/beranda');
  });
});

test('an address of the main area without a session leads through the start screen to Login', async () => {
  await inApp(async ({ page }) => {
    await page.goto(new URL('laporan/harian', system.baseUrl).href);
    // The start screen keeps the address while it checks; with no session stored it leads to Login.
    assert.equal(pathOf(page), '/laporan/harian');
    await expectAt(page, 'Login', '/masuk');
    assert.equal(await page.getByText('Laporan Kehadiran Harian').count(), 0);
  });
});

test('Enter in the password field logs in as "Masuk" does', async () => {
  await inApp(async ({ page }) => {
    await SCREENS.Login!(page).fill('andi');
    await page.getByPlaceholder('Password').filter({ visible: true }).fill(DEMO_PASSWORD);
    await page.getByPlaceholder('Password').filter({ visible: true }).press('Enter');
    await waitForHome(page);
    await expectAt(page, 'Home', '/beranda');
  });
});

test('a logout in one tab takes the other tab to Login; a session ended on the server too', async () => {
  await inApp(async ({ context, page: first }) => {
    await login(first, 'budi', DEMO_PASSWORD);
    const second = await context.newPage();
    await second.goto(new URL('profil', system.baseUrl).href);
    await expectAt(second, 'Profile', '/profil');

    await first.getByRole('tab', { name: 'Profile' }).click();
    await first.getByRole('button', { name: 'Keluar', exact: true }).click();
    await first.getByRole('button', { name: 'Ya, keluar' }).click();
    await expectAt(first, 'Login', '/masuk');

    // The second tab did nothing: the logout alone brings it to Login.
    await expectAt(second, 'Login', '/masuk');
    await screenshot(second, 'webapp-second-tab-after-logout');

    // Both tabs log in again; the server then ends the member's sessions.
    await login(second, 'budi', DEMO_PASSWORD);
    const disabled = await system.cli(['user', 'disable', 'budi']);
    assert.equal(disabled.code, 0, disabled.stderr);
    // The next request of the tab is refused: it goes to Login as a refused session does.
    await second.getByRole('tab', { name: 'Profile' }).click();
    await expectAt(second, 'Login', '/masuk');
    await second.close();
  });
});
