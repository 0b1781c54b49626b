// Prints how much a long generation slows the reads of everyone else (run by hand):
//   node --import tsx scripts/bench-generation.ts [MEMBERS] [DAYS]      (default 200 members, 366 days)
// The server listens on a loopback port over an SQLite file in a temporary folder, or PostgreSQL
// when KOLVARA_TEST_DATABASE_URL is set (a schema of its own). Readers ask `absenhariini` over
// HTTP back to back, first with nothing else going on, then while an administrator generates
// the default records of DAYS days for MEMBERS members, then during a repeat that adds nothing.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { openDatabase, quoteIdent } from '../src/db/connect';
import { hashPassword } from '../src/domain/members/passwords';
import { addDays, zoned } from '../src/domain/time';
import { buildApp } from '../src/http/app';
import { report } from './bench-fixture';

const members = Number(process.argv[2] ?? 200);
const days = Number(process.argv[3] ?? 366);
const READERS = 4;
const BASELINE_MS = 3000;

const url = process.env.KOLVARA_TEST_DATABASE_URL;
const schema = `bench_gen_${process.pid}`;
const folder = url ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-bench-'));
const open = openDatabase(url ? { kind: 'postgres', url, schema } : { kind: 'sqlite', file: path.join(folder!, 'bench.sqlite') });
await open.prepare();
const db = open.db;

const created = new Date(Date.now() - 3 * 366 * 86_400_000).toISOString();
const hash = await hashPassword('bench');
await db.insertInto('users').values({ username: 'admin', name: 'Admin', password_hash: hash, kategoripegawai_id: 2, active: 1, created_at: created }).execute();
for (let i = 0; i < members; i += 500) {
  const rows = Array.from({ length: Math.min(500, members - i) }, (_, k) => ({ username: `m${i + k}`, name: `Anggota ${i + k}`, password_hash: hash, kategoripegawai_id: 1, active: 1, created_at: created }));
  await db.insertInto('users').values(rows).execute();
}

const app = await buildApp({ db, migrate: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;
const post = async (p: string, body: object) => {
  const res = await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { status: boolean; message: string; data: any };
};
const adminToken = (await post('login', { username: 'admin', password: 'bench', version_app: '9.9.9' })).data.access_token as string;
const memberToken = (await post('login', { username: 'm0', password: 'bench', version_app: '9.9.9' })).data.access_token as string;

/** Runs READERS back-to-back readers until `until` settles (or for `ms`), and returns every read's time in ms. */
async function readWhile(until: Promise<unknown> | number): Promise<number[]> {
  const times: number[] = [];
  let done = false;
  if (typeof until === 'number') setTimeout(() => (done = true), until);
  else void until.finally(() => (done = true));
  await Promise.all(
    Array.from({ length: READERS }, async () => {
      while (!done) {
        const t = performance.now();
        await post('absenhariini', { access_token: memberToken });
        times.push(performance.now() - t);
      }
    }),
  );
  return times;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};
const line = (label: string, xs: number[]) =>
  console.log(`${label.padEnd(34)} ${String(xs.length).padStart(6)} reads  p50 ${pct(xs, 50).toFixed(1).padStart(7)} ms  p99 ${pct(xs, 99).toFixed(1).padStart(7)} ms  max ${Math.max(...xs).toFixed(1).padStart(7)} ms`);

const end = zoned(new Date(), 'Asia/Jakarta').tanggal;
const start = addDays(end, -(days - 1));

await readWhile(500); // warm-up
const baseline = await readWhile(BASELINE_MS);

let t0 = performance.now();
const generation = post('set_default_presensi', { access_token: adminToken, start_date: start, end_date: end });
const during = await readWhile(generation);
const first = await generation;
const firstMs = performance.now() - t0;

t0 = performance.now();
const repeat = post('set_default_presensi', { access_token: adminToken, start_date: start, end_date: end });
const duringRepeat = await readWhile(repeat);
const second = await repeat;
const repeatMs = performance.now() - t0;

console.log(`${open.kind}: generation of ${days} days for ${members} members`);
console.log(`  first run:  ${firstMs.toFixed(0)} ms — ${first.message}`);
console.log(`  repeat run: ${repeatMs.toFixed(0)} ms — ${second.message}`);
line('reads without a generation', baseline);
line('reads during the generation', during);
line('reads during the repeat', duringRepeat);
console.log(`p99 ratio (during / without): ${(pct(during, 99) / pct(baseline, 99)).toFixed(2)}`);
// For `npm run bench`: the figure with its anchor, measured in this run.
const kind = open.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
report({
  figure: `reads' p99 during a generation of ${days} days for ${members} members, ${kind}`,
  subject: `absenhariini p99 during set_default_presensi (${(firstMs / 1000).toFixed(1)} s)`,
  value: pct(during, 99),
  floor: 'absenhariini p99 without a generation',
  floorValue: pct(baseline, 99),
  unit: 'ms',
});

await app.close();
if (url) await sql`drop schema ${sql.raw(quoteIdent(schema))} cascade`.execute(db);
await open.close();
if (folder) fs.rmSync(folder, { recursive: true, force: true });
