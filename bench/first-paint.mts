// First contentful paint of the web app over an emulated phone link (10 Mbit/s, 40 ms), served by
// our own server, against the bare framework app (bare-app/, Expo + React Navigation, built the
// same way) served by a plain static host that gzips; the same on a slow 3G link (400 kbit/s,
// 400 ms), where the first paint and the first contentful paint come with index.html (which draws
// the start screen itself) and the app's own first screen follows the bundle; then the daily
// report's answer for 5,000 and for 50 records over the fast link. Runs interleaved, each on a
// fresh browser context.
//   node --import tsx bench/first-paint.mts     (KOLVARA_BENCH_WEB: another web build than dist/web)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { createOrganisation, median, report } from '../server/scripts/bench-fixture';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.RUNS ?? 7);
const LINK = { latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 10_000_000 / 8 };
/** The slow link on which a member saw a white page for seconds before the start screen. */
const SLOW_LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const web = process.env.KOLVARA_BENCH_WEB ? path.resolve(process.env.KOLVARA_BENCH_WEB) : path.join(root, 'dist/web');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error("No Chromium: install Debian's chromium package or set CHROMIUM_PATH.");
  return found.stdout.trim();
}

/** The bare app, exported the way `npm run build:web` exports ours. */
function buildBare(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-bare-'));
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: path.join(root, 'bench/bare-app'),
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`bare app build failed:\n${r.stdout}${r.stderr}`);
  return out;
}

