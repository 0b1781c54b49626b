// Prints how long the report operations take on a large organisation (run by hand):
//   node --import tsx scripts/bench-reports.ts [MEMBERS] [DAYS]
// SQLite in memory, or PostgreSQL when KOLVARA_TEST_DATABASE_URL is set (a schema of its own).
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { openDatabase, quoteIdent } from '../src/db/connect';
import type { NewAttendance } from '../src/db/schema';
import { hashPassword } from '../src/domain/passwords';
import { addDays, systemClock } from '../src/domain/time';
import { buildApp } from '../src/http/app';
import { loadSettings } from '../src/config';
import { monthExport } from '../src/domain/month-export';
import { buildWorkbookOfSheets } from '../../src/lib/spreadsheet';

const members = Number(process.argv[2] ?? 500);
const days = Number(process.argv[3] ?? 62);
const url = process.env.KOLVARA_TEST_DATABASE_URL;
const schema = `bench_${process.pid}`;
const open = openDatabase(url ? { kind: 'postgres', url, schema } : { kind: 'sqlite', file: ':memory:' });
await open.prepare();
const db = open.db;

const stamp = new Date().toISOString();
const hash = await hashPassword('bench');
await db.insertInto('users').values({ username: 'admin', name: 'Admin', password_hash: hash, kategoripegawai_id: 2, active: 1, created_at: stamp }).execute();
const ids: number[] = [];
for (let i = 0; i < members; i += 500) {
  const rows = Array.from({ length: Math.min(500, members - i) }, (_, k) => ({ username: `m${i + k}`, name: `Anggota ${i + k}`, password_hash: hash, kategoripegawai_id: 1, active: 1, created_at: stamp }));
  ids.push(...(await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id));
}
const first = '2025-01-01';
const batch: NewAttendance[] = [];
const flush = async () => {
  if (batch.length) await db.insertInto('attendance').values(batch.splice(0)).execute();
};
let t0 = performance.now();
for (let d = 0; d < days; d++) {
  for (const [n, id] of ids.entries()) {
    const late = (n + d) % 7 === 0;
    batch.push({
      user_id: id, tanggal: addDays(first, d), masuk: late ? '08:20:00' : '07:55:00', pulang: '16:05:00', statusmasuk: 'HADIR', statuspulang: 'HADIR',
      status_id: 1, statuskehadiran: null, terlambat: late ? 20 : 0, keterangan: null, lokasi_nama_masuk: 'Kantor', lokasi_nama_pulang: 'Kantor',
      lat_masuk: null, long_masuk: null, lat_pulang: null, long_pulang: null, cara_masuk: 'lokasi', cara_pulang: 'lokasi', created_at: stamp, updated_at: stamp,
    });
    if (batch.length >= 500) await flush();
  }
}
await flush();
console.log(`${open.kind}: ${members} members × ${days} days = ${members * days} records loaded in ${(performance.now() - t0).toFixed(0)} ms`);

const app = await buildApp({ db, migrate: false });
const token = (await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'admin', password: 'bench', version_app: '1.1.0' } })).json().data.access_token;
async function time(label: string, p: string, body: object, runs = 10) {
  await app.inject({ method: 'POST', url: `/api/${p}`, payload: { access_token: token, ...body } });
  t0 = performance.now();
  let size = 0;
  for (let i = 0; i < runs; i++) size = (await app.inject({ method: 'POST', url: `/api/${p}`, payload: { access_token: token, ...body } })).json().data.length;
  console.log(`${label.padEnd(32)} ${((performance.now() - t0) / runs).toFixed(1).padStart(8)} ms per request, ${size} rows`);
}
await time('filterbulanan (one month)', 'filterbulanan', { bulan: '01', tahun: '2025' });
await time('absenbytanggal (one day)', 'absenbytanggal', { tanggal: '2025-01-15' });

// The command-line month export: both sheets' rows from the database, then the workbook bytes.
const ctx = { db, clock: systemClock, settings: loadSettings({}) };
const runs = 5;
let queryMs = 0;
let buildMs = 0;
let bytes = 0;
let dayRows = 0;
for (let i = 0; i <= runs; i++) {
  t0 = performance.now();
  const month = await monthExport(ctx, '2025-01');
  const t1 = performance.now();
  const xlsx = buildWorkbookOfSheets([{ name: 'Users', records: month.users }, { name: 'Harian', records: month.days }]);
  // The first run warms up and is not counted.
  if (i > 0) {
    queryMs += t1 - t0;
    buildMs += performance.now() - t1;
  }
  bytes = xlsx.length;
  dayRows = month.days.length;
}
console.log(`${'export --month (one month)'.padEnd(32)} ${(queryMs / runs).toFixed(1).padStart(8)} ms rows + ${(buildMs / runs).toFixed(1)} ms workbook, ${dayRows} day rows, ${(bytes / 1024).toFixed(0)} KiB`);
await app.close();
if (url) await sql`drop schema ${sql.raw(quoteIdent(schema))} cascade`.execute(db);
await open.close();
