// The web build as an installable web app: index.html draws the start screen before the bundle
// arrives and hands it over to the app without a flash or a jump; the manifest, its icons and
// Chromium's own installability check; a start without a connection from the service worker's
// shell, in which the API is still asked of the server and nothing of it comes from a cache; and
// a new version on the server shown at the next start.
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { chromium, type Browser, type Page, type Route } from 'playwright-core';

import { colors } from '../src/ui/colors';
import type * as Harness from './harness';

// The journeys run on a copy of the web build, so that one of them can put a new version on the
// server without touching the build that other journeys drive.
const BUILD = process.env.KOLVARA_E2E_WEB ? path.resolve(process.env.KOLVARA_E2E_WEB) : path.resolve(__dirname, '..', 'dist', 'web');
if (!existsSync(path.join(BUILD, 'index.html'))) throw new Error(`The web build is missing (${BUILD}/index.html). Run \`npm run build:web\` first.`);
const copy = mkdtempSync(path.join(tmpdir(), 'kolvara-pwa-web-'));
cpSync(BUILD, copy, { recursive: true });
process.env.KOLVARA_E2E_WEB = copy;

let h: typeof Harness;
let system: Harness.System;

before(async () => {
  h = await import('./harness');
  system = await h.startSystem();
});

after(async () => {
  await system?.stop();
  rmSync(copy, { recursive: true, force: true });
});

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? 'chromium';
}

// The pictures are read in a blank page of the browser: no image library is needed here. (The
// functions run in the page are written without named inner functions, which the test runner's
// compiler would wrap in a helper the page does not have.)

/** Each PNG's pixels, as the browser decodes them, in a canvas of the blank page. */
async function loadPngs(helper: Page, pngs: Buffer[]): Promise<void> {
  await helper.evaluate(async (images) => {
    const decoded = await Promise.all(
      images.map(async (data) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height);
      }),
    );
    (window as unknown as { decoded: ImageData[] }).decoded = decoded;
  }, pngs.map((p) => p.toString('base64')));
}

/** The colours of some points of each PNG. */
async function colorsAt(helper: Page, pngs: Buffer[], points: [number, number][]): Promise<Rgb[][]> {
  await loadPngs(helper, pngs);
  return helper.evaluate(
    (points) =>
      (window as unknown as { decoded: ImageData[] }).decoded.map((image) =>
        points.map(([x, y]) => {
          const i = (Math.round(y) * image.width + Math.round(x)) * 4;
          return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!] as [number, number, number];
        }),
      ),
    points,
  );
}

/** The share of pixels in which two PNGs of the same size differ clearly. */
async function differingShare(helper: Page, a: Buffer, b: Buffer): Promise<number> {
  await loadPngs(helper, [a, b]);
  return helper.evaluate(() => {
    const [x, y] = (window as unknown as { decoded: ImageData[] }).decoded.map((image) => image.data);
    if (!x || !y || x.length !== y.length) return 1;
    let off = 0;
    for (let i = 0; i < x.length; i += 4) {
      if (Math.abs(x[i]! - y[i]!) > 32 || Math.abs(x[i + 1]! - y[i + 1]!) > 32 || Math.abs(x[i + 2]! - y[i + 2]!) > 32) off += 1;
    }
    return off / (x.length / 4);
  });
}

function near(actual: Rgb, expected: Rgb, tolerance = 24): boolean {
  return actual.every((c, i) => Math.abs(c - expected[i]!) <= tolerance);
}

