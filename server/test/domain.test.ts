// Pure decisions, by tables of cases.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SIDE_STATUSES, type SideStatus } from '../../src/api/protocol';
import { parseArgs } from '../src/cli/io';
import { parseCsv } from '../src/domain/files/text';
import { loadSettings } from '../src/config';
import { distanceMetres } from '../src/domain/geo';
import { normaliseBssid } from '../src/domain/organisation/registry';
import { deriveDayStatus } from '../src/domain/attendance/status';
import { isDay, minutesLate, secondsOfDay, zoned } from '../src/domain/time';
import { versionAtLeast } from '../src/domain/organisation/versions';
import { drawable } from './helpers';

describe('day status of a record', () => {
  test('every pair of side statuses gives a drawable record', () => {
    // null stands for a side with nothing recorded, so the pairs cover half-filled and empty days
    // as well.
    const sides: (SideStatus | null)[] = [...SIDE_STATUSES, null];
    for (const m of sides) {
      for (const p of sides) {
        const s = deriveDayStatus(m, p);
        assert.ok(drawable(s), `${m}+${p} gives ${JSON.stringify(s)}`);
        // 5 is not among the results: the function is given the two sides and no times, while the
        // month export's test data uses 5 for late records.
        assert.ok([1, 2, 3, 4, 6].includes(s.status_id));
      }
    }
  });

  // Each row holds the two sides, then the expected id and text. A missing side counts differently
  // by position: HADIR with nothing after it stays 1, but nothing followed by HADIR is read as
  // TIDAKHADIR and gives 4. The text joins both sides, except that a full presence has none and a
  // wholly absent day says TIDAKHADIR once.
  const cases: [SideStatus | null, SideStatus | null, number, string | null][] = [
    ['HADIR', 'HADIR', 1, null],
    ['HADIR', null, 1, null],
    ['TIDAKHADIR', 'TIDAKHADIR', 4, 'TIDAKHADIR'],
    [null, null, 4, 'TIDAKHADIR'],
    ['TIDAKHADIR', null, 4, 'TIDAKHADIR'],
    ['IZIN', 'IZIN', 3, 'IZINIZIN'],
    ['IZIN', null, 3, 'IZIN'],
    ['SAKIT', 'SAKIT', 2, 'SAKITSAKIT'],
    ['SAKIT', null, 2, 'SAKIT'],
    ['HADIR', 'SAKIT', 2, 'HADIRSAKIT'],
    ['HADIR', 'IZIN', 3, 'HADIRIZIN'],
    ['HADIR', 'DINASLUAR', 6, 'HADIRDINASLUAR'],
    ['HADIR', 'TIDAKHADIR', 4, 'HADIRTIDAKHADIR'],
    ['DINASLUAR', 'DINASLUAR', 6, 'DINASLUARDINASLUAR'],
    ['SAKIT', 'HADIR', 2, 'SAKITHADIR'],
    ['TIDAKHADIR', 'HADIR', 4, 'TIDAKHADIRHADIR'],
    [null, 'HADIR', 4, 'TIDAKHADIRHADIR'],
  ];
  for (const [m, p, id, text] of cases) {
    test(`${m} + ${p} → ${id} ${text}`, () => {
      assert.deepEqual(deriveDayStatus(m, p), { status_id: id, statuskehadiran: text });
    });
  }
});

