import { once } from 'node:events';
import type { Writable } from 'node:stream';
import zlib from 'node:zlib';

// A workbook written as it is read: one right-to-left sheet of inline strings, numbers and dates, in a zip
// whose sheet is deflated on the way out. Every write waits for the socket, so a year of a large school
// holds no more than a stream buffer (the workbook library kept what it had not compressed yet).

export type XlsxCell = string | number | Date | null;

/** Cell styles, by their index in styles.xml. */
export const XLSX_STYLE = { plain: 0, header: 1, day: 2, time: 3 } as const;
type Style = (typeof XLSX_STYLE)[keyof typeof XLSX_STYLE];

export type XlsxColumn = { header: string; width: number; day: boolean };

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
// Zip's 32-bit sizes: a part past them would need zip64; the download ends short rather than wrong.
const ZIP32_MAX = 0xffffffff;
const CHUNK = 64 * 1024;

// Characters XML 1.0 cannot carry at all (C0 controls but tab, line feed and carriage return; lone
// surrogates; U+FFFE and U+FFFF).
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function xmlText(s: string): string {
  return s
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** "A", "B", … "Z", "AA", …: a column's letters from its index (0 first). */
export function columnName(i: number): string {
  let n = i + 1;
  let s = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    s = String.fromCharCode(65 + r) + s;
    n = Math.floor((n - 1) / 26);
  }
  return s;
}

/** Days since 1899-12-30, the spreadsheet's count (a time of day is its fraction). */
const serial = (d: Date): number => d.getTime() / 86_400_000 + 25_569;

function cellXml(ref: string, v: XlsxCell, style: Style): string {
  if (v === null) return '';
  const s = style === XLSX_STYLE.plain ? '' : ` s="${style}"`;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) return '';
    return `<c r="${ref}" s="${style === XLSX_STYLE.day ? XLSX_STYLE.day : XLSX_STYLE.time}"><v>${serial(v)}</v></c>`;
  }
  if (typeof v === 'number') return Number.isFinite(v) ? `<c r="${ref}"${s}><v>${v}</v></c>` : '';
  const text = xmlText(v);
  const space = /^\s|\s$/.test(text) ? ' xml:space="preserve"' : '';
  return `<c r="${ref}"${s} t="inlineStr"><is><t${space}>${text}</t></is></c>`;
}

