// Builds an Office Open XML workbook (.xlsx) of one or more sheets from lists of records, as plain bytes.
// The parts are written here and zipped by ./zip: the writer libraries at hand only return a
// Blob or a Node stream, and React Native can neither build a Blob from bytes nor run Node's fs.
// Only relative imports, so that the benchmark script can load this module under plain Node.
import { utf8, zip } from './zip';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A record as the server sent it: any object, every own enumerable field a column. */
export type SheetRecord = object;

const valueOf = (record: SheetRecord, field: string): unknown => (record as Record<string, unknown>)[field];

export const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
export const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

function contentTypes(sheetCount: number): string {
  let sheets = '';
  for (let i = 1; i <= sheetCount; i += 1) {
    sheets += `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`;
  }
  return (
    XML_HEAD +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    sheets +
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
    '</Types>'
  );
}

const ROOT_RELS =
  XML_HEAD +
  `<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

// Sheet i is relationship rId<i>; the styles come after the last sheet.
function workbookRels(sheetCount: number): string {
  let rels = '';
  for (let i = 1; i <= sheetCount; i += 1) {
    rels += `<Relationship Id="rId${i}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${i}.xml"/>`;
  }
  return (
    XML_HEAD +
    `<Relationships xmlns="${PKG_REL_NS}">` +
    rels +
    `<Relationship Id="rId${sheetCount + 1}" Type="${REL_NS}/styles" Target="styles.xml"/>` +
    '</Relationships>'
  );
}

// The smallest style sheet that spreadsheet programs accept: one font, the two required fills,
// one border and the "Normal" style. No cell refers to anything else.
const STYLES =
  XML_HEAD +
  `<styleSheet xmlns="${MAIN_NS}">` +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function workbookXml(sheetNames: readonly string[]): string {
  const sheets = sheetNames.map((name, i) => `<sheet name="${escapeXml(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('');
  return XML_HEAD + `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` + `<sheets>${sheets}</sheets>` + '</workbook>';
}

// Characters XML 1.0 cannot carry at all (control characters other than tab, line feed and
// carriage return, and unpaired surrogates); left in, they make the whole file unreadable.
// A surrogate pair is matched first, so that it is kept whole.
const NOT_XML = /([\uD800-\uDBFF][\uDC00-\uDFFF])|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/g;
const NEEDS_WORK = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

export function escapeXml(text: string): string {
  if (!NEEDS_WORK.test(text)) return text;
  return text
    .replace(NOT_XML, (_match, pair: string | undefined) => pair ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The column letters of a zero-based column index: 0 → A, 25 → Z, 26 → AA. */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

export function textCell(ref: string, text: string): string {
  return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(text)}</t></is></c>`;
}

/** One cell: numbers as numbers, booleans as booleans, everything else as its text; nothing for null. */
export function cell(ref: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    // A spreadsheet number cannot hold NaN or an infinity; keep what the record said as text.
    return Number.isFinite(value) ? `<c r="${ref}"><v>${value}</v></c>` : textCell(ref, String(value));
  }
  if (typeof value === 'boolean') return `<c r="${ref}" t="b"><v>${value ? 1 : 0}</v></c>`;
  if (typeof value === 'string') return textCell(ref, value);
  if (typeof value === 'bigint') return textCell(ref, value.toString());
  return textCell(ref, JSON.stringify(value) ?? String(value));
}

/** Every field of every record, in the order in which the fields are first met. */
export function fieldsOf(records: readonly SheetRecord[]): string[] {
  const seen = new Set<string>();
  for (const record of records) {
    for (const key of Object.keys(record)) seen.add(key);
  }
  return [...seen];
}

function sheetXml(records: readonly SheetRecord[]): string {
  const fields = fieldsOf(records);
  const columns = fields.map((_, i) => columnName(i));
  const parts: string[] = [XML_HEAD, `<worksheet xmlns="${MAIN_NS}">`];
  parts.push(
    fields.length > 0
      ? `<dimension ref="A1:${columns[columns.length - 1]}${records.length + 1}"/>`
      : '<dimension ref="A1"/>',
  );
  if (fields.length === 0) {
    parts.push('<sheetData/></worksheet>');
    return parts.join('');
  }
  parts.push('<sheetData>');
  parts.push('<row r="1">', ...fields.map((field, i) => textCell(`${columns[i]}1`, field)), '</row>');
  records.forEach((record, r) => {
    const rowNumber = r + 2;
    let row = `<row r="${rowNumber}">`;
    fields.forEach((field, i) => {
      row += cell(`${columns[i]}${rowNumber}`, valueOf(record, field));
    });
    parts.push(row, '</row>');
  });
  parts.push('</sheetData></worksheet>');
  return parts.join('');
}

/**
 * The .xlsx bytes of a workbook with one sheet: the field names in the first row, then one row
 * per record in the given order. An empty list still gives a valid workbook with an empty sheet.
 */
export function buildWorkbook(records: readonly SheetRecord[], sheetName = 'Users'): Uint8Array {
  return buildWorkbookOfSheets([{ name: sheetName, records }]);
}

export interface Sheet {
  name: string;
  records: readonly SheetRecord[];
}

// What spreadsheet programs refuse in a sheet name, besides a length over 31.
const BAD_SHEET_NAME = /[[\]:*?/\\]/;

/** A workbook of several sheets, each laid out as `buildWorkbook` lays out its one, in the given order. */
export function buildWorkbookOfSheets(sheets: readonly Sheet[]): Uint8Array {
  if (sheets.length === 0) throw new Error('A workbook needs at least one sheet');
  const names = sheets.map((s) => s.name);
  for (const name of names) {
    if (name === '' || name.length > 31 || BAD_SHEET_NAME.test(name)) throw new Error(`Invalid sheet name: ${name}`);
  }
  if (new Set(names.map((n) => n.toLowerCase())).size !== names.length) throw new Error('Sheet names must differ');
  const files: [string, Uint8Array][] = [
    ['[Content_Types].xml', utf8(contentTypes(sheets.length))],
    ['_rels/.rels', utf8(ROOT_RELS)],
    ['xl/workbook.xml', utf8(workbookXml(names))],
    ['xl/_rels/workbook.xml.rels', utf8(workbookRels(sheets.length))],
    ['xl/styles.xml', utf8(STYLES)],
  ];
  sheets.forEach((sheet, i) => {
    files.push([`xl/worksheets/sheet${i + 1}.xml`, utf8(sheetXml(sheet.records))]);
  });
  return zip(files);
}
