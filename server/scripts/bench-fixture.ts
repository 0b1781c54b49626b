// A large organisation for the benchmarks: members with a month of records each, the office,
// working hours and a session token per member, in a fresh SQLite file (WAL, as the server keeps
// it) or, when KOLVARA_TEST_DATABASE_URL is set, a PostgreSQL schema of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { DatabaseConfig } from '../src/config';
import { openDatabase, quoteIdent, type OpenDatabase } from '../src/db/connect';
import type { NewAttendance } from '../src/db/schema';
import { setHours } from '../src/domain/organisation/calendar';
import { addLocation } from '../src/domain/organisation/registry';
import { addDays } from '../src/domain/time';
import { newToken } from '../src/domain/members/tokens';

export const OFFICE = { lat: -6.175392, long: 106.827153, radius: 100 };
/** The records fill January 2025; the server's clock stands on 1 February, 07:50 in Jakarta. */
export const FIRST_DAY = '2025-01-01';
export const TODAY = '2025-02-01';
export const NOW = Date.parse('2025-02-01T07:50:00+07:00');

/**
 * Where member n's phone reports itself at the office: a position of its own within 30 metres of
 * the centre, as real fixes are. The same position for everybody is what the trust rules mark
 * (two members at one position, a fix at the exact centre), which no office shows.
 */
export function positionOf(n: number): { lat: number; long: number } {
  return { lat: OFFICE.lat + ((n % 100) - 49.5) * 4e-6, long: OFFICE.long + ((Math.floor(n / 100) % 100) - 49.5) * 4e-6 };
}

/**
 * Where member n's phone stood for a side of January's day d: another fix each time, within about
 * 30 metres of the centre and never on today's grid. Records all at one point would give the
 * database statistics no office has (PostgreSQL then plans the trust rules' reads afresh for
 * every check-in, as a plan kept for any position would walk the whole day).
 */
function januaryFix(n: number, d: number, side: 0 | 1): { lat: number; long: number } {
  const step = (k: number, m: number) => (((k % m) + m) % m) - (m - 1) / 2;
  return {
    lat: OFFICE.lat + step(n * 7919 + d * 104_729 + side * 31, 10_007) * 5.3e-8,
    long: OFFICE.long + step(n * 104_729 + d * 7919 + side * 57, 10_009) * 5.3e-8,
  };
}

/** One line a benchmark prints for the runner: a figure with its floor or anchor, measured in the same run. */
export interface Figure {
  figure: string;
  subject: string;
  value: number;
  floor?: string;
  floorValue?: number;
  unit: string;
  goal?: string;
}

