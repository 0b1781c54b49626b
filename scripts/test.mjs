// `npm test`: every suite of the system in turn — the app (Jest), the server on SQLite and on
// PostgreSQL, and the browser journeys against the real server and web build — then one total.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webBuildIsStale } from './webbuild.mjs';

const root = new URL('..', import.meta.url).pathname;
const inCI = process.env.CI === 'true' || process.env.CI === '1';
/**
 * Holds the report files the suites write (Jest's JSON, the TAP files); their counts are copied
 * into results before the finally block deletes the folder.
 */
const work = mkdtempSync(join(tmpdir(), 'kolvara-test-'));
const results = [];

/**
 * Blocks until the command ends, so the suites never overlap. Values in env win over inherited
 * ones. A command that could not start or was killed by a signal has a null status, which becomes
 * 1.
 */
function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

/** Reads the pass/fail counts of a node test runner's TAP file. */
function tapCounts(file) {
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  // The m flag lets ^ and $ match at each line, so "# pass 12" gives 12; a missing file or line
  // gives 0.
  const count = (key) => Number(text.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  return { passed: count('pass'), failed: count('fail') };
}

function jestStep() {
  const out = join(work, 'jest.json');
  const code = run('app', 'npx', ['jest', '--ci', '--json', `--outputFile=${out}`]);
  const report = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : {};
  // When Jest ends with an error and leaves no report, the suite still counts as one failure.
  results.push({ name: 'app', code, passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? (code ? 1 : 0) });
}

/**
 * Node pairs reporters with destinations by position: spec goes to the terminal, tap to the file
 * that tapCounts reads. Keep each pair in order.
 */
function nodeTestArgs(tap, files, extra = []) {
  return [
    '--import',
    'tsx',
    '--test',
    ...extra,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ];
}

function nodeTestStep(name, files, { env = {}, extra = [], wrap = [] } = {}) {
  // "server (SQLite)" becomes "server-SQLite-.tap".
  const tap = join(work, `${name.replace(/\W+/g, '-')}.tap`);
  if (files.length === 0) {
    console.log(`\n=== ${name}: no test files`);
    results.push({ name, code: 1, passed: 0, failed: 1 });
    return;
  }
  // With a wrap, the wrapper script is what node runs first, and the test command follows it: node
  // with-postgres.mjs -- node --import tsx --test ...
  const args = [...wrap, ...(wrap.length ? ['node'] : []), ...nodeTestArgs(tap, files, extra)];
  const code = run(name, 'node', args, env);
  const { passed, failed } = tapCounts(tap);
  // A non-zero exit with no counted failure, such as a crash before the summary, is shown as 1
  // failed.
  results.push({ name, code, passed, failed: failed || (code ? 1 : 0) });
}

/**
 * Outside CI a skipped suite adds nothing to results, so it cannot change the exit code; in CI it
 * is recorded as a failure.
 */
function skip(name, why) {
  console.log(`\n=== ${name}: skipped — ${why}`);
  if (inCI) {
    results.push({ name, code: 1, passed: 0, failed: 1 });
    console.log(`    (in CI this suite is required)`);
  }
}

/** The test files of a folder (node 20's runner does not look for .ts files itself). */
function testFiles(dir) {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true })
    .map(String)
    .filter((f) => /\.test\.(ts|mts|mjs)$/.test(f))
    .sort()
    .map((f) => join(dir, f));
}

function havePostgres() {
  const dir = '/usr/lib/postgresql';
  // The shell expands the version wildcard; ls exits non-zero when nothing matches.
  return existsSync(dir) && spawnSync('sh', ['-c', `ls ${dir}/*/bin/initdb`]).status === 0;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0) return r.stdout.trim();
  }
  return null;
}

try {
  // The command line and the browser journeys run the compiled server: build it from the sources first.
  const built = run('server build', 'npm', ['run', 'build', '-w', 'server']);
  // A failed build does not stop the run: the suites still follow, and this entry makes the final
  // exit code 1.
  if (built !== 0) results.push({ name: 'server build', code: built, passed: 0, failed: 1 });

  jestStep();

  nodeTestStep('server (SQLite)', testFiles('server/test'), { env: { KOLVARA_TEST_DATABASE_URL: '' } });

  if (havePostgres()) {
    nodeTestStep('server (PostgreSQL)', testFiles('server/test'), { wrap: ['server/scripts/with-postgres.mjs', '--'] });
  } else {
    skip('server (PostgreSQL)', 'no PostgreSQL server binaries (Debian package postgresql)');
  }

  if (findChromium()) {
    if (webBuildIsStale(root)) {
      const code = run('web build', 'npm', ['run', 'build:web']);
      if (code !== 0) results.push({ name: 'web build', code, passed: 0, failed: 1 });
    }
    nodeTestStep('browser journeys', testFiles('e2e'), { env: { CHROMIUM_PATH: findChromium() }, extra: ['--test-concurrency=2'] });
  } else {
    skip('browser journeys', 'no Chromium on PATH or CHROMIUM_PATH (Debian package chromium)');
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log('\n=== summary');
for (const r of results) console.log(`${r.code === 0 ? 'ok  ' : 'FAIL'} ${r.name}: ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`tests: ${passed} passed, ${failed} failed`);
// The exit codes decide, not the failure counts.
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
