/**
 * The browser journeys' harness: the real reference server on a fresh database, serving the real
 * web build, driven by Debian's Chromium through playwright-core.
 *
 *   startSystem(): Promise<System>
 *     A fresh SQLite database (KOLVARA_DB in a new temporary folder), `kolvara-server demo`, then
 *     `kolvara-server serve --port <free port> --host 127.0.0.1 --web dist/web` as a child
 *     process; resolves once GET /healthz answers. Needs the web build at dist/web (run
 *     `npm run build:web` first), or in the folder KOLVARA_E2E_WEB names.
 *     System = {
 *       baseUrl: string;       // "http://127.0.0.1:<port>/"
 *       dbPath: string;        // the SQLite file
 *       stop(): Promise<void>; // ends the server and removes the temporary folder
 *       cli(args: string[], stdin?: string): Promise<{ code: number; stdout: string; stderr: string }>;
 *                              // runs `kolvara-server <args>` against the same database
 *     }
 *
 *   openApp(system, opts?: { latitude?: number; longitude?: number }): Promise<OpenedApp>
 *     Headless Chromium (CHROMIUM_PATH, else `chromium` on PATH; never downloaded), a phone-sized
 *     window (390x844), the server's time zone, locale id-ID, geolocation granted and set (by
 *     default to the demo attendance location), then the app's start page.
 *     OpenedApp = { browser, context, page, consoleErrors: string[], close(): Promise<void> }
 *     close() fails when the page breached the server's content security policy.
 *
 *   login(page, username, password): fills "Username" and "Password", presses "Masuk" and waits
 *     for the Home screen.
 *
 *   DEMO_PASSWORD: the demo accounts' password (set explicitly for the server started here).
 *   DEMO_LOCATION, TIME_ZONE: the demo attendance location and the server's time zone.
 *   screenshot(page, name): writes e2e/artifacts/<name>.png (the folder is not versioned).
 *   notice(page, text): the locator of a notice's description.
 *   todayInServerZone(offsetDays?): "yyyy-MM-DD" of today (plus offsetDays) in TIME_ZONE.
 *   isDemoWorkingDay(day), latestPastWorkingDay(): the days the demo history has a record for
 *     every member on (weekdays that are not national holidays), and the latest before today.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
const CLI = path.join(ROOT, 'server', 'bin', 'kolvara-server.mjs');
// KOLVARA_E2E_WEB: another web build to drive (a build of one's own while others use dist/web).
const WEB = process.env.KOLVARA_E2E_WEB ? path.resolve(process.env.KOLVARA_E2E_WEB) : path.join(ROOT, 'dist', 'web');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

export const DEMO_PASSWORD = 'kolvara-demo';
export const TIME_ZONE = 'Asia/Jakarta';
export const DEMO_LOCATION = { latitude: -6.175392, longitude: 106.827153 };

const STARTUP_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface System {
  baseUrl: string;
  dbPath: string;
  stop(): Promise<void>;
  cli(args: string[], stdin?: string): Promise<CliResult>;
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function runCli(env: NodeJS.ProcessEnv, args: string[], stdin?: string): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, ...args], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
    child.stdin.end(stdin ?? '');
  });
}

async function waitForHealth(baseUrl: string, exited: () => string | null): Promise<void> {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const failure = exited();
    if (failure !== null) throw new Error(failure);
    try {
      const response = await fetch(new URL('healthz', baseUrl));
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The server did not answer GET /healthz within ${STARTUP_TIMEOUT_MS} ms`);
}

export async function startSystem(): Promise<System> {
  if (!existsSync(path.join(WEB, 'index.html'))) {
    throw new Error(`The web build is missing (${WEB}/index.html). Run \`npm run build:web\` first.`);
  }
  const folder = mkdtempSync(path.join(tmpdir(), 'kolvara-e2e-'));
  const dbPath = path.join(folder, 'kolvara.sqlite');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KOLVARA_DB: dbPath,
    // SQLite in the temporary folder, whatever the calling shell points at.
    DATABASE_URL: '',
    KOLVARA_TZ: TIME_ZONE,
    KOLVARA_DEMO_PASSWORD: DEMO_PASSWORD,
    LOG_LEVEL: 'warn',
  };
  const cli = (args: string[], stdin?: string) => runCli(env, args, stdin);

  try {
    const demo = await cli(['demo']);
    if (demo.code !== 0) throw new Error(`kolvara-server demo failed (${demo.code}):\n${demo.stdout}${demo.stderr}`);

    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}/`;
    const server = spawn(process.execPath, [CLI, 'serve', '--port', String(port), '--host', '127.0.0.1', '--web', WEB], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let exitCode: number | null = null;
    server.stdout.on('data', (chunk) => (output += chunk));
    server.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<void>((resolve) =>
      server.on('exit', (code, signal) => {
        exitCode = code ?? (signal ? 128 : 1);
        resolve();
      }),
    );

    try {
      await waitForHealth(baseUrl, () => (exitCode === null ? null : `The server exited (${exitCode}) before answering:\n${output}`));
    } catch (error) {
      server.kill('SIGKILL');
      throw error;
    }

    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      if (exitCode === null) {
        server.kill('SIGTERM');
        const timer = setTimeout(() => server.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }
      rmSync(folder, { recursive: true, force: true });
    };
    return { baseUrl, dbPath, stop, cli };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim() !== '') return found.stdout.trim();
  }
  throw new Error('No Chromium found: install Debian\'s chromium package or set CHROMIUM_PATH.');
}

export interface OpenOptions {
  latitude?: number;
  longitude?: number;
  /** The site's location permission: given (the default), or refused as a member refuses it. */
  locationPermission?: 'granted' | 'denied';
  /** The window's width in CSS pixels (default 390, a common phone). */
  width?: number;
  /** The window's height in CSS pixels (default 844). */
  height?: number;
  /** The address opened, below the server's (default: the app's start page). */
  path?: string;
}

