// The server against its floors, in one run: reads (absenhariini) and check-ins (absenmasuk) over
// real HTTP, driven by autocannon, against a bare Fastify route running the same queries as
// statements prepared once over the same database file (or PostgreSQL schema) with the same
// durability, and a bare Fastify "hello"; then the memory of both processes, idle and at their
// peak. Both servers run compiled (esbuild, as `npm run build` compiles the server) in processes
// of their own, taking turns phase by phase:
//   node --import tsx scripts/bench-floors.ts [MEMBERS] [DAYS]      (default 10000 31)
// SQLite file by default; PostgreSQL when KOLVARA_TEST_DATABASE_URL is set.
// CPU profiles of both servers: BENCH_CPU_PROF=DIR (the floor's as floor.cpuprofile; with BENCH_READS_ONLY=1: of the reads alone).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import * as esbuild from 'esbuild';
import { sql } from 'kysely';
import { createOrganisation, median, positionOf, report, TODAY } from './bench-fixture';

const members = Number(process.argv[2] ?? 10_000);
const days = Number(process.argv[3] ?? 31);
/**
 * Rounds of phases, each subject's phase beside the others' in every round; a figure is the median
 * of its phases, so that a phase that met a busy moment of the machine does not decide it.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const READ_SECONDS = Number(process.env.READ_SECONDS ?? 4);
const CONNECTIONS = 32;
/** The members whose day is read; they never check in, so every read phase reads the same days. */
const READERS = 100;
/**
 * Check-ins per phase; each takes a member not yet checked in today. The day's check-ins are taken
 * back before each phase, so a phase can have every member but the readers: long enough to be
 * measured (a phase of a thousand check-ins lasts a tenth of a second on PostgreSQL).
 */
const PER_PHASE = Math.min(5000, members - READERS);

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Both programs compiled as the server is (its packages stay imports of node_modules), under the server's folder so they resolve. */
async function compile(): Promise<string> {
  const out = path.join(serverDir, 'node_modules/.cache/kolvara-bench-floors');
  fs.rmSync(out, { recursive: true, force: true });
  const manifest = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  await esbuild.build({
    absWorkingDir: serverDir,
    entryPoints: { 'bench-server': 'scripts/bench-server.ts', 'bench-floor-server': 'scripts/bench-floor-server.ts', 'reads/worker': 'src/reads/worker.ts' },
    outdir: out,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    external: Object.keys(manifest.dependencies).filter((name) => name !== 'kysely' && name !== 'zod'),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  return out;
}

interface Server {
  child: ChildProcess;
  origin: string;
}

async function startServer(file: string, env: Record<string, string>, nodeArgs: string[] = []): Promise<Server> {
  const child = spawn(process.execPath, [...nodeArgs, file], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const m = /PORT (\d+)/.exec(chunk.toString());
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`${path.basename(file)} exited with ${code}`)));
  });
  return { child, origin: `http://127.0.0.1:${port}` };
}

async function stopServer(s: Server): Promise<void> {
  const exited = new Promise((resolve) => s.child.once('exit', resolve));
  s.child.kill('SIGTERM');
  await exited;
}

/** The CPU time a process has used, all its threads, in microseconds (Linux). */
function cpuOf(pid: number): number {
  // The fields after the command's closing parenthesis; utime and stime are the 14th and 15th of the line.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
}
/** The kernel's clock ticks per second, as /proc counts CPU time (USER_HZ: 100 on every Linux port but one). */
const CLOCK_TICKS = 100;

/** The resident set of a process, and its peak, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const org = await createOrganisation(members, days, 'f');
const kind = org.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
const out = await compile();
const database = { BENCH_DATABASE: JSON.stringify(org.config) };
const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`] : [];
const kolvara = await startServer(path.join(out, 'bench-server.mjs'), { ...database, BENCH_LOG: 'json' }, profile);
const floor = await startServer(path.join(out, 'bench-floor-server.mjs'), database, profile.length ? [...profile, '--cpu-prof-name=floor.cpuprofile'] : []);

const readBody = (token: string) => JSON.stringify({ access_token: token, tanggal: TODAY });
const checkInBody = (token: string, n: number) =>
  JSON.stringify({
    access_token: token,
    tanggal: TODAY,
    lat_masuk: positionOf(n).lat,
    long_masuk: positionOf(n).long,
    kategoripegawai_id: '1',
    status: 'HADIR',
    lokasipresensi_id: 1,
    lokasipresensi_nama: 'Kantor Pusat',
  });

/** Each subject answers as the server does before anything is measured; ours has had its health checked, as a deployment's supervisor does. */
async function agree(): Promise<void> {
  const health = await fetch(`${kolvara.origin}/healthz`);
  if (health.status !== 200) throw new Error(`/healthz ${health.status}`);
  for (const origin of [kolvara.origin, floor.origin]) {
    const r = await fetch(`${origin}/api/absenhariini`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: readBody(org.memberTokens[0]!) });
    const json = (await r.json()) as { status: boolean; data: unknown };
    if (r.status !== 200 || json.status !== true) throw new Error(`${origin}: absenhariini ${r.status} ${JSON.stringify(json)}`);
  }
}

