// Reading what a spreadsheet saves: its bytes as text (UTF-8, else Windows-1252), the separator of
// its header line, and its CSV rows with the line each starts on.

/** A CSV text that cannot be read as rows (a quote left open); the message names the line. */
export class CsvError extends Error {}

/** The separator of the header line: the one of `;` and `,` found outside quotes, `;` when both are. */
export function detectSeparator(text: string): ',' | ';' {
  const src = text.replace(/^\uFEFF/, '');
  let quoted = false;
  let comma = 0;
  let semicolon = 0;
  for (const ch of src) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ',') comma++;
    else if (!quoted && ch === ';') semicolon++;
  }
  return semicolon > 0 && semicolon >= comma ? ';' : ',';
}

/** Rows of a CSV text (RFC 4180: quoted fields, doubled quotes, CRLF or LF). */
export function parseCsv(text: string, separator: ',' | ';' = ','): string[][] {
  return parseCsvRows(text, separator).map((r) => r.cells);
}

/**
 * Rows of a CSV text with the line each starts on (1 for the first), so that a refusal can name
 * the row as an editor numbers it. A UTF-8 byte-order mark is skipped; blank lines and rows of
 * empty cells are dropped.
 */
export function parseCsvRows(text: string, separator: ',' | ';' = ','): { line: number; cells: string[] }[] {
  const rows: { line: number; cells: string[] }[] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  const src = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < src.length; i++) {
    const ch = src[i]!;
    if (quoted) {
      if (ch === '"' && src[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        if (ch === '\n' || (ch === '\r' && src[i + 1] !== '\n')) line++;
        cell += ch;
      }
    } else if (ch === '"' && cell === '') quoted = true;
    else if (ch === separator) {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && src[i + 1] === '\n') i++;
      row.push(cell);
      rows.push({ line: rowLine, cells: row });
      line++;
      rowLine = line;
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (quoted) throw new CsvError(`CSV tidak valid: tanda kutip yang dibuka di baris ${rowLine} tidak ditutup`);
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push({ line: rowLine, cells: row });
  }
  // A row of separators only (`;;;;`) is how a spreadsheet saves a formatted empty row: blank too.
  return rows.filter((r) => r.cells.some((c) => c.trim() !== ''));
}

/** Bytes that are never text in a CSV read as Windows-1252: C0 controls other than tab, CR and LF, and the five unassigned codes. */
const NOT_WINDOWS_1252 = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/;
const UNASSIGNED_1252 = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);

/**
 * The text of a file a spreadsheet saved: UTF-8 (with or without a byte-order mark), or else
 * Windows-1252, which a spreadsheet on a Windows PC in Indonesia writes for plain "CSV". Null when
 * it is neither (UTF-16, a workbook, a picture): the caller asks for "CSV UTF-8".
 */
export function decodeSpreadsheetText(bytes: Uint8Array): { text: string; encoding: 'utf-8' | 'windows-1252' } | null {
  try {
    // ignoreBOM keeps the mark in the text, where the CSV reader skips it.
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    // Not UTF-8: try the Windows code page below.
  }
  const markedUtf8 = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  if (markedUtf8 || bytes.some((b) => UNASSIGNED_1252.has(b))) return null;
  const text = decodeWindows1252(bytes);
  return NOT_WINDOWS_1252.test(text) ? null : { text, encoding: 'windows-1252' };
}

/** Windows-1252's letters and marks at 0x80 to 0x9F, where Latin-1 has control codes (the five unassigned bytes are refused above). */
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

// Node 20.18.3 and later decode "windows-1252" through TextDecoder as Latin-1, losing €, ’, – and
// the other characters of 0x80 to 0x9F; so the bytes are read as Latin-1 and those are put back.
function decodeWindows1252(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .toString('latin1')
    .replace(/[\u0080-\u009f]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]!);
}
