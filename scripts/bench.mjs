// `npm run bench`: every benchmark of the system in one run, each figure beside its floor or
// anchor measured in the same run, then one table on the terminal and in docs/benchmarks.md
// (with the date and the machine's core count). A report, never a pass or a fail: the figures
// move with the machine and its load, their ratios much less.
//
// A benchmark is a script that prints, for each figure, a line `FIGURE {json}` (see
// server/scripts/bench-fixture.ts); a script that prints only text has its output copied into
// the report as it is. `postgres: true` runs it on a throwaway PostgreSQL cluster.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { webBuildIsStale } from './webbuild.mjs';

/**
 * Taken from the script's own location rather than the working directory, so the builds, the
 * benchmarks and docs/benchmarks.md resolve the same wherever the command is started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = (script, ...args) => ['--import', 'tsx', script, ...args];

/**
 * Run one after another in this order. A name is also what the command-line pattern is matched
 * against and the heading of a text-only section in the report, so renaming an entry changes which
 * patterns select it.
 */
const BENCHMARKS = [
  { name: 'first paint and the daily answer on a phone link', args: tsx('bench/first-paint.mts') },
  { name: 'the app\'s size and login to Home', args: tsx('bench/app-size.mts') },
  { name: 'the console: its JavaScript and each page on a 10 Mbit/s link', args: tsx('bench/console.mts') },
  { name: 'reads, check-ins and memory against a bare Fastify, SQLite', args: tsx('server/scripts/bench-floors.ts') },
  { name: 'reads, check-ins and memory against a bare Fastify, PostgreSQL', args: tsx('server/scripts/bench-floors.ts'), postgres: true },
  { name: 'check-in during the monthly report, SQLite', args: tsx('server/scripts/bench-checkin.ts') },
  { name: 'check-in during the monthly report, SQLite, reports on the request thread', args: tsx('server/scripts/bench-checkin.ts'), env: { BENCH_READ_WORKERS: '0' } },
  { name: 'check-in during the monthly report, PostgreSQL', args: tsx('server/scripts/bench-checkin.ts'), postgres: true },
  { name: 'check-in rate by SQLite synchronous mode (FULL, the default, against NORMAL)', args: tsx('server/scripts/bench-sync.ts') },
  { name: 'reports, SQLite', args: tsx('server/scripts/bench-reports.ts') },
  { name: 'reports, PostgreSQL', args: tsx('server/scripts/bench-reports.ts'), postgres: true },
  { name: 'the month export, .csv and .xlsx', args: tsx('bench/export.mts') },
  { name: 'the command line', args: tsx('bench/cli.mts') },
  { name: 'reads during a long generation, SQLite', args: tsx('server/scripts/bench-generation.ts') },
  { name: 'reads during a long generation, PostgreSQL', args: tsx('server/scripts/bench-generation.ts'), postgres: true },
  { name: 'generation of 2,000 members × 366 days, SQLite', args: tsx('server/scripts/bench-generation-rows.ts') },
  { name: 'generation of 2,000 members × 366 days, PostgreSQL', args: tsx('server/scripts/bench-generation-rows.ts'), postgres: true },
  { name: 'user import of 50 000 members, SQLite', args: tsx('server/scripts/bench-import.ts', '50000') },
  { name: 'user import of 50 000 members, PostgreSQL', args: tsx('server/scripts/bench-import.ts', '50000'), postgres: true },
];

/**
 * An optional case-insensitive pattern: `postgres` selects the entries with PostgreSQL in their
 * name, and no argument selects the whole list.
 */
const only = process.argv[2] ? new RegExp(process.argv[2], 'i') : undefined;

function prepare() {
  // The status is null when npm could not be started or was killed by a signal, so that counts as
  // a failed build too.
  const build = (args) => spawnSync('npm', args, { cwd: root, stdio: 'inherit' }).status === 0;
  if (!build(['run', 'build', '-w', 'server'])) throw new Error('server build failed');
  // The server is rebuilt on each run, the web build only when it is stale; the && keeps a fresh
  // one from being built again.
  if (webBuildIsStale(root) && !build(['run', 'build:web'])) throw new Error('web build failed');
}

