import fs from 'node:fs';
import path from 'node:path';

import { fontFamilies } from '@/core/fontFamilies';
import { palette } from '@/core/theme';
import { sampleColour, sampleFade } from '@/features/auth/LoginScreen/SampleStrip';
import { FIRST_FACES } from '@/web/fonts/webFonts';

// The page draws the sign-in hero itself before the app runs: what it draws must be what the app draws.
const pageFile = path.join(__dirname, '..', '..', 'public', 'index.html');
const page = fs.readFileSync(pageFile, 'utf8');

const families = [
  ...Object.values(fontFamilies.body),
  fontFamilies.display,
  fontFamilies.mono,
  fontFamilies.quran,
];

describe('the page of the web build', () => {
  const faces = [...page.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]);

  test.each(families)('%s has an Arabic and a Latin face, each limited to its range', (family) => {
    const own = faces.filter((f) => f.includes(`font-family:'${family}'`));
    // A rule without a unicode-range becomes an empty string, so it fails the range checks below
    // instead of throwing here.
    const ranges = own.map((f) => /unicode-range:([^;}]*)/.exec(f)?.[1] ?? '');
    expect(ranges.some((r) => r.startsWith('U+0600-06FF'))).toBe(true);
    expect(ranges.some((r) => r.startsWith('U+0000-00FF'))).toBe(true);
    expect(own).toHaveLength(2);
    for (const f of own) expect(f).toMatch(/src:url\(\/fonts\/[a-z0-9-]+\.[0-9a-f]{10}\.woff2\)/);
  });

  test('every font file it names is in public/fonts, and the preloaded ones are among them', () => {
    // A file named in several places appears here several times, which does no harm as only
    // membership is checked.
    const named = [...page.matchAll(/\/fonts\/([a-z0-9.-]+\.woff2)/g)].map((m) => m[1]);
    const kept = fs.readdirSync(path.join(path.dirname(pageFile), 'fonts'));
    expect(named.length).toBeGreaterThan(0);
    for (const n of named) expect(kept).toContain(n);
  });

  test('the sample strip has the app colours and fade lengths, cell by cell', () => {
    const rows = [...page.matchAll(/<div>((?:<i [^>]*><\/i>)+)<\/div>/g)].map((m) =>
      [...m[1].matchAll(/background:(#[0-9A-Fa-f]{6});animation-duration:(\d+)ms/g)].map((c) => ({
        colour: c[1].toUpperCase(),
        ms: Number(c[2]),
      })),
    );
    const want = Array.from({ length: 3 }, (_, r) =>
      Array.from({ length: 20 }, (_, c) => ({
        colour: sampleColour(r, c).toUpperCase(),
        ms: sampleFade(r, c),
      })),
    );
    // Comparing the nested arrays whole also catches a missing or extra cell: there must be 3 rows
    // of 20.
    expect(rows).toEqual(want);
  });

  test('its shaping warm-up names exactly the faces the first frame waits for', () => {
    const warm = /<div id="boot-faces"[^>]*>(.*?)<\/div>/.exec(page)?.[1] ?? '';
    const named = [...warm.matchAll(/font-family:([\w]+)/g)].map((m) => m[1]);
    // Sorting both sides leaves the order free, but a face named twice or left out still fails.
    expect([...named].sort()).toEqual([...FIRST_FACES].sort());
  });

  test('the hero has the app background: night, with the deep night glow', () => {
    expect(page.toLowerCase()).toContain(`background-color: ${palette.night.toLowerCase()}`);
    expect(page.toLowerCase()).toContain(
      `${palette.nightDeep.toLowerCase()}, ${palette.night.toLowerCase()}`,
    );
  });
});
