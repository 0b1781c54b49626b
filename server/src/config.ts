// Settings read from the environment once at start-up, validated, and handed down as one object.
import net from 'node:net';
import { z } from 'zod';

export type DatabaseConfig =
  | {
      kind: 'sqlite';
      file: string;
      /** `full` (default): a commit is on the disk before it is acknowledged; `normal` may lose the last ones to a power cut. */
      sync?: 'full' | 'normal';
      /** How long a statement waits for another process's write lock before it fails (default 2000). */
      busyMs?: number;
    }
  | { kind: 'postgres'; url: string; schema?: string };

export interface Settings {
  database: DatabaseConfig;
  timeZone: string;
  demoPassword: string;
  /** Used when the database holds no value set by `kolvara-server config set`. */
  minAppVersion: string;
  tokenTtlHours: number;
  /** The console's sessions: at most this long after signing in, and ended sooner when unused this long. */
  consoleSessionHours: number;
  consoleIdleMinutes: number;
  /** Base of absolute addresses the server hands out (pictures); derived from the request when absent. */
  publicUrl: string | undefined;
  /** Which hops' X-Forwarded-* to believe: none, the nearest N, or those from the listed addresses/CIDRs. */
  trustProxy: false | number | string[];
  /** Hosts (`host` or `host:port`, lower case) a request may name for the picture addresses when `publicUrl` is unset. */
  allowedHosts: string[];
  /** Time limits, in milliseconds: the request headers, the whole request with its body, an idle kept-alive connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  port: number;
  host: string;
  logLevel: string;
  /** `auto`: readable lines on a terminal, JSON lines elsewhere. */
  logFormat: 'auto' | 'json' | 'text';
  /** Bearer token that opens /metrics to callers other than this machine. */
  metricsToken: string | undefined;
  /** How long a stopping server lets requests in flight finish before it closes their connections. */
  shutdownGraceMs: number;
}

export const DEFAULT_DEMO_PASSWORD = 'kolvara-demo';
export const DEFAULT_SQLITE_FILE = 'data/kolvara.sqlite';

export function isValidTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

export const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/;

const LOG_LEVEL = z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], {
  error: 'tingkat log harus fatal, error, warn, info, debug, trace atau silent',
});

const emptyAsUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