/** Runs one benchmark with its output on the terminal; resolves its figures and its other lines. */
function runOne(bench) {
  const cwd = join(root, bench.cwd ?? '.');
  // Both forms are arguments to the node executable started below. The PostgreSQL wrapper takes
  // after `--` a complete command, which is why node's own path appears again there.
  const command = bench.postgres ? [join(root, 'server/scripts/with-postgres.mjs'), '--', process.execPath, ...bench.args] : bench.args;
  // A benchmark that exits with an error still resolves, with its code, so main can go on to the
  // next one and list this one as unfinished.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, command, { cwd, env: { ...process.env, ...bench.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const figures = [];
    const lines = [];
    let buffered = '';
    const take = (chunk, stream) => {
      buffered += chunk.toString();
      const parts = buffered.split('\n');
      // A chunk can end in the middle of a line. After 'a\nFIG' the line 'a' is handled and 'FIG'
      // waits here for the rest; after a final newline the remainder is empty.
      buffered = parts.pop() ?? '';
      for (const line of parts) {
        // Seven is the length of 'FIGURE ' with its space, which leaves the bare JSON. These lines
        // are not echoed, as their figures come back in the table at the end.
        if (line.startsWith('FIGURE ')) figures.push(JSON.parse(line.slice(7)));
        else {
          lines.push(line);
          stream.write(`  ${line}\n`);
        }
      }
    };
    child.stdout.on('data', (c) => take(c, process.stdout));
    child.stderr.on('data', (c) => take(c, process.stderr));
    // The code is null when a signal ended the process; main compares with 0, so that counts as a
    // failure as well.
    child.on('exit', (code) => resolve({ code, figures, lines }));
  });
}

/**
 * 123.4 becomes '123' and 12.34 becomes '12.3'.
 */
const fmt = (n) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));

/** Whether a figure meets a goal written as "≤ N×" (its ratio) or "≤ N ms" (its value). */
function meets(f) {
  if (!f.goal) return '';
  const ratio = /≤\s*([\d.]+)\s*×/.exec(f.goal);
  // Judged on the unrounded ratio: 1.504 against a floor of 1 misses "≤ 1.5×" although the table
  // shows 1.50×. A missing or zero floor skips this test, which also avoids dividing by zero.
  if (ratio && f.floorValue) return f.value / f.floorValue <= Number(ratio[1]) ? 'yes' : 'no';
  const ms = /≤\s*([\d.]+)\s*ms/.exec(f.goal);
  // The value is compared as it stands, without a look at its unit, so a figure with such a goal
  // has to be given in milliseconds.
  if (ms) return f.value <= Number(ms[1]) ? 'yes' : 'no';
  return '';
}

function table(rows) {
  const head = ['Figure', 'Subject', 'Value', 'Floor or anchor', 'Floor', 'Ratio', 'Goal', 'Met'];
  const body = rows.map((f) => [
    f.figure,
    f.subject,
    `${fmt(f.value)} ${f.unit}`,
    f.floor ?? '',
    f.floorValue ? `${fmt(f.floorValue)} ${f.unit}` : '',
    f.floorValue ? `${(f.value / f.floorValue).toFixed(2)}×` : '',
    f.goal ?? '',
    meets(f),
  ]);
  // A pipe inside a cell would start a new column, so it is escaped. The row of dashes is what
  // makes Markdown read the lines as a table.
  return [head, head.map(() => '---'), ...body].map((r) => `| ${r.map((c) => String(c).replaceAll('|', '\\|')).join(' | ')} |`).join('\n');
}

async function main() {
  prepare();
  const results = [];
  for (const bench of BENCHMARKS) {
    if (only && !only.test(bench.name)) continue;
    console.log(`\n=== ${bench.name}`);
    const started = Date.now();
    // Awaited inside the loop so that two benchmarks never run at once and disturb each other's
    // times.
    results.push({ bench, ...(await runOne(bench)), seconds: (Date.now() - started) / 1000 });
  }

  // Figures printed before a benchmark failed stay in the table, while its name goes to the list
  // of unfinished ones.
  const figures = results.flatMap((r) => r.figures);
  const failed = results.filter((r) => r.code !== 0);
  const date = new Date().toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
  const machine = `${os.availableParallelism()} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'}`;
  // A failed benchmark without figures is kept out, so it appears only among the unfinished ones.
  const textOnly = results.filter((r) => r.figures.length === 0 && r.code === 0);
  const doc = [
    '# Benchmarks',
    '',
    `Measured by \`npm run bench\` on ${date}; ${machine}. Each figure and its floor or anchor ran in`,
    'the same run, interleaved; the ratio is the figure to read, the times move with the machine.',
    '',
    table(figures),
    '',
    ...textOnly.flatMap((r) => [`## ${r.bench.name}`, '', '```', ...r.lines.filter((l) => l.trim() !== ''), '```', '']),
    ...(failed.length ? ['## Benchmarks that did not finish', '', ...failed.map((r) => `- ${r.bench.name} (exit ${r.code})`), ''] : []),
  ].join('\n');
  mkdirSync(join(root, 'docs'), { recursive: true });
  // A selection holds only part of the figures and would overwrite the full report.
  if (!only) writeFileSync(join(root, 'docs/benchmarks.md'), doc);
  console.log(`\n${table(figures)}`);
  if (textOnly.length) console.log(`\n(${textOnly.map((r) => r.bench.name).join('; ')}: text output above)`);
  console.log(only ? '\n(a selection: docs/benchmarks.md left as it was)' : '\nwritten to docs/benchmarks.md');
  // Only a benchmark that did not finish makes the exit code 1; a missed goal leaves it at 0.
  return failed.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    // Reached when main rejects, for example because a build in prepare failed; no report has been
    // written then.
    console.error(`npm run bench gagal: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
