// Check-in latency with every check-in flagged (all at the location's centre and shared by every
// member: two flags each) against none flagged (a position of its own each),
// interleaved round by round, over real HTTP to a server in its own process:
//   node --import tsx scripts/bench-flags.ts [MEMBERS] [DAYS]      (default 2000 31)
// SQLite file by default; PostgreSQL when KOLVARA_TEST_DATABASE_URL is set.
import { performance } from 'node:perf_hooks';
import { createOrganisation, OFFICE, percentile, startBenchServer, TODAY } from './bench-fixture';

const members = Number(process.argv[2] ?? 2000);
const org = await createOrganisation(members, Number(process.argv[3] ?? 31), 't');
const { child, base } = await startBenchServer(org.config);
let next = 0;
async function checkIns(count: number, centre: boolean): Promise<number[]> {
  const times: number[] = [];
  let started = 0;
  const lane = async () => {
    while (started < count) {
      started++;
      const i = next++;
      const token = org.memberTokens[i]!;
      const p = centre ? OFFICE : { lat: OFFICE.lat + (i % 500) * 1e-6 + 1e-7, long: OFFICE.long + Math.floor(i / 500) * 1e-6 + 1e-7 };
      const t = performance.now();
      const r = await fetch(base + 'absenmasuk', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ access_token: token, tanggal: TODAY, lat_masuk: p.lat, long_masuk: p.long, kategoripegawai_id: '1', status: 'HADIR', lokasipresensi_id: 1, lokasipresensi_nama: 'Kantor Pusat' }) });
      await r.json();
      if (r.status !== 200) throw new Error(String(r.status));
      times.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: 4 }, lane));
  return times;
}
const flagged: number[] = [];
const plain: number[] = [];
await checkIns(20, false);
for (let round = 0; round < 3; round++) {
  plain.push(...(await checkIns(150, false)));
  flagged.push(...(await checkIns(150, true)));
}
const f = (xs: number[]) => `p50 ${percentile(xs, 50).toFixed(1)} ms, p99 ${percentile(xs, 99).toFixed(1)} ms`;
console.log(`${org.kind} ${members} members: no flags ${f(plain)}; every check-in flagged ${f(flagged)}`);
const stored = await org.open.db.selectFrom('attendance_flags').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
console.log(`flags stored: ${stored.n}`);
child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
await org.drop();
