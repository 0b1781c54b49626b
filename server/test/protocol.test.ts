// An independent client of the protocol, run against the demo organisation of a real server
// process: every field the app reads must be there, with the type the app expects. It knows the
// server only by its address and speaks plain JSON, like any other client would.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { suggestHolidays } from '../src/domain/organisation/holiday-files';

const BIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../bin/kolvara-server.mjs');
const PASSWORD = 'uji-protokol';
/**
 * Given to the server and used by `today`, so both sides agree on which day it is.
 */
const TZ = 'Asia/Jakarta';

type Json = Record<string, unknown>;
type Check = (value: unknown) => boolean;

const str = (v: unknown): v is string => typeof v === 'string';
const num: Check = (v) => typeof v === 'number' && Number.isFinite(v);
/**
 * For ids, which may come as a number or as text: 7 and '7' pass, '' does not.
 */
const numOrStr: Check = (v) => num(v) || (str(v) && v !== '');
/**
 * A field left out counts the same as null.
 */
const opt = (check: Check): Check => (v) => v === null || v === undefined || check(v);
/**
 * Anchored only at the start, so a full timestamp such as '2025-03-05T01:00:00.000Z' passes as
 * well. `timeText` is anchored at both ends and refuses '08:00'.
 */
const dateText: Check = (v) => str(v) && /^\d{4}-\d{2}-\d{2}/.test(v);
const timeText: Check = (v) => str(v) && /^\d{2}:\d{2}:\d{2}$/.test(v);
const bool: Check = (v) => typeof v === 'boolean';

/** Asserts that each named field of `value` passes its check, naming the first that does not. */
function assertShape(where: string, value: unknown, shape: Record<string, Check>) {
  // Null and arrays are ruled out by hand because typeof reports 'object' for both.
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value), `${where}: an object`);
  // Only the fields named in the shape are looked at; additional fields in the answer pass
  // unnoticed.
  for (const [field, check] of Object.entries(shape)) {
    assert.ok(check((value as Json)[field]), `${where}.${field} = ${JSON.stringify((value as Json)[field])}`);
  }
}

function assertList(where: string, value: unknown, shape: Record<string, Check>, { nonEmpty = true } = {}) {
  assert.ok(Array.isArray(value), `${where}: a list`);
  // An empty list would pass the loop below without a single check, so emptiness is a failure by
  // default.
  if (nonEmpty) assert.ok(value.length > 0, `${where}: not empty`);
  value.forEach((item, i) => assertShape(`${where}[${i}]`, item, shape));
}

/**
 * Gives the date in Jakarta, not that of the machine: at 18:00 UTC on 4 March it is 01:00 there on
 * the 5th, and the result is the 5th. Adding whole days of 86,400,000 ms is exact because that
 * zone has no daylight saving. The en-CA locale writes year, month, day with dashes.
 */
function today(offsetDays = 0): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: TZ, year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
}

let child: ChildProcess;
/**
 * Filled in once the server has printed its address; it ends in a slash, which `call` relies on.
 */
let base = '';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-protocol-'));

/**
 * A refusal is returned like any other answer, so tests can check its status and envelope. A body
 * that is not JSON makes the call throw.
 */
async function call(pathName: string, body: Json): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${base}api/${pathName}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** Every answer and error answer is the envelope: a boolean status and a text message. */
function envelope(where: string, answer: { body: Json }) {
  assertShape(where, answer.body, { status: bool, message: str });
}

/**
 * Every test begins here, using the password handed to the server at start, and asserts the login
 * answer itself along the way.
 */
async function login(username: string) {
  const answer = await call('login', { username, password: PASSWORD, version_app: '1.1.0' });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  envelope('login', answer);
  assertShape('login.data', answer.body.data, { access_token: str, kategoripegawai_id: numOrStr, user_id: numOrStr });
  return answer.body.data as { access_token: string; kategoripegawai_id: number | string };
}