interface Run {
  rps: number;
  p99: number;
  requests: number;
  /**
   * The server's CPU time per request over the phase, all its threads, µs: what it spent, apart from
   * the moments it waited for the load generator (the flaggings still running when a check-in phase
   * ends are not counted).
   */
  cpu: number;
}

/**
 * autocannon on one address; every answer must be a 2xx. Bodies given as a list are sent in turn
 * by each connection, written once (the load generator then costs least per request); given as a
 * function, each request takes the next one (check-ins: a member each).
 */
async function load(url: string, options: { bodies: string[] | (() => string); duration?: number; amount?: number; pid?: number }): Promise<Run> {
  const bodies = options.bodies;
  const cpuBefore = options.pid ? cpuOf(options.pid) : 0;
  const started = performance.now();
  let last = started;
  const run = autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    headers: { 'content-type': 'application/json' },
    ...(options.amount ? { amount: options.amount } : { duration: options.duration }),
    requests: Array.isArray(bodies) ? bodies.map((body) => ({ body })) : [{ setupRequest: (req) => ({ ...req, body: bodies() }) }],
  });
  run.on('response', () => (last = performance.now()));
  const result = await run;
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  // autocannon tells a run of a fixed number of requests at its next sampling tick: such a run
  // lasts until its last answer.
  const seconds = options.amount ? (last - started) / 1000 : result.duration;
  const cpu = options.pid ? (cpuOf(options.pid) - cpuBefore) / result.requests.total : NaN;
  return { rps: result.requests.total / seconds, p99: result.latency.p99, requests: result.requests.total, cpu };
}

/** Readers: each connection goes through the first hundred members. */
const readers = () => org.memberTokens.slice(0, READERS).map(readBody);

let nextMember = READERS;

/**
 * Takes back the day's check-ins and the flags put on them, once the flaggings that follow an
 * answer have had time to end, so every member but the readers can check in again.
 */
async function clearToday(): Promise<void> {
  await sleep(300);
  const db = org.open.db;
  await db.deleteFrom('attendance_flags').where('attendance_id', 'in', db.selectFrom('attendance').select('id').where('tanggal', '=', TODAY)).execute();
  await db.deleteFrom('attendance').where('tanggal', '=', TODAY).execute();
  if (org.kind === 'postgres') await sql`vacuum attendance`.execute(db);
  nextMember = READERS;
}

function checkIns(): () => string {
  return () => {
    const n = nextMember++;
    const token = org.memberTokens[n];
    if (!token) throw new Error('more check-ins than members');
    return checkInBody(token, n);
  };
}

await agree();
// Warm both (the JIT, SQLite's page cache, PostgreSQL's plans) on reads and on check-ins, then
// read the idle memory. The day is the first of its month: a member's first check-in of the month
// makes the member's month summary, and later ones only add to it. So the warm-up checks in the
// members that every phase checks in, half by each subject, and no measured phase makes them.
for (const s of [kolvara, floor]) await load(`${s.origin}/api/absenhariini`, { bodies: readers(), amount: 2000 });
if (process.env.BENCH_READS_ONLY !== '1') {
  for (const s of [kolvara, floor]) await load(`${s.origin}/api/absenmasuk`, { bodies: checkIns(), amount: Math.ceil(PER_PHASE / 2) });
}
await sleep(2000);
const idle = { kolvara: memoryOf(kolvara.child.pid!).rss, floor: memoryOf(floor.child.pid!).rss };