/** An address or CIDR block a proxy speaks from: `10.0.0.5`, `10.0.0.0/8`, `::1`, `fd00::/8`. */
function isAddressOrCidr(text: string): boolean {
  const [address, bits, extra] = text.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

const TRUST_PROXY_HELP =
  'KOLVARA_TRUST_PROXY harus jumlah proxy di depan server (mis. 1) atau daftar alamat/CIDR proxy dipisah koma (mis. 10.0.0.5,172.16.0.0/12); "true" tidak diterima karena membuat alamat palsu di X-Forwarded-For dipercaya';

function parseTrustProxy(text: string, ctx: z.RefinementCtx): Settings['trustProxy'] {
  const t = text.trim().toLowerCase();
  if (t === 'false' || t === '0') return false;
  if (/^\d{1,2}$/.test(t)) return Number(t);
  const list = t.split(',').map((a) => a.trim());
  if (list.length > 0 && list.every(isAddressOrCidr)) return list;
  ctx.addIssue({ code: 'custom', message: TRUST_PROXY_HELP });
  return z.NEVER;
}

/** `absen.example.id`, `192.168.1.10:8080`, `[fd00::1]:8080`: a host as a client writes it in `Host`. */
const ALLOWED_HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/;

function parseAllowedHosts(text: string, ctx: z.RefinementCtx): string[] {
  const list = text.split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
  const wrong = list.find((h) => {
    const m = ALLOWED_HOST.exec(h);
    return !m || (m[1] !== undefined && (Number(m[1]) < 1 || Number(m[1]) > 65535));
  });
  if (wrong === undefined) return list;
  ctx.addIssue({ code: 'custom', message: `KOLVARA_ALLOWED_HOSTS harus daftar host atau host:port dipisah koma (mis. absen.example.id,192.168.1.10:8080); "${wrong}" tidak sah` });
  return z.NEVER;
}

const BUSY_MS_HELP = 'KOLVARA_SQLITE_BUSY_MS harus angka milidetik 0 sampai 60000';

const millis = (fallback: number) => z.preprocess(emptyAsUndefined, z.coerce.number().int().min(100).max(3_600_000).default(fallback));

const envSchema = z.object({
  DATABASE_URL: z.preprocess(
    emptyAsUndefined,
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'DATABASE_URL harus berupa alamat postgres:// atau postgresql://')
      .optional(),
  ),
  KOLVARA_PG_SCHEMA: z.preprocess(
    emptyAsUndefined,
    z.string().regex(/^[a-z_][a-z0-9_]{0,62}$/, 'KOLVARA_PG_SCHEMA harus nama skema huruf kecil, angka dan garis bawah').optional(),
  ),
  KOLVARA_DB: z.preprocess(emptyAsUndefined, z.string().default(DEFAULT_SQLITE_FILE)),
  KOLVARA_SQLITE_SYNC: z.preprocess(
    (v) => (typeof v === 'string' ? emptyAsUndefined(v.toLowerCase()) : v),
    z.enum(['full', 'normal'], { error: 'KOLVARA_SQLITE_SYNC harus full atau normal' }).default('full'),
  ),
  KOLVARA_SQLITE_BUSY_MS: z.preprocess(
    emptyAsUndefined,
    z.coerce.number({ error: BUSY_MS_HELP }).int({ error: BUSY_MS_HELP }).min(0, { error: BUSY_MS_HELP }).max(60_000, { error: BUSY_MS_HELP }).default(2000),
  ),
  KOLVARA_TZ: z.preprocess(
    emptyAsUndefined,
    z.string().default('Asia/Jakarta').refine(isValidTimeZone, 'KOLVARA_TZ bukan zona waktu IANA yang dikenal'),
  ),
  KOLVARA_DEMO_PASSWORD: z.preprocess(emptyAsUndefined, z.string().default(DEFAULT_DEMO_PASSWORD)),
  KOLVARA_MIN_APP_VERSION: z.preprocess(
    emptyAsUndefined,
    z.string().regex(VERSION_PATTERN, 'KOLVARA_MIN_APP_VERSION harus berbentuk angka bertitik, mis. 1.0.0').default('1.0.0'),
  ),
  KOLVARA_TOKEN_TTL_HOURS: z.preprocess(
    emptyAsUndefined,
    z.coerce.number().int().min(1).max(24 * 366).default(24 * 30),
  ),
  KOLVARA_CONSOLE_SESSION_HOURS: z.preprocess(
    emptyAsUndefined,
    z.coerce.number({ error: 'KOLVARA_CONSOLE_SESSION_HOURS harus angka jam 1 sampai 168' }).int().min(1).max(168).default(12),
  ),
  KOLVARA_CONSOLE_IDLE_MINUTES: z.preprocess(
    emptyAsUndefined,
    z.coerce.number({ error: 'KOLVARA_CONSOLE_IDLE_MINUTES harus angka menit 5 sampai 1440' }).int().min(5).max(1440).default(60),
  ),
  KOLVARA_PUBLIC_URL: z.preprocess(
    emptyAsUndefined,
    z
      .string()
      .regex(/^https?:\/\/[^\s/]+(\/[^\s]*)?$/, 'KOLVARA_PUBLIC_URL harus berupa alamat http(s)://')
      .optional(),
  ),
  KOLVARA_TRUST_PROXY: z.preprocess(emptyAsUndefined, z.string().default('false').transform(parseTrustProxy)),
  KOLVARA_ALLOWED_HOSTS: z.preprocess(emptyAsUndefined, z.string().default('').transform(parseAllowedHosts)),
  KOLVARA_HEADERS_TIMEOUT_MS: millis(10_000),
  KOLVARA_REQUEST_TIMEOUT_MS: millis(30_000),
  KOLVARA_KEEPALIVE_TIMEOUT_MS: millis(5_000),
  PORT: z.preprocess(emptyAsUndefined, z.coerce.number().int().min(0).max(65535).default(8080)),
  HOST: z.preprocess(emptyAsUndefined, z.string().default('0.0.0.0')),
  KOLVARA_LOG_LEVEL: z.preprocess(emptyAsUndefined, LOG_LEVEL.optional()),
  /** The older name of KOLVARA_LOG_LEVEL, still read. */
  LOG_LEVEL: z.preprocess(emptyAsUndefined, LOG_LEVEL.optional()),
  KOLVARA_LOG_FORMAT: z.preprocess(
    emptyAsUndefined,
    z.enum(['auto', 'json', 'text'], { error: 'KOLVARA_LOG_FORMAT harus auto, json atau text' }).default('auto'),
  ),
  KOLVARA_METRICS_TOKEN: z.preprocess(
    emptyAsUndefined,
    z.string().min(16, 'KOLVARA_METRICS_TOKEN paling sedikit 16 karakter').regex(/^\S+$/, 'KOLVARA_METRICS_TOKEN tanpa spasi').optional(),
  ),
  KOLVARA_SHUTDOWN_GRACE_SECONDS: z.preprocess(
    emptyAsUndefined,
    z.coerce.number({ error: 'KOLVARA_SHUTDOWN_GRACE_SECONDS harus angka detik 0 sampai 300' }).min(0).max(300).default(10),
  ),
});

