// Prints how long `user import` of a large organisation takes, against hashing its passwords alone
// (the floor: the import's own work is the checks and the writes on top of it), both at the
// production cost; and the worker threads' hashing against the library's own thread pool.
//   node --import tsx scripts/bench-import.ts [MEMBERS]      (default 50 000)
// Over an SQLite file in a temporary folder, or PostgreSQL when KOLVARA_TEST_DATABASE_URL is set
// (a schema of its own, dropped at the end).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { loadSettings } from '../src/config';
import { openDatabase, quoteIdent } from '../src/db/connect';
import type { Ctx } from '../src/domain/context';
import { hashPassword, hashPasswords } from '../src/domain/members/passwords';
import { addLocation } from '../src/domain/organisation/registry';
import { systemClock } from '../src/domain/time';
import { importUsers } from '../src/cli/commands/user';
import { report } from './bench-fixture';

const members = Number(process.argv[2] ?? 50_000);
const POOL_SAMPLE = Math.min(members, 2000);

const url = process.env.KOLVARA_TEST_DATABASE_URL;
const kind = url ? 'PostgreSQL' : 'SQLite';
const schema = `bench_import_${process.pid}`;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-bench-import-'));
const open = openDatabase(url ? { kind: 'postgres', url, schema } : { kind: 'sqlite', file: path.join(folder, 'bench.sqlite') });
await open.prepare();
const ctx: Ctx = { db: open.db, clock: systemClock, settings: loadSettings({}) };
await addLocation(open.db, { name: 'Kantor Pusat', lat: -6.175392, long: 106.827153, radius: 100 }, new Date().toISOString());

const passwords = Array.from({ length: members }, (_, i) => `sandi-anggota-${i}`);
const file = path.join(folder, 'anggota.csv');
const lines = ['username;nama;kata sandi;admin;lokasi'];
for (let i = 0; i < members; i++) lines.push(`anggota${i};Anggota ${i};${passwords[i]};${i % 500 === 0 ? 'ya' : ''};${i % 2 ? 'Kantor Pusat' : ''}`);
fs.writeFileSync(file, `\uFEFF${lines.join('\r\n')}\r\n`);

const sink = { write: () => true } as unknown as NodeJS.WritableStream;
const threads = Math.min(os.availableParallelism(), 8);

try {
  // The floor is hashed half before and half after the import, so that a machine getting busier
  // or quieter during the run weighs on both alike.
  const half = Math.floor(members / 2);
  let t = performance.now();
  await hashPasswords(passwords.slice(0, half));
  let hashingMs = performance.now() - t;

  t = performance.now();
  const code = await importUsers(ctx, file, sink, process.stderr);
  const importMs = performance.now() - t;

  t = performance.now();
  await hashPasswords(passwords.slice(half));
  hashingMs += performance.now() - t;
  if (code !== 0) throw new Error(`user import gagal (kode ${code})`);
  const added = Number((await open.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  if (added !== members) throw new Error(`${added} anggota tersimpan, bukan ${members}`);

  const sample = passwords.slice(0, POOL_SAMPLE);
  t = performance.now();
  await hashPasswords(sample);
  const workersMs = performance.now() - t;
  t = performance.now();
  await Promise.all(sample.map((p) => hashPassword(p)));
  const libuvMs = performance.now() - t;

  console.log(`${kind}: ${members} anggota, ${threads} thread hash, ${os.availableParallelism()} inti`);
  report({
    figure: `user import of ${members} members, ${kind}`,
    subject: 'read, check, hash and write in batches in one transaction',
    value: importMs / 1000,
    floor: `hashing ${members} passwords alone`,
    floorValue: hashingMs / 1000,
    unit: 's',
    goal: '≤ 1.3×',
  });
  report({
    figure: `hashing ${POOL_SAMPLE} passwords on ${threads} worker threads`,
    subject: 'the import\'s hashing',
    value: workersMs,
    floor: "the library's own asynchronous hash (libuv's 4 threads)",
    floorValue: libuvMs,
    unit: 'ms',
  });
} finally {
  if (url) await sql`drop schema if exists ${sql.raw(quoteIdent(schema))} cascade`.execute(open.db);
  await open.close();
  fs.rmSync(folder, { recursive: true, force: true });
}
