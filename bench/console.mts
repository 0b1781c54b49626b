// The administrators' console over an emulated office link (10 Mbit/s, 40 ms): each page's time to
// usable — from the navigation to its address, cold (no cache), to the first frame after its data
// arrived and was drawn, with no request outstanding — for an organisation of 2,000 members with
// a month of records each (Laporan shows that month), and the console's JavaScript, gzip, per
// chunk and in all. Needs the server's build (npm run build -w server).
//   node --import tsx bench/console.mts     (MEMBERS, RUNS: other sizes)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { setPassword } from '../server/src/domain/members/members';
import { createOrganisation, median, report, startBenchServer } from '../server/scripts/bench-fixture';

const root = fileURLToPath(new URL('..', import.meta.url));
const MEMBERS = Number(process.env.MEMBERS ?? 2000);
const RUNS = Number(process.env.RUNS ?? 5);
const LINK = { latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 10_000_000 / 8 };
const PASSWORD = 'bench-konsol-rahasia';
const GOAL_MS = 1000;
const BUDGET_KB = 150;
/** How long a page must stay usable (no new request, nothing busy) before its moment counts. */
const SETTLE_MS = 800;
const GIVE_UP_MS = 20_000;
const NO_DATA_MS = 3000;

/** Each page's address and, where its data has a mark of its own, the mark of its data drawn. */
const PAGES: { title: string; path: string; drawn?: string }[] = [
  { title: 'Hari Ini', path: '' },
  { title: 'Anggota', path: 'anggota' },
  { title: 'Lokasi', path: 'lokasi' },
  { title: 'Jam Kerja', path: 'jam-kerja' },
  { title: 'Laporan', path: 'laporan?bulan=2025-01', drawn: '.chart canvas' },
  { title: 'Audit', path: 'audit' },
];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error("No Chromium: install Debian's chromium package or set CHROMIUM_PATH.");
  return found.stdout.trim();
}

/** Page-side watch of the moment the page is usable (plain text: the page has none of tsx's helpers). */
function watcher(title: string, drawn: string | undefined): string {
  return `
  (function () {
    var b = (window.__bench = { starts: 0, ends: 0, data: 0, lastEnd: 0, lastChange: 0, h1At: undefined, usableAt: undefined });
    var plain = window.fetch;
    window.fetch = function (input, init) {
      var url = String(input && input.url ? input.url : input);
      if (url.indexOf('/konsol/api/') >= 0) b.starts++;
      return plain.call(this, input, init);
    };
    // A resource entry is written once the answer's body has arrived in full.
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        if (e.name.indexOf('/konsol/api/') < 0) return;
        b.ends++;
        if (!/\\/konsol\\/api\\/sesi/.test(e.name)) b.data++;
        b.lastEnd = Math.max(b.lastEnd, e.responseEnd);
      });
    }).observe({ type: 'resource', buffered: true });
    new MutationObserver(function () { b.lastChange = performance.now(); }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    (function look() {
      var now = performance.now();
      var h1 = document.querySelector('main h1');
      if (b.h1At === undefined && h1 && h1.textContent === ${JSON.stringify(title)}) b.h1At = now;
      var ready = b.h1At !== undefined && b.data > 0 && b.starts === b.ends && b.lastChange > b.lastEnd
        && !document.querySelector('main [aria-busy="true"]')${drawn ? ` && !!document.querySelector(${JSON.stringify(drawn)})` : ''};
      if (!ready) b.usableAt = undefined;
      else if (b.usableAt === undefined) b.usableAt = now;
      requestAnimationFrame(look);
    })();
  })();`;
}

interface Load {
  usable: number | undefined;
  heading: number | undefined;
  bytes: number;
}

