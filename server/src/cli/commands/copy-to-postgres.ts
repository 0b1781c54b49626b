// `kolvara-server copy-to-postgres URL [--schema NAME]`: moves an organisation from its SQLite
// file (KOLVARA_DB) to an empty PostgreSQL database. Both are brought to the same migrations
// first; then every table is copied, parents before children, in one PostgreSQL transaction, and
// the auto-numbered keys continue after the copied ones. The SQLite file is only read.
import { type Kysely, sql } from 'kysely';
import type { Settings } from '../../config';
import { UsageError } from '../io';
import { FileError, describeDatabaseFailure } from '../errors';
import { openDatabase, quoteIdent } from '../../db/connect';
import { DERIVED_TABLES } from '../../db/month-summaries';
import { SEEDED_TABLES } from '../../db/migrations';
import { PLACES_TAG_TABLE } from '../../db/places-tag';
import { writeTransaction } from '../../db/transaction';
import { Refusal } from '../../domain/errors';

const BATCH = 500;

interface CopyIo {
  stdout: NodeJS.WritableStream;
}

/**
 * The tables of the SQLite database with parents before the tables that refer to them. Tables the
 * database keeps itself are left out: the target's triggers fill them from the copied records.
 */
async function tablesInOrder(db: Kysely<any>): Promise<string[]> {
  const names = (
    await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kolvara_migration%' order by name`.execute(db)
  ).rows
    .map((r) => r.name)
    .filter((name) => !DERIVED_TABLES.includes(name) && name !== PLACES_TAG_TABLE);
  const parents = new Map<string, string[]>();
  for (const name of names) {
    const fks = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${name})`.execute(db);
    parents.set(
      name,
      fks.rows.map((r) => r.table).filter((t) => t !== name),
    );
  }
  const ordered: string[] = [];
  const visit = (name: string, path: string[]) => {
    if (ordered.includes(name) || path.includes(name)) return;
    for (const p of parents.get(name) ?? []) visit(p, [...path, name]);
    ordered.push(name);
  };
  for (const name of names) visit(name, []);
  return ordered;
}

export async function copyToPostgres(io: CopyIo, settings: Settings, url: string, schema: string | undefined): Promise<number> {
  if (settings.database.kind !== 'sqlite') throw new UsageError('copy-to-postgres memindahkan data dari SQLite; kosongkan DATABASE_URL dan isi KOLVARA_DB');
  if (!/^postgres(ql)?:\/\//.test(url)) throw new UsageError('Tujuan harus berupa alamat postgres:// atau postgresql://');
  if (schema !== undefined) quoteIdent(schema);
  const source = openDatabase(settings.database);
  const target = openDatabase({ kind: 'postgres', url, ...(schema ? { schema } : {}) });
  try {
    await source.prepare();
    try {
      await target.prepare();
    } catch (err) {
      const line = describeDatabaseFailure(err, { kind: 'postgres', url });
      throw line ? new FileError(line.replace('DATABASE_URL', 'alamat tujuan')) : err;
    }
    const from = source.db as Kysely<any>;
    const to = target.db as Kysely<any>;
    const tables = await tablesInOrder(from);
    for (const table of tables) {
      if (SEEDED_TABLES.includes(table)) continue;
      const row = await to.selectFrom(table).select(sql`1`.as('x')).limit(1).executeTakeFirst();
      if (row) throw new Refusal(409, `Basis data tujuan tidak kosong (tabel ${table} berisi data); pindahkan hanya ke basis data atau skema yang baru`);
    }
    const copied: string[] = [];
    await writeTransaction(to, async (trx) => {
      for (const table of tables) {
        // What the target's migration put there for a new organisation gives way to the source's own.
        if (SEEDED_TABLES.includes(table)) await trx.deleteFrom(table).execute();
        let count = 0;
        let hasId = false;
        for (let offset = 0; ; offset += BATCH) {
          const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by rowid limit ${BATCH} offset ${offset}`.execute(from);
          if (rows.rows.length === 0) break;
          hasId ||= 'id' in rows.rows[0]!;
          await trx.insertInto(table).values(rows.rows).execute();
          count += rows.rows.length;
        }
        if (!hasId) {
          const cols = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(from);
          hasId = cols.rows.some((c) => c.name === 'id');
        }
        if (hasId) {
          // The next key after the copied ones; an empty table starts at 1.
          await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 1), (select count(*) > 0 from ${sql.table(table)}))`.execute(trx);
        }
        copied.push(`${table} ${count}`);
      }
    });
    io.stdout.write(`Data dipindahkan ke PostgreSQL${schema ? ` (skema ${schema})` : ''}: ${copied.join(', ')}.\n`);
    io.stdout.write('Berkas SQLite tidak diubah. Jalankan server dengan DATABASE_URL (dan KOLVARA_PG_SCHEMA) yang sama.\n');
    return 0;
  } finally {
    await source.close();
    await target.close();
  }
}
