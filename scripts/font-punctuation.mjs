#!/usr/bin/env node
// The Arabic subsets of the app's text faces, each with the ASCII punctuation of its own Latin subset added.
// Arabic lines carry ".", "/", "·", ":" and brackets (a teacher's date line, a sentence's full stop): with
// those glyphs only in the Latin files, a first screen of Arabic text waited for three more font files.
// The glyphs come from the same family's Latin file, so they look as before; they carry no hinting.
//
// Writes app/src/web/fonts/<arabic subset name>.woff2 and punctuation.json (the code points and the
// SHA-256 of both inputs, which scripts/web-fonts.mjs checks without fontTools). Run it after upgrading a
// @fontsource package. Needs fontTools (Debian: apt-get install python3-fonttools python3-brotli).
//
//   node scripts/font-punctuation.mjs
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const outDir = path.join(appDir, 'src', 'web', 'fonts');
const require = createRequire(path.join(appDir, 'package.json'));
const python = process.env.PYTHON ?? (fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

/** ASCII punctuation and symbols (no letters, no Western digits), the middle dot, guillemets and dashes. */
export const PUNCTUATION = [
  [0x21, 0x2f],
  [0x3a, 0x40],
  [0x5b, 0x60],
  [0x7b, 0x7e],
  [0xab, 0xab],
  [0xb7, 0xb7],
  [0xbb, 0xbb],
  [0x2013, 0x2014],
  [0x2026, 0x2026],
];

const plex = (subset, weight) =>
  `@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-${subset}-${weight}-normal.woff2`;
const kufi = (subset) => `@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-${subset}-700-normal.woff2`;
const PAIRS = [
  ...[400, 500, 600, 700].map((w) => ({ arabic: plex('arabic', w), latin: plex('latin', w) })),
  { arabic: kufi('arabic'), latin: kufi('latin') },
];

const MERGE = `
import sys
from fontTools.ttLib import TTFont
from fontTools.ttLib.tables import ttProgram

arabic_path, latin_path, out_path = sys.argv[1:4]
codes = [int(c) for c in sys.argv[4].split(',')]
# The file's own date is kept, so the same inputs give the same bytes (and the same public name).
A = TTFont(arabic_path, recalcTimestamp=False)
L = TTFont(latin_path)
for tag in A.keys():
    A[tag]  # decompile everything before the glyph order changes
order = list(A.getGlyphOrder())
taken = set(order)
lcmap = L.getBestCmap()
renamed = {}

def bring(name):
    if name in renamed:
        return renamed[name]
    new = name
    while new in taken:
        new = new + '.lat'
    renamed[name] = new
    taken.add(new)
    glyph = L['glyf'][name]
    glyph.expand(L['glyf'])
    if glyph.isComposite():
        for comp in glyph.components:
            comp.glyphName = bring(comp.glyphName)
            comp.flags &= ~0x0100  # WE_HAVE_INSTRUCTIONS
    if hasattr(glyph, 'program'):
        glyph.program = ttProgram.Program()
        glyph.program.fromBytecode(b'')
    order.append(new)
    A['glyf'].glyphs[new] = glyph
    A['hmtx'].metrics[new] = L['hmtx'][name]
    return new

added = {}
acmap = A.getBestCmap()
for c in codes:
    if c in acmap or c not in lcmap:
        continue
    added[c] = bring(lcmap[c])
A.setGlyphOrder(order)
A['glyf'].glyphOrder = order
for table in A['cmap'].tables:
    if table.isUnicode():
        table.cmap.update(added)
A.flavor = 'woff2'
A.save(out_path)
print(len(added))
`;

const sha = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
const codes = PUNCTUATION.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i));

fs.mkdirSync(outDir, { recursive: true });
const sources = {};
for (const { arabic, latin } of PAIRS) {
  const a = require.resolve(arabic);
  const l = require.resolve(latin);
  const out = path.join(outDir, path.basename(a));
  const n = execFileSync(python, ['-c', MERGE, a, l, out, codes.join(',')], { encoding: 'utf8' }).trim();
  sources[path.basename(a)] = { arabic, latin, arabicSha256: sha(a), latinSha256: sha(l) };
  console.log(
    `font-punctuation: ${path.basename(a)} +${n} glyphs, ${(fs.statSync(a).size / 1024).toFixed(1)} → ` +
      `${(fs.statSync(out).size / 1024).toFixed(1)} KB`,
  );
}
const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const range = PUNCTUATION.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
fs.writeFileSync(path.join(outDir, 'punctuation.json'), JSON.stringify({ range, sources }, null, 2) + '\n');
