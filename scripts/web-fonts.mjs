#!/usr/bin/env node
// The web build's fonts: copies the woff2 subsets the app uses into app/public/fonts/ under names that carry
// a hash of their content, and writes their @font-face rules and preloads into app/public/index.html. The
// page can then draw its first screen with them before any script runs, and an address changes only when
// its file does, so browsers keep them across rebuilds.
//
//   node scripts/web-fonts.mjs           writes what changed
//   node scripts/web-fonts.mjs --check   fails when the page or the files are out of date
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const publicDir = path.join(appDir, 'public');
const fontsDir = path.join(publicDir, 'fonts');
const indexFile = path.join(publicDir, 'index.html');
const iconMapFile = path.join(appDir, 'src', 'web', 'icons', 'glyphs.json');
// The family the web icon component draws with (app/src/web/icons/MaterialIcons.tsx).
const ICON_FAMILY = 'MaterialIconsSubset';
const require = createRequire(path.join(appDir, 'package.json'));

// The subsets' own ranges (from @fontsource): a browser fetches a file only for text in its range.
// The Arabic files carry the space and the no-break space too: claimed here (and declared after the Latin
// face, so the browser asks the Arabic one first), Arabic text with spaces needs no Latin file.
const ARABIC =
  'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,' +
  'U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC,U+102E0-102FB,U+10E60-10E7E,U+10EC2-10EC4,U+10EFC-10EFF,' +
  'U+1EE00-1EEFF,U+0020,U+00A0';
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,' +
  'U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const plex = (subset, weight) =>
  `@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-${subset}-${weight}-normal.woff2`;

// The text faces' Arabic files as scripts/font-punctuation.mjs writes them: with their family's ASCII
// punctuation, so a line of Arabic with a full stop or a date needs no Latin file. They claim that range too.
const punctuationDir = path.join(appDir, 'src', 'web', 'fonts');
const punctuation = JSON.parse(fs.readFileSync(path.join(punctuationDir, 'punctuation.json'), 'utf8'));
const withPunctuation = (spec) => path.join(punctuationDir, path.basename(spec));

/**
 * Every family the theme names (app/src/core/fontFamilies.ts), each as its Arabic and Latin subset. `preload`
 * marks the faces the page draws itself: true for both its first screens, 'hero' for the sign-in hero's
 * alone, 'home' for a home's header alone.
 */
const FACES = [
  {
    family: 'IBMPlexSansArabic_400Regular',
    arabic: withPunctuation(plex('arabic', 400)),
    punctuation: true,
    latin: plex('latin', 400),
    preload: true,
  },
  {
    family: 'IBMPlexSansArabic_500Medium',
    arabic: withPunctuation(plex('arabic', 500)),
    punctuation: true,
    latin: plex('latin', 500),
  },
  {
    family: 'IBMPlexSansArabic_600SemiBold',
    arabic: withPunctuation(plex('arabic', 600)),
    punctuation: true,
    latin: plex('latin', 600),
    preload: 'home',
  },
  {
    family: 'IBMPlexSansArabic_700Bold',
    arabic: withPunctuation(plex('arabic', 700)),
    punctuation: true,
    latin: plex('latin', 700),
  },
  {
    family: 'NotoKufiArabic_700Bold',
    arabic: withPunctuation('@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-700-normal.woff2'),
    punctuation: true,
    latin: '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-latin-700-normal.woff2',
    preload: 'home',
  },
  // IBM Plex Mono has no Arabic: its counters borrow Plex Sans Arabic's Arabic-Indic digits (the same file,
  // whose punctuation it leaves to Plex Mono's own).
  {
    family: 'IBMPlexMono_400Regular',
    arabic: withPunctuation(plex('arabic', 400)),
    latin: '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2',
  },
  {
    family: 'AmiriQuran_400Regular',
    arabic: '@fontsource/amiri-quran/files/amiri-quran-arabic-400-normal.woff2',
    latin: '@fontsource/amiri-quran/files/amiri-quran-latin-400-normal.woff2',
    preload: 'hero',
  },
];

const BEGIN = '<!-- web-fonts: written by scripts/web-fonts.mjs -->';
const END = '<!-- /web-fonts -->';

/** The file's public name: its own name with the first 10 hex digits of its SHA-256 before the extension. */
function hashedName(source) {
  const bytes = fs.readFileSync(source);
  const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 10);
  return { name: path.basename(source, '.woff2') + '.' + hash + '.woff2', bytes };
}

