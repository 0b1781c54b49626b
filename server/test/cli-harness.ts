// The kolvara-server program run as it is installed, by a test file with a folder and databases of
// its own (an SQLite file each, or a PostgreSQL schema each under KOLVARA_TEST_DATABASE_URL).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { DatabaseConfig } from '../src/config';
import { type OpenDatabase, openDatabase, quoteIdent } from '../src/db/connect';
import { PG_URL } from './helpers';

export const BIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../bin/kolvara-server.mjs');

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The environment of a child: this one without the settings that would choose its database or logs. */
export function cleanEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const base = { ...process.env };
  for (const k of ['DATABASE_URL', 'KOLVARA_DB', 'KOLVARA_PG_SCHEMA', 'LOG_LEVEL', 'KOLVARA_LOG_LEVEL', 'KOLVARA_LOG_FORMAT']) delete base[k];
  return { ...base, ...env };
}

/**
 * A folder, databases and a runner for one test file; `after` removes them, and `cleanUp` gives the
 * file a chance to drop what else it made on the PostgreSQL server.
 */
export function cliHarness(tag: string, cleanUp?: (admin: OpenDatabase) => Promise<void>) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `kolvara-${tag}-`));
  const schemaPrefix = `${tag.slice(0, 1)}_${process.pid}_`;
  const opened: OpenDatabase[] = [];

  after(async () => {
    for (const o of opened) await o.close();
    if (PG_URL) {
      const admin = openDatabase({ kind: 'postgres', url: PG_URL });
      const rows = await sql<{ nspname: string }>`select nspname from pg_namespace where nspname like ${`${schemaPrefix}%`}`.execute(admin.db);
      for (const r of rows.rows) await sql`drop schema ${sql.raw(quoteIdent(r.nspname))} cascade`.execute(admin.db);
      await cleanUp?.(admin);
      await admin.close();
    }
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  return {
    tmp,
    schemaPrefix,
    databaseFor(name: string): { env: NodeJS.ProcessEnv; config: DatabaseConfig } {
      if (PG_URL) {
        const schema = `${schemaPrefix}${name}_${randomBytes(3).toString('hex')}`;
        return { env: { DATABASE_URL: PG_URL, KOLVARA_PG_SCHEMA: schema }, config: { kind: 'postgres', url: PG_URL, schema } };
      }
      const file = path.join(tmp, `${name}.sqlite`);
      return { env: { KOLVARA_DB: file }, config: { kind: 'sqlite', file } };
    },
    run(env: NodeJS.ProcessEnv, args: string[], stdin = ''): Promise<Run> {
      return new Promise((resolve, reject) => {
        const child = spawn(process.execPath, [BIN, ...args], { cwd: tmp, env: cleanEnv({ LOG_LEVEL: 'silent', ...env }), stdio: ['pipe', 'pipe', 'pipe'] });
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (d) => (stdout += d));
        child.stderr.on('data', (d) => (stderr += d));
        child.on('error', reject);
        child.on('close', (code) => resolve({ code, stdout, stderr }));
        child.stdin.end(stdin);
      });
    },
    /** A connection of the test's own, closed after the file's tests. */
    open(config: DatabaseConfig): OpenDatabase {
      const o = openDatabase(config);
      opened.push(o);
      return o;
    },
  };
}