function sheetStart(columns: readonly XlsxColumn[]): string {
  const cols = columns
    .map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.width}" customWidth="1"/>`)
    .join('');
  return (
    `${HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
    '<sheetViews><sheetView rightToLeft="1" workbookViewId="0">' +
    '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
    '<selection pane="bottomLeft" activeCell="A2" sqref="A2"/></sheetView></sheetViews>' +
    `<sheetFormatPr defaultRowHeight="15"/><cols>${cols}</cols><sheetData>`
  );
}

const STYLES =
  `${HEAD}<styleSheet xmlns="${MAIN_NS}">` +
  '<numFmts count="2"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/>' +
  '<numFmt numFmtId="165" formatCode="yyyy-mm-dd hh:mm"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill>' +
  '<fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="4"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

const CONTENT_TYPES =
  `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const ROOT_RELS =
  `${HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

const BOOK_RELS =
  `${HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/></Relationships>`;

// A sheet's name: at most 31 characters, none of []:*?/\.
const bookXml = (sheet: string) =>
  `${HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets>` +
  `<sheet name="${xmlText(sheet.replace(/[[\]:*?/\\]/g, ' ').slice(0, 31))}" sheetId="1" r:id="rId1"/>` +
  '</sheets></workbook>';

/** Resolves once `out` takes writes again; fails when it is closed first (the download was given up). */
function drained(out: Writable): Promise<void> {
  if (out.destroyed) return Promise.reject(new Error('the download was closed'));
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      out.off('drain', onDrain);
      out.off('close', onClose);
      out.off('error', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onDrain = () => done();
    const onClose = () => done(new Error('the download was closed'));
    out.on('drain', onDrain);
    out.on('close', onClose);
    out.on('error', onClose);
  });
}

type Entry = { name: Buffer; crc: number; size: number; compressed: number; offset: number };

/** A zip written forward only: each part deflated as it comes, its sizes in a descriptor after it. */
class ZipOut {
  private offset = 0;
  private readonly entries: Entry[] = [];
  // DOS time and date of the moment the file is made.
  private readonly time: number;
  private readonly date: number;

  constructor(private readonly out: Writable) {
    const now = new Date();
    this.time = (now.getHours() << 11) | (now.getMinutes() << 5) | (now.getSeconds() >> 1);
    this.date = ((now.getFullYear() - 1980) << 9) | ((now.getMonth() + 1) << 5) | now.getDate();
  }

  private async raw(b: Buffer): Promise<void> {
    this.offset += b.length;
    if (!this.out.write(b)) await drained(this.out);
  }

  /** Starts a part; `put` deflates text into it and `close` ends it. */
  async part(path: string): Promise<{ put: (s: string) => Promise<void>; close: () => Promise<void> }> {
    const name = Buffer.from(path, 'utf8');
    const entry: Entry = { name, crc: 0, size: 0, compressed: 0, offset: this.offset };
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(0x0808, 6); // sizes after the data; UTF-8 name
    head.writeUInt16LE(8, 8); // deflate
    head.writeUInt16LE(this.time, 10);
    head.writeUInt16LE(this.date, 12);
    head.writeUInt16LE(name.length, 26);
    await this.raw(Buffer.concat([head, name]));

    const deflate = zlib.createDeflateRaw({ level: 6 });
    // The compressor's output goes out as it comes: while the socket is full this loop waits, the compressor
    // fills, and `put` waits for it in turn.
    const pump = (async () => {
      for await (const c of deflate as AsyncIterable<Buffer>) {
        entry.compressed += c.length;
        this.offset += c.length;
        if (!this.out.write(c)) await drained(this.out);
      }
    })();
    pump.catch(() => deflate.destroy());
    let pending: string[] = [];
    let pendingLength = 0;
    const flush = async () => {
      if (pending.length === 0) return;
      const b = Buffer.from(pending.join(''), 'utf8');
      pending = [];
      pendingLength = 0;
      entry.crc = zlib.crc32(b, entry.crc);
      entry.size += b.length;
      if (entry.size > ZIP32_MAX) throw new Error('the sheet is larger than a zip without zip64 holds');
      if (!deflate.write(b)) await Promise.race([once(deflate, 'drain'), pump]);
    };
    return {
      put: async (s: string) => {
        pending.push(s);
        pendingLength += s.length;
        if (pendingLength >= CHUNK) await flush();
      },
      close: async () => {
        await flush();
        deflate.end();
        await pump;
        if (entry.compressed > ZIP32_MAX || this.offset > ZIP32_MAX)
          throw new Error('the workbook is larger than a zip without zip64 holds');
        const tail = Buffer.alloc(16);
        tail.writeUInt32LE(0x08074b50, 0);
        tail.writeUInt32LE(entry.crc >>> 0, 4);
        tail.writeUInt32LE(entry.compressed, 8);
        tail.writeUInt32LE(entry.size, 12);
        await this.raw(tail);
        this.entries.push(entry);
      },
    };
  }

  async file(path: string, text: string): Promise<void> {
    const p = await this.part(path);
    await p.put(text);
    await p.close();
  }

  /** The central directory, then the end record. */
  async finish(): Promise<void> {
    const start = this.offset;
    for (const e of this.entries) {
      const h = Buffer.alloc(46);
      h.writeUInt32LE(0x02014b50, 0);
      h.writeUInt16LE(20, 4);
      h.writeUInt16LE(20, 6);
      h.writeUInt16LE(0x0808, 8);
      h.writeUInt16LE(8, 10);
      h.writeUInt16LE(this.time, 12);
      h.writeUInt16LE(this.date, 14);
      h.writeUInt32LE(e.crc >>> 0, 16);
      h.writeUInt32LE(e.compressed, 20);
      h.writeUInt32LE(e.size, 24);
      h.writeUInt16LE(e.name.length, 28);
      h.writeUInt32LE(e.offset, 42);
      await this.raw(Buffer.concat([h, e.name]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(this.offset - start, 12);
    end.writeUInt32LE(start, 16);
    await this.raw(end);
  }
}

/**
 * Writes a one-sheet workbook to `out` and ends it: a bold header row kept in view, the sheet right to left,
 * day columns as dates. `rows` gives the cells, a batch at a time.
 */
export async function writeXlsxStream(
  out: Writable,
  sheet: string,
  columns: readonly XlsxColumn[],
  rows: AsyncIterable<readonly (readonly XlsxCell[])[]>,
): Promise<void> {
  const zip = new ZipOut(out);
  await zip.file('[Content_Types].xml', CONTENT_TYPES);
  await zip.file('_rels/.rels', ROOT_RELS);
  await zip.file('xl/workbook.xml', bookXml(sheet));
  await zip.file('xl/_rels/workbook.xml.rels', BOOK_RELS);
  await zip.file('xl/styles.xml', STYLES);
  const names = columns.map((_, i) => columnName(i));
  const part = await zip.part('xl/worksheets/sheet1.xml');
  await part.put(sheetStart(columns));
  await part.put(
    `<row r="1">${columns.map((c, i) => cellXml(`${names[i]}1`, c.header, XLSX_STYLE.header)).join('')}</row>`,
  );
  let r = 1;
  for await (const batch of rows) {
    for (const cells of batch) {
      r += 1;
      let xml = `<row r="${r}">`;
      for (let i = 0; i < columns.length; i++) {
        xml += cellXml(
          `${names[i]}${r}`,
          cells[i] ?? null,
          columns[i].day ? XLSX_STYLE.day : XLSX_STYLE.plain,
        );
      }
      await part.put(xml + '</row>');
    }
  }
  await part.put('</sheetData></worksheet>');
  await part.close();
  await zip.finish();
  out.end();
}