describe('the start screen before the bundle', () => {
  let browser: Browser;
  before(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  });
  after(async () => {
    await browser?.close();
  });

  for (const width of [390, 1280]) {
    test(`at ${width} px it is drawn by the page alone and handed to the app without a flash or a jump`, async () => {
      // No service worker: every file comes over the network, where the bundle can be held back.
      const context = await browser.newContext({ viewport: { width, height: 844 }, serviceWorkers: 'block' });
      // The start-up check waits for the location permission for as long as the journey needs.
      await context.addInitScript(() => {
        navigator.permissions.query = () => new Promise(() => {});
      });
      const page = await context.newPage();
      const helper = await browser.newPage();
      try {
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        let held = false;
        await page.route('**/_expo/static/js/**', async (route: Route) => {
          held = true;
          await released;
          await route.continue();
        });
        await page.goto(system.baseUrl, { waitUntil: 'commit' });
        await page.locator('#kolvara-start .logo > *').waitFor();
        assert.ok(held, 'the bundle is held back');
        assert.equal(await page.locator('#root > *').count(), 0, 'the app has not drawn anything');

        // The logo at the start screen's size and place: 200 of the 375 points of the reference
        // phone, the window's width held between 320 and 450; centred in the window.
        const side = Math.round((200 * Math.min(Math.max(width, 320), 450)) / 375);
        const box = (await page.locator('#kolvara-start .logo').boundingBox())!;
        assert.deepEqual([box.width, box.height], [side, side]);
        assert.ok(Math.abs(box.x + side / 2 - width / 2) <= 1 && Math.abs(box.y + side / 2 - 844 / 2) <= 1, JSON.stringify(box));

        const field: [number, number] = [width / 2, box.y - 40];
        const disc: [number, number] = [box.x + side / 2, box.y + side * 0.12];
        const beside: [number, number] = [10, 10];
        const expected: Rgb[] = [rgb(colors.blue), rgb(colors.white), width > 450 ? rgb(colors.white) : rgb(colors.blue)];
        const painted = await page.screenshot();
        const [atStart] = await colorsAt(helper, [painted], [field, disc, beside]);
        atStart!.forEach((c, i) => assert.ok(near(c, expected[i]!), `point ${i}: ${c} instead of ${expected[i]}`));

        // Every frame of the hand-over keeps the blue field and the logo's white disc.
        const cdp = await context.newCDPSession(page);
        const frames: Buffer[] = [];
        cdp.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
          frames.push(Buffer.from(frame.data, 'base64'));
          cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
        });
        await cdp.send('Page.startScreencast', { format: 'png', maxWidth: width, maxHeight: 844 });
        release();
        await page.locator('#kolvara-start').waitFor({ state: 'detached' });
        await page.locator('#root img').first().waitFor({ state: 'attached' });
        await page.waitForTimeout(300);
        await cdp.send('Page.stopScreencast');
        assert.ok(frames.length > 0, 'frames of the hand-over were captured');
        const seen = await colorsAt(helper, frames, [field, disc, beside]);
        seen.forEach((points, f) => points.forEach((c, i) => assert.ok(near(c, expected[i]!), `frame ${f}, point ${i}: ${c} instead of ${expected[i]}`)));

        // The app's own start screen looks as the page drew it.
        const drawnByApp = await page.screenshot();
        const share = await differingShare(helper, painted, drawnByApp);
        assert.ok(share < 0.003, `${(share * 100).toFixed(2)} % of the pixels changed at the hand-over`);
        if (width === 390) await h.screenshot(page, 'pwa-start-screen');
      } finally {
        await helper.close();
        await context.close();
      }
    });
  }
});

