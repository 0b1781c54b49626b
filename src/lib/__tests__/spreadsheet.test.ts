/**
 * @jest-environment node
 */
// The workbook is read back with an independent reader (exceljs), as a spreadsheet program would.
import ExcelJS from 'exceljs';
import { unzipSync, strFromU8 } from 'fflate';

import { buildWorkbook, buildWorkbookOfSheets, columnName, fieldsOf, type SheetRecord } from '../spreadsheet';

/**
 * The double cast only satisfies the type checker: at run time exceljs gets a Node Buffer holding
 * a copy of the workbook's bytes.
 */
async function readBack(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  return workbook;
}

/** Every row of the sheet as an array of values, column A first; empty cells are null. */
function rowsOf(sheet: ExcelJS.Worksheet, width: number): unknown[][] {
  const rows: unknown[][] = [];
  // exceljs counts rows and cells from 1. `width` comes from the caller, so blanks at the end of a
  // row still appear as null, while cells to the right of `width` go unchecked.
  for (let r = 1; r <= sheet.rowCount; r += 1) {
    const row = sheet.getRow(r);
    const values: unknown[] = [];
    for (let c = 1; c <= width; c += 1) values.push(row.getCell(c).value ?? null);
    rows.push(values);
  }
  return rows;
}

/**
 * One id is a number and the other a digit string, and the second name holds the characters that
 * `escapeXml` replaces, so this one list covers both cell types and escaping.
 */
const monthly: SheetRecord[] = [
  { id: 7, name: 'Budi Santoso', hadir: 20, terlambat: 2, belum_presensi_pulang: 1, izin: 0, sakit: 1, alfa: 0, dl: 3 },
  { id: '12', name: 'Siti & "Rekan" <HQ>', hadir: 18.5, terlambat: 0, belum_presensi_pulang: 0, izin: 2, sakit: 0, alfa: 1, dl: 0 },
];

