// Members and holidays imported as organisations bring them: more rows than one statement takes,
// files a spreadsheet saved in the Windows code page, formatted empty rows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { loadSettings } from '../src/config';
import { main } from '../src/cli/main';
import { decodeSpreadsheetText } from '../src/domain/files/text';
import type { Ctx } from '../src/domain/context';
import { verifyPassword } from '../src/domain/members/passwords';
import { addLocation } from '../src/domain/organisation/registry';
import { importUsers } from '../src/cli/commands/user';
import { DB_KIND, PG_URL, type TestDatabase, TestClock, envFor, freshDatabase } from './helpers';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-import-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A cheap hash, so that ten thousand rows take a second: the import itself is what is tested here. */
const CHEAP = { memoryCost: 256, timeCost: 1 };

/**
 * Holds just what these tests need of an output stream: the text written, whether it is a
 * terminal, and a write that returns true, as a stream does when it can take more. The callers
 * cast it to the full type.
 */
function sink(isTTY = false) {
  const s = { text: '', isTTY, write: (chunk: string | Uint8Array) => ((s.text += chunk.toString()), true) };
  return s;
}

let db: TestDatabase;
let ctx: Ctx;
before(async () => {
  db = await freshDatabase(true);
  // 07:50 in Jakarta is 00:50 UTC, which is the created_at expected further down. A fixed clock
  // makes that time testable exactly.
  const clock = new TestClock(Date.parse('2025-03-05T07:50:00+07:00'));
  ctx = { db: db.db, clock, settings: { ...loadSettings({}), timeZone: 'Asia/Jakarta' } };
  // The location must exist before an import runs, because the generated files refer to it by name
  // and the tests expect that name to become a lokasi_id.
  await addLocation(db.db, { name: 'Kantor Pusat', lat: -6.175392, long: 106.827153, radius: 100 }, '2025-01-01T00:00:00.000Z');
});
after(() => db.close());

async function runImport(file: string, text: string | Buffer, out = sink()) {
  fs.writeFileSync(path.join(tmp, file), text);
  const err = sink();
  // Calls the command's function directly, since the low hash cost can be passed only here. The
  // context is the shared one, so imported members stay in the database for later tests.
  const code = await importUsers(ctx, path.join(tmp, file), out as unknown as NodeJS.WritableStream, err as unknown as NodeJS.WritableStream, { hashCost: CHEAP });
  return { code, stdout: out.text, stderr: err.text };
}

async function cli(args: string[]) {
  const out = sink();
  const err = sink();
  // Runs the whole command line, arguments included. The environment is built from the test
  // database's settings, so the command reaches the same data that the tests then query through
  // db.
  const code = await main(args, { stdin: process.stdin, stdout: out as unknown as NodeJS.WritableStream, stderr: err as unknown as NodeJS.WritableStream, env: envFor(db.config) });
  return { code, stdout: out.text, stderr: err.text };
}

const countUsers = async (prefix: string) =>
  Number((await db.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('username', 'like', `${prefix}%`).executeTakeFirstOrThrow()).n);

/** `n` members, one a line, named `<prefix>00001`…; every 1000th an administrator, every other one at the office. */
function members(prefix: string, n: number, separator = ';'): string {
  const lines = [['Username', 'Nama Lengkap', 'Kata Sandi', 'Admin', 'Lokasi'].join(separator)];
  for (let i = 1; i <= n; i++) {
    // Five digits give names of equal length, so a password can be worked out from its username.
    // Member 1000, for instance, is an administrator at the office, while 00001 is neither.
    const id = String(i).padStart(5, '0');
    lines.push([`${prefix}${id}`, `Anggota ${id}`, `sandi-${id}`, i % 1000 === 0 ? 'ya' : 'tidak', i % 2 === 0 ? 'Kantor Pusat' : ''].join(separator));
  }
  return `${lines.join('\r\n')}\r\n`;
}

