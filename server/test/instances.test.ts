// Two server processes on one database, as behind a load balancer: what one process counts or
// changes holds on the other.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { DatabaseConfig } from '../src/config';
import { type OpenDatabase, openDatabase, quoteIdent } from '../src/db/connect';
import { createUser } from '../src/domain/members/members';
import { addLocation } from '../src/domain/organisation/registry';
import { zoned } from '../src/domain/time';
import { DB_KIND, OFFICE, PASSWORD, PG_URL, masukBody } from './helpers';
import { type ServerProcess, serverEnv, startServerProcess } from './processes';

/**
 * The folder is made even when Postgres is used, so the cleanup can remove it without asking which
 * database ran.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-instances-'));
/**
 * Both servers and the test itself open this one configuration. On Postgres the schema name joins
 * the process id and 8 random hex digits, as in i_4242_9f3a01bc, so runs at the same time on one
 * server keep apart.
 */
const config: DatabaseConfig = PG_URL
  ? { kind: 'postgres', url: PG_URL, schema: `i_${process.pid}_${randomBytes(4).toString('hex')}` }
  : { kind: 'sqlite', file: path.join(folder, 'shared.sqlite') };
let open: OpenDatabase;
let servers: ServerProcess[] = [];

before(async () => {
  // Tables and members must exist before the servers start, since the tests log in as soon as this
  // hook ends.
  open = openDatabase(config);
  await open.prepare();
  const created = '2025-01-01T00:00:00.000Z';
  for (const username of ['budi', 'siti', 'andi']) await createUser(open.db, { username, name: username, password: PASSWORD, admin: false }, created);
  await addLocation(open.db, { name: 'Kantor Pusat', ...OFFICE }, created);
  servers = await Promise.all([0, 1].map(() => startServerProcess(serverEnv(config))));
});

after(async () => {
  // The servers stop first, so neither still uses the schema when it is dropped. The test's own
  // connection closes last because the drop runs on it.
  await Promise.all(servers.map((s) => s.stop()));
  // A schema name cannot be a bound parameter, so it goes into the statement as raw text after
  // quoting.
  if (config.kind === 'postgres') await sql`drop schema if exists ${sql.raw(quoteIdent(config.schema!))} cascade`.execute(open.db);
  await open.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Server i % 2 for the i-th request. */
const on = (i: number) => servers[i % 2]!;

async function loginOn(server: ServerProcess, username: string): Promise<string> {
  const r = await server.post('login', { username, password: PASSWORD, version_app: '1.1.0' });
  assert.equal(r.statusCode, 200, JSON.stringify(r.body));
  return r.body.data.access_token;
}

describe(`two server processes on one ${DB_KIND} database`, () => {
  test('100 concurrent wrong logins for one name split over both check at most 10 passwords', async () => {
    // Even requests go to the first server and odd ones to the second, 50 each, all in flight
    // together.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => on(i).post('login', { username: 'andi', password: `salah${i}`, version_app: '1.1.0' })));
    // A 401 means the password was compared, a 429 that the limit refused the attempt first. With
    // 10 counted separately in each process, the sum could reach 20.
    const checked = answers.filter((a) => a.statusCode === 401).length;
    const limited = answers.filter((a) => a.statusCode === 429).length;
    assert.ok(checked <= 10, `${checked} passwords checked`);
    assert.equal(checked + limited, 100);
    // Even the right password is refused on both servers, so the block holds for the name wherever
    // the next attempt lands.
    for (const server of servers) assert.equal((await server.post('login', { username: 'andi', password: PASSWORD, version_app: '1.1.0' })).statusCode, 429);
  });

  test('100 identical check-ins split over both make exactly one record', async () => {
    // One session per server for the same member. The index i % 2 below pairs each token with the
    // server that issued it.
    const tokens = [await loginOn(servers[0]!, 'budi'), await loginOn(servers[1]!, 'budi')];
    // The day is taken in Jakarta time: at 18:00 UTC on 1 January it is already 2 January there.
    const today = zoned(new Date(), 'Asia/Jakarta').tanggal;
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => on(i).post('absenmasuk', masukBody(tokens[i % 2]!, today))));
    assert.equal(answers.filter((a) => a.statusCode === 200).length, 1, JSON.stringify(answers.filter((a) => a.statusCode !== 409).map((a) => a.body)));
    assert.ok(answers.every((a) => a.statusCode === 200 || a.statusCode === 409));
    // The stored rows are counted too, because a second record could exist even if only one answer
    // said 200.
    const rows = await open.db.selectFrom('attendance').innerJoin('users', 'users.id', 'attendance.user_id').select('attendance.id').where('users.username', '=', 'budi').execute();
    assert.equal(rows.length, 1);
  });

  test('a password change through one ends the member\'s other sessions on the other', async () => {
    const kept = await loginOn(servers[0]!, 'siti');
    const other = await loginOn(servers[1]!, 'siti');
    // The session works before the change, so the 401 below can only come from the change.
    assert.equal((await servers[1]!.post('profile', { access_token: other })).statusCode, 200);
    const change = await servers[0]!.post('updatepassword', { access_token: kept, password_old: PASSWORD, password_new: 'baru-sekali' });
    assert.equal(change.body.status, true, change.body.message);
    assert.equal((await servers[1]!.post('profile', { access_token: other })).statusCode, 401);
    assert.equal((await servers[1]!.post('profile', { access_token: kept })).statusCode, 200, 'the session that changed it stays');
  });
});
