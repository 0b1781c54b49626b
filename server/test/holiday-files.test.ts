// Holiday files as operators bring them (spreadsheet CSV, exported calendars) and the national suggestions.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readHolidayCsv, readHolidayFile, readHolidayIcs, suggestHolidays, suggestionCsv } from '../src/domain/organisation/holiday-files';

/**
 * Flattens each row to one string, so that a failed comparison prints readable lines. The location
 * is added only when it is filled, so an empty lokasi and a missing one look the same here; a test
 * that cares about the difference must look at the row itself.
 */
const days = (rows: { tanggal: string; nama: string; lokasi?: string }[]) => rows.map((r) => [r.tanggal, r.nama, ...(r.lokasi ? [r.lokasi] : [])].join(' '));

describe('holiday CSV', () => {
  // Each entry is a label, the file's text and the rows expected from it. Rows are expected in
  // file order, not sorted: the second sample has August before January and must come back that
  // way. Slashed and dashed dates are read day first, so 1/4/2025 becomes 2025-04-01.
  const accepted: [string, string, string[]][] = [
    ['semicolons with a header', 'tanggal;nama;lokasi\n2025-12-25;Hari Raya Natal;\n2025-12-26;Cuti bersama;Jakarta\n', ['2025-12-25 Hari Raya Natal', '2025-12-26 Cuti bersama Jakarta']],
    ['commas without a header, BOM, CRLF, blank line', '\uFEFF2025-08-17,"Kemerdekaan, HUT RI"\r\n\r\n2025-01-01, Tahun Baru \r\n', ['2025-08-17 Kemerdekaan, HUT RI', '2025-01-01 Tahun Baru']],
    ['English header, spreadsheet dates', 'Date,Name\n31-03-2025,Idul Fitri\n1/4/2025,Idul Fitri\n', ['2025-03-31 Idul Fitri', '2025-04-01 Idul Fitri']],
    ['rows of separators only, as a spreadsheet saves formatted empty rows', 'tanggal;nama;lokasi\n2025-12-25;Natal;\n;;\n ; ;\n2025-12-26;Cuti bersama;\r\n;;\r\n;;', ['2025-12-25 Natal', '2025-12-26 Cuti bersama']],
    ['one date at two locations', '2025-03-29;Nyepi;Denpasar\n2025-03-29;Nyepi;Jakarta\n2025-03-29;Nyepi\n', ['2025-03-29 Nyepi Denpasar', '2025-03-29 Nyepi Jakarta', '2025-03-29 Nyepi']],
  ];
  for (const [label, text, expected] of accepted) {
    test(`reads ${label}`, () => {
      const file = readHolidayCsv(text);
      // Errors are compared before rows, so a sample that is wrongly refused fails with the
      // reader's own message instead of a bare difference against an empty list.
      assert.deepEqual(file.errors, []);
      assert.deepEqual(days(file.rows), expected);
    });
  }

  test('rows are named as an editor numbers them', () => {
    const file = readHolidayCsv('tanggal;nama\n\n2025-12-25;Natal\n');
    assert.equal(file.rows[0]?.where, 'baris 3');
  });

  // Most patterns are anchored at the row number, so they check the position as well as the
  // reason. A date may repeat only if the location differs: Jakarta and jakarta count as one
  // place, while the accepted samples hold Nyepi for Denpasar, for Jakarta and with no location.
  // The name limit is tested at 201 characters against 200.
  const refused: [string, string, RegExp][] = [
    ['a date in no known form', 'tanggal;nama\n2025-12-25;Natal\n25 Desember 2025;Natal\n', /^baris 3: tanggal "25 Desember 2025" tidak valid; tulis YYYY-MM-DD/],
    ['a day that does not exist', '2025-02-30;Libur\n', /^baris 1: tanggal "2025-02-30" tidak valid/],
    ['a day that does not exist, written DD/MM/YYYY', '2025-01-01,Tahun Baru\n31/04/2025,Libur\n', /^baris 2: tanggal "31\/04\/2025" tidak valid/],
    ['mixed separators in a date', '01-04/2025;Libur\n', /^baris 1: tanggal "01-04\/2025" tidak valid/],
    ['an empty name', 'tanggal;nama\n2025-12-25;  \n', /^baris 2: nama hari libur kosong$/],
    ['a name that is too long', `2025-12-25;${'x'.repeat(201)}\n`, /^baris 1: nama hari libur 201 karakter, paling banyak 200$/],
    ['too many cells', 'tanggal;nama\n2025-12-25;Natal;Jakarta;lagi\n', /^baris 2: 4 kolom, padahal yang dibaca tanggal;nama\[;lokasi\] \(pemisah ";"\)$/],
    ['a date alone', '2025-12-25\n', /^baris 1: 1 kolom/],
    ['the same date twice for the whole organisation', 'tanggal,nama\n2025-12-24,Malam Natal\n2025-12-25,Natal\n2025-12-25,Natal lagi\n', /^baris 4: 2025-12-25 sudah ada di baris 3$/],
    ['the same date twice at one location, written in another case', '25-12-2025;Natal;Jakarta\n2025-12-25;Natal;jakarta\n', /^baris 2: 2025-12-25 \(jakarta\) sudah ada di baris 1$/],
    ['only a header', 'tanggal;nama\n', /^berkas tidak berisi hari libur; tiap baris berisi tanggal;nama\[;lokasi\]/],
    ['an empty file', '', /^berkas tidak berisi hari libur/],
    ['an unclosed quote', '2025-12-25,"Natal\n', /tanda kutip yang dibuka di baris 1 tidak ditutup/],
  ];
  for (const [label, text, message] of refused) {
    test(`refuses ${label}`, () => {
      const file = readHolidayCsv(text);
      assert.equal(file.errors.length, 1, file.errors.join('\n'));
      assert.match(file.errors[0]!, message);
      // Refusal is all or nothing. Several samples hold a valid row before the bad one, such as
      // 2025-12-25 Natal ahead of the unreadable date, and that row must not be handed out either.
      assert.deepEqual(file.rows, [], 'a refused file gives no rows at all');
    });
  }

  test('every bad row is named, not only the first', () => {
    // Month 13 spoils the first row and an empty name the second, while the third is good. Reading
    // must go on after the first fault, so that an operator can correct the file in one pass. Only
    // the part before the colon is compared, since the wording is covered above.
    const file = readHolidayCsv('2025-13-01;A\n2025-12-25;\n2025-12-26;B\n');
    assert.deepEqual(
      file.errors.map((e) => e.split(':')[0]),
      ['baris 1', 'baris 2'],
    );
  });
});

