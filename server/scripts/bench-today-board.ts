// The console's today board over a large organisation: the time of a full answer and of a poll
// that nothing changed (304), and the answer's size, through the app in this process:
//   node --import tsx scripts/bench-today-board.ts [MEMBERS]      (default 2000)
// SQLite file by default; PostgreSQL when KOLVARA_TEST_DATABASE_URL is set.
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { hashPassword } from '../src/domain/members/passwords';
import { buildApp } from '../src/http/app';
import { NOW, createOrganisation, percentile } from './bench-fixture';

const members = Number(process.argv[2] ?? 2000);
const ROUNDS = 60;
// 32 days from the fixture's first day: the last one is its "today", so every member has a record.
const org = await createOrganisation(members, 32, 'today');
const db = org.open.db;
await db.updateTable('users').set({ password_hash: await hashPassword('bench-admin') }).where('username', '=', 'admin').execute();
const clock = { now: () => new Date(NOW + 3 * 3_600_000) };
const app = await buildApp({ db, migrate: false, clock, timeZone: 'Asia/Jakarta', console: false, readWorkers: false });
const headers = { host: 'localhost', origin: 'http://localhost', 'content-type': 'application/json' };
const signIn = await app.inject({ method: 'POST', url: '/konsol/api/masuk', headers, payload: JSON.stringify({ username: 'admin', password: 'bench-admin' }) });
const cookie = String(signIn.headers['set-cookie']).split(';')[0]!;

async function timed(etag?: string) {
  const t = performance.now();
  const r = await app.inject({ method: 'GET', url: '/konsol/api/hari-ini', headers: { cookie, ...(etag ? { 'if-none-match': etag } : {}) } });
  return { ms: performance.now() - t, r };
}

const first = await timed();
if (first.r.statusCode !== 200) throw new Error(`board: ${first.r.statusCode} ${first.r.body}`);
const etag = String(first.r.headers.etag);
const full: number[] = [];
const unchanged: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  full.push((await timed()).ms);
  const same = await timed(etag);
  if (same.r.statusCode !== 304) throw new Error(`poll: ${same.r.statusCode}`);
  unchanged.push(same.ms);
}
const kind = org.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
const fmt = (xs: number[]) => `p50 ${percentile(xs, 50).toFixed(1)} ms, p99 ${percentile(xs, 99).toFixed(1)} ms`;
console.log(`Hari Ini, ${members} anggota (${kind}):`);
console.log(`  jawaban penuh: ${fmt(full)}; ${(first.r.rawPayload.length / 1024).toFixed(0)} KB, gzip ${(gzipSync(first.r.rawPayload).length / 1024).toFixed(0)} KB`);
console.log(`  poll tanpa perubahan (304): ${fmt(unchanged)}`);
await app.close();
await org.drop();
