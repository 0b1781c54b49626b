// Real server processes for the tests that need several of them on one database: each runs
// `kolvara-server serve` on a free loopback port and is ready once it has printed its address.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's location, so the tests can be started from any working directory.
 */
const BIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../bin/kolvara-server.mjs');

export interface ServerProcess {
  baseUrl: string;
  post(operation: string, body: unknown): Promise<{ statusCode: number; body: any }>;
  stop(): Promise<void>;
}

/** The environment of a server on the given database, without the caller's database settings. */
export function serverEnv(database: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; schema?: string }): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'silent', KOLVARA_TZ: 'Asia/Jakarta' };
  // All three are cleared before one kind is chosen; otherwise a caller's DATABASE_URL would reach
  // a server meant for an SQLite file.
  delete env.DATABASE_URL;
  delete env.KOLVARA_PG_SCHEMA;
  delete env.KOLVARA_DB;
  if (database.kind === 'sqlite') env.KOLVARA_DB = database.file;
  else {
    env.DATABASE_URL = database.url;
    if (database.schema) env.KOLVARA_PG_SCHEMA = database.schema;
  }
  return env;
}

export function startServerProcess(env: NodeJS.ProcessEnv, timeoutMs = 30_000): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so several servers can run side by side; the real
    // number is read from the output.
    const child: ChildProcess = spawn(process.execPath, [BIN, 'serve', '--port', '0', '--host', '127.0.0.1'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Registered at once, because a listener added only in `stop` could miss an exit that had
    // already happened.
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    // Also fires on an ordinary stop, where the rejection has no effect because the promise is
    // already resolved.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before it started:\n${output}`));
    });
    child.stderr!.on('data', (d) => (output += d));
    child.stdout!.on('data', (d) => {
      output += d;
      // Searches everything printed so far, since the address may arrive in pieces. The closing
      // slash is required so that a port cut off halfway is not taken for the whole number.
      const m = /http:\/\/[^:\s]+:(\d+)\//.exec(output);
      if (!m) return;
      clearTimeout(timer);
      const baseUrl = `http://127.0.0.1:${m[1]}/`;
      resolve({
        baseUrl,
        async post(operation, body) {
          const res = await fetch(`${baseUrl}api/${operation}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
          return { statusCode: res.status, body: await res.json() };
        },
        async stop() {
          // A process ended by a signal has a null exitCode, so both fields are needed to tell
          // that it is gone.
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.kill('SIGTERM');
          // Gives the server five seconds to end by itself. The timer is cleared afterwards so
          // that it does not keep the test process alive.
          const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(killer);
        },
      });
    });
  });
}