describe('distance and lateness', () => {
  test('haversine distance of known points', () => {
    assert.equal(distanceMetres(-6.175392, 106.827153, -6.175392, 106.827153), 0);
    // Monas to Bundaran HI, about 2.3 km.
    const d = distanceMetres(-6.175392, 106.827153, -6.195, 106.823);
    // The latitudes differ by 0.0196 degrees, about 2180 m, and the longitudes by 0.0042 degrees,
    // about 459 m at this latitude. Together that is about 2228 m, inside the range.
    assert.ok(d > 2150 && d < 2300, String(d));
    // One degree of latitude on the mean sphere.
    assert.equal(distanceMetres(0, 0, 1, 0), 111195.08);
  });

  // Lateness counts whole minutes, rounded down and never below zero in these cases: 59 seconds
  // late is 0, and 75 and a half minutes is 75.
  const late: [string, string, number][] = [
    ['07:59:59', '08:00:00', 0],
    ['08:00:00', '08:00:00', 0],
    ['08:00:59', '08:00:00', 0],
    ['08:01:00', '08:00:00', 1],
    ['09:15:30', '08:00:00', 75],
  ];
  for (const [jam, start, minutes] of late) {
    test(`check-in ${jam} against ${start} is ${minutes} minutes late`, () => assert.equal(minutesLate(jam, start), minutes));
  }

  test('today follows the organisation time zone, not UTC', () => {
    // Jakarta is seven hours ahead of UTC, so 18:30 on 4 March is already 01:30 on 5 March there.
    const instant = new Date('2025-03-04T18:30:00Z');
    assert.deepEqual(zoned(instant, 'Asia/Jakarta'), { tanggal: '2025-03-05', jam: '01:30:00' });
    assert.deepEqual(zoned(instant, 'UTC'), { tanggal: '2025-03-04', jam: '18:30:00' });
  });

  test('each instant gets its own second, whichever was asked just before', () => {
    // The order of these calls is part of the test. Two instants share one second, the next falls
    // in that second but in another zone, and then comes the following second, so a result kept
    // from the previous call must match on both second and zone before it is used again.
    const at = (iso: string, zone = 'Asia/Jakarta') => zoned(new Date(iso), zone);
    assert.deepEqual(at('2025-03-04T16:59:59.100Z'), { tanggal: '2025-03-04', jam: '23:59:59' });
    assert.deepEqual(at('2025-03-04T16:59:59.900Z'), { tanggal: '2025-03-04', jam: '23:59:59' });
    assert.deepEqual(at('2025-03-04T16:59:59.950Z', 'UTC'), { tanggal: '2025-03-04', jam: '16:59:59' });
    assert.deepEqual(at('2025-03-04T17:00:00.000Z'), { tanggal: '2025-03-05', jam: '00:00:00' });
    // A clock set back (as a test's or an operator's) is not answered from the later second.
    assert.deepEqual(at('2025-03-04T16:59:58.999Z'), { tanggal: '2025-03-04', jam: '23:59:58' });
  });
});

