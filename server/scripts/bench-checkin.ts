// Check-in latency while an administrator keeps reloading the monthly report, against check-ins
// alone, interleaved round by round, over real HTTP to a server in its own process:
//   node --import tsx scripts/bench-checkin.ts [MEMBERS] [DAYS]      (default 10000 31)
// SQLite file by default; PostgreSQL when KOLVARA_TEST_DATABASE_URL is set.
import { performance } from 'node:perf_hooks';
import { createOrganisation, FIRST_DAY, percentile, positionOf, report, startBenchServer, TODAY } from './bench-fixture';

const members = Number(process.argv[2] ?? 10_000);
const days = Number(process.argv[3] ?? 31);
const ROUNDS = Number(process.env.ROUNDS ?? 4);
/**
 * A run uses up 20 + ROUNDS × 2 × PER_PHASE members, 1,220 with the defaults (20 + 4 × 300); with
 * fewer, checkIns throws.
 */
const PER_PHASE = Number(process.env.PER_PHASE ?? 150);
const CONCURRENCY = 4;

const org = await createOrganisation(members, days, 'c');
const kind = org.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';

const { child, base } = await startBenchServer(org.config);

async function post(path: string, body: object): Promise<number> {
  const t = performance.now();
  const r = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const json = (await r.json()) as { status: boolean; message: string };
  if (r.status !== 200 || json.status !== true) throw new Error(`${path}: ${r.status} ${json.message}`);
  return performance.now() - t;
}

/**
 * Shared by all lanes and phases and never reset, so each member checks in at most once in a run.
 */
let nextMember = 0;
async function checkIns(count: number): Promise<number[]> {
  const times: number[] = [];
  let started = 0;
  const lane = async () => {
    // No await stands between this test and the increment, so the four lanes together start
    // exactly count check-ins.
    while (started < count) {
      started++;
      const n = nextMember++;
      const token = org.memberTokens[n];
      if (!token) throw new Error('more check-ins than members');
      const at = positionOf(n);
      times.push(
        await post('absenmasuk', {
          access_token: token,
          tanggal: TODAY,
          lat_masuk: at.lat,
          long_masuk: at.long,
          kategoripegawai_id: '1',
          status: 'HADIR',
          lokasipresensi_id: 1,
          lokasipresensi_nama: 'Kantor Pusat',
        }),
      );
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, lane));
  return times;
}

/**
 * January, the month that holds the records; check-ins go to TODAY in February, so the reported
 * month stays the same size.
 */
const month = { bulan: FIRST_DAY.slice(5, 7), tahun: FIRST_DAY.slice(0, 4) };
const alone: number[] = [];
const withReport: number[] = [];
const reports: number[] = [];
// Warm-up: these times are dropped.
await checkIns(20);
for (let round = 0; round < ROUNDS; round++) {
  alone.push(...(await checkIns(PER_PHASE)));
  let running = true;
  // Runs up to its first await at once, so a report is already requested when the check-ins begin.
  // Each reload waits for the previous answer, so one report is in flight at a time.
  const reloading = (async () => {
    while (running) reports.push(await post('filterbulanan', { access_token: org.adminToken, ...month }));
  })();
  withReport.push(...(await checkIns(PER_PHASE)));
  running = false;
  // Lets the last report finish, or it would run into the next round's phase without reports.
  await reloading;
}

report({
  figure: `check-in p99 while the monthly report reloads, ${members} members × ${days} days, ${kind}${process.env.BENCH_READ_WORKERS === '0' ? ', reports on the request thread' : ''}`,
  subject: `absenmasuk p99 with filterbulanan reloading (${reports.length} reports, median ${percentile(reports, 50).toFixed(0)} ms)`,
  value: percentile(withReport, 99),
  floor: 'absenmasuk p99 alone',
  floorValue: percentile(alone, 99),
  unit: 'ms',
  goal: members === 10_000 && process.env.BENCH_READ_WORKERS !== '0' ? '≤ 1.5×' : undefined,
});

child.kill('SIGTERM');
// kill only sends the signal; the database is dropped after the process has gone, since the server
// may still have it open.
await new Promise((resolve) => child.once('exit', resolve));
await org.drop();
