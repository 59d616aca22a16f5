/*
 * Turns the bytes of an uploaded spreadsheet into a table of text cells with numbered rows. The
 * file's extension and first bytes choose between the workbook reader here and the shared reader
 * for text exports. Either way, an empty, unreadable or oversized file is refused with a
 * TableError that names it.
 */
import ExcelJS from 'exceljs';
import { extname } from 'node:path';
import { TableError, tableFromBytes, type Table, type TableRow } from '../table_file';

/** A file as the console uploads it: its name (for its format and messages) and bytes. */
export interface UploadedFile {
  readonly name: string;
  readonly bytes: Buffer;
}

const maxRows = 60_000;

/**
 * Gives the text of a cell's value. A formula yields its stored result through a second call, so a
 * date result is formatted as a date too; errors and unknown objects become empty. Dates keep the
 * first ten characters of their UTC form, the year, month and day.
 */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((r) => r.text).join('');
    if ('text' in value) return value.text;
    if ('result' in value) return value.result === undefined ? '' : cellText(value.result);
    if ('error' in value) return '';
    return '';
  }
  return String(value);
}

/** The first worksheet of an XLSX workbook as a table: row 1 names the columns. */
async function workbookTable(file: UploadedFile): Promise<Table> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(file.bytes as unknown as ArrayBuffer);
  } catch {
    throw new TableError(`${file.name}: not an Excel workbook (.xlsx) that can be read.`);
  }
  const sheet = workbook.worksheets[0];
  if (sheet === undefined) throw new TableError(`${file.name}: the workbook has no worksheet.`);
  // This count includes the header row, whereas the limit for text exports counts only the rows
  // below it.
  if (sheet.rowCount > maxRows) {
    throw new TableError(`${file.name}: more than ${maxRows} rows; split the list.`);
  }
  const rows: TableRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    const cells: string[] = [];
    const values = row.values as ExcelJS.CellValue[];
    // ExcelJS numbers columns from 1 and leaves index 0 unused. Looping by index turns gaps into
    // empty cells, which keeps later cells under their own column.
    for (let i = 1; i < values.length; i++) cells.push(cellText(values[i]).trim());
    rows.push({ number, cells });
  });
  const [header, ...rest] = rows;
  // Empty rows are skipped above, so the first row collected may be, say, row 3; checking its
  // number stops data from being taken as the column names.
  if (header?.number !== 1 || header.cells.every((c) => c === '')) {
    throw new TableError(`${file.name}: row 1 must hold the column names; the table is empty.`);
  }
  return { source: file.name, header, rows: rest.filter((r) => r.cells.some((c) => c !== '')) };
}

/**
 * The table in an uploaded spreadsheet: an XLSX workbook's first sheet, or a CSV or TSV
 * export read as the command line reads one.
 */
export async function uploadedTable(file: UploadedFile): Promise<Table> {
  if (file.bytes.length === 0) throw new TableError(`${file.name}: the file is empty.`);
  const ext = extname(file.name).toLowerCase();
  // XLSX files are ZIP archives, which begin with the letters PK. Checking the bytes catches a
  // workbook under another extension before it is parsed as text.
  const zipped = file.bytes[0] === 0x50 && file.bytes[1] === 0x4b;
  if (ext === '.xlsx' || zipped) {
    if (ext !== '.xlsx') throw new TableError(`${file.name}: a workbook must be named .xlsx.`);
    return workbookTable(file);
  }
  const table = tableFromBytes(file.bytes, file.name);
  if ([table.header, ...table.rows].some((r) => r.cells.some((c) => c.includes('\u0000')))) {
    throw new TableError(`${file.name}: not a spreadsheet export (it holds binary data).`);
  }
  if (table.rows.length > maxRows) {
    throw new TableError(`${file.name}: more than ${maxRows} rows; split the list.`);
  }
  return table;
}