/** A plain static host: files as they are on disk, gzipped on the fly when the browser accepts it. */
function plainHost(folder: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.png': 'image/png', '.ttf': 'font/ttf', '.ico': 'image/x-icon' };
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    let file = path.join(folder, path.normalize(rel));
    if (!file.startsWith(folder) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(folder, 'index.html');
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const data = fs.readFileSync(file);
    const gzip = /gzip/.test(String(req.headers['accept-encoding'])) && !/png|ico/.test(type);
    res.writeHead(200, { 'content-type': type, ...(gzip ? { 'content-encoding': 'gzip', vary: 'Accept-Encoding' } : {}) });
    res.end(gzip ? zlib.gzipSync(data) : data);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${a.port}/`, close: () => server.close() });
    }),
  );
}

async function ourServer(database: object): Promise<{ url: string; close: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/scripts/bench-server.ts')], {
    env: { ...process.env, BENCH_DATABASE: JSON.stringify(database), BENCH_WEB: web },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      const m = /PORT (\d+)/.exec(c.toString());
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

interface Paints {
  /** The first paint of anything (the start screen's blue field). */
  fp: number;
  /** The first paint of content (a picture or text). */
  fcp: number;
  /** The app's own root drew its first element (only when asked for: it waits for the bundle). */
  app?: number;
}

/** One cold load over an emulated link: milliseconds from the navigation to its paints. */
async function paints(browser: Browser, url: string, link: typeof LINK, waitForApp = false): Promise<Paints> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // Looked for at every frame from the page's start: the moment the app's root first holds an
  // element. (Plain text: a function compiled by tsx would call a helper the page lacks.)
  await context.addInitScript(`
    (function look() {
      if (document.getElementById('root')?.firstElementChild) window.appDrawnAt = performance.now();
      else requestAnimationFrame(look);
    })();
  `);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  await page.goto(url, { waitUntil: 'commit' });
  const result: Paints = await page.evaluate(
    () =>
      new Promise<{ fp: number; fcp: number }>((resolve) => {
        const seen: Record<string, number> = {};
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) seen[e.name] = e.startTime;
          if (seen['first-paint'] !== undefined && seen['first-contentful-paint'] !== undefined) {
            resolve({ fp: seen['first-paint'], fcp: seen['first-contentful-paint'] });
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  if (waitForApp) {
    await page.waitForFunction(() => (window as unknown as { appDrawnAt?: number }).appDrawnAt !== undefined, undefined, { timeout: 120_000 });
    result.app = await page.evaluate(() => (window as unknown as { appDrawnAt: number }).appDrawnAt);
  }
  await context.close();
  return result;
}

/** The daily report fetched and read by the page over the emulated link, in milliseconds. */
async function dailyAnswer(browser: Browser, url: string, token: string, tanggal: string): Promise<{ ms: number; rows: number; bytes: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${url}favicon.ico`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  const result = await page.evaluate(
    async ({ token, tanggal }) => {
      const t = performance.now();
      const r = await fetch('/api/absenbytanggal', { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, body: JSON.stringify({ access_token: token, tanggal }) });
      const json = await r.json();
      return { ms: performance.now() - t, rows: json.data.length as number };
    },
    { token, tanggal },
  );
  await context.close();
  return { ...result, bytes };
}

if (!fs.existsSync(path.join(web, 'index.html'))) throw new Error(`no web build in ${web}: run npm run build:web first`);
const bare = buildBare();
// 5,000 members with a record on 1 January; 50 of them also on 2 January.
const org = await createOrganisation(5000, 2, 'fp');
await org.open.db.deleteFrom('attendance').where('tanggal', '=', '2025-01-02').where('user_id', '>', org.memberIds[49]!).execute();
const ours = await ourServer(org.config);
const plain = await plainHost(bare);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-quic'] });
try {
  const a: number[] = [];
  const b: number[] = [];
  const big: number[] = [];
  const small: number[] = [];
  let bigInfo = { rows: 0, bytes: 0 };
  let smallInfo = { rows: 0, bytes: 0 };
  const slowOurs: Paints[] = [];
  const slowBare: Paints[] = [];
  await paints(browser, ours.url, LINK);
  await paints(browser, plain.url, LINK);
  for (let i = 0; i < RUNS; i++) {
    a.push((await paints(browser, ours.url, LINK)).fcp);
    b.push((await paints(browser, plain.url, LINK)).fcp);
    slowOurs.push(await paints(browser, ours.url, SLOW_LINK, true));
    slowBare.push(await paints(browser, plain.url, SLOW_LINK, true));
    const x = await dailyAnswer(browser, ours.url, org.adminToken, '2025-01-01');
    const y = await dailyAnswer(browser, ours.url, org.adminToken, '2025-01-02');
    big.push(x.ms);
    small.push(y.ms);
    bigInfo = x;
    smallInfo = y;
  }
  const floorApp = 'bare Expo + React Navigation app from a plain gzipping host';
  report({
    figure: 'first contentful paint at 10 Mbit/s, 40 ms',
    subject: 'the web app from our server (the start screen\'s logo)',
    value: median(a),
    floor: floorApp,
    floorValue: median(b),
    unit: 'ms',
    goal: '≤ 1.3×',
  });
  // The two paints on the slow link, each against the bare app's same paint.
  for (const [key, figure, subject] of [
    ['fp', 'first paint at 400 kbit/s, 400 ms', 'the web app from our server (index.html draws the start screen)'],
    ['fcp', 'first contentful paint at 400 kbit/s, 400 ms', "the web app from our server (the start screen's logo)"],
  ] as const) {
    report({
      figure,
      subject,
      value: median(slowOurs.map((p) => p[key])),
      floor: floorApp,
      floorValue: median(slowBare.map((p) => p[key])),
      unit: 'ms',
      goal: '≤ 0.5×',
    });
  }
  report({
    figure: "the app's own first screen at 400 kbit/s, 400 ms (its root draws, after the bundle)",
    subject: 'the web app from our server',
    value: median(slowOurs.map((p) => p.app!)),
    floor: floorApp,
    floorValue: median(slowBare.map((p) => p.app!)),
    unit: 'ms',
  });
  report({
    figure: `daily report answer at 10 Mbit/s, 40 ms (${bigInfo.rows} records, ${bigInfo.bytes} B on the wire)`,
    subject: 'request to parsed answer in the browser',
    value: median(big),
    floor: `the same for ${smallInfo.rows} records (${smallInfo.bytes} B)`,
    floorValue: median(small),
    unit: 'ms',
    goal: '≤ 2×',
  });
} finally {
  await browser.close();
  plain.close();
  await ours.close();
  await org.drop();
  fs.rmSync(bare, { recursive: true, force: true });
}
