// The price of durability on SQLite: check-ins per second (and their p99) with synchronous=FULL,
// the default, against synchronous=NORMAL (KOLVARA_SQLITE_SYNC=normal), over real HTTP to two
// server processes on one file, one per mode, taking turns phase by phase:
//   node --import tsx scripts/bench-sync.ts [MEMBERS]      (default 3000)
// The file lies in the system's temporary folder: put TMPDIR on the disk the server will use.
import { performance } from 'node:perf_hooks';
import { createOrganisation, percentile, positionOf, report, startBenchServer, TODAY } from './bench-fixture';

if (process.env.KOLVARA_TEST_DATABASE_URL) {
  console.log('bench-sync: synchronous is an SQLite setting; nothing to measure on PostgreSQL.');
  process.exit(0);
}

const members = Number(process.argv[2] ?? 3000);
const ROUNDS = Number(process.env.ROUNDS ?? 4);
const PER_PHASE = Number(process.env.PER_PHASE ?? 300);
const CONCURRENCY = 4;
if (members < ROUNDS * 2 * PER_PHASE + 20) throw new Error(`at least ${ROUNDS * 2 * PER_PHASE + 20} members for ${ROUNDS} rounds of ${PER_PHASE}`);

const org = await createOrganisation(members, 0, 's');

const startServer = (sync: 'full' | 'normal') => startBenchServer({ ...org.config, sync });

const servers = { full: await startServer('full'), normal: await startServer('normal') };

let nextMember = 0;
/** `count` check-ins of fresh members on `lanes` lanes; the elapsed time and each one's latency. */
async function checkIns(base: string, count: number): Promise<{ seconds: number; times: number[] }> {
  const times: number[] = [];
  let started = 0;
  const lane = async () => {
    while (started < count) {
      started++;
      const n = nextMember++;
      const token = org.memberTokens[n]!;
      const at = positionOf(n);
      const t = performance.now();
      const r = await fetch(`${base}absenmasuk`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ access_token: token, tanggal: TODAY, lat_masuk: at.lat, long_masuk: at.long, kategoripegawai_id: '1', status: 'HADIR', lokasipresensi_id: 1, lokasipresensi_nama: 'Kantor Pusat' }),
      });
      const json = (await r.json()) as { status: boolean; message: string };
      if (r.status !== 200 || json.status !== true) throw new Error(`absenmasuk: ${r.status} ${json.message}`);
      times.push(performance.now() - t);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, lane));
  return { seconds: (performance.now() - t0) / 1000, times };
}

const measured = { full: { seconds: 0, times: [] as number[] }, normal: { seconds: 0, times: [] as number[] } };
await checkIns(servers.full.base, 10);
await checkIns(servers.normal.base, 10);
for (let round = 0; round < ROUNDS; round++) {
  // Each round starts with the other mode, so that neither always follows the other's checkpoint.
  for (const mode of round % 2 === 0 ? (['full', 'normal'] as const) : (['normal', 'full'] as const)) {
    const r = await checkIns(servers[mode].base, PER_PHASE);
    measured[mode].seconds += r.seconds;
    measured[mode].times.push(...r.times);
  }
}

const rate = (m: { seconds: number; times: number[] }) => m.times.length / m.seconds;
report({
  figure: `check-in rate on SQLite, synchronous=FULL (the default: survives a power cut), ${CONCURRENCY} clients`,
  subject: `absenmasuk per second, synchronous=FULL (${measured.full.times.length} check-ins)`,
  value: rate(measured.full),
  floor: 'synchronous=NORMAL (KOLVARA_SQLITE_SYNC=normal)',
  floorValue: rate(measured.normal),
  unit: 'check-ins/s',
});
report({
  figure: `check-in p99 on SQLite, synchronous=FULL, ${CONCURRENCY} clients`,
  subject: 'absenmasuk p99, synchronous=FULL',
  value: percentile(measured.full.times, 99),
  floor: 'absenmasuk p99, synchronous=NORMAL',
  floorValue: percentile(measured.normal.times, 99),
  unit: 'ms',
});

for (const s of Object.values(servers)) {
  s.child.kill('SIGTERM');
  await new Promise((resolve) => s.child.once('exit', resolve));
}
await org.drop();
