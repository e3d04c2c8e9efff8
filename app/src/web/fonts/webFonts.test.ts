// Which faces the first frame waits for: all five on the sign-in, all but the Quran face for a saved
// session's shell, whose Quran face is asked for once the others are in.
import { fontFamilies } from '@/core/fontFamilies';

import type * as WebFonts from './webFonts';

type Load = { face: string; resolve: () => void };

function withFonts(className: string) {
  const asked: Load[] = [];
  const load = (font: string) =>
    new Promise<void>((resolve) => asked.push({ face: /'([^']+)'/.exec(font)![1], resolve }));
  // The page as far as the font loader sees it.
  (globalThis as { document?: unknown }).document = { documentElement: { className }, fonts: { load } };
  let loadWebFonts!: () => Promise<void>;
  jest.isolateModules(() => {
    ({ loadWebFonts } = jest.requireActual<typeof WebFonts>('./webFonts'));
  });
  return { asked, loadWebFonts };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('the sign-in waits for the Quran face with the others', async () => {
  const { asked, loadWebFonts } = withFonts('');
  let done = false;
  const loading = loadWebFonts().then(() => (done = true));
  expect(asked.map((a) => a.face)).toContain(fontFamilies.quran);
  for (const a of asked.filter((a) => a.face !== fontFamilies.quran)) a.resolve();
  await Promise.resolve();
  expect(done).toBe(false);
  asked.find((a) => a.face === fontFamilies.quran)!.resolve();
  await loading;
  expect(done).toBe(true);
});

test("a saved session's shell does not wait for it, and asks for it once the others are in", async () => {
  const { asked, loadWebFonts } = withFonts('signed-in');
  const loading = loadWebFonts();
  expect(asked.map((a) => a.face)).not.toContain(fontFamilies.quran);
  expect(asked).toHaveLength(4);
  for (const a of asked) a.resolve();
  await loading;
  await Promise.resolve();
  expect(asked.map((a) => a.face)).toContain(fontFamilies.quran);
});
