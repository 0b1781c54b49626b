// Migrations: applied once, safe when several processes start together, refused when the database is newer.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { DatabaseConfig } from '../src/config';
import { openDatabase, quoteIdent } from '../src/db/connect';
import { migrateToLatest, migrations } from '../src/db/migrations';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/http/app';
import { PG_URL } from './helpers';
import { serverEnv, startServerProcess } from './processes';

const BIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../bin/kolvara-server.mjs');

function runMigrate(env: NodeJS.ProcessEnv): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const base = { ...process.env };
    delete base.DATABASE_URL;
    const child = spawn(process.execPath, [BIN, 'migrate'], { env: { ...base, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('close', resolve);
  });
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-db-'));
const schemas: string[] = [];

function config(): DatabaseConfig {
  if (PG_URL) {
    const schema = `m_${process.pid}_${randomBytes(4).toString('hex')}`;
    schemas.push(schema);
    return { kind: 'postgres', url: PG_URL, schema };
  }
  return { kind: 'sqlite', file: path.join(tmp, `${randomBytes(4).toString('hex')}.sqlite`) };
}

after(async () => {
  if (PG_URL && schemas.length) {
    const o = openDatabase({ kind: 'postgres', url: PG_URL });
    for (const s of schemas) await sql`drop schema if exists ${sql.raw(quoteIdent(s))} cascade`.execute(o.db);
    await o.close();
  }
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('migrations', () => {
  test('concurrent starts of the server program apply each migration exactly once', async () => {
    const c = config();
    const env: NodeJS.ProcessEnv = c.kind === 'postgres' ? { DATABASE_URL: c.url, KOLVARA_PG_SCHEMA: c.schema } : { KOLVARA_DB: c.file };
    if (c.kind === 'postgres') {
      // The schema exists beforehand, so that the processes race on the migrations themselves.
      const o = openDatabase({ kind: 'postgres', url: c.url });
      await sql`create schema ${sql.raw(quoteIdent(c.schema!))}`.execute(o.db);
      await o.close();
    }
    const codes = await Promise.all(Array.from({ length: 4 }, () => runMigrate(env)));
    assert.deepEqual(codes, [0, 0, 0, 0]);
    const o = openDatabase(c);
    try {
      const rows = await sql<{ name: string }>`select name from kolvara_migration`.execute(o.db);
      assert.deepEqual(rows.rows.map((r) => r.name), Object.keys(migrations).sort());
      assert.deepEqual(await migrateToLatest(o.db), []);
      await o.db.selectFrom('attendance').select('id').execute();
    } finally {
      await o.close();
    }
  });

  test('ten servers starting at once on a database (a PostgreSQL schema) that does not exist yet all come up', async () => {
    const c = config();
    // PostgreSQL: ten apps in this process, each with its own pool, so that their start-ups meet
    // on the server at the same moment. SQLite: ten processes (one process cannot wait on itself for a file lock).
    if (c.kind === 'postgres') {
      const started = await Promise.allSettled(Array.from({ length: 10 }, () => buildApp({ database: c })));
      const apps = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      try {
        assert.deepEqual(started.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason)), []);
        for (const app of apps) assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
      } finally {
        await Promise.all(apps.map((app) => app.close()));
      }
      return;
    }
    const started = await Promise.allSettled(Array.from({ length: 10 }, () => startServerProcess(serverEnv(c))));
    const servers = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    try {
      assert.deepEqual(started.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason)), []);
      for (const server of servers) assert.equal((await fetch(`${server.baseUrl}healthz`)).status, 200);
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  });

  test('a database migrated by a newer server is refused and left alone', async () => {
    const c = config();
    const o = openDatabase(c);
    try {
      await o.prepare();
      await sql`insert into kolvara_migration (name, executed_at) values ('2999-01-01-future', 'x')`.execute(o.db);
      await assert.rejects(migrateToLatest(o.db), /versi server yang lebih baru/);
    } finally {
      await o.close();
    }
  });
});
