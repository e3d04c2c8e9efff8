#!/usr/bin/env node
// The web build's icon font: only the Material Icons glyphs the app names, instead of the whole 357 KB font.
// Finds every quoted Material Icons name in app/src, writes the glyph map (app/src/web/icons/glyphs.json)
// and the subset font (app/public/fonts/material-icons.<hash>.woff2); scripts/web-fonts.mjs then writes
// its @font-face. Run it after naming a new icon: a unit test fails while the map lacks a name the app uses.
//
// Needs fontTools (Debian: apt-get install python3-fonttools python3-brotli). The outputs are committed, so a
// build does not: with --when-possible (as the web build runs it) a machine without fontTools keeps them.
//
//   node scripts/icon-subset.mjs [--when-possible]
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { iconNamesIn } from './iconNames.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const require = createRequire(path.join(appDir, 'package.json'));
const vendor = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
);
const fullMap = JSON.parse(fs.readFileSync(path.join(vendor, 'MaterialIcons.json'), 'utf8'));
const fullFont = path.join(vendor, '..', 'Fonts', 'MaterialIcons.ttf');
const fontsDir = path.join(appDir, 'public', 'fonts');
const mapFile = path.join(appDir, 'src', 'web', 'icons', 'glyphs.json');

// The system's Python, where Debian puts fontTools (a virtual environment's python3 may lack it).
const python = process.env.PYTHON ?? (fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
const names = iconNamesIn(path.join(appDir, 'src'), fullMap);
const glyphs = Object.fromEntries(names.map((n) => [n, fullMap[n]]));
const unicodes = [...new Set(Object.values(glyphs))]
  .map((c) => `U+${c.toString(16).toUpperCase()}`)
  .join(',');

if (process.argv.includes('--when-possible')) {
  const known = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  if (known && names.every((n) => n in known.glyphs) && fs.existsSync(path.join(fontsDir, known.font)))
    process.exit(0);
  try {
    execFileSync(python, ['-c', 'import fontTools.subset, brotli'], { stdio: 'ignore' });
  } catch {
    console.warn('icon-subset: fontTools is not installed; the committed icon subset stays as it is');
    process.exit(0);
  }
}

const tmp = path.join(os.tmpdir(), `material-icons-${process.pid}.woff2`);
execFileSync(
  python,
  [
    '-m',
    'fontTools.subset',
    fullFont,
    `--unicodes=${unicodes}`,
    '--flavor=woff2',
    '--layout-features=',
    '--no-hinting',
    '--desubroutinize',
    '--name-IDs=',
    `--output-file=${tmp}`,
  ],
  { stdio: 'inherit' },
);
const bytes = fs.readFileSync(tmp);
fs.rmSync(tmp);
const font = `material-icons.${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.woff2`;
for (const old of fs.readdirSync(fontsDir).filter((n) => n.startsWith('material-icons.') && n !== font))
  fs.rmSync(path.join(fontsDir, old));
fs.writeFileSync(path.join(fontsDir, font), bytes);
fs.mkdirSync(path.dirname(mapFile), { recursive: true });
fs.writeFileSync(mapFile, JSON.stringify({ font, glyphs }, null, 2) + '\n');
console.log(`icon-subset: ${names.length} icons, ${font} ${(bytes.length / 1024).toFixed(1)} KB`);