export async function openApp(system: System, opts: OpenOptions = {}): Promise<OpenedApp> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const denied = opts.locationPermission === 'denied';
    const context = await browser.newContext({
      viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
      timezoneId: TIME_ZONE,
      locale: 'id-ID',
      permissions: denied ? [] : ['geolocation'],
      geolocation: {
        latitude: opts.latitude ?? DEMO_LOCATION.latitude,
        longitude: opts.longitude ?? DEMO_LOCATION.longitude,
      },
    });
    // Every breach of the server's content security policy is reported, and fails the journey at close.
    const cspViolations: string[] = [];
    await context.exposeFunction('reportCspViolation', (text: string) => cspViolations.push(text));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as unknown as { reportCspViolation(t: string): void }).reportCspViolation(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    if (denied) {
      // The browser's own refusal, as its permission setting gives it: the one context of this browser.
      const cdp = await browser.newBrowserCDPSession();
      const { browserContextIds } = (await cdp.send('Target.getBrowserContexts')) as { browserContextIds: string[] };
      for (const browserContextId of browserContextIds) {
        await cdp.send('Browser.setPermission', {
          permission: { name: 'geolocation' },
          setting: 'denied',
          origin: new URL(system.baseUrl).origin,
          browserContextId,
        });
      }
    }
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(error.message));
    await page.goto(new URL(opts.path ?? '', system.baseUrl).href);
    return {
      browser,
      context,
      page,
      consoleErrors,
      close: async () => {
        await context.close();
        await browser.close();
        if (cspViolations.length > 0) throw new Error(`Content security policy violated: ${cspViolations.join('; ')}`);
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** The Home screen, in either layout, is shown. */
/** In an open date picker, goes back month by month until the day is there, then picks it. */
export async function pickDay(page: Page, day: string): Promise<void> {
  const cell = page.getByTestId(`picker-day-${day}`);
  // The picker loads on first use: its month must be drawn before it is judged.
  await page.getByTestId('picker-confirm').waitFor();
  for (let i = 0; i < 24 && !(await cell.isVisible()); i += 1) {
    await page.getByTestId('picker-prev').click();
  }
  await cell.click();
  await page.getByTestId('picker-confirm').click();
  await page.getByTestId('picker-confirm').waitFor({ state: 'detached' });
}

export async function waitForHome(page: Page): Promise<void> {
  await page.getByText('Pengumuman', { exact: true }).waitFor();
}

export async function login(page: Page, username: string, password: string): Promise<void> {
  // After a logout an earlier Login entry may still be mounted beneath the new one: use the shown one.
  await page.getByPlaceholder('Username').filter({ visible: true }).fill(username);
  await page.getByPlaceholder('Password').filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).filter({ visible: true }).click();
  await waitForHome(page);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A notice's description, as the flash notice at the bottom shows it. */
export function notice(page: Page, text: string | RegExp): Locator {
  return page.getByText(text).last();
}

export function todayInServerZone(offsetDays = 0): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = parts.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d + offsetDays));
  return day.toISOString().slice(0, 10);
}

const holidaysByYear = new Map<string, Set<string>>();

/** The national holidays the demo keeps in a year, as `kolvara-server holiday suggest` lists them. */
function demoHolidays(year: string): Set<string> {
  let days = holidaysByYear.get(year);
  if (!days) {
    const run = spawnSync(process.execPath, [CLI, 'holiday', 'suggest', '--year', year], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`holiday suggest --year ${year}: ${run.stderr}`);
    days = new Set(run.stdout.split(/\r?\n/).slice(1).map((line) => line.slice(0, 10)).filter(Boolean));
    holidaysByYear.set(year, days);
  }
  return days;
}

/** A weekday that is not one of the national holidays the demo keeps: its history has a record for every member on it. */
export function isDemoWorkingDay(day: string): boolean {
  const dow = new Date(`${day}T00:00:00Z`).getUTCDay();
  return dow !== 0 && dow !== 6 && !demoHolidays(day.slice(0, 4)).has(day);
}

/** The latest working day of the demo history before today. */
export function latestPastWorkingDay(): string {
  for (let back = 1; ; back += 1) {
    const day = todayInServerZone(-back);
    if (isDemoWorkingDay(day)) return day;
  }
}
