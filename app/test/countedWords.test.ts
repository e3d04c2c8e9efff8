import fs from 'node:fs';
import path from 'node:path';

import { COUNTED_WORDS, wrongCountShapes } from '@warqal/contract/countShapes';

// Counts in the app's own text: a figure computed at run time is written through arCount (or its
// noun through countForm), never glued to a counted word in a template, a concatenation or JSX text;
// and a figure written in a literal takes the word's right form.

const SRC = path.join(__dirname, '..', 'src');
// Render benches draw made-up rows that no user reads.
const LEFT_OUT = [path.join(SRC, 'features', 'dev')];

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return LEFT_OUT.includes(full) ? [] : sources(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

const WORD = `(?:${COUNTED_WORDS.join('|')})(?![\\u0621-\\u064A])`;
// `${n} صفحة`, `{n} صفحة` in JSX, and `arDigits(n) + ' صفحة'` / `n + ' صفحة'`.
const GLUED = [
  new RegExp(`\\}[ \\t]*${WORD}`, 'g'),
  new RegExp(`[\\w)\\]][ \\t]*\\+[ \\t]*['"\`][ \\t]*${WORD}`, 'g'),
];

function gluedCounts(source: string): string[] {
  return GLUED.flatMap((re) => [...source.matchAll(re)].map((m) => m[0]));
}

describe('counts in the app’s text', () => {
  const files = sources(SRC);

  it('finds the sources', () => {
    expect(files.length).toBeGreaterThan(100);
  });

  it.each([
    ['`${arDigits(n)} صفحة`', ['} صفحة']],
    ["arDigits(n) + ' آيات تحتاج متابعة'", [") + ' آيات"]],
    ['{arDigits(n)} أخطاء', ['} أخطاء']],
    ['`${arCount(n, NOUNS.page)} يوميًا`', []],
    ["'صفحة ' + arDigits(page)", []],
    ['`الجزء ${arDigits(juz)}`', []],
  ])('a glued count is found in %s', (source, found) => {
    expect(gluedCounts(source)).toEqual(found);
  });

  it('no figure is glued to a counted word outside arCount', () => {
    const glued = files.flatMap((f) =>
      gluedCounts(fs.readFileSync(f, 'utf8')).map((g) => `${path.relative(SRC, f)}: ${g}`),
    );
    expect(glued).toEqual([]);
  });

  it('every figure written in a literal takes the form Arabic asks for', () => {
    const wrong = files.flatMap((f) =>
      wrongCountShapes(fs.readFileSync(f, 'utf8')).map(
        (s) => `${path.relative(SRC, f)}: ${s.text} (${s.why})`,
      ),
    );
    expect(wrong).toEqual([]);
  });
});
