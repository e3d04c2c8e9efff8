import { once } from 'node:events';
import { PassThrough, type Writable } from 'node:stream';

import { stringify } from 'csv-stringify';
import type { FastifyReply } from 'fastify';

import { writeXlsxStream } from './xlsxStream.ts';

export type Cell = string | number | Date | null;

export type Column<R> = {
  header: string;
  value: (row: R) => Cell;
  /** Width in characters, for the workbook. */
  width?: number;
  /** A day (YYYY-MM-DD text) shown as a date in the workbook. */
  day?: boolean;
};

export type TableFile<R> = {
  format: 'csv' | 'xlsx';
  /** The file's name without extension, plain ASCII ("attendance-2027-01"). */
  name: string;
  /** The sheet's Arabic name in the workbook. */
  sheet: string;
  columns: readonly Column<R>[];
  /** The rows, a batch at a time: only one batch is held while the file is written. */
  batches: AsyncIterable<readonly R[]>;
};

// A cell a spreadsheet would read as a formula (=, +, -, @, tab or carriage return first) is written with a
// leading apostrophe, so a name typed as a formula never runs on the school's machines.
const FORMULA_START = /^[=+\-@\t\r]/;
export const safeText = (v: string): string => (FORMULA_START.test(v) ? `'${v}` : v);

function asDate(day: string): Date | string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : day;
}

async function write(stream: Writable, chunk: unknown): Promise<void> {
  if (!stream.write(chunk)) await once(stream, 'drain');
}

async function writeCsv<R>(out: PassThrough, t: TableFile<R>): Promise<void> {
  // UTF-8 with a byte-order mark, so spreadsheet programs read the Arabic as Arabic.
  const csv = stringify({ bom: true, record_delimiter: 'windows' });
  csv.pipe(out);
  await write(
    csv,
    t.columns.map((c) => c.header),
  );
  for await (const batch of t.batches) {
    for (const row of batch) {
      await write(
        csv,
        t.columns.map((c) => {
          const v = c.value(row);
          if (v === null) return '';
          if (v instanceof Date) return v.toISOString();
          return typeof v === 'string' ? safeText(v) : v;
        }),
      );
    }
  }
  csv.end();
  await once(out, 'finish');
}

async function writeXlsx<R>(out: PassThrough, t: TableFile<R>): Promise<void> {
  const cells = async function* () {
    for await (const batch of t.batches) {
      yield batch.map((row) =>
        t.columns.map((c) => {
          const v = c.value(row);
          if (c.day && typeof v === 'string') return asDate(v);
          return typeof v === 'string' ? safeText(v) : v;
        }),
      );
    }
  };
  await writeXlsxStream(
    out,
    t.sheet,
    t.columns.map((c) => ({ header: c.header, width: c.width ?? 16, day: c.day === true })),
    cells(),
  );
}

const TYPES = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
} as const;

/**
 * Sends a table as a file, streamed: rows are read a batch at a time and written out as they come, so a year
 * of a large school never sits in memory. A failure midway ends the download short (the client sees an
 * incomplete file, never a wrong one).
 */
export function sendTable<R>(reply: FastifyReply, t: TableFile<R>): FastifyReply {
  const out = new PassThrough();
  const work = t.format === 'csv' ? writeCsv(out, t) : writeXlsx(out, t);
  work.catch((e: unknown) => out.destroy(e instanceof Error ? e : new Error(String(e))));
  return reply
    .header('Content-Type', TYPES[t.format])
    .header('Content-Disposition', `attachment; filename="${t.name}.${t.format}"`)
    .header('Cache-Control', 'no-store')
    .send(out);
}

/** Sends a JSON document as a file to keep. */
export function sendJsonFile(reply: FastifyReply, name: string, body: unknown): FastifyReply {
  return reply
    .header('Content-Type', 'application/json; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}.json"`)
    .header('Cache-Control', 'no-store')
    .send(Buffer.from(JSON.stringify(body, null, 2)));
}
