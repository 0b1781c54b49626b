// Test fixtures: a fresh database per test file (SQLite in memory, or a PostgreSQL schema of its
// own when KOLVARA_TEST_DATABASE_URL is set), a settable clock, and an app with a small organisation.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { type DatabaseConfig, loadSettings } from '../src/config';
import { type OpenDatabase, openDatabase, quoteIdent } from '../src/db/connect';
import { flagsSettled } from '../src/domain/attendance/flag-queue';
import type { Ctx } from '../src/domain/context';
import { createUser } from '../src/domain/members/members';
import { setHours } from '../src/domain/organisation/calendar';
import { addLocation, addWifi } from '../src/domain/organisation/registry';
import type { Clock } from '../src/domain/time';
import { type AppOptions, buildApp } from '../src/http/app';
import { PATHS, type OperationName } from '../../src/api/protocol';

export const PG_URL = process.env.KOLVARA_TEST_DATABASE_URL || undefined;
export const DB_KIND = PG_URL ? 'postgres' : 'sqlite';

export class TestClock implements Clock {
  constructor(private t: number) {}
  now() {
    return new Date(this.t);
  }
  /** An instant given as the organisation's local time in Asia/Jakarta (UTC+7, no daylight saving). */
  setJakarta(dayAndTime: string) {
    this.t = Date.parse(`${dayAndTime.replace(' ', 'T')}+07:00`);
  }
  advance(ms: number) {
    this.t += ms;
  }
}

export interface TestDatabase extends OpenDatabase {
  config: DatabaseConfig;
}

/** `onDisk`: SQLite in a temporary file rather than in memory, so that another connection (the command line) sees it. */
export async function freshDatabase(onDisk = false): Promise<TestDatabase> {
  if (PG_URL) {
    const schema = `t_${process.pid}_${randomBytes(4).toString('hex')}`;
    const config: DatabaseConfig = { kind: 'postgres', url: PG_URL, schema };
    const open = openDatabase(config);
    await open.prepare();
    return {
      ...open,
      config,
      close: async () => {
        await sql`drop schema if exists ${sql.raw(quoteIdent(schema))} cascade`.execute(open.db);
        await open.close();
      },
    };
  }
  if (onDisk) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-test-'));
    const config: DatabaseConfig = { kind: 'sqlite', file: path.join(dir, 'org.sqlite') };
    const open = openDatabase(config);
    await open.prepare();
    return {
      ...open,
      config,
      close: async () => {
        await open.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const config: DatabaseConfig = { kind: 'sqlite', file: ':memory:' };
  const open = openDatabase(config);
  await open.prepare();
  return { ...open, config };
}

/** The environment under which the command line opens the same database. */
export function envFor(config: DatabaseConfig): NodeJS.ProcessEnv {
  const base = { KOLVARA_TZ: 'Asia/Jakarta', LOG_LEVEL: 'silent' };
  return config.kind === 'postgres' ? { ...base, DATABASE_URL: config.url, ...(config.schema ? { KOLVARA_PG_SCHEMA: config.schema } : {}) } : { ...base, KOLVARA_DB: config.file };
}

export const PASSWORD = 'rahasia-uji';
export const OFFICE = { lat: -6.175392, long: 106.827153, radius: 100 };
export const BSSID = 'a4:2b:b0:11:22:33';
/** Wednesday 5 March 2025, 07:50 in Jakarta. */
export const START = '2025-03-05 07:50:00';

export interface Harness {
  app: FastifyInstance;
  db: TestDatabase;
  clock: TestClock;
  ctx: Ctx;
  ids: Record<string, number>;
  call(op: OperationName, body: unknown): Promise<{ statusCode: number; body: any }>;
  login(username: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  app?: Partial<AppOptions>;
  /** Create the organisation (admin, budi, siti, andi, the office, its Wi-Fi, Monday to Friday 08:00-16:00). Default true. */
  seed?: boolean;
  /** SQLite in a file, for tests that also run the command line. */
  onDisk?: boolean;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const db = await freshDatabase(options.onDisk);
  const clock = new TestClock(0);
  clock.setJakarta(START);
  const app = await buildApp({ db: db.db, migrate: false, clock, timeZone: 'Asia/Jakarta', ...options.app });
  const ctx: Ctx = { db: db.db, clock, settings: { ...loadSettings({}), timeZone: 'Asia/Jakarta' } };
  const ids: Record<string, number> = {};
  if (options.seed !== false) {
    const created = new Date(Date.parse('2025-01-01T00:00:00Z')).toISOString();
    for (const [username, name, admin] of [
      ['admin', 'Admin Uji', true],
      ['budi', 'Budi Santoso', false],
      ['siti', 'Siti Rahayu', false],
      ['andi', 'Andi Pratama', false],
    ] as const) {
      ids[username] = (await createUser(db.db, { username, name, password: PASSWORD, admin }, created)).id;
    }
    ids.office = (await addLocation(db.db, { name: 'Kantor Pusat', ...OFFICE }, created)).id;
    await addWifi(db.db, 'Kolvara-Kantor', BSSID, created);
    await setHours(db.db, { masuk: '08:00:00', pulang: '16:00:00', lokasi: null }, created);
  }
  const call = async (op: OperationName, body: unknown) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${PATHS[op]}`,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      payload: JSON.stringify(body),
    });
    // A record's flags are written after its answer: a test reads them once they are.
    await flagsSettled();
    return { statusCode: res.statusCode, body: res.json() };
  };
  const login = async (username: string, password = PASSWORD) => {
    const r = await call('login', { username, password, version_app: '1.1.0' });
    if (r.statusCode !== 200) throw new Error(`login ${username}: ${r.statusCode} ${JSON.stringify(r.body)}`);
    return r.body.data.access_token as string;
  };
  return {
    app,
    db,
    clock,
    ctx,
    ids,
    call,
    login,
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

/** The body of a check-in by position from the given place. */
export function masukBody(token: string, tanggal: string, lat: number | '' = OFFICE.lat, long: number | '' = OFFICE.long, lokasi: number | string = 1) {
  return { access_token: token, tanggal, lat_masuk: lat, long_masuk: long, kategoripegawai_id: '1', status: 'HADIR', lokasipresensi_id: lokasi, lokasipresensi_nama: 'Kantor Pusat' };
}

export function pulangBody(token: string, tanggal: string, lat: number | '' = OFFICE.lat, long: number | '' = OFFICE.long, lokasi: number | string = 1) {
  return { access_token: token, tanggal, lat_pulang: lat, long_pulang: long, kategoripegawai_id: '1', status: 'HADIR', lokasipresensi_id: lokasi, lokasipresensi_nama: 'Kantor Pusat' };
}

/** A point `metres` due north of the office. */
export function north(metres: number): { lat: number; long: number } {
  return { lat: OFFICE.lat + metres / ((6_371_008.8 * Math.PI) / 180), long: OFFICE.long };
}

/** The drawing rule of the app's attendance rows: code 1 with no text, or another code with a text. */
export function drawable(r: { status_id: unknown; statuskehadiran: unknown }): boolean {
  const one = Number(r.status_id) === 1;
  const text = r.statuskehadiran !== null && r.statuskehadiran !== undefined;
  return one !== text;
}