export function report(f: Figure): void {
  const ratio = f.floorValue ? ` (${(f.value / f.floorValue).toFixed(2)}×)` : '';
  console.log(`${f.figure}: ${f.value.toFixed(1)} ${f.unit}${f.floor ? ` vs ${f.floor} ${f.floorValue!.toFixed(1)} ${f.unit}${ratio}` : ''}`);
  console.log(`FIGURE ${JSON.stringify(f)}`);
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

export interface Organisation {
  open: OpenDatabase;
  config: DatabaseConfig;
  kind: 'sqlite' | 'postgres';
  adminToken: string;
  memberIds: number[];
  memberTokens: string[];
  drop(): Promise<void>;
}

export async function createOrganisation(members: number, days: number, label: string): Promise<Organisation> {
  const url = process.env.KOLVARA_TEST_DATABASE_URL;
  const dir = url ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-bench-'));
  const schema = `bench_${label}_${process.pid}`;
  const config: DatabaseConfig = url ? { kind: 'postgres', url, schema } : { kind: 'sqlite', file: path.join(dir!, 'bench.sqlite') };
  const open = openDatabase(config);
  await open.prepare();
  const db = open.db;
  const stamp = new Date(NOW - 90 * 86_400_000).toISOString();
  // Passwords are never checked here: the members come with their tokens.
  const hash = 'x';
  const [admin] = await db
    .insertInto('users')
    .values({ username: 'admin', name: 'Admin', password_hash: hash, kategoripegawai_id: 2, active: 1, created_at: stamp })
    .returning('id')
    .execute();
  const memberIds: number[] = [];
  for (let i = 0; i < members; i += 500) {
    const rows = Array.from({ length: Math.min(500, members - i) }, (_, k) => ({
      username: `m${i + k}`,
      name: `Anggota ${String(i + k).padStart(5, '0')}`,
      password_hash: hash,
      kategoripegawai_id: 1,
      active: 1,
      created_at: stamp,
    }));
    memberIds.push(...(await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id));
  }
  await addLocation(db, { name: 'Kantor Pusat', ...OFFICE }, stamp);
  // Every day a working day: the most a generation or a month can hold.
  await setHours(db, { masuk: '08:00:00', pulang: '16:00:00', days: [1, 2, 3, 4, 5, 6, 7], lokasi: null }, stamp);

  const batch: NewAttendance[] = [];
  const flush = async () => {
    if (batch.length) await db.insertInto('attendance').values(batch.splice(0)).execute();
  };
  for (let d = 0; d < days; d++) {
    for (const [n, id] of memberIds.entries()) {
      const late = (n + d) % 7 === 0;
      const sick = (n + d) % 23 === 0;
      batch.push({
        user_id: id,
        tanggal: addDays(FIRST_DAY, d),
        masuk: sick ? null : late ? '08:20:00' : '07:55:00',
        pulang: sick || (n + d) % 11 === 0 ? null : '16:05:00',
        statusmasuk: sick ? 'SAKIT' : 'HADIR',
        statuspulang: sick ? 'SAKIT' : 'HADIR',
        status_id: sick ? 2 : late ? 5 : 1,
        statuskehadiran: sick ? 'SAKITSAKIT' : late ? 'TELAT' : null,
        terlambat: late ? 20 : 0,
        keterangan: null,
        lokasi_nama_masuk: 'Kantor Pusat',
        lokasi_nama_pulang: 'Kantor Pusat',
        lat_masuk: januaryFix(n, d, 0).lat,
        long_masuk: januaryFix(n, d, 0).long,
        lat_pulang: januaryFix(n, d, 1).lat,
        long_pulang: januaryFix(n, d, 1).long,
        cara_masuk: 'lokasi',
        cara_pulang: 'lokasi',
        created_at: stamp,
        updated_at: stamp,
      });
      if (batch.length >= 1000) await flush();
    }
  }
  await flush();

  const expires = new Date(NOW + 365 * 86_400_000).toISOString();
  const tokenOf = async (ids: number[]) => {
    const made = ids.map((id) => ({ id, ...newToken() }));
    for (let i = 0; i < made.length; i += 1000) {
      const rows = made.slice(i, i + 1000).map((t) => ({ user_id: t.id, token_hash: t.hash, created_at: stamp, expires_at: expires }));
      await db.insertInto('tokens').values(rows).execute();
    }
    return made.map((t) => t.token);
  };
  const [adminToken] = await tokenOf([admin!.id]);
  const memberTokens = await tokenOf(memberIds);
  await sql`analyze`.execute(db);

  return {
    open,
    config,
    kind: open.kind,
    adminToken: adminToken!,
    memberIds,
    memberTokens,
    drop: async () => {
      if (url) await sql`drop schema ${sql.raw(quoteIdent(schema))} cascade`.execute(db);
      await open.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The server of bench-server.ts on a loopback port over a database (BENCH_DATABASE), and its API's base address. */
export async function startBenchServer(database: object): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./bench-server.ts', import.meta.url))], {
    env: { ...process.env, BENCH_DATABASE: JSON.stringify(database) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const m = /PORT (\d+)/.exec(chunk.toString());
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${port}/api/` };
}