describe('installable', () => {
  test('the manifest names the app in the palette with icons from the logo, and Chromium can install the page', async () => {
    const answer = await fetch(new URL('manifest.webmanifest', system.baseUrl));
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers.get('content-type')), /^application\/manifest\+json/);
    const manifest = (await answer.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] };
    assert.deepEqual(
      { name: manifest.name, short_name: manifest.short_name, display: manifest.display, start_url: manifest.start_url, lang: manifest.lang },
      { name: 'Kolvara', short_name: 'Kolvara', display: 'standalone', start_url: '/', lang: 'id' },
    );
    assert.equal(manifest.theme_color, colors.blue);
    assert.equal(manifest.background_color, colors.blue);
    const purposes = new Set<string>();
    for (const icon of manifest.icons) {
      const file = await fetch(new URL(icon.src, system.baseUrl));
      assert.equal(file.status, 200, icon.src);
      const png = Buffer.from(await file.arrayBuffer());
      assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG', icon.src);
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
      purposes.add(`${icon.purpose} ${icon.sizes}`);
    }
    assert.deepEqual([...purposes].sort(), ['any 192x192', 'any 512x512', 'maskable 512x512']);

    const worker = await fetch(new URL('sw.js', system.baseUrl));
    assert.equal(worker.status, 200);
    assert.equal(worker.headers.get('cache-control'), 'no-cache');

    // Chromium reports every page of a private window as not installable: a profile of its own.
    const profile = mkdtempSync(path.join(tmpdir(), 'kolvara-pwa-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(system.baseUrl);
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      assert.deepEqual(installabilityErrors, []);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('without a connection', () => {
  /** Waits until the service worker has its cache filled and controls the page. */
  async function workerInControl(page: Page): Promise<void> {
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }

  async function cachedUrls(page: Page): Promise<string[]> {
    return page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
  }

  test('after a first visit the shell starts offline and asks the server, never a cache, for the session', async () => {
    const app = await h.openApp(system);
    try {
      const { page, context } = app;
      await h.login(page, 'budi', h.DEMO_PASSWORD);
      await workerInControl(page);

      const cached = await cachedUrls(page);
      assert.ok(cached.includes('/index.html'), 'the shell is kept');
      assert.ok(cached.some((p) => p.startsWith('/_expo/static/js/web/index-')), 'the bundle is kept');
      assert.ok(cached.some((p) => p.endsWith('.ttf')), 'the fonts are kept');

      const api: string[] = [];
      const failed: string[] = [];
      let pageFromWorker = false;
      page.on('response', (r) => {
        const { pathname } = new URL(r.url());
        if (pathname.startsWith('/api/') || pathname.startsWith('/avatars/')) api.push(`${r.status()} ${pathname}`);
        if (r.request().isNavigationRequest()) pageFromWorker = r.fromServiceWorker();
      });
      page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
      await context.setOffline(true);
      await page.reload();
      // The start screen, then its handling of a server that does not answer: the login form.
      await page.locator('#root img').first().waitFor({ state: 'attached' });
      await page.getByPlaceholder('Username').filter({ visible: true }).waitFor();
      assert.ok(pageFromWorker, 'the page came from the service worker');
      assert.deepEqual(api, [], 'no answer of the API or an avatar was served');
      assert.ok(failed.includes('/api/profile'), `the session was asked of the server: ${failed.join(', ')}`);
      assert.deepEqual(
        (await cachedUrls(page)).filter((p) => p.startsWith('/api/') || p.startsWith('/avatars/')),
        [],
        'nothing of the API or the avatars is in any cache',
      );
      await h.screenshot(page, 'pwa-offline-start');
    } finally {
      await app.close();
    }
  });

  test('a new version on the server is what the next start shows', async () => {
    const page = path.join(copy, 'index.html');
    const original = readFileSync(page);
    const app = await h.openApp(system);
    try {
      await workerInControl(app.page);
      assert.equal(await app.page.locator('meta[name="kolvara-test-version"]').count(), 0);
      // A new build's page, as the server sends it (its compressed copies too).
      const html = original.toString('utf8').replace('</head>', '<meta name="kolvara-test-version" content="2"></head>');
      writeFileSync(page, html);
      writeFileSync(`${page}.br`, zlib.brotliCompressSync(html));
      writeFileSync(`${page}.gz`, zlib.gzipSync(html));
      await app.page.goto(system.baseUrl);
      await app.page.locator('meta[name="kolvara-test-version"]').waitFor({ state: 'attached' });
    } finally {
      writeFileSync(page, original);
      writeFileSync(`${page}.br`, zlib.brotliCompressSync(original));
      writeFileSync(`${page}.gz`, zlib.gzipSync(original));
      await app.close();
    }
  });
});