// 10 000 rows of 7 values: more than one INSERT takes on SQLite (32 766 values) and on PostgreSQL (65 535).
describe(`user import of a large organisation (${DB_KIND})`, () => {
  test('10 000 members are all added, each with their own password, admin flag and location', async () => {
    const r = await runImport('besar.csv', members('besar', 10_000));
    assert.equal(r.code, 0, r.stderr);
    assert.equal(r.stdout, '10000 anggota diimpor.\n', 'no progress lines when the output is not a terminal');
    assert.equal(await countUsers('besar'), 10_000);
    // The sample spans the file so that different batches are checked: the first and last row, one
    // in the middle and the one before the last. 5000 and 10000 divide by 1000 and by 2, hence
    // category 2 and a location; 1 and 9999 have neither.
    const rows = await db.db.selectFrom('users').select(['username', 'password_hash', 'kategoripegawai_id', 'lokasi_id', 'created_at']).where('username', 'in', ['besar00001', 'besar05000', 'besar09999', 'besar10000']).orderBy('username').execute();
    assert.deepEqual(rows.map((u) => [u.username, u.kategoripegawai_id, u.lokasi_id === null ? '-' : 'kantor']), [
      ['besar00001', 1, '-'],
      ['besar05000', 2, 'kantor'],
      ['besar09999', 1, '-'],
      ['besar10000', 2, 'kantor'],
    ]);
    // Removing the five letters of "besar" leaves the number that the password was built from. If
    // hashes were shifted against their rows, this would fail even though the count is right.
    for (const u of rows) assert.ok(await verifyPassword(u.password_hash, `sandi-${u.username.slice(5)}`), `${u.username} has their own password`);
    assert.equal(rows[0]!.created_at, '2025-03-05T00:50:00.000Z', 'made at the clock of the command');
  });

  test('a row that fails while written, in a later batch, leaves nothing of the import', async () => {
    // The database refuses one row at the INSERT, as a constraint or a full disk would.
    if (PG_URL) {
      await sql`create function refuse_row() returns trigger language plpgsql as $$ begin if new.username = 'gagal09000' then raise exception 'baris ditolak basis data'; end if; return new; end $$`.execute(db.db);
      await sql`create trigger refuse_row before insert on users for each row execute function refuse_row()`.execute(db.db);
    } else {
      await sql`create trigger refuse_row before insert on users when new.username = 'gagal09000' begin select raise(abort, 'baris ditolak basis data'); end`.execute(db.db);
    }
    try {
      // A database error rejects the promise instead of giving exit code 1, unlike a row that the
      // import itself refuses. Row 9000 lies past what one statement can hold, so earlier batches
      // have been written when it fails.
      await assert.rejects(runImport('gagal.csv', members('gagal', 10_000)), /baris ditolak basis data/);
      assert.equal(await countUsers('gagal'), 0, 'the 8 999 rows written before it are rolled back');
    } finally {
      // The database is shared, so the trigger must go even when the test fails. PostgreSQL wants
      // the table named in the drop, and its function can be dropped only after the trigger that
      // depends on it.
      await sql`drop trigger refuse_row${sql.raw(PG_URL ? ' on users' : '')}`.execute(db.db);
      if (PG_URL) await sql`drop function refuse_row()`.execute(db.db);
    }
  });

  test('a refused row among thousands is named and nothing is added', async () => {
    const text = members('tolak', 10_000).replace('tolak09001;', 'besar00001;');
    const r = await runImport('tolak.csv', text);
    assert.equal(r.code, 1);
    assert.equal(r.stderr, 'Impor dibatalkan, tidak ada yang ditambahkan:\n  baris 9002: username besar00001 sudah dipakai\n');
    assert.equal(await countUsers('tolak'), 0);
  });

  test('on a terminal it shows its progress on one line, then the result on a clean one', async () => {
    const r = await runImport('layar.csv', members('layar', 300), sink(true));
    assert.equal(r.code, 0, r.stderr);
    assert.match(r.stdout, /\r\x1b\[2KHash kata sandi: 300\/300 \(100%\)/);
    // A carriage return with ESC[2K goes back to the start of the line and clears it. The end
    // anchor shows that the last progress text is wiped before the result is printed, so no
    // remainder of it stays on the line.
    assert.match(r.stdout, /\r\x1b\[2KMenyimpan anggota: 300\/300 \(100%\)\r\x1b\[2K300 anggota diimpor\.\n$/);
  });
});

describe('files as spreadsheets save them', () => {
  /** Windows-1252 bytes of a text of Latin-1 letters, with ’ (0x92) and – (0x96), which Latin-1 lacks. */
  const cp1252 = (text: string) => Buffer.from(text.replace(/’/g, '\x92').replace(/–/g, '\x96'), 'latin1');

  // The expected string joins the encoding and the text, and null means the bytes are neither. The
  // byte-order mark stays in the decoded text. A file marked as UTF-8 but broken is refused and
  // not tried as Windows-1252, although its last byte would be a valid é there.
  const decoded: [string, Buffer, string | null][] = [
    ['UTF-8 with its byte-order mark', Buffer.from('\uFEFFnama\nRené\n'), 'utf-8 \uFEFFnama\nRené\n'],
    ['Windows-1252', cp1252('nama\nJosé María D’Angelo – Süß\n'), 'windows-1252 nama\nJosé María D’Angelo – Süß\n'],
    ['UTF-16 ("Unicode Text")', Buffer.from('\uFEFFnama\nRené\n', 'utf16le'), null],
    ['a workbook (.xlsx is a zip)', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00, 0xe9]), null],
    ['a byte Windows-1252 does not define', Buffer.from([0x6e, 0x61, 0x81, 0x6d, 0x61]), null],
    ['marked UTF-8 but broken', Buffer.from([0xef, 0xbb, 0xbf, 0x52, 0x65, 0x6e, 0xe9]), null],
  ];
  for (const [name, bytes, expected] of decoded) {
    test(`decoding: ${name}`, () => {
      const r = decodeSpreadsheetText(bytes);
      assert.equal(r && `${r.encoding} ${r.text}`, expected);
    });
  }

  test('user import of a Windows-1252 file stores the names as typed and says how it read them', async () => {
    const r = await runImport('windows.csv', cp1252('username;nama;password\nrene;René Süß;r1\njose;José María;j1\ndangelo;Lucía D’Angelo;d1\n'));
    assert.equal(r.code, 0, r.stderr);
    // The encoding is mentioned only when it is not UTF-8; the large import above prints the same
    // sentence without it. It tells the operator to look at the accents if the guess was wrong.
    assert.equal(r.stdout, '3 anggota diimpor (berkas dibaca sebagai Windows-1252).\n');
    const names = await db.db.selectFrom('users').select('name').where('username', 'in', ['rene', 'jose', 'dangelo']).orderBy('username').execute();
    assert.deepEqual(names.map((n) => n.name), ['Lucía D’Angelo', 'José María', 'René Süß']);
  });

  test('a file that is neither is refused with one line that says to save as "CSV UTF-8"', async () => {
    fs.writeFileSync(path.join(tmp, 'unicode.csv'), Buffer.from('\uFEFFusername;nama;password\nunicode;Uni;u1\n', 'utf16le'));
    // Both imports must give the same advice, so they run through the command line. The pattern is
    // anchored at both ends, which leaves no room for a second line or a stack trace.
    for (const command of [['user', 'import'], ['holiday', 'import']]) {
      const r = await cli([...command, path.join(tmp, 'unicode.csv')]);
      assert.equal(r.code, 1, r.stdout);
      assert.match(r.stderr, /^Berkas \S+unicode\.csv bukan teks UTF-8 maupun Windows-1252; buka di spreadsheet, simpan sebagai "CSV UTF-8", lalu impor lagi\n$/);
    }
    assert.equal(await countUsers('unicode'), 0);
  });

  test('rows of separators only are skipped like blank lines, and rows keep the numbers an editor shows', async () => {
    const rows = (last: string) => `username;nama;password;admin\r\nkosong1;Kosong Satu;k1;\r\n;;;\r\n  ;  ;;\r\n${last}\r\n;;;\r\n;;;\r\n`;
    const refused = await runImport('sela-salah.csv', rows('kosong 2;Kosong Dua;k2;'));
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /^Impor dibatalkan, tidak ada yang ditambahkan:\n {2}baris 5: Username hanya boleh/);
    assert.equal((refused.stderr.match(/baris/g) ?? []).length, 1, 'only the wrong row is named');
    const r = await runImport('sela.csv', rows('kosong2;Kosong Dua;k2;'));
    assert.equal(r.code, 0, r.stderr);
    // Two members prove that the refused run before it added nothing: had kosong1 been kept then,
    // this second import would have been refused for a username already in use.
    assert.equal(await countUsers('kosong'), 2);
  });

  test('holiday import reads a Windows-1252 file with separator rows, and says how it read it', async () => {
    fs.writeFileSync(path.join(tmp, 'libur.csv'), cp1252('tanggal;nama\r\n2025-12-25;Natal – Noël\r\n;\r\n;\r\n'));
    const r = await cli(['holiday', 'import', path.join(tmp, 'libur.csv')]);
    assert.equal(r.code, 0, r.stderr);
    assert.equal(r.stdout, '1 hari libur diimpor (berkas dibaca sebagai Windows-1252).\n');
    // Reads the stored name back from the database, because the command's output shows only a
    // count. The dash and the ë are single bytes in the file that are not valid UTF-8 there, so
    // they come out right only if the decoding did.
    const h = await db.db.selectFrom('holidays').select('nama').where('tanggal', '=', '2025-12-25').executeTakeFirstOrThrow();
    assert.equal(h.nama, 'Natal – Noël');
  });
});
