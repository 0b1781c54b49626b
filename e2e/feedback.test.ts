// Every outcome reaches the member: a tap on "Presensi" that lands as the busy indicator closes
// (Playwright's click waits for the indicator to go and clicks at once, as a quick thumb does)
// always shows its notice for its whole time; an answer that is not JSON says so; a refused
// location permission is said on the start screen; captions fit a narrow phone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, login, openApp, screenshot, startSystem, waitForHome, type OpenOptions, type System } from './harness';

let system: System;

before(async () => {
  system = await startSystem();
});

after(async () => {
  await system?.stop();
});

/** About 2.5 km from the demo location. */
const FAR = { latitude: -6.2, longitude: 106.84 };

async function inApp(opts: OpenOptions, journey: (page: Page) => Promise<void>) {
  const app = await openApp(system, opts);
  try {
    await journey(app.page);
    assert.deepEqual(app.consoleErrors, []);
  } finally {
    await app.close();
  }
}

/** The notice with this text, shown (not merely present in the page). */
const shownNotice = (page: Page, text: string | RegExp) => page.getByTestId('notice').filter({ hasText: text, visible: true });

/** The notice appears, and is still there well into its time: it was not wiped as it came. */
async function seeNoticeThrough(page: Page, text: string | RegExp) {
  await shownNotice(page, text).waitFor({ timeout: 5_000 });
  await page.waitForTimeout(1_200);
  assert.equal(await shownNotice(page, text).count(), 1, `the notice "${text}" went before its time`);
}

/** Opens Absen and taps "Presensi" while the busy indicator is still up: the tap lands as it closes. */
async function tapPresensiAsBusyCloses(page: Page, tipe: 'Masuk' | 'Pulang') {
  await page.getByRole('button', { name: tipe, exact: true }).click();
  await page.getByTestId('busy-indicator').waitFor();
  await page.getByRole('button', { name: 'Presensi', exact: true }).click();
}

