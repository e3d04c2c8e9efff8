/*
 * Tests the streamed workbook writer by taking its output apart again. Rows go in as small
 * batches, the bytes are collected from a stream, and the result is checked twice: the zip records
 * are walked by hand and the workbook is loaded with ExcelJS. Two further tests swap the willing
 * reader for one that stalls and one that is destroyed, to see that the writer waits or stops
 * instead of reading on. A last table checks the column letters at the points where their length
 * changes.
 */
import { PassThrough, Writable } from 'node:stream';
import zlib from 'node:zlib';

import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';

import { columnName, writeXlsxStream, type XlsxCell, type XlsxColumn } from './xlsxStream.ts';

/**
 * Rows in these tests carry four cells in this order. Only the first column is a day column, so a
 * Date in the fourth is written with its time of day.
 */
const COLUMNS: XlsxColumn[] = [
  { header: 'التاريخ', width: 12, day: true },
  { header: 'الطالب', width: 28, day: false },
  { header: 'العدد', width: 8, day: false },
  { header: 'وقت التسجيل', width: 18, day: false },
];

/**
 * The last slice may be shorter and an empty array yields no batch. 6,000 rows at the default size
 * come out as 60 batches.
 */
async function* batches(rows: XlsxCell[][], size = 100) {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}

async function written(rows: XlsxCell[][]): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  // The listener must be attached before the writer starts: it sets the stream flowing, and
  // without a reader the writer would wait for a drain that never comes.
  out.on('data', (c: Buffer) => chunks.push(c));
  await writeXlsxStream(out, 'الحضور', COLUMNS, batches(rows));
  return Buffer.concat(chunks);
}

/** Every part the central directory names, inflated, each checked against its recorded size and CRC. */
function parts(zip: Buffer): Map<string, string> {
  // Searched from the back because the end record is written last, while the same four bytes could
  // turn up earlier in compressed data.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const out = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    // Checksum and sizes come from the central directory, since the local header leaves them at
    // zero and the writer puts them after the data.
    const crc = zip.readUInt32LE(at + 16);
    const compressed = zip.readUInt32LE(at + 20);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    expect(zip.readUInt32LE(local)).toBe(0x04034b50);
    // The data begins after 30 fixed bytes, the name and any extra field. For xl/styles.xml, 13
    // bytes long and without an extra field, that is local + 43.
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zlib.inflateRawSync(zip.subarray(dataAt, dataAt + compressed));
    expect(data.length, name).toBe(size);
    expect(zlib.crc32(data) >>> 0, name).toBe(crc);
    out.set(name, data.toString('utf8'));
    // Stepping by the fixed 46 bytes and the name is enough only while the writer adds no extra
    // field or comment to a directory entry.
    at += 46 + nameLength;
  }
  return out;
}

async function readBack(zip: Buffer) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(zip as unknown as ArrayBuffer);
  const sheet = book.worksheets[0]!;
  const rows: unknown[][] = [];
  // ExcelJS numbers cells from 1 and leaves index 0 of the values empty, so the slice lines them
  // up with the columns.
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return { book, sheet, rows };
}

