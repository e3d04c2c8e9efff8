import fs from 'node:fs';
import path from 'node:path';

/** The faces the start page draws with, as the web build names their woff2 files (with a content hash). */
const FACES = [
  {
    family: 'Plex',
    weight: 400,
    file: /^ibm-plex-sans-arabic-arabic-400-normal\.[0-9a-f]+\.woff2$/,
    preload: true,
  },
  { family: 'Plex', weight: 700, file: /^ibm-plex-sans-arabic-arabic-700-normal\.[0-9a-f]+\.woff2$/ },
  { family: 'Kufi', weight: 700, file: /^noto-kufi-arabic-arabic-700-normal\.[0-9a-f]+\.woff2$/ },
  { family: 'Amiri', weight: 400, file: /^amiri-quran-arabic-400-normal\.[0-9a-f]+\.woff2$/, preload: true },
] as const;

// The Arabic subsets' range, spaces included (so a line of Arabic needs no other file).
const ARABIC_RANGE = 'U+0600-06FF,U+0750-077F,U+08A0-08FF,U+200C-200F,U+FB50-FDFF,U+FE70-FEFC,U+0020,U+00A0';

export type PageFonts = { css: string; preloads: string[] };

/**
 * @font-face rules for the fonts the web build ships (under /fonts/), or none without a build: the page
 * then falls back to the system's Arabic faces and still reads well.
 */
export function pageFonts(webDir: string | null): PageFonts {
  let files: string[] = [];
  try {
    if (webDir) files = fs.readdirSync(path.join(webDir, 'fonts'));
  } catch {
    files = [];
  }
  const rules: string[] = [];
  const preloads: string[] = [];
  for (const face of FACES) {
    const name = files.find((f) => face.file.test(f));
    if (!name) continue;
    const url = `/fonts/${name}`;
    rules.push(
      `@font-face{font-family:${face.family};font-weight:${face.weight};font-display:swap;` +
        `src:url(${url}) format('woff2');unicode-range:${ARABIC_RANGE}}`,
    );
    if ('preload' in face && face.preload) preloads.push(url);
  }
  return { css: rules.join(''), preloads };
}