/** One cold load of a page's address over the link, signed in; milliseconds from the navigation. */
async function load(browser: Browser, base: string, state: Awaited<ReturnType<BrowserContext['storageState']>>, page: (typeof PAGES)[number]): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, storageState: state });
  await context.addInitScript(watcher(page.title, page.drawn));
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await tab.goto(`${base}konsol/${page.path}`, { waitUntil: 'commit' });
  const deadline = Date.now() + GIVE_UP_MS;
  let result: { usableAt?: number; h1At?: number } = {};
  let stableSince = 0;
  let seen: number | undefined;
  while (Date.now() < deadline) {
    const now = await tab.evaluate(() => {
      const b = (window as unknown as { __bench?: { usableAt?: number; h1At?: number; starts: number; ends: number; data: number } }).__bench;
      return { usableAt: b?.usableAt, h1At: b?.h1At, quietNoData: b !== undefined && b.h1At !== undefined && b.data === 0 && b.starts === b.ends ? performance.now() - b.h1At : 0 };
    });
    result = now;
    // A page that asks for nothing within a while of its heading has no data to wait for.
    if (now.quietNoData > NO_DATA_MS) break;
    if (result.usableAt !== undefined && result.usableAt === seen) {
      if (Date.now() - stableSince >= SETTLE_MS) break;
    } else {
      seen = result.usableAt;
      stableSince = Date.now();
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  await context.close();
  process.stderr.write(`${page.title}: heading ${result.h1At?.toFixed(0) ?? '–'} ms, usable ${seen?.toFixed(0) ?? '–'} ms\n`);
  return { usable: seen, heading: result.h1At, bytes };
}

/** The console's scripts as built, gzip at the level the build measures them. */
function scriptSizes(): { name: string; gzip: number }[] {
  const assets = path.join(root, 'server/dist/console/assets');
  if (!fs.existsSync(assets)) throw new Error('no console build in server/dist/console: run npm run build -w server first');
  return fs
    .readdirSync(assets)
    .filter((n) => n.endsWith('.js'))
    .map((name) => ({ name, gzip: zlib.gzipSync(fs.readFileSync(path.join(assets, name)), { level: 9 }).length }))
    .sort((a, b) => b.gzip - a.gzip);
}

const sizes = scriptSizes();
const org = await createOrganisation(MEMBERS, 31, 'konsol');
const admin = await org.open.db.selectFrom('users').select('id').where('username', '=', 'admin').executeTakeFirstOrThrow();
await setPassword(org.open.db, admin.id, PASSWORD);
const server = await startBenchServer(org.config);
const base = server.base.replace(/api\/$/, '');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-quic'] });
try {
  // One sign-in; every load then carries its cookie, as a returning administrator's browser does.
  // The server's clock stands in the fixture's month, so the cookie's own expiry has passed by the
  // browser's clock: it is handed to each context as a cookie of the browser session instead.
  const signIn = await fetch(`${base}konsol/api/masuk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', origin: new URL(base).origin },
    body: JSON.stringify({ username: 'admin', password: PASSWORD }),
  });
  if (signIn.status !== 200) throw new Error(`console sign-in answered ${signIn.status}`);
  const [name, value] = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!.split('=') as [string, string];
  const state = {
    cookies: [{ name, value, domain: new URL(base).hostname, path: '/konsol', expires: -1, httpOnly: true, secure: false, sameSite: 'Strict' as const }],
    origins: [],
  };

  const rows: { title: string; usable: number | undefined; heading: number; bytes: number }[] = [];
  for (const page of PAGES) await load(browser, base, state, page); // warm the server's paths once
  const loads = new Map<string, Load[]>(PAGES.map((p) => [p.title, []]));
  for (let i = 0; i < RUNS; i++) for (const page of PAGES) loads.get(page.title)!.push(await load(browser, base, state, page));
  for (const page of PAGES) {
    const runs = loads.get(page.title)!;
    const usable = runs.every((r) => r.usable !== undefined) ? median(runs.map((r) => r.usable!)) : undefined;
    rows.push({ title: page.title, usable, heading: median(runs.map((r) => r.heading ?? NaN)), bytes: median(runs.map((r) => r.bytes)) });
  }

  console.log(`\nConsole pages, ${MEMBERS} members × 31 days, 10 Mbit/s and 40 ms, cold load signed in (median of ${RUNS})`);
  console.log('| Page | Heading drawn (ms) | Data drawn, usable (ms) | Bytes on the wire |');
  console.log('|---|---:|---:|---:|');
  for (const r of rows) console.log(`| ${r.title} | ${r.heading.toFixed(0)} | ${r.usable === undefined ? 'no data request seen' : r.usable.toFixed(0)} | ${r.bytes} |`);
  console.log('\nConsole JavaScript (gzip -9)');
  console.log('| Chunk | KB |');
  console.log('|---|---:|');
  for (const s of sizes) console.log(`| ${s.name} | ${(s.gzip / 1024).toFixed(1)} |`);
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0) / 1024;
  console.log(`| all together | ${total.toFixed(1)} |\n`);

  for (const r of rows) {
    if (r.usable === undefined) continue;
    report({ figure: `console page ${r.title}: time to usable at 10 Mbit/s, 40 ms (${MEMBERS} members)`, subject: 'cold load, signed in, to its data drawn', value: r.usable, unit: 'ms', goal: `≤ ${GOAL_MS} ms` });
  }
  report({ figure: 'console JavaScript, all pages, gzip', subject: 'server/dist/console/assets/*.js', value: total, unit: 'KB', goal: `≤ ${BUDGET_KB} KB` });
} finally {
  await browser.close();
  server.child.kill('SIGTERM');
  await new Promise((r) => server.child.once('exit', r));
  await org.drop();
}
