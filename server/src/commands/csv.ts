// CSV text for a spreadsheet program (RFC 4180: CRLF rows, fields quoted when they need it).

/** Characters with which a spreadsheet program starts a formula when it opens a CSV file. */
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * One field. Numbers stay numbers. A text that a spreadsheet would run as a formula (a name or a
 * remark starting with "=", "+", "-" or "@") gets a leading apostrophe, so that it opens as the
 * text it is; a text that is a plain number ("-5") is left alone.
 */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value);
  if (typeof value === 'string' && FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A header row of the given fields, then one row per record, each value in its field's column. */
export function toCsv(fields: readonly string[], records: readonly object[]): string {
  const lines = [fields.map(csvField).join(',')];
  for (const r of records) lines.push(fields.map((f) => csvField((r as Record<string, unknown>)[f])).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