function plan() {
  const files = new Map();
  const url = (spec) => {
    const source = path.isAbsolute(spec) ? spec : require.resolve(spec);
    const { name, bytes } = hashedName(source);
    files.set(name, bytes);
    return `/fonts/${name}`;
  };
  const rules = [];
  const preloads = [];
  for (const f of FACES) {
    for (const [spec, range] of [
      [f.latin, LATIN],
      [f.arabic, f.punctuation ? `${ARABIC},${punctuation.range}` : ARABIC],
    ]) {
      const href = url(spec);
      rules.push(
        `@font-face{font-family:'${f.family}';font-display:swap;src:url(${href}) format('woff2');unicode-range:${range}}`,
      );
      if (f.preload === true && spec === f.arabic)
        preloads.push(`<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
      // The page marks on <html>, before this block, whether it draws a home's header itself
      // (app/public/index.html): the faces of that header are asked for at once, the sign-in hero's
      // Quran face only where the page draws that hero.
      if ((f.preload === 'hero' || f.preload === 'home') && spec === f.arabic)
        preloads.push(
          `<script>if(${f.preload === 'home' ? '' : '!'}document.documentElement.classList.contains('home')){` +
            `var l=document.createElement('link');l.rel='preload';l.href='${href}';l.as='font';` +
            `l.type='font/woff2';l.crossOrigin='';document.head.appendChild(l);}</script>`,
        );
    }
  }
  // The icon subset (scripts/icon-subset.mjs): tiny, and every screen draws icons, so it is asked for at once;
  // "block" keeps a glyph invisible rather than drawn as a stray character until the font is in.
  const icons = JSON.parse(fs.readFileSync(iconMapFile, 'utf8'));
  files.set(icons.font, fs.readFileSync(path.join(fontsDir, icons.font)));
  const iconHref = `/fonts/${icons.font}`;
  preloads.push(`<link rel="preload" href="${iconHref}" as="font" type="font/woff2" crossorigin>`);
  rules.push(
    `@font-face{font-family:'${ICON_FAMILY}';font-display:block;src:url(${iconHref}) format('woff2')}`,
  );
  const block = [BEGIN, ...preloads, `<style id="warqal-fonts">`, ...rules, `</style>`, END].join('\n    ');
  return { files, block };
}

function withBlock(html, block) {
  const a = html.indexOf(BEGIN);
  const b = html.indexOf(END);
  if (a === -1 || b === -1 || b < a) throw new Error(`${indexFile}: the web-fonts markers are missing`);
  return html.slice(0, a) + block + html.slice(b + END.length);
}

// The punctuated Arabic files are made from the installed @fontsource files: after an upgrade they are stale.
const staleSources = Object.entries(punctuation.sources)
  .filter(([, src]) =>
    [
      [src.arabic, src.arabicSha256],
      [src.latin, src.latinSha256],
    ].some(
      ([spec, sha]) =>
        crypto
          .createHash('sha256')
          .update(fs.readFileSync(require.resolve(spec)))
          .digest('hex') !== sha,
    ),
  )
  .map(([name]) => `${name} (made from another @fontsource file: run node scripts/font-punctuation.mjs)`);

const check = process.argv.includes('--check');
const { files, block } = plan();
const html = fs.readFileSync(indexFile, 'utf8');
const nextHtml = withBlock(html, block);
const present = fs.existsSync(fontsDir) ? fs.readdirSync(fontsDir) : [];
const stale = present.filter((n) => !files.has(n));
const missing = [...files.keys()].filter((n) => !present.includes(n));

if (check) {
  const wrong = [
    ...staleSources,
    ...(nextHtml !== html ? ['index.html'] : []),
    ...missing,
    ...stale.map((n) => `${n} (stale)`),
  ];
  if (wrong.length > 0) {
    console.error(`web-fonts: out of date: ${wrong.join(', ')}; run node scripts/web-fonts.mjs`);
    process.exit(1);
  }
} else {
  for (const s of staleSources) console.warn(`web-fonts: ${s}`);
  fs.mkdirSync(fontsDir, { recursive: true });
  for (const n of missing) fs.writeFileSync(path.join(fontsDir, n), files.get(n));
  for (const n of stale) fs.rmSync(path.join(fontsDir, n));
  if (nextHtml !== html) fs.writeFileSync(indexFile, nextHtml);
  if (missing.length + stale.length > 0 || nextHtml !== html)
    console.log(`web-fonts: ${missing.length} written, ${stale.length} removed`);
}
