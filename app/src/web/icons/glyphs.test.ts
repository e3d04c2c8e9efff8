/*
 * Holds the web build's icon subset against the package's full glyph map. One test scans the app's
 * source text for quoted icon names and wants each in the subset. The other wants equal code
 * points and the subset's font file on disk.
 */
import full from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import fs from 'node:fs';
import path from 'node:path';

import subset from './glyphs.json';

const srcDir = path.join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('the web icon subset', () => {
  test('has every icon name the app quotes (else run node scripts/icon-subset.mjs)', () => {
    const fullMap = full as Record<string, number>;
    const quoted = new Set<string>();
    for (const file of sources(srcDir)) {
      // Any quoted text equal to an icon name counts, whatever its use there, so the subset may
      // need a glyph that is never drawn. The own-property check keeps out inherited names such as
      // 'constructor'.
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
        if (Object.prototype.hasOwnProperty.call(fullMap, m[1])) quoted.add(m[1]);
      }
    }
    expect(quoted.size).toBeGreaterThan(10);
    const missing = [...quoted].filter((n) => !(n in subset.glyphs));
    expect(missing).toEqual([]);
  });

  test('keeps the package code points, and its font file is in public/fonts', () => {
    for (const [name, code] of Object.entries(subset.glyphs)) {
      expect([name, code]).toEqual([name, (full as Record<string, number>)[name]]);
    }
    expect(fs.existsSync(path.join(srcDir, '..', 'public', 'fonts', subset.font))).toBe(true);
  });
});
