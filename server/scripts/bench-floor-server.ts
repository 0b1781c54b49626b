// The floors of the server benchmark (bench-floors.ts), in a process of their own: a bare Fastify
// with nothing but its JSON routes, over the same database file (or PostgreSQL schema) with the
// same settings as the server's connection, each route running its queries as statements
// prepared once.
//   POST /hello               a bare Fastify "hello"
//   POST /api/absenhariini    the token lookup and the day's record, answered like the server does
//   POST /api/absenmasuk      the token lookup and the check-in's insert
// The database of BENCH_DATABASE; a free loopback port printed as "PORT n".
import { createHash } from 'node:crypto';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import type { DatabaseConfig } from '../src/config';

const config = JSON.parse(process.env.BENCH_DATABASE!) as DatabaseConfig;

/**
 * Both databases share these texts, written with PostgreSQL's numbered placeholders; sqliteQueries
 * rewrites them.
 */
const TOKEN_SQL =
  'select "users".*, "tokens"."expires_at" from "tokens" inner join "users" on "users"."id" = "tokens"."user_id" where "tokens"."token_hash" = $1';
const DAY_SQL = 'select * from "attendance" where "user_id" = $1 and "tanggal" = $2';
/**
 * A second check-in for the same member and day inserts nothing and returns no row, which is how
 * insert tells a duplicate without an error. The column order must match the values array in the
 * absenmasuk route.
 */
const INSERT_SQL =
  'insert into "attendance" ("user_id", "tanggal", "masuk", "statusmasuk", "lokasi_nama_masuk", "lat_masuk", "long_masuk", "cara_masuk", "terlambat", ' +
  '"statuspulang", "status_id", "statuskehadiran", "created_at", "updated_at") values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) ' +
  'on conflict ("user_id", "tanggal") do nothing returning "id"';

interface Queries {
  session(hash: string): Promise<{ id: number; expires_at: string } | undefined>;
  day(userId: number, tanggal: string): Promise<{ masuk: string | null; pulang: string | null } | undefined>;
  insert(values: unknown[]): Promise<boolean>;
}

function sqliteQueries(file: string, sync: 'full' | 'normal' | undefined): Queries {
  const db = new SQLite(file);
  // foreign_keys and synchronous belong to the connection, not the file, so they are set here
  // again. Any sync other than 'normal', undefined included, gives FULL.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`synchronous = ${sync === 'normal' ? 'NORMAL' : 'FULL'}`);
  // Plain ? marks bind by position, so each text must use $1, $2 and so on once and in ascending
  // order. The \d+ takes $14 whole; matching one digit would leave a stray 4 behind.
  const positional = (text: string) => text.replace(/\$\d+/g, '?');
  const token = db.prepare(positional(TOKEN_SQL));
  const day = db.prepare(positional(DAY_SQL));
  const insert = db.prepare(positional(INSERT_SQL));
  return {
    // better-sqlite3 runs synchronously and blocks the event loop while it does; async only gives
    // both databases the same interface.
    session: async (hash) => token.get(hash) as { id: number; expires_at: string } | undefined,
    day: async (userId, tanggal) => day.get(userId, tanggal) as { masuk: string | null; pulang: string | null } | undefined,
    insert: async (values) => insert.get(values) !== undefined,
  };
}

function postgresQueries(url: string, schema: string | undefined): Queries {
  // The SQL names its tables without a schema, so search_path decides which ones it reaches. A
  // double quote inside the name is doubled to keep it one identifier.
  const pool = new pg.Pool({ connectionString: url, max: 10, ...(schema ? { options: `-c search_path="${schema.replaceAll('"', '""')}"` } : {}) });
  return {
    // pg prepares a named statement once per connection and reuses it afterwards, so each of the
    // up to 10 pooled connections prepares its own.
    session: async (hash) => (await pool.query({ name: 'token', text: TOKEN_SQL, values: [hash] })).rows[0],
    day: async (userId, tanggal) => (await pool.query({ name: 'day', text: DAY_SQL, values: [userId, tanggal] })).rows[0],
    insert: async (values) => (await pool.query({ name: 'insert', text: INSERT_SQL, values })).rows.length === 1,
  };
}

const queries = config.kind === 'sqlite' ? sqliteQueries(config.file, config.sync) : postgresQueries(config.url, config.schema);

type Body = Record<string, unknown>;
/**
 * The tokens table is searched by hash, never by the token itself. A missing token becomes the
 * text "undefined", matches no row and ends in a 401 instead of an exception.
 */
const hashOf = (token: unknown) => createHash('sha256').update(String(token), 'utf8').digest('hex');

const app = Fastify();
app.post('/hello', async () => ({ status: true, message: 'hello', data: null }));

app.post('/api/absenhariini', async (request, reply) => {
  const body = request.body as Body;
  const user = await queries.session(hashOf(body.access_token));
  if (!user) return reply.code(401).send({ status: false, message: 'Sesi tidak valid. Silakan login kembali.', data: null });
  const tanggal = String(body.tanggal);
  const row = await queries.day(user.id, tanggal);
  // A day without a record still answers 200, with both times null.
  return { status: true, message: `Presensi tanggal ${tanggal}`, data: { masuk: row?.masuk ?? null, pulang: row?.pulang ?? null } };
});

app.post('/api/absenmasuk', async (request, reply) => {
  const body = request.body as Body;
  const user = await queries.session(hashOf(body.access_token));
  if (!user) return reply.code(401).send({ status: false, message: 'Sesi tidak valid. Silakan login kembali.', data: null });
  const stamp = new Date().toISOString();
  // Only the member, day and position vary; the rest is constant apart from the time stamp, so the
  // route costs little beyond its two queries.
  const values = [user.id, String(body.tanggal), '07:55:00', 'HADIR', 'Kantor Pusat', body.lat_masuk, body.long_masuk, 'lokasi', 0, null, 1, null, stamp, stamp];
  if (!(await queries.insert(values))) return reply.code(409).send({ status: false, message: 'Sudah presensi masuk hari ini', data: null });
  return { status: true, message: 'Presensi masuk berhasil pukul 07:55:00', data: {} };
});

// Port 0 lets the system pick a free port, which is known only once listen has resolved. The
// parent process waits for the PORT line on stdout before it sends requests.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
// Exiting through process.exit, rather than dying from the signal, lets Node write its CPU profile
// when started with --cpu-prof. It also ends the process although database connections are still
// open.
process.on('SIGTERM', async () => {
  await app.close();
  process.exit(0);
});