// As Google Calendar exports it: CRLF, lines folded at 75 octets, escaped commas, exclusive DTEND.
const GOOGLE_ICS = [
  'BEGIN:VCALENDAR',
  'PRODID:-//Google Inc//Google Calendar 70.9054//EN',
  'VERSION:2.0',
  'CALSCALE:GREGORIAN',
  'METHOD:PUBLISH',
  'X-WR-CALNAME:Libur kantor',
  'X-WR-TIMEZONE:Asia/Jakarta',
  'BEGIN:VEVENT',
  'DTSTART;VALUE=DATE:20250331',
  'DTEND;VALUE=DATE:20250402',
  'DTSTAMP:20250101T000000Z',
  'UID:idulfitri@google.com',
  'SUMMARY:Idul Fitri\\, hari pertama dan kedua',
  'STATUS:CONFIRMED',
  'TRANSP:TRANSPARENT',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'DTSTART;TZID=Asia/Jakarta:20250310T090000',
  'DTEND;TZID=Asia/Jakarta:20250310T100000',
  'UID:rapat@google.com',
  'SUMMARY:Rapat bulanan',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'DTSTART;VALUE=DATE:20250817',
  'DTEND;VALUE=DATE:20250818',
  'RRULE:FREQ=YEARLY',
  'EXDATE;VALUE=DATE:20260817',
  'UID:hut-ri@google.com',
  'SUMMARY:Hari Ulang Tahun Kemerdekaan Republik Indonesia yang diperingati seti',
  ' ap tahun',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'DTSTART;VALUE=DATE:20250401',
  'UID:dobel@google.com',
  'SUMMARY:Cuti bersama',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'DTSTART;VALUE=DATE:20251225',
  'DURATION:P2D',
  'UID:natal@google.com',
  'SUMMARY:Natal',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'DTSTART;VALUE=DATE:20251231',
  'UID:batal@google.com',
  'SUMMARY:Batal',
  'STATUS:CANCELLED',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

describe('holiday iCalendar', () => {
  test('an exported calendar gives one row per all-day day, through the last year asked for', () => {
    // The byte-order mark and blank line in front must not hide that this is a calendar. DTEND is
    // exclusive, so 31 March to 2 April gives two days, and P2D gives 25 and 26 December. The
    // yearly event gives 2025 and 2027: EXDATE removes 2026, and untilYear itself is still
    // included. The folded summary joins "seti" and "ap tahun" into "setiap tahun".
    const file = readHolidayFile(`\uFEFF\r\n${GOOGLE_ICS}`, { untilYear: 2027 });
    assert.deepEqual(file.errors, []);
    const hut = 'Hari Ulang Tahun Kemerdekaan Republik Indonesia yang diperingati setiap tahun';
    assert.deepEqual(days(file.rows), [
      '2025-03-31 Idul Fitri, hari pertama dan kedua',
      '2025-04-01 Idul Fitri, hari pertama dan kedua',
      `2025-08-17 ${hut}`,
      `2027-08-17 ${hut}`,
      '2025-12-25 Natal',
      '2025-12-26 Natal',
    ]);
    assert.ok(file.rows.every((r) => r.lokasi === ''));
    // Events are numbered by their place in the calendar, skipped ones included. The timed meeting
    // is event 2, so the third row, the first from the yearly event, is named event 3.
    assert.equal(file.rows[2]?.where, `acara 3 (${hut})`);
    // A repeated date is only a note here, while in a CSV file it is an error. The earlier event
    // keeps the day: 1 April already belongs to the second day of Idul Fitri, so Cuti bersama is
    // dropped. Timed and cancelled events are reported as counts.
    assert.deepEqual(file.skipped, [
      'acara 4 (Cuti bersama): 2025-04-01 sudah ada dari acara 1 (Idul Fitri, hari pertama dan kedua); dilewati',
      '1 acara berjam dilewati',
      '1 acara dibatalkan (STATUS:CANCELLED) dilewati',
    ]);
  });

  test('a moved occurrence of a recurring event replaces the one it moves', () => {
    const text = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'BEGIN:VEVENT',
      'UID:tahunan',
      'DTSTART;VALUE=DATE:20250601',
      'RRULE:FREQ=YEARLY;COUNT=3',
      'SUMMARY:Hari Lahir Pancasila',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:tahunan',
      'RECURRENCE-ID;VALUE=DATE:20260601',
      'DTSTART;VALUE=DATE:20260602',
      'SUMMARY:Pancasila (digeser)',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');
    // The limit of 2030 lies beyond the series, so COUNT=3 is what ends it: 2025, 2026 and 2027.
    // The second event shares the UID and its RECURRENCE-ID names 1 June 2026, so that day
    // disappears and 2 June takes its place in the sequence.
    const file = readHolidayIcs(text, 2030);
    assert.deepEqual(days(file.rows), ['2025-06-01 Hari Lahir Pancasila', '2026-06-02 Pancasila (digeser)', '2027-06-01 Hari Lahir Pancasila']);
    assert.equal(file.rows[1]?.where, 'acara 2 (Pancasila (digeser))');
  });

  test('a daily rule without an end stops at 1000 occurrences', () => {
    const text = 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:x\r\nDTSTART;VALUE=DATE:20250101\r\nRRULE:FREQ=DAILY\r\nSUMMARY:Tiap hari\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';
    // With 2100 as the last year, the cap stops the rule long before the year does: 1000 days from
    // 1 January 2025 end on 27 September 2027. Reaching the cap leaves the rows usable and adds a
    // note to skipped, not an error.
    const file = readHolidayIcs(text, 2100);
    assert.equal(file.rows.length, 1000);
    assert.deepEqual(file.skipped, ['acara 1 (Tiap hari): hanya 1000 kejadian pertama yang dibaca']);
  });

  // Timed events are merely skipped when all-day ones stand beside them, but a calendar with
  // nothing else is an error, since it would give no holidays. The last two samples begin like a
  // calendar, so they must fail as one and not fall through to the CSV reader.
  const refused: [string, string, RegExp][] = [
    [
      'a calendar of timed events only',
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nDTSTART:20250310T020000Z\r\nDTEND:20250310T030000Z\r\nSUMMARY:Rapat\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
      /^berkas \.ics tidak berisi acara sehari penuh \(all-day\); hanya acara sehari penuh yang menjadi hari libur$/,
    ],
    ['an event without a name', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART;VALUE=DATE:20250101\r\nSUMMARY: \r\nEND:VEVENT\r\nEND:VCALENDAR\r\n', /^acara 1: nama hari libur kosong \(SUMMARY\)$/],
    ['lines that are no iCalendar', 'BEGIN:VCALENDAR\r\nini bukan kalender\r\n', /^berkas bukan iCalendar yang dapat dibaca: /],
    ['a calendar that never ends', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART;VALUE=DATE:20250101\r\n', /^berkas bukan iCalendar yang dapat dibaca: /],
  ];
  for (const [label, text, message] of refused) {
    test(`refuses ${label}`, () => {
      const file = readHolidayFile(text, { untilYear: 2027 });
      assert.equal(file.errors.length, 1, file.errors.join('\n'));
      assert.match(file.errors[0]!, message);
      assert.deepEqual(file.rows, []);
    });
  }

  test('text that does not start as a calendar is read as CSV', () => {
    // Without a calendar start the text goes to the CSV reader, which finds a single cell. There
    // is no separator to recognise either, and the message shows that the comma is then assumed.
    const file = readHolidayFile('\x00\x01garbage\xff', { untilYear: 2027 });
    assert.deepEqual(file.errors, ['baris 1: 1 kolom, padahal yang dibaca tanggal,nama[,lokasi] (pemisah ",")']);
  });
});

describe('national holiday suggestions', () => {
  test('2027 has the fixed national days, one row per day in date order, and reads back from its CSV', () => {
    const rows = suggestHolidays(2027);
    const dates = rows.map((r) => r.tanggal);
    assert.ok(dates.includes('2027-01-01') && dates.includes('2027-08-17'), dates.join(' '));
    // ISO dates sort as text in calendar order. Comparing the list with its own sorted set
    // therefore proves two things at once: no day appears twice, and the rows are already in
    // order.
    assert.deepEqual(dates, [...new Set(dates)].sort(), 'sorted, one row per day');
    assert.ok(rows.every((r) => r.tanggal.startsWith('2027-') && r.nama.trim() !== ''));
    // The library's Indonesian data gives 27 Rajab the name of 12 Rabiulawal.
    assert.equal(rows.filter((r) => r.nama === 'Maulid Nabi Muhammad').length, 1);

    const csv = suggestionCsv(rows);
    assert.ok(csv.startsWith('tanggal,nama\r\n') && csv.endsWith('\r\n'));
    // The suggestions must survive the path an operator takes: written as CSV, then read by the
    // import. The reader adds where and lokasi to its rows, so only the date and name are compared
    // with what went in.
    const back = readHolidayCsv(csv);
    assert.deepEqual(back.errors, []);
    assert.deepEqual(
      back.rows.map(({ tanggal, nama }) => ({ tanggal, nama })),
      rows,
    );
  });

  test('the CSV quotes names a spreadsheet would split or run', () => {
    const csv = suggestionCsv([
      { tanggal: '2027-01-01', nama: 'Tahun Baru, Masehi' },
      { tanggal: '2027-01-02', nama: '=1+1' },
    ]);
    // A comma inside a name needs quotes, or the reader would see a third cell. A name that begins
    // with an equals sign gets an apostrophe in front, so that a spreadsheet shows it as text and
    // does not calculate it.
    assert.equal(csv, 'tanggal,nama\r\n2027-01-01,"Tahun Baru, Masehi"\r\n2027-01-02,\'=1+1\r\n');
  });

  test('a year out of range is refused', () => {
    assert.throws(() => suggestHolidays(1899), /1899 di luar jangkauan/);
    assert.throws(() => suggestHolidays(2201), /2201 di luar jangkauan/);
    // 2027.5 lies between the two refused years above, so a check of the bounds alone would let it
    // through; the year must also be a whole number.
    assert.throws(() => suggestHolidays(2027.5), /di luar jangkauan/);
  });
});
