import amiriAr400 from '@fontsource/amiri-quran/files/amiri-quran-arabic-400-normal.woff2';
import amiriLa400 from '@fontsource/amiri-quran/files/amiri-quran-latin-400-normal.woff2';
import monoLa400 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2';
import plexAr400 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-400-normal.woff2';
import plexAr500 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-500-normal.woff2';
import plexAr600 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-600-normal.woff2';
import plexAr700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-700-normal.woff2';
import plexLa400 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-400-normal.woff2';
import plexLa500 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-500-normal.woff2';
import plexLa600 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-600-normal.woff2';
import plexLa700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-700-normal.woff2';
import kufiAr700 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-700-normal.woff2';
import kufiLa700 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-latin-700-normal.woff2';
import { Asset } from 'expo-asset';

import { fontFamilies } from '@/core/fontFamilies';

// The subsets' own ranges, so a browser fetches only the file a text needs.
const ARABIC_RANGE =
  'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,' +
  'U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC,U+102E0-102FB,U+10E60-10E7E,U+10EC2-10EC4,U+10EFC-10EFF,' +
  'U+1EE00-1EEFF';
const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,' +
  'U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

type Face = { family: string; arabic: number; latin: number };

const faces: Face[] = [
  { family: fontFamilies.body[400], arabic: plexAr400, latin: plexLa400 },
  { family: fontFamilies.body[500], arabic: plexAr500, latin: plexLa500 },
  { family: fontFamilies.body[600], arabic: plexAr600, latin: plexLa600 },
  { family: fontFamilies.body[700], arabic: plexAr700, latin: plexLa700 },
  { family: fontFamilies.display, arabic: kufiAr700, latin: kufiLa700 },
  // IBM Plex Mono has no Arabic: its counters borrow Plex Sans Arabic's Arabic-Indic digits.
  { family: fontFamilies.mono, arabic: plexAr400, latin: monoLa400 },
  { family: fontFamilies.quran, arabic: amiriAr400, latin: amiriLa400 },
];

const LOAD_LIMIT_MS = 8000;

function fontFace(family: string, asset: number, range: string): string {
  const uri = Asset.fromModule(asset).uri;
  return (
    `@font-face{font-family:'${family}';font-style:normal;font-weight:400;font-display:swap;` +
    `src:url('${uri}') format('woff2');unicode-range:${range};}`
  );
}

/** The @font-face rules of every family the theme names. */
export function fontFaceCss(): string {
  return faces
    .map((f) => fontFace(f.family, f.arabic, ARABIC_RANGE) + fontFace(f.family, f.latin, LATIN_RANGE))
    .join('\n');
}

let loading: Promise<void> | null = null;

/** Adds the font faces to the page once and waits (at most a few seconds) until they are usable. */
export function loadWebFonts(): Promise<void> {
  if (loading) return loading;
  loading = (async () => {
    if (typeof document === 'undefined') return;
    if (!document.getElementById('warqal-fonts')) {
      const style = document.createElement('style');
      style.id = 'warqal-fonts';
      style.textContent = fontFaceCss();
      document.head.appendChild(style);
    }
    const fonts = document.fonts as FontFaceSet | undefined;
    if (!fonts?.load) return;
    const all = Promise.all(faces.map((f) => fonts.load(`16px '${f.family}'`, 'بسم ٠١ a1'))).then(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LOAD_LIMIT_MS);
    });
    await Promise.race([all.catch(() => {}), limit]);
    clearTimeout(timer);
  })();
  return loading;
}
