// What the app ships and how soon Home follows a login, against the bare framework app
// (bare-app/, Expo + React Navigation, built the same way):
//   - the web JavaScript of the first load (the scripts index.html loads), gzip -9;
//   - the Android bundle's Hermes bytecode;
//   - tap "Masuk" on Login → Home drawn with its loads answered, over an emulated phone link
//     (10 Mbit/s, 40 ms), against two round trips of the same requests made by the page itself
//     (the login, then Home's four loads side by side).
// Builds the current tree into temporary folders; KOLVARA_BEFORE_WEB and KOLVARA_BEFORE_ANDROID
// name the export folders of an earlier build, printed as "before" beside it.
//   node --import tsx bench/app-size.mts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

import { createOrganisation, median, report, startBenchServer } from '../server/scripts/bench-fixture';
import { hashPassword } from '../server/src/domain/members/passwords';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.RUNS ?? 7);
const LINK = { latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 10_000_000 / 8 };
const PASSWORD = 'rahasia-bench';

function exportApp(cwd: string, platform: 'web' | 'android'): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `kolvara-size-${platform}-`));
  const r = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], { cwd, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${platform} export in ${cwd} failed:\n${r.stdout}${r.stderr}`);
  return out;
}

/** The gzip -9 bytes of the scripts the page loads before anything else (those index.html names). */
function firstLoadGzip(web: string): number {
  const html = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
  return scripts.reduce((sum, src) => sum + zlib.gzipSync(fs.readFileSync(path.join(web, src.replace(/^\//, ''))), { level: 9 }).length, 0);
}

function hermesBytes(android: string): number {
  const dir = path.join(android, '_expo/static/js/android');
  return fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')).reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error("No Chromium: install Debian's chromium package or set CHROMIUM_PATH.");
  return found.stdout.trim();
}

const ours = { web: exportApp(root, 'web'), android: exportApp(root, 'android') };
spawnSync(process.execPath, ['scripts/pwa.mjs', ours.web], { cwd: root, stdio: 'inherit' });
spawnSync(process.execPath, ['scripts/precompress.mjs', ours.web], { cwd: root, stdio: 'inherit' });
const bare = { web: exportApp(path.join(root, 'bench/bare-app'), 'web'), android: exportApp(path.join(root, 'bench/bare-app'), 'android') };
const before = { web: process.env.KOLVARA_BEFORE_WEB, android: process.env.KOLVARA_BEFORE_ANDROID };
const floorName = 'bare Expo + React Navigation app';

const kb = (n: number) => n / 1024;
if (before.web) {
  report({ figure: 'web JavaScript at first load, gzip -9 (before)', subject: 'the earlier build', value: kb(firstLoadGzip(before.web)), floor: floorName, floorValue: kb(firstLoadGzip(bare.web)), unit: 'KiB', goal: '≤ 1.15×' });
}
report({ figure: 'web JavaScript at first load, gzip -9', subject: 'the web app', value: kb(firstLoadGzip(ours.web)), floor: floorName, floorValue: kb(firstLoadGzip(bare.web)), unit: 'KiB', goal: '≤ 1.15×' });
if (before.android) {
  report({ figure: 'Android Hermes bytecode (before)', subject: 'the earlier build', value: kb(hermesBytes(before.android)), floor: floorName, floorValue: kb(hermesBytes(bare.android)), unit: 'KiB', goal: '≤ 1.25×' });
}
report({ figure: 'Android Hermes bytecode', subject: 'the Android bundle', value: kb(hermesBytes(ours.android)), floor: floorName, floorValue: kb(hermesBytes(bare.android)), unit: 'KiB', goal: '≤ 1.25×' });

// Login → Home: one member with a real password, the server serving this build.
const org = await createOrganisation(50, 2, 'size');
const member = await org.open.db.selectFrom('users').select(['id', 'username']).where('id', '=', org.memberIds[0]!).executeTakeFirstOrThrow();
await org.open.db.updateTable('users').set({ password_hash: await hashPassword(PASSWORD) }).where('id', '=', member.id).execute();
process.env.BENCH_WEB = ours.web;
const server = await startBenchServer(org.config);
const origin = server.base.replace(/api\/$/, '');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-quic'] });

/** A page on the login form (the start-up check passed, location allowed), the link emulated. */
async function onLogin() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', permissions: ['geolocation'], geolocation: { latitude: -6.175392, longitude: 106.827153 } });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByPlaceholder('Username').waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  return { context, page };
}

/** Milliseconds from the tap on "Masuk" to Home drawn with the member's name and the news heading. */
async function loginToHome(): Promise<number> {
  const { context, page } = await onLogin();
  await page.getByPlaceholder('Username').fill(member.username);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  const button = page.getByRole('button', { name: 'Masuk', exact: true });
  await button.evaluate((el) => {
    el.addEventListener('click', () => ((window as unknown as { tapped: number }).tapped = performance.now()), { capture: true, once: true });
  });
  // Home is drawn when its profile answer shows the name; looked for at every frame. (Plain
  // text: a function compiled by tsx would call a helper the page lacks.)
  await page.evaluate(`
    (function look() {
      if (document.body.innerText.includes('Pengumuman') && document.body.innerText.includes('Anggota 00000')) window.drawn = performance.now();
      else requestAnimationFrame(look);
    })();
  `);
  await button.click();
  await page.waitForFunction(() => (window as unknown as { drawn?: number }).drawn !== undefined, undefined, { timeout: 60_000 });
  const ms = await page.evaluate(() => (window as unknown as { drawn: number; tapped: number }).drawn - (window as unknown as { tapped: number }).tapped);
  await context.close();
  return ms;
}

/** The floor: the same requests made by the page itself, the login and then the four side by side. */
async function twoRoundTrips(): Promise<number> {
  const { context, page } = await onLogin();
  // Plain text, as above.
  const ms = (await page.evaluate(`
    (async () => {
      const post = (op, body) =>
        fetch('/api/' + op, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
      // The page's connections are as warm as the app's were when its login went out.
      await fetch('/favicon.ico');
      const t = performance.now();
      const login = await post('login', { username: ${JSON.stringify(member.username)}, password: ${JSON.stringify(PASSWORD)}, version_app: '99.0.0' });
      const access_token = login.data.access_token;
      await Promise.all([post('profile', { access_token }), post('absenhariini', { access_token, tanggal: '2025-02-01' }), post('jamabsen', { access_token }), post('getberita', { access_token })]);
      return performance.now() - t;
    })()
  `)) as number;
  await context.close();
  return ms;
}

try {
  const app: number[] = [];
  const floor: number[] = [];
  await loginToHome();
  await twoRoundTrips();
  for (let i = 0; i < RUNS; i++) {
    app.push(await loginToHome());
    floor.push(await twoRoundTrips());
  }
  const rtts = median(floor);
  report({
    figure: 'tap "Masuk" on Login → Home drawn, 10 Mbit/s 40 ms',
    subject: 'the web app',
    value: median(app),
    floor: 'two round trips (login, then Home\'s four loads side by side) from the same page',
    floorValue: rtts,
    unit: 'ms',
    goal: `≤ ${(rtts + 15).toFixed(0)} ms`,
  });
} finally {
  await browser.close();
  server.child.kill('SIGTERM');
  await org.drop();
  for (const dir of [ours.web, ours.android, bare.web, bare.android]) fs.rmSync(dir, { recursive: true, force: true });
}
