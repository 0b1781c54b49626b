// First contentful paint of the web app over an emulated phone link (10 Mbit/s, 40 ms), served by
// our own server, against the bare framework app (bare-app/, Expo + React Navigation, built the
// same way) served by a plain static host that gzips; then the daily report's answer for 5,000
// and for 50 records over the same link. Runs interleaved, each on a fresh browser context.
//   node --import tsx bench/first-paint.mts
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
    env: { ...process.env, BENCH_DATABASE: JSON.stringify(database), BENCH_WEB: path.join(root, 'dist/web') },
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

/** One cold load over the emulated link: milliseconds to the first contentful paint. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  await page.goto(url, { waitUntil: 'commit' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.name === 'first-contentful-paint');
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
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

const ourBuild = path.join(root, 'dist/web/index.html');
if (!fs.existsSync(ourBuild)) throw new Error('no web build: run npm run build:web first');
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
  await firstPaint(browser, ours.url);
  await firstPaint(browser, plain.url);
  for (let i = 0; i < RUNS; i++) {
    a.push(await firstPaint(browser, ours.url));
    b.push(await firstPaint(browser, plain.url));
    const x = await dailyAnswer(browser, ours.url, org.adminToken, '2025-01-01');
    const y = await dailyAnswer(browser, ours.url, org.adminToken, '2025-01-02');
    big.push(x.ms);
    small.push(y.ms);
    bigInfo = x;
    smallInfo = y;
  }
  report({
    figure: 'first contentful paint at 10 Mbit/s, 40 ms',
    subject: 'the web app from our server',
    value: median(a),
    floor: 'bare Expo + React Navigation app from a plain gzipping host',
    floorValue: median(b),
    unit: 'ms',
    goal: '≤ 1.3×',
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