describe('monthly workbook', () => {
  test('one sheet "Users": field names first, then each record with numbers as numbers and texts as texts', async () => {
    const workbook = await readBack(buildWorkbook(monthly));

    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Users']);
    const sheet = workbook.getWorksheet('Users')!;
    expect(rowsOf(sheet, 9)).toEqual([
      ['id', 'name', 'hadir', 'terlambat', 'belum_presensi_pulang', 'izin', 'sakit', 'alfa', 'dl'],
      [7, 'Budi Santoso', 20, 2, 1, 0, 1, 0, 3],
      ['12', 'Siti & "Rekan" <HQ>', 18.5, 0, 0, 2, 0, 1, 0],
    ]);
    // `cell` picks the form by `typeof`, so the digit string '12' must stay text instead of
    // turning into a number.
    expect(sheet.getCell('A2').type).toBe(ExcelJS.ValueType.Number);
    expect(sheet.getCell('A3').type).toBe(ExcelJS.ValueType.String);
  });

  test('fields that only later records carry get their own columns; missing and null values stay empty', async () => {
    // Columns follow first appearance: the first record fixes id, name, catatan, and the second
    // adds only baru and flag, although it lists name before id. `fieldsOf` looks at keys alone,
    // so a field whose value is null or undefined still gets a column.
    const records: SheetRecord[] = [
      { id: 1, name: 'Andi', catatan: null },
      { name: 'Budi', id: 2, baru: 'x', flag: true },
      { id: 3, baru: undefined, nested: { a: 1 } },
    ];
    expect(fieldsOf(records)).toEqual(['id', 'name', 'catatan', 'baru', 'flag', 'nested']);

    const sheet = (await readBack(buildWorkbook(records))).getWorksheet('Users')!;
    expect(rowsOf(sheet, 6)).toEqual([
      ['id', 'name', 'catatan', 'baru', 'flag', 'nested'],
      [1, 'Andi', null, null, null, null],
      [2, 'Budi', null, 'x', true, null],
      [3, null, null, null, null, '{"a":1}'],
    ]);
  });

  test('texts keep their blanks, line breaks and non-Latin letters; characters XML cannot carry are dropped', async () => {
    // In the fourth text the bell and the unpaired surrogate vanish but the blanks around them
    // stay, hence two blanks before 'sendiri'. The emoji is a valid surrogate pair, which
    // `escapeXml` matches first and keeps whole.
    const records: SheetRecord[] = [
      { t: '  dua  spasi ' },
      { t: 'baris\nkedua' },
      { t: 'Ñoño 😀 日本' },
      { t: 'bel\u0007 dan \uD800 sendiri' },
      { t: '' },
    ];
    const sheet = (await readBack(buildWorkbook(records))).getWorksheet('Users')!;
    expect(rowsOf(sheet, 1).map((r) => r[0])).toEqual([
      't',
      '  dua  spasi ',
      'baris\nkedua',
      'Ñoño 😀 日本',
      'bel dan  sendiri',
      null, // an empty text reads back as an empty cell
    ]);
  });

  test('an empty list still gives a valid workbook with an empty sheet "Users"', async () => {
    const bytes = buildWorkbook([]);
    const workbook = await readBack(bytes);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Users']);
    // Without records there are no fields, so not even a header row is written.
    expect(workbook.getWorksheet('Users')!.actualRowCount).toBe(0);

    // The container holds exactly the parts of a minimal package.
    expect(Object.keys(unzipSync(bytes)).sort()).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/workbook.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    expect(strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml'])).toContain('<sheetData/>');
  });

  test('columns past Z are lettered as a spreadsheet does', async () => {
    // Letters have no zero digit, so `columnName` takes one off before dividing: index 26 starts
    // as n = 27, gives A, leaves n = 1 and gives A again. Index 701 is the last two-letter name.
    expect([0, 25, 26, 51, 52, 701, 702].map(columnName)).toEqual(['A', 'Z', 'AA', 'AZ', 'BA', 'ZZ', 'AAA']);
    // The last field has index 29, so n = 30: 29 % 26 = 3 gives D, then n = 1 gives A, hence
    // column AD.
    const wide: SheetRecord = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, i]));
    const sheet = (await readBack(buildWorkbook([wide]))).getWorksheet('Users')!;
    expect(sheet.getCell('AD1').value).toBe('f29');
    expect(sheet.getCell('AD2').value).toBe(29);
  });
});

describe('workbook of several sheets', () => {
  test('each sheet keeps its own name, order and cells', async () => {
    const days: SheetRecord[] = [
      { tanggal: '2025-03-04', masuk: '08:00:00', terlambat: 0 },
      { tanggal: '2025-03-05', masuk: null, terlambat: 12 },
    ];
    const workbook = await readBack(buildWorkbookOfSheets([{ name: 'Users', records: monthly }, { name: 'Harian', records: days }, { name: 'Kosong', records: [] }]));
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Users', 'Harian', 'Kosong']);
    expect(rowsOf(workbook.getWorksheet('Users')!, 2)[1]).toEqual([7, 'Budi Santoso']);
    expect(rowsOf(workbook.getWorksheet('Harian')!, 3)).toEqual([
      ['tanggal', 'masuk', 'terlambat'],
      ['2025-03-04', '08:00:00', 0],
      ['2025-03-05', null, 12],
    ]);
    expect(workbook.getWorksheet('Kosong')!.actualRowCount).toBe(0);
  });

  // 32 letters is one over the limit of 31; the other cases are an empty name, a slash and square
  // brackets.
  test.each([[''], ['a'.repeat(32)], ['Maret/April'], ['[x]']])('refuses the sheet name %p, which spreadsheet programs refuse', (name) => {
    expect(() => buildWorkbookOfSheets([{ name, records: [] }])).toThrow();
  });

  test('refuses no sheets and two sheets of one name', () => {
    expect(() => buildWorkbookOfSheets([])).toThrow();
    // Names are compared in lower case, so a difference in case alone does not make them distinct.
    expect(() => buildWorkbookOfSheets([{ name: 'Users', records: [] }, { name: 'users', records: [] }])).toThrow();
  });
});