describe('a workbook written as it is read', () => {
  it('reads back as a right-to-left sheet with its header kept in view, days as dates and text as typed', async () => {
    // Half past six UTC makes the serial number a fraction, about 46392.27, so the test would
    // notice a lost time of day.
    const recorded = new Date(Date.UTC(2027, 0, 5, 6, 30));
    const zip = await written([
      [new Date(Date.UTC(2027, 0, 5)), 'عبد الله <&> "الأول"', 3, recorded],
      [null, '  بمسافة  ', 0, null],
      [new Date(Date.UTC(2027, 0, 6)), 'حرف\u0001تحكم', -1.5, null],
    ]);
    const { book, sheet, rows } = await readBack(zip);
    expect(book.worksheets.map((s) => s.name)).toEqual(['الحضور']);
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 1 });
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);
    expect(sheet.getColumn(2).width).toBe(28);
    expect(rows[0]).toEqual(COLUMNS.map((c) => c.header));
    expect(rows[1]).toEqual([new Date(Date.UTC(2027, 0, 5)), 'عبد الله <&> "الأول"', 3, recorded]);
    expect(sheet.getRow(2).getCell(1).numFmt).toBe('yyyy-mm-dd');
    // Leading and trailing spaces kept; a character XML cannot carry left out rather than breaking the file.
    expect(rows[2]).toEqual([undefined, '  بمسافة  ', 0]);
    // A null cell gets no XML, so a trailing one is missing here and the row has three values, not
    // four.
    expect(rows[3]).toEqual([new Date(Date.UTC(2027, 0, 6)), 'حرفتحكم', -1.5]);
  });

  it('many rows: every part whole (sizes and checksums as recorded), every row in its place', async () => {
    const rows: XlsxCell[][] = Array.from({ length: 6000 }, (_, i) => [
      new Date(Date.UTC(2027, 0, 1 + (i % 28))),
      `طالب رقم ${i}`,
      i,
      null,
    ]);
    const zip = await written(rows);
    const inside = parts(zip);
    // Both lists are sorted, so the set of parts matters and not their order in the zip.
    expect([...inside.keys()].sort()).toEqual(
      [
        '[Content_Types].xml',
        '_rels/.rels',
        'xl/_rels/workbook.xml.rels',
        'xl/styles.xml',
        'xl/workbook.xml',
        'xl/worksheets/sheet1.xml',
      ].sort(),
    );
    // Larger than one of the writer's chunks many times over.
    expect(inside.get('xl/worksheets/sheet1.xml')!.length).toBeGreaterThan(10 * 64 * 1024);
    const back = await readBack(zip);
    expect(back.rows).toHaveLength(6001);
    // Index 0 is the header, so index 6000 is the row made with i = 5999. Since 5999 % 28 is 7,
    // its date is 8 January.
    expect(back.rows[6000]).toEqual([new Date(Date.UTC(2027, 0, 1 + (5999 % 28))), 'طالب رقم 5999', 5999]);
  });

  it('waits for a reader that has stopped: the rows are read no further ahead than the buffers hold', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let taken = 0;
    const stalled = new Writable({
      highWaterMark: 16 * 1024,
      // Until done is called the stream passes on no further chunk, so writes pile up to the 16
      // KiB mark and the writer is told to wait.
      write(chunk: Buffer, _enc, done) {
        taken += chunk.length;
        // The reader takes the first chunks, then stops until it is let go.
        if (taken < 64 * 1024) done();
        else void held.then(() => done());
      },
    });
    // 40,000 rows of about 100 bytes of sheet each, of text that compresses poorly: 4 MB in all.
    const rows: XlsxCell[][] = Array.from({ length: 40_000 }, (_, i) => [
      null,
      `${(i * 2654435761) % 4294967296}-${Math.sin(i).toString(36)}`,
      i,
      null,
    ]);
    let produced = 0;
    const counted = async function* () {
      for await (const b of batches(rows, 250)) {
        // Counted as the writer pulls a batch, so the total shows how far ahead of the reader it
        // has gone.
        produced += b.length;
        yield b;
      }
    };
    const work = writeXlsxStream(stalled, 'x', COLUMNS, counted());
    // Until the writer stands still.
    for (let last = -1; last !== produced;) {
      // Starting from -1 forces a first pass; the loop ends once two readings 50 ms apart agree.
      last = produced;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(produced).toBeLessThan(10_000);
    release();
    await work;
    expect(produced).toBe(40_000);
  });

  it('stops, and closes the rows, when the download is given up', async () => {
    const out = new PassThrough({ highWaterMark: 1024 });
    let closed = false;
    // This source never ends by itself. Its finally block runs only if the writer's loop closes
    // the generator on leaving with an error.
    const endless = async function* () {
      try {
        for (let i = 0; ; i++) yield [[null, `صف ${i} ${Math.random()}`, i, null] as XlsxCell[]];
      } finally {
        closed = true;
      }
    };
    const work = writeXlsxStream(out, 'x', COLUMNS, endless());
    // Nobody reads this stream, so the writer is soon waiting for a drain; destroying it must turn
    // that wait into a rejection.
    setTimeout(() => out.destroy(), 20);
    await expect(work).rejects.toThrow(/closed/);
    expect(closed).toBe(true);
  });

  // Each pair sits at a change of length or of leading letter. For 702 the loop takes 703, 27 and
  // 1, each giving A, hence AAA.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (i, name) => {
    expect(columnName(i)).toBe(name);
  });
});
