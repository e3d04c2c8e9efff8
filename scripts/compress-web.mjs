#!/usr/bin/env node
// Writes NAME.br and NAME.gz beside every text file of a web build, so the service can send them as they are
// (it never compresses on the fly). Formats that are already compressed (woff2, png, mp3 …) are left alone,
// and so is a file whose compressed form would not be smaller.
//
//   node scripts/compress-web.mjs [dir]     (default: app/dist)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import process from 'node:process';
import console from 'node:console';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Extensions worth compressing: text, and font formats that carry no compression of their own. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ttf',
  '.otf',
  '.ico',
]);

// Below this a response fits in one packet either way.
const MIN_BYTES = 256;

function* walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(p);
    else if (entry.isFile()) yield p;
  }
}

async function compressOne(file) {
  const data = fs.readFileSync(file);
  const text = !['.ttf', '.otf', '.ico'].includes(path.extname(file));
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: text
          ? zlib.constants.BROTLI_MODE_TEXT
          : zlib.constants.BROTLI_MODE_FONT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: 9 }),
  ]);
  const written = [];
  for (const [ext, bytes] of [
    ['.br', br],
    ['.gz', gz],
  ]) {
    const target = file + ext;
    if (bytes.length < data.length) {
      fs.writeFileSync(target, bytes);
      written.push(bytes.length);
    } else {
      // A stale one from an earlier build would be sent instead of the new file.
      fs.rmSync(target, { force: true });
      written.push(null);
    }
  }
  return { file, bytes: data.length, br: written[0], gz: written[1] };
}

export async function compressWeb(dir) {
  const files = [...walk(dir)].filter((f) => {
    if (!COMPRESSIBLE.has(path.extname(f).toLowerCase())) return false;
    return fs.statSync(f).size >= MIN_BYTES;
  });
  return Promise.all(files.map(compressOne));
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = path.resolve(fileURLToPath(import.meta.url), '..', '..');
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'app', 'dist'));
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`compress-web: no web build in ${dir}`);
    process.exit(1);
  }
  const results = await compressWeb(dir);
  const sum = (k) => results.reduce((n, r) => n + (r[k] ?? r.bytes), 0);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(
    `compress-web: ${results.length} files, ${kb(sum('bytes'))} → brotli ${kb(sum('br'))}, gzip ${kb(sum('gz'))}`,
  );
}
