// CSV text for a spreadsheet program (RFC 4180: CRLF rows, fields quoted when they need it).

export type Separator = ',' | ';';

/**
 * The separator a spreadsheet under Indonesian regional settings splits on: there the decimal
 * mark is "," and CSV columns are separated by ";".
 */
export const SPREADSHEET_SEPARATOR: Separator = ';';

/** The UTF-8 byte-order mark, by which spreadsheet programs read a CSV file as UTF-8. */
export const BOM = '\uFEFF';

/** Characters with which a spreadsheet program starts a formula when it opens a CSV file. */
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * One field. Numbers stay numbers. A text that a spreadsheet would run as a formula (a name or a
 * remark starting with "=", "+", "-" or "@") gets a leading apostrophe, so that it opens as the
 * text it is; a text that is a plain number ("-5") is left alone. A text holding either separator
 * is quoted, so that the field stays whole whichever one the file is opened with.
 */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value);
  if (typeof value === 'string' && FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",;\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A header row of the given fields, then one row per record, each value in its field's column. */
export function toCsv(fields: readonly string[], records: readonly object[], separator: Separator = ','): string {
  const lines = [fields.map(csvField).join(separator)];
  for (const r of records) lines.push(fields.map((f) => csvField((r as Record<string, unknown>)[f])).join(separator));
  return `${lines.join('\r\n')}\r\n`;
}

/** A file for a spreadsheet program: the byte-order mark, then the rows. */
export function spreadsheetCsv(fields: readonly string[], records: readonly object[], separator: Separator): string {
  return BOM + toCsv(fields, records, separator);
}
