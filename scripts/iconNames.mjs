// Every Material Icons name the app's code quotes ('school', "menu-book"), tests aside. A quoted word that
// happens to be an icon name as well only adds a glyph; a name built at run time would be missed, so the
// code names its icons whole.
import fs from 'node:fs';
import path from 'node:path';

function* sources(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* sources(p);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) yield p;
  }
}

/** The sorted icon names quoted anywhere under `dir`, given the full name → code point map. */
export function iconNamesIn(dir, glyphMap) {
  const found = new Set();
  for (const file of sources(dir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      if (Object.prototype.hasOwnProperty.call(glyphMap, m[1])) found.add(m[1]);
    }
  }
  return [...found].sort();
}