before(async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'silent', KOLVARA_DEMO_PASSWORD: PASSWORD, KOLVARA_TZ: TZ };
  // The caller's own database must not be touched; PostgreSQL is used only when the variable meant
  // for tests names it.
  delete env.DATABASE_URL;
  if (process.env.KOLVARA_TEST_DATABASE_URL) {
    env.DATABASE_URL = process.env.KOLVARA_TEST_DATABASE_URL;
    // The process id and six random hex digits give each run its own schema, so runs sharing one
    // PostgreSQL database do not meet.
    env.KOLVARA_PG_SCHEMA = `p_${process.pid}_${randomBytes(3).toString('hex')}`;
  } else {
    env.KOLVARA_DB = path.join(tmp, 'demo.sqlite');
  }
  child = spawn(process.execPath, [BIN, 'serve', '--demo', '--port', '0', '--host', '127.0.0.1'], {
    cwd: tmp,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server gave no address: ${out}`)), 60_000);
    // Output is collected until the whole address is there, and it also goes into the error
    // messages when the start fails.
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    // Remains attached after the start, when a rejection changes nothing because the address has
    // already been delivered.
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
});

after(async () => {
  // `child` is still undefined when the setup failed before spawning, and a process that has
  // already exited would never emit the event awaited here.
  if (child && child.exitCode === null) {
    await new Promise((resolve) => {
      // The listener is in place before the signal is sent, and the folder is removed only after
      // the process is gone, because the SQLite file lives in it.
      child.on('close', resolve);
      child.kill('SIGTERM');
    });
  }
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Shared by the range and the daily list, which add their own fields to it. Times and place names
 * may be null, as on a day without a check-in, but `terlambat` has to be a number even then.
 */
const DAY_RECORD: Record<string, Check> = {
  id: numOrStr,
  name: str,
  status_id: num,
  statuskehadiran: opt(str),
  lokasipresensi_nama_masuk: opt(str),
  lokasipresensi_nama_pulang: opt(str),
  masuk: opt(timeText),
  pulang: opt(timeText),
  terlambat: num,
  keterangan: opt(str),
};

/** The two status fields together must be a combination the attendance rows can draw. */
function drawable(record: Json): boolean {
  // Exactly one of the two must hold: status 1 without a text, or another status with one. So 1
  // with null and 2 with 'TIDAK HADIR' pass, while 1 with a text and 2 with null fail.
  const plain = Number(record.status_id) === 1;
  const text = record.statuskehadiran !== null && record.statuskehadiran !== undefined;
  return plain !== text;
}

describe('the protocol on the demo organisation', () => {
  test('a member reads everything the member screens show', async () => {
    const { access_token, kategoripegawai_id } = await login('budi');
    // The administrator's test expects 2 for the same field, so a member must get something else.
    assert.notEqual(Number(kategoripegawai_id), 2);

    const profile = await call('profile', { access_token });
    envelope('profile', profile);
    assertShape('profile.data', profile.body.data, { name: str, image: str, username: str });
    // Fetched without a token and straight from the value given, so it has to be a complete URL
    // that any image view can load.
    const image = await fetch(String((profile.body.data as Json).image));
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');

    const hours = await call('jamabsen', { access_token });
    assertShape('jamabsen.data', hours.body.data, { masuk: timeText, pulang: timeText });

    // Either time may still be missing at this point; the check-out test below asks for both as
    // real times.
    const todayRecord = await call('absenhariini', { access_token, tanggal: today() });
    assertShape('absenhariini.data', todayRecord.body.data, { masuk: opt(str), pulang: opt(str) });

    const locations = await call('ceklokasipresensi', { access_token });
    assertList('ceklokasipresensi.data', locations.body.data, { lokasipresensi_id: numOrStr, lokasi: str, radius: num });

    const networks = await call('getwifisetting', { access_token });
    assertList('getwifisetting.data', networks.body.data, { bssid: str });

    const distance = await call('cekjarakpresensi', { access_token, lat: -6.1754, long: 106.8272 });
    envelope('cekjarakpresensi', distance);
    assert.equal(distance.body.status, true);
    assertShape('cekjarakpresensi.data', distance.body.data, { jarak: num });

    const news = await call('getberita', { access_token });
    assertList('getberita.data', news.body.data, { berita_id: numOrStr, judul: str, keterangan: str, created_at: dateText });

    // Both ends are given as Jakarta dates and span 41 days, and the list must not come back
    // empty.
    const range = await call('absenrangetanggal', { access_token, tanggal_awal: today(-40), tanggal_akhir: today() });
    assertList('absenrangetanggal.data', range.body.data, { ...DAY_RECORD, tanggal: dateText });
    for (const record of range.body.data as Json[]) assert.ok(drawable(record), JSON.stringify(record));

    // Month and year are cut from the same date. On 10 January 2025, twenty days back is
    // 2024-12-21, giving '12' and '2024'; taking the year from today would ask for a December
    // still to come.
    const month = await call('filterbulanan', {
      access_token,
      bulan: today(-20).slice(5, 7),
      tahun: today(-20).slice(0, 4),
    });
    envelope('filterbulanan', month);
    // For a member only a list is required, and it may be empty; the administrator's test checks
    // the fields of its rows.
    assert.ok(Array.isArray(month.body.data));
  });

  test('a check-in by position and a check-out by Wi-Fi answer with a message', async () => {
    const { access_token, kategoripegawai_id } = await login('siti');
    const locations = await call('ceklokasipresensi', { access_token });
    // The place is taken from the server's own list, as the app would do, so no id is assumed
    // here.
    const first = (locations.body.data as Json[])[0]!;
    const masuk = await call('absenmasuk', {
      access_token,
      tanggal: today(),
      lat_masuk: -6.1754,
      long_masuk: 106.8272,
      kategoripegawai_id: String(kategoripegawai_id),
      status: 'HADIR',
      lokasipresensi_id: first.lokasipresensi_id,
      lokasipresensi_nama: first.lokasi,
    });
    assert.equal(masuk.status, 200, JSON.stringify(masuk.body));
    envelope('absenmasuk', masuk);

    // The same request once more must be refused as the client's error, in the 400 range and with
    // the usual envelope. A server error fails the test.
    const again = await call('absenmasuk', {
      access_token,
      tanggal: today(),
      lat_masuk: -6.1754,
      long_masuk: 106.8272,
      kategoripegawai_id: String(kategoripegawai_id),
      status: 'HADIR',
      lokasipresensi_id: first.lokasipresensi_id,
      lokasipresensi_nama: first.lokasi,
    });
    assert.ok(again.status >= 400 && again.status < 500);
    envelope('absenmasuk (again)', again);

    const networks = await call('getwifisetting', { access_token });
    // Uses a bssid the server itself announced, so the check-out does not depend on how the demo
    // networks are numbered.
    const bssid = String((networks.body.data as Json[])[0]!.bssid);
    const pulang = await call('presensi-pulang-wifi', {
      access_token,
      tanggal: today(),
      lat_pulang: '',
      long_pulang: '',
      status: 'HADIR',
      ssid: 'Kolvara-Kantor',
      bssid,
    });
    assert.equal(pulang.status, 200, JSON.stringify(pulang.body));
    envelope('presensi-pulang-wifi', pulang);

    const todayRecord = await call('absenhariini', { access_token, tanggal: today() });
    // Both records are now made, so null is no longer accepted and each must be a full time.
    assertShape('absenhariini.data', todayRecord.body.data, { masuk: timeText, pulang: timeText });
  });

  test('an administrator reads and changes what the administration screens show', async () => {
    const { access_token, kategoripegawai_id } = await login('admin');
    assert.equal(Number(kategoripegawai_id), 2);

    // A working day of the history (a weekday that is not one of the national holidays the demo
    // keeps), which has a record for every member.
    let day = today(-1);
    // Looks back from yesterday for at most fourteen days. On a Monday it passes over Sunday and
    // Saturday and stops at Friday, unless that is a holiday.
    for (let back = 1; back < 15; back++) {
      day = today(-back);
      // Noon UTC read back in UTC gives the weekday of the date itself, whatever zone the machine
      // is in.
      const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
      // The year comes from the day being tried, so a search that crosses New Year consults the
      // right list.
      const holiday = suggestHolidays(Number(day.slice(0, 4))).some((h) => h.tanggal === day);
      if (weekday !== 0 && weekday !== 6 && !holiday) break;
    }
    const daily = await call('absenbytanggal', { access_token, tanggal: day });
    assertList('absenbytanggal.data', daily.body.data, { ...DAY_RECORD, statusmasuk: opt(str), statuspulang: opt(str) });
    for (const record of daily.body.data as Json[]) assert.ok(drawable(record), JSON.stringify(record));

    // Asks for the month of the day found, which on the first days of a month can be the previous
    // one.
    const month = await call('filterbulanan', { access_token, bulan: day.slice(5, 7), tahun: day.slice(0, 4) });
    assertList('filterbulanan.data', month.body.data, {
      id: numOrStr,
      name: str,
      hadir: num,
      terlambat: num,
      belum_presensi_pulang: num,
      izin: num,
      sakit: num,
      alfa: num,
      dl: num,
    });

    const record = (daily.body.data as Json[])[0]!;
    // Corrects a record from the list just read. The `userid` sent is text that is no id, and the
    // change still has to succeed.
    const corrected = await call('updateabsen', {
      access_token,
      id: record.id,
      statusmasuk: 'DINASLUAR',
      statuspulang: 'DINASLUAR',
      masuk: '07:30:00',
      pulang: '16:05:00',
      keterangan: 'Tugas ke cabang',
      userid: 'tidak dipercaya',
    });
    envelope('updateabsen', corrected);
    assert.equal(corrected.body.status, true, JSON.stringify(corrected.body));

    const generated = await call('set_default_presensi', { access_token, start_date: today(-3), end_date: today(-2) });
    envelope('set_default_presensi', generated);
    assert.notEqual(generated.body.status, false, JSON.stringify(generated.body));

    const history = await call('riwayatgeneratepresensi', { access_token });
    envelope('riwayatgeneratepresensi', history);
    assert.equal(history.body.status, true);
    // The generation just above must have left an entry, so this list cannot be empty.
    assertList('riwayatgeneratepresensi.data', history.body.data, {
      riwayatgeneratepresensi_id: numOrStr,
      tanggal: dateText,
      tanggal_awal: dateText,
      tanggal_akhir: dateText,
    });

    const posted = await call('tambahberita', { access_token, judul: 'Uji', keterangan: 'Berita dari uji protokol' });
    assert.equal(posted.status, 200, JSON.stringify(posted.body));
    envelope('tambahberita', posted);
  });

  test('account changes answer with a boolean status and a message', async () => {
    // Uses an account no other test logs in with, since its password is different once this test
    // is done.
    const { access_token } = await login('andi');
    const renamed = await call('updateprofile', { access_token, name: 'Andi Pratama' });
    envelope('updateprofile', renamed);
    assert.equal(renamed.body.status, true);
    // The wrong old password is tried first. Had it been accepted, the proper change below would
    // fail because PASSWORD would no longer be the current one.
    const wrong = await call('updatepassword', { access_token, password_old: 'salah', password_new: 'baru-sekali' });
    envelope('updatepassword', wrong);
    assert.equal(wrong.body.status, false);
    const changed = await call('updatepassword', { access_token, password_old: PASSWORD, password_new: 'baru-sekali' });
    envelope('updatepassword', changed);
    assert.equal(changed.body.status, true);
  });

  test('refusals without a valid token are error answers with the envelope', async () => {
    // Covers reading and writing operations alike, with the token sent as null instead of left
    // out.
    for (const pathName of ['profile', 'getberita', 'absenbytanggal', 'presensi-masuk-wifi']) {
      const answer = await call(pathName, { access_token: null });
      assert.equal(answer.status, 401, pathName);
      envelope(pathName, answer);
      assert.equal(answer.body.status, false);
    }
  });
});