export class SettingsError extends Error {}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new SettingsError(`Pengaturan lingkungan tidak valid: ${lines.join('; ')}`);
  }
  const e = parsed.data;
  if (e.KOLVARA_HEADERS_TIMEOUT_MS > e.KOLVARA_REQUEST_TIMEOUT_MS) {
    throw new SettingsError('Pengaturan lingkungan tidak valid:\n  KOLVARA_HEADERS_TIMEOUT_MS tidak boleh lebih besar dari KOLVARA_REQUEST_TIMEOUT_MS');
  }
  return {
    database: e.DATABASE_URL
      ? { kind: 'postgres', url: e.DATABASE_URL, ...(e.KOLVARA_PG_SCHEMA ? { schema: e.KOLVARA_PG_SCHEMA } : {}) }
      : { kind: 'sqlite', file: e.KOLVARA_DB, sync: e.KOLVARA_SQLITE_SYNC, busyMs: e.KOLVARA_SQLITE_BUSY_MS },
    timeZone: e.KOLVARA_TZ,
    demoPassword: e.KOLVARA_DEMO_PASSWORD,
    minAppVersion: e.KOLVARA_MIN_APP_VERSION,
    tokenTtlHours: e.KOLVARA_TOKEN_TTL_HOURS,
    consoleSessionHours: e.KOLVARA_CONSOLE_SESSION_HOURS,
    consoleIdleMinutes: e.KOLVARA_CONSOLE_IDLE_MINUTES,
    publicUrl: e.KOLVARA_PUBLIC_URL?.replace(/\/+$/, ''),
    trustProxy: e.KOLVARA_TRUST_PROXY,
    allowedHosts: e.KOLVARA_ALLOWED_HOSTS,
    headersTimeoutMs: e.KOLVARA_HEADERS_TIMEOUT_MS,
    requestTimeoutMs: e.KOLVARA_REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: e.KOLVARA_KEEPALIVE_TIMEOUT_MS,
    port: e.PORT,
    host: e.HOST,
    logLevel: e.KOLVARA_LOG_LEVEL ?? e.LOG_LEVEL ?? 'info',
    logFormat: e.KOLVARA_LOG_FORMAT,
    metricsToken: e.KOLVARA_METRICS_TOKEN,
    shutdownGraceMs: Math.round(e.KOLVARA_SHUTDOWN_GRACE_SECONDS * 1000),
  };
}
