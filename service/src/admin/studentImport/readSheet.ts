import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

/** A sheet as text: its header cells and each later row with the number the spreadsheet shows it under. */
export type Sheet = { header: string[]; rows: { row: number; cells: string[] }[] };

export class UnreadableSheet extends Error {}
export class TooManyRows extends Error {}

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** Comma or semicolon, whichever the header line holds more of outside quotes. */
function delimiterOf(text: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ',') commas += 1;
    else if (!quoted && ch === ';') semicolons += 1;
  }
  return semicolons > commas ? ';' : ',';
}

function readCsv(bytes: Buffer, maxRows: number): Sheet {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new UnreadableSheet('not UTF-8');
  }
  if (text.includes('\u0000')) throw new UnreadableSheet('binary');
  let records: string[][];
  try {
    records = parse(text, {
      bom: true,
      delimiter: delimiterOf(text.replace(/^\uFEFF/, '')),
      relax_column_count: true,
      skip_empty_lines: false,
    });
  } catch (e) {
    throw new UnreadableSheet(e instanceof Error ? e.message : 'csv');
  }
  return sheetOf(
    records.map((cells, i) => ({ row: i + 1, cells })),
    maxRows,
  );
}

function cellText(cell: ExcelJS.Cell): string {
  const v = cell.value;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v;
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  // Rich text, formulas' results and hyperlinks: the text shown.
  return cell.text ?? '';
}

async function readXlsx(bytes: Buffer, maxRows: number): Promise<Sheet> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new UnreadableSheet('xlsx');
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw new UnreadableSheet('no sheet');
  if (sheet.actualRowCount > maxRows + 1) throw new TooManyRows();
  const rows: { row: number; cells: string[] }[] = [];
  sheet.eachRow({ includeEmpty: false }, (r, n) => {
    const cells: string[] = [];
    for (let c = 1; c <= r.cellCount; c++) cells.push(cellText(r.getCell(c)));
    rows.push({ row: n, cells });
  });
  return sheetOf(rows, maxRows);
}

function sheetOf(all: { row: number; cells: string[] }[], maxRows: number): Sheet {
  const blank = (cells: string[]) => cells.every((c) => c.trim() === '');
  const filled = all.filter((r) => !blank(r.cells));
  const [first, ...rest] = filled;
  if (!first) throw new UnreadableSheet('empty');
  if (rest.length > maxRows) throw new TooManyRows();
  return { header: first.cells, rows: rest };
}

/** Reads a CSV (UTF-8, with or without BOM, comma or semicolon) or an XLSX file, told apart by their bytes. */
export async function readSheet(bytes: Buffer, maxRows: number): Promise<Sheet> {
  if (bytes.length >= 4 && bytes.subarray(0, 4).equals(ZIP)) return readXlsx(bytes, maxRows);
  return readCsv(bytes, maxRows);
}