describe('input readers', () => {
  // The form must be exact and the date must exist: 29 February passes in 2024, a leap year, and
  // fails in 2025.
  const days: [string, boolean][] = [
    ['2025-03-05', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-5', false],
    ['05-03-2025', false],
    ['', false],
  ];
  for (const [text, ok] of days) test(`day "${text}" is ${ok ? '' : 'not '}a day`, () => assert.equal(isDay(text), ok));
  test('a time of day in seconds, written in full or not', () => {
    // 08:05:09 is 8 × 3600 + 5 × 60 + 9 = 29109. Missing seconds count as zero and the hour may
    // have one digit, so 8:05 gives 29100.
    const times: [string, number][] = [['00:00:00', 0], ['08:05:09', 29109], ['23:59:59', 86399], ['8:05', 29100], ['17:30', 63000]];
    assert.deepEqual(times.map(([t]) => secondsOfDay(t)), times.map(([, n]) => n));
  });

  // Parts compare as numbers, not text, so 1.10.0 is above 1.9.0. Missing parts count as zero,
  // which makes 1.0 equal to 1.0.0, and text that is no version is below the minimum instead of
  // raising an error.
  const versions: [string, string, boolean][] = [
    ['1.1.0', '1.0.0', true],
    ['1.0.0', '1.0.0', true],
    ['1.0', '1.0.0', true],
    ['0.9.9', '1.0.0', false],
    ['1.10.0', '1.9.0', true],
    ['2', '1.5.3', true],
    ['', '1.0.0', false],
    ['versi baru', '1.0.0', false],
  ];
  for (const [v, min, ok] of versions) test(`app ${v || '(empty)'} against minimum ${min}: ${ok}`, () => assert.equal(versionAtLeast(v, min), ok));

  // The stored form is lower case with colons, whichever case or separator was typed. Five groups,
  // a non-hexadecimal digit or empty text give null.
  const bssids: [string, string | null][] = [
    ['a4:2b:b0:11:22:33', 'a4:2b:b0:11:22:33'],
    ['A4:2B:B0:11:22:33', 'a4:2b:b0:11:22:33'],
    ['a4-2b-b0-11-22-33', 'a4:2b:b0:11:22:33'],
    ['a4:2b:b0:11:22', null],
    ['02:00:00:00:00:0g', null],
    ['', null],
  ];
  for (const [text, want] of bssids) test(`BSSID "${text}" reads as ${want}`, () => assert.equal(normaliseBssid(text), want));

  test('CSV with quotes, doubled quotes, CRLF and a blank last line', () => {
    // The rows end in both CRLF and a bare LF. The comma inside quotes does not split the name,
    // and the header comes back as an ordinary first row.
    assert.deepEqual(parseCsv('username,name,password\r\n"dewi","Lestari, Dewi","pa""ss"\r\nrudi,Rudi,x\r\n\r\n'), [
      ['username', 'name', 'password'],
      ['dewi', 'Lestari, Dewi', 'pa"ss'],
      ['rudi', 'Rudi', 'x'],
    ]);
  });

  test('command-line options take negative numbers as values', () => {
    // The second list names options that take a value and the third names bare flags. Since lat is
    // in the second, the next word is its value even though it starts with a dash; values stay
    // text.
    const a = parseArgs(['location', 'add', '--lat', '-6.17', '--long=106.8', '--admin'], ['lat', 'long'], ['admin']);
    assert.deepEqual(a.positionals, ['location', 'add']);
    assert.deepEqual(a.options, { lat: '-6.17', long: '106.8' });
    assert.ok(a.flags.has('admin'));
    assert.throws(() => parseArgs(['--password', 'x'], ['lat'], []), /tidak dikenal/);
  });

  test('environment settings are validated once, with documented defaults', () => {
    const s = loadSettings({});
    assert.equal(s.timeZone, 'Asia/Jakarta');
    assert.equal(s.minAppVersion, '1.0.0');
    assert.deepEqual(s.database, { kind: 'sqlite', file: 'data/kolvara.sqlite', sync: 'full', busyMs: 2000 });
    // The sync mode is accepted in capitals and stored in lower case, and the waiting time becomes
    // a number.
    assert.deepEqual(loadSettings({ KOLVARA_SQLITE_SYNC: 'NORMAL', KOLVARA_SQLITE_BUSY_MS: '500' }).database, { kind: 'sqlite', file: 'data/kolvara.sqlite', sync: 'normal', busyMs: 500 });
    assert.throws(() => loadSettings({ KOLVARA_SQLITE_SYNC: 'off' }), /KOLVARA_SQLITE_SYNC/);
    // The whole text must be a number: 2s is refused, not read as 2. As with the other refusals,
    // the error names the variable to correct.
    assert.throws(() => loadSettings({ KOLVARA_SQLITE_BUSY_MS: '2s' }), /KOLVARA_SQLITE_BUSY_MS/);
    // The strict comparison also shows that no schema key and no SQLite setting is present here,
    // not even as undefined.
    assert.deepEqual(loadSettings({ DATABASE_URL: 'postgres://u@h/db' }).database, { kind: 'postgres', url: 'postgres://u@h/db' });
    assert.throws(() => loadSettings({ KOLVARA_TZ: 'Mars/Olympus' }), /KOLVARA_TZ/);
    assert.throws(() => loadSettings({ KOLVARA_TOKEN_TTL_HOURS: 'lama' }), /KOLVARA_TOKEN_TTL_HOURS/);
    assert.throws(() => loadSettings({ DATABASE_URL: 'mysql://x' }), /DATABASE_URL/);
  });
});