describe('notices', () => {
  test('check-in and check-out tapped as the busy indicator closes show their notice every time', async () => {
    for (const member of ['budi', 'andi']) {
      await inApp({}, async (page) => {
        await login(page, member, DEMO_PASSWORD);
        await tapPresensiAsBusyCloses(page, 'Masuk');
        await seeNoticeThrough(page, /^Berhasil!Presensi masuk berhasil pukul/);
        await waitForHome(page);
        await tapPresensiAsBusyCloses(page, 'Pulang');
        await seeNoticeThrough(page, /^Berhasil!Presensi pulang berhasil pukul/);
      });
    }
  });

  test('outside the radius, the refusal shows every time', async () => {
    await inApp(FAR, async (page) => {
      await login(page, 'siti', DEMO_PASSWORD);
      for (let round = 0; round < 3; round += 1) {
        await tapPresensiAsBusyCloses(page, 'Masuk');
        await seeNoticeThrough(page, 'Tidak bisa presensi karena di luar radius');
        await page.getByLabel('Kembali').click();
        await waitForHome(page);
      }
    });
  });

  test('a notice shown as the busy indicator closes stays where it is: what lies beneath is never bared for a tap', async () => {
    const app = await openApp(system);
    const { page } = app;
    try {
      await login(page, 'siti', DEMO_PASSWORD);
      // The registered networks fail a second into the opening: their notice is still up when the busy indicator goes.
      await page.route('**/api/getwifisetting', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ status: false, message: 'Daftar wifi gagal dimuat' }) });
      });
      // What a finger would touch at the notice's middle, from the moment the busy indicator is removed.
      await page.evaluate(`(() => {
        const seen = (window.__atClose = []);
        let box = null;
        const touched = () => {
          const hit = box && document.elementFromPoint(box.x, box.y);
          return !hit ? 'nothing' : hit.closest('[data-testid="notice"]') ? 'notice' : hit.closest('[role="button"]') ? 'button' : hit.tagName;
        };
        // The notice's middle while it shows above the busy indicator, once it has come in.
        const follow = setInterval(() => {
          const notice = document.querySelector('[data-testid="notice"]');
          if (!notice || !document.querySelector('[data-testid="busy-indicator"]')) return;
          const r = notice.getBoundingClientRect();
          box = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        }, 50);
        new MutationObserver(() => {
          if (!document.querySelector('[data-testid="busy-indicator"]') && box && seen.length === 0) {
            clearInterval(follow);
            seen.push(touched());
            setTimeout(() => seen.push(touched()), 0);
            requestAnimationFrame(() => seen.push(touched()));
          }
        }).observe(document.body, { subtree: true, childList: true });
      })()`);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await shownNotice(page, 'Daftar wifi gagal dimuat').waitFor();
      await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
      await page.waitForFunction('window.__atClose.length === 3');
      assert.deepEqual(await page.evaluate('window.__atClose'), ['notice', 'notice', 'notice']);
      assert.deepEqual(app.consoleErrors.filter((text) => !/status of 500/.test(text)), []);
    } finally {
      await app.close();
    }
  });

  test('in a browser "Presensi Wifi" says it needs the phone app', async () => {
    await inApp({}, async (page) => {
      await login(page, 'siti', DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await page.getByRole('button', { name: 'Presensi Wifi', exact: true }).click();
      await seeNoticeThrough(page, /aplikasi Kolvara di ponsel/);
    });
  });

  test('an answer to the login that is not JSON gives a danger notice that says so', async () => {
    await inApp({}, async (page) => {
      // A captive portal answers in the server's place.
      await page.route('**/api/login', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Masuk ke Wi-Fi</body></html>' }));
      await page.getByPlaceholder('Username').fill('budi');
      await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await seeNoticeThrough(page, /^Perhatian!Jawaban server tidak dapat dibaca$/);
    });
  });

  // Last: the organisation loses its attendance location for good.
  test('without an attendance location the member is told so, above the busy indicator and on "Presensi"', async () => {
    const list = await system.cli(['location', 'list']);
    for (const id of list.stdout.match(/^\s*(\d+)\b/gm) ?? []) {
      const removed = await system.cli(['location', 'remove', id.trim()]);
      assert.equal(removed.code, 0, removed.stdout + removed.stderr);
    }
    await inApp({}, async (page) => {
      await login(page, 'siti', DEMO_PASSWORD);
      for (let round = 0; round < 2; round += 1) {
        await page.getByRole('button', { name: 'Masuk', exact: true }).click();
        // The server's message, raised while the busy indicator is up, is seen above it.
        await page.getByTestId('busy-indicator').waitFor();
        await shownNotice(page, 'Lokasi presensi belum diatur').waitFor();
        if (round === 0) {
          await page.waitForTimeout(400);
          await screenshot(page, 'absen-no-location-busy');
        }
        await page.getByRole('button', { name: 'Presensi', exact: true }).click();
        await seeNoticeThrough(page, 'Lokasi presensi belum tersedia, tidak bisa presensi');
        await page.getByLabel('Kembali').click();
        await waitForHome(page);
      }
    });
  });
});

describe('the start screen', () => {
  test('a refused location permission is said on the screen, steadily, while the check goes on', async () => {
    await inApp({ locationPermission: 'denied' }, async (page) => {
      await page.getByText('Kolvara memerlukan izin lokasi untuk presensi.').waitFor();
      await page.waitForTimeout(5_000);
      await page.getByText('Kolvara memerlukan izin lokasi untuk presensi.').waitFor({ timeout: 100 });
      await page.getByText(/pengaturan peramban/).waitFor({ timeout: 100 });
      assert.equal(await page.getByText('Harap aktifkan GPS untuk melanjutkan.').count(), 0);
      await screenshot(page, 'splash-permission-refused');
    });
  });
});

describe('a narrow phone', () => {
  test('no button caption is cut at 360 px, for a member and for an administrator', async () => {
    for (const member of ['budi', 'admin']) {
      await inApp({ width: 360 }, async (page) => {
        await login(page, member, DEMO_PASSWORD);
        const cut = await page.evaluate(() =>
          Array.from(document.querySelectorAll('[role="button"] div[dir="auto"]'))
            .filter((el) => el.textContent && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
            .map((el) => el.textContent),
        );
        assert.deepEqual(cut, []);
        await screenshot(page, `home-360-${member}`);
      });
    }
  });
});
