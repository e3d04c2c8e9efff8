import { fontFamilies } from '@/core/fontFamilies';

// The @font-face rules live in the page (public/index.html, written by scripts/web-fonts.mjs) with each
// subset's unicode-range, so a browser fetches a file only once text in its range is drawn: the Latin
// subsets and the faces the first screen does not use load when something needs them.

/** The faces the first screens draw; the first frame waits for their Arabic subsets only. */
export const FIRST_FACES = [
  fontFamilies.body[400],
  fontFamilies.body[600],
  fontFamilies.body[700],
  fontFamilies.display,
  fontFamilies.quran,
];

// One Arabic letter: with unicode-range, this asks for the Arabic file of a face and nothing else.
const ARABIC_SAMPLE = 'ب';

const LOAD_LIMIT_MS = 8000;

let loading: Promise<void> | null = null;

/** Waits (at most a few seconds) until the first screens' Arabic faces are usable. */
export function loadWebFonts(): Promise<void> {
  if (loading) return loading;
  loading = (async () => {
    const fonts = typeof document === 'undefined' ? undefined : (document.fonts as FontFaceSet | undefined);
    if (!fonts?.load) return;
    // Where the page drew a home's header itself (it marks <html>), the first view has no Quran text: that
    // face comes after the others, off the path to the first frame. Without the page's header it stays on
    // it: asked for late, it only joined the path to the first paint.
    const home = document.documentElement.classList.contains('home');
    const load = (f: string) => fonts.load(`16px '${f}'`, ARABIC_SAMPLE);
    const waited = home ? FIRST_FACES.filter((f) => f !== fontFamilies.quran) : FIRST_FACES;
    const first = Promise.all(waited.map(load)).then(() => {});
    if (home) void first.then(() => load(fontFamilies.quran)).catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LOAD_LIMIT_MS);
    });
    await Promise.race([first.catch(() => {}), limit]);
    clearTimeout(timer);
  })();
  return loading;
}