const phases = {
  read: [] as Run[],
  readFloor: [] as Run[],
  hello: [] as Run[],
  checkIn: [] as Run[],
  checkInFloor: [] as Run[],
};
for (let round = 0; round < ROUNDS; round++) {
  // Each round starts with another subject, so that none always follows the same one.
  const readPhases = [
    () => load(`${kolvara.origin}/api/absenhariini`, { bodies: readers(), duration: READ_SECONDS, pid: kolvara.child.pid }).then((r) => phases.read.push(r)),
    () => load(`${floor.origin}/api/absenhariini`, { bodies: readers(), duration: READ_SECONDS, pid: floor.child.pid }).then((r) => phases.readFloor.push(r)),
    () => load(`${floor.origin}/hello`, { bodies: [readBody('x')], duration: READ_SECONDS, pid: floor.child.pid }).then((r) => phases.hello.push(r)),
  ];
  for (let k = 0; k < readPhases.length; k++) await readPhases[(k + round) % readPhases.length]!();
  const writePhases = [
    () => load(`${kolvara.origin}/api/absenmasuk`, { bodies: checkIns(), amount: PER_PHASE, pid: kolvara.child.pid }).then((r) => phases.checkIn.push(r)),
    () => load(`${floor.origin}/api/absenmasuk`, { bodies: checkIns(), amount: PER_PHASE, pid: floor.child.pid }).then((r) => phases.checkInFloor.push(r)),
  ];
  if (process.env.BENCH_READS_ONLY === '1') continue;
  for (let k = 0; k < writePhases.length; k++) {
    await clearToday();
    await writePhases[(k + round) % writePhases.length]!();
  }
}
const peak = { kolvara: memoryOf(kolvara.child.pid!).peak, floor: memoryOf(floor.child.pid!).peak };

/** Time per request of the median phase, in microseconds. */
const perRequest = (runs: Run[]) => median(runs.map((r) => 1e6 / r.rps));
const rate = (runs: Run[]) => 1e6 / perRequest(runs);
const p99 = (runs: Run[]) => Math.max(...runs.map((r) => r.p99));
/** The median phase's CPU time per request, as told beside the figures: it leaves out the moments a server waited for the load generator. */
const cpu = (runs: Run[]) => `CPU ${median(runs.map((r) => r.cpu)).toFixed(1)} µs/request`;

report({
  figure: `reads, absenhariini, ${CONNECTIONS} connections, ${members} members × ${days} days, ${kind}`,
  subject: `server: ${rate(phases.read).toFixed(0)}/s, p99 ${p99(phases.read)} ms, ${cpu(phases.read)}`,
  value: perRequest(phases.read),
  floor: `bare Fastify route, the same queries prepared once: ${rate(phases.readFloor).toFixed(0)}/s, p99 ${p99(phases.readFloor)} ms, ${cpu(phases.readFloor)}`,
  floorValue: perRequest(phases.readFloor),
  unit: 'µs/request',
  goal: '≤ 1.5×',
});
report({
  figure: `reads against a bare Fastify "hello" (the same request body), ${CONNECTIONS} connections, ${kind}`,
  subject: `server: ${rate(phases.read).toFixed(0)}/s (${(rate(phases.read) / rate(phases.hello)).toFixed(2)}× the hello rate; goal ≥ 0.4×), ${cpu(phases.read)}`,
  value: perRequest(phases.read),
  floor: `bare Fastify "hello": ${rate(phases.hello).toFixed(0)}/s, ${cpu(phases.hello)}`,
  floorValue: perRequest(phases.hello),
  unit: 'µs/request',
  goal: '≤ 2.5×',
});
if (phases.checkIn.length) report({
  figure: `check-ins, absenmasuk, ${CONNECTIONS} connections, ${kind}${org.kind === 'sqlite' ? ', synchronous=FULL' : ''}`,
  subject: `server: ${rate(phases.checkIn).toFixed(0)}/s, p99 ${p99(phases.checkIn)} ms, ${cpu(phases.checkIn)}`,
  value: perRequest(phases.checkIn),
  floor: `bare Fastify route, the token lookup and the same insert prepared once: ${rate(phases.checkInFloor).toFixed(0)}/s, p99 ${p99(phases.checkInFloor)} ms, ${cpu(phases.checkInFloor)}`,
  floorValue: perRequest(phases.checkInFloor),
  unit: 'µs/request',
  goal: '≤ 1.5×',
});
report({
  figure: `server memory idle (after a warm-up, no report asked), ${kind}`,
  subject: 'server RSS',
  value: idle.kolvara,
  floor: 'bare Fastify with better-sqlite3 and pg loaded, same warm-up',
  floorValue: idle.floor,
  unit: 'MB',
  goal: '≤ 1.5×',
});
report({
  figure: `server memory at its peak under the read and check-in load, ${kind}`,
  subject: 'server peak RSS',
  value: peak.kolvara,
  floor: 'bare Fastify, same load',
  floorValue: peak.floor,
  unit: 'MB',
});

await stopServer(kolvara);
await stopServer(floor);
await org.drop();
