/*
 * Checks that the web build carries brotli and gzip copies and that the running service serves
 * them correctly. The build directory is listed once, while tests are being declared, and that
 * list feeds both the on-disk check and one generated test per script. The HTTP tests go through a
 * raw GET that leaves the body encoded, then unpack it and compare it with the file on disk. The
 * build must therefore exist before this module loads, and must be the one the service is serving.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { expect, serviceUrl, test } from './fixtures/test.ts';
import { webDir } from './fixtures/paths.ts';

// The build under test is the one "npm run build:web" made: its compressed copies are part of it.
const TEXT = /\.(html|js|css|json|svg|ttf|otf)$/i;
/**
 * The bound is inclusive: a 256-byte file must have both copies, a 255-byte one is left out of
 * every list built from `text`.
 */
const MIN_BYTES = 256;

function filesOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((e) => {
    const p = path.join(e.parentPath, e.name);
    return e.isFile() ? [p] : [];
  });
}

/** The raw bytes and headers of one GET, with no decoding on the way (fetch would undo the encoding). */
function rawGet(
  url: string,
  acceptEncoding: string | null,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Null sends no Accept-Encoding header at all, since `http.get` adds none of its own; this is
    // how the plain case is requested.
    const headers: Record<string, string> =
      acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Keyed by Content-Encoding token, not by file extension, so a `.gz` copy is unpacked with
 * `decode.gzip`.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

test.describe('the web build is sent compressed', () => {
  const all = filesOf(webDir);
  const text = all.filter((f) => TEXT.test(f) && fs.statSync(f).size >= MIN_BYTES);
  const rel = (f: string) => path.relative(webDir, f).split(path.sep).join('/');

  test('every text file of the build has a smaller brotli and gzip copy beside it', () => {
    // Without these two checks an empty list would let the loops below pass having compared
    // nothing.
    expect(text.map(rel)).toContain('index.html');
    expect(text.some((f) => f.endsWith('.js'))).toBe(true);
    // Gathers every absent copy before any is read, so a failure lists them all, such as
    // `index.html.br`, instead of stopping at the first read error.
    const missing = text.flatMap((f) =>
      ['.br', '.gz'].filter((ext) => !fs.existsSync(f + ext)).map((ext) => rel(f) + ext),
    );
    expect(missing, 'run "npm run build:web": it writes the compressed copies').toEqual([]);
    for (const f of text) {
      for (const [ext, unpack] of [
        ['.br', decode.br],
        ['.gz', decode.gzip],
      ] as const) {
        const packed = fs.readFileSync(f + ext);
        expect(packed.length, rel(f) + ext).toBeLessThan(fs.statSync(f).size);
        expect(unpack(packed).equals(fs.readFileSync(f)), rel(f) + ext).toBe(true);
      }
    }
  });

  const scripts = text.filter((f) => f.endsWith('.js')).map(rel);
  const cases = [
    { what: 'the page', url: '/', file: 'index.html', immutable: false },
    { what: 'a route of the app', url: '/teacher/today', file: 'index.html', immutable: false },
    // Hashed scripts never change under their name; the service worker must be looked for again at each start.
    ...scripts.map((s) => ({ what: s, url: `/${s}`, file: s, immutable: s !== 'sw.js' })),
  ];
  for (const c of cases) {
    test(`${c.what}: brotli, gzip or plain as asked, always the same bytes`, async () => {
      const want = fs.readFileSync(path.join(webDir, c.file));
      for (const [accept, encoding] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
        [null, undefined],
      ] as const) {
        const res = await rawGet(serviceUrl() + c.url, accept);
        expect(res.status).toBe(200);
        // For the plain request `encoding` is undefined, so the header must be absent.
        expect(res.headers['content-encoding'], `${accept}`).toBe(encoding);
        // Required on the plain answer too: a shared cache could otherwise hand one client's
        // encoding to another that did not accept it.
        expect(res.headers.vary?.toLowerCase()).toContain('accept-encoding');
        const body = encoding ? decode[encoding](res.body) : res.body;
        expect(body.equals(want)).toBe(true);
        if (encoding) expect(res.body.length).toBeLessThan(want.length);
        expect(res.headers['cache-control']).toBe(
          c.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      }
    });
  }

  test('/favicon.ico is an icon from the build, or a 404, never the page', async () => {
    const res = await rawGet(`${serviceUrl()}/favicon.ico`, null);
    const built = path.join(webDir, 'favicon.ico');
    if (fs.existsSync(built)) {
      expect(res.status).toBe(200);
      expect(res.body.equals(fs.readFileSync(built))).toBe(true);
    } else {
      expect(res.status).toBe(404);
    }
    // An absent content type counts as an empty string and passes.
    expect(res.headers['content-type'] ?? '').not.toMatch(/text\/html/);
  });
});
