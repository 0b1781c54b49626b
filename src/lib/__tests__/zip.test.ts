/**
 * @jest-environment node
 */
// The archive is read back with independent code: Node's zlib inflates each file, and the headers
// are read field by field as the format lays them out.
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';

import { crc32, deflateRaw, utf8, zip } from '../zip';

/** Rows of a sheet: long runs of repeated markup, as the workbook's own parts are. */
function sheetLike(rows: number): Uint8Array {
  let xml = '<sheetData>';
  for (let r = 1; r <= rows; r++) xml += `<row r="${r}"><c r="A${r}"><v>${r}</v></c><c r="B${r}" t="inlineStr"><is><t>Anggota ${r} Siti Rahayu</t></is></c></row>`;
  return utf8(`${xml}</sheetData>`);
}

describe('deflate', () => {
  test.each([
    ['nothing', new Uint8Array(0)],
    ['one byte', new Uint8Array([7])],
    ['one byte repeated past the longest match', new Uint8Array(100_000).fill(0x41)],
    ['random bytes, several blocks, no matches', new Uint8Array(randomBytes(120_000))],
    ['a sheet of 20 000 rows, matches reaching across the whole window', sheetLike(20_000)],
  ])('%s inflates back to the same bytes', (_what, data) => {
    // `inflateRawSync` expects bare deflate data, so a zlib or gzip header around it would fail
    // here just as wrong content would.
    const packed = deflateRaw(data);
    expect(Buffer.compare(zlib.inflateRawSync(packed), Buffer.from(data))).toBe(0);
  });

  test('a sheet shrinks about as much as zlib makes it shrink', () => {
    const data = sheetLike(5000);
    // The factor 1.1 leaves room for match choices that differ from zlib's, but fails once many
    // matches are missed.
    expect(deflateRaw(data).length).toBeLessThan(zlib.deflateRawSync(data).length * 1.1);
  });
});

test('UTF-8 and CRC-32 agree with the platform', () => {
  const text = 'Rp 5.000 — café 😀 \ud800 x';
  expect(Buffer.from(utf8(text)).toString('hex')).toBe(Buffer.from(new TextEncoder().encode(text)).toString('hex'));
  expect(crc32(utf8('The quick brown fox jumps over the lazy dog'))).toBe(0x414fa339);
  expect(crc32(new Uint8Array(0))).toBe(0);
});

test('the archive lists each file once, in order, with its date, CRC and sizes', () => {
  const files: [string, Uint8Array][] = [
    ['[Content_Types].xml', utf8('<Types/>')],
    ['xl/worksheets/sheet1.xml', sheetLike(300)],
  ];
  // `Date` counts months from 0, so this is 5 March 2025, 07:30:10 local time.
  const bytes = zip(files, new Date(2025, 2, 5, 7, 30, 10));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record is 22 bytes long when it carries no archive comment, so it is found by counting
  // back. Its offset 10 holds the number of entries, offset 16 the start of the central directory.
  const end = bytes.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  expect(view.getUint16(end + 10, true)).toBe(2);

  let at = view.getUint32(end + 16, true);
  const seen = [];
  for (let n = 0; n < 2; n++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const name = Buffer.from(bytes.subarray(at + 46, at + 46 + nameLength)).toString('utf8');
    const local = view.getUint32(at + 42, true);
    expect(view.getUint32(local, true)).toBe(0x04034b50);
    const packedSize = view.getUint32(local + 18, true);
    // The packed data follows the local header's 30 fixed bytes, its name and its extra field.
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const content = zlib.inflateRawSync(bytes.subarray(start, start + packedSize));
    // The CRC and full size are read from the central entry, the method, time and date from the
    // local header, so both copies of the header are exercised.
    seen.push({
      name,
      method: view.getUint16(local + 8, true),
      time: view.getUint16(local + 10, true),
      date: view.getUint16(local + 12, true),
      crcMatches: view.getUint32(at + 16, true) === crc32(new Uint8Array(content)),
      size: view.getUint32(at + 24, true),
      same: Buffer.compare(content, Buffer.from(files[n]![1])) === 0,
    });
    // Stepping by 46 fixed bytes plus the name works only while central entries carry no extra
    // field or comment.
    at += 46 + nameLength;
  }
  // The DOS format stores seconds in steps of two, so 10 becomes 5, and counts years from 1980, so
  // 2025 becomes 45.
  const time = (7 << 11) | (30 << 5) | 5;
  const date = ((2025 - 1980) << 9) | (3 << 5) | 5;
  expect(seen).toEqual(files.map(([name, data]) => ({ name, method: 8, time, date, crcMatches: true, size: data.length, same: true })));
});
