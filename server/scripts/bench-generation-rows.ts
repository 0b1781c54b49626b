// Prints how long a generation of default records takes for MEMBERS members over DAYS days (every
// day a working day) against its floor measured in the same run: the same rows written by bare
// multi-row INSERTs into the same schema, in transactions of the same size.
//   node --import tsx scripts/bench-generation-rows.ts [MEMBERS] [DAYS]    (default 2,000 × 366)
// SQLite in a temporary file, or PostgreSQL when KOLVARA_TEST_DATABASE_URL is set.
import { performance } from 'node:perf_hooks';
import type { NewAttendance } from '../src/db/schema';
import { writeTransaction } from '../src/db/transaction';
import { loadSettings } from '../src/config';
import { generateDefaults } from '../src/domain/attendance/generation';
import { ABSENT } from '../src/domain/attendance/status';
import { addDays } from '../src/domain/time';
import { NOW, TODAY, createOrganisation, report } from './bench-fixture';

const members = Number(process.argv[2] ?? 2000);
const days = Number(process.argv[3] ?? 366);
const start = addDays(TODAY, -(days - 1));
const ROWS_PER_STATEMENT = 2000;
const ROWS_PER_TRANSACTION = 10_000;

async function organisation(label: string) {
  const org = await createOrganisation(members, 0, label);
  // Members since long before the range, so that every day of it is theirs.
  await org.open.db.updateTable('users').set({ created_at: new Date(NOW - 3 * 366 * 86_400_000).toISOString() }).execute();
  return org;
}

async function generation(): Promise<{ ms: number; rows: number; kind: string }> {
  const org = await organisation('gen');
  try {
    const admin = await org.open.db.selectFrom('users').selectAll().where('username', '=', 'admin').executeTakeFirstOrThrow();
    const ctx = { db: org.open.db, clock: { now: () => new Date(NOW) }, settings: { ...loadSettings({}), timeZone: 'Asia/Jakarta' } };
    const t = performance.now();
    const { jumlah } = await generateDefaults(ctx, admin, start, TODAY);
    return { ms: performance.now() - t, rows: jumlah, kind: org.kind };
  } finally {
    await org.drop();
  }
}

async function bareInserts(): Promise<{ ms: number; rows: number }> {
  const org = await organisation('bare');
  try {
    const db = org.open.db;
    const stamp = new Date(NOW).toISOString();
    const t = performance.now();
    let pending: NewAttendance[] = [];
    let rows = 0;
    const flush = async () => {
      const all = pending;
      pending = [];
      await writeTransaction(db, async (trx) => {
        for (let i = 0; i < all.length; i += ROWS_PER_STATEMENT) await trx.insertInto('attendance').values(all.slice(i, i + ROWS_PER_STATEMENT)).execute();
      });
      rows += all.length;
    };
    for (const id of org.memberIds) {
      for (let day = start; day <= TODAY; day = addDays(day, 1)) {
        pending.push({ user_id: id, tanggal: day, ...ABSENT, terlambat: 0, cara_masuk: 'default', created_at: stamp, updated_at: stamp });
        if (pending.length >= ROWS_PER_TRANSACTION) await flush();
      }
    }
    await flush();
    return { ms: performance.now() - t, rows };
  } finally {
    await org.drop();
  }
}

const floor = await bareInserts();
const ours = await generation();
if (ours.rows !== floor.rows) throw new Error(`generation wrote ${ours.rows} rows, the floor ${floor.rows}`);
report({
  figure: `generation of ${members} members × ${days} days (${ours.rows} records), ${ours.kind}`,
  subject: 'set_default_presensi',
  value: ours.ms / 1000,
  unit: 's',
  floor: 'bare batched inserts of the same rows',
  floorValue: floor.ms / 1000,
  goal: '≤ 1.3×',
});
