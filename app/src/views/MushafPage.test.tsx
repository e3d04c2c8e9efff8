/*
 * Renders `MushafPage` from fixture pages and checks three things: its layout, the colours laid
 * over words and ayat, and which ayat redraw when props change. Elements are found by test IDs
 * built from the ayah index and, for words, a number counted from 1. The redraw tests listen
 * through `mushafRenderProbe`, a hook shared with the component's module, so it is set before each
 * of them and cleared afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BASMALAH, type PageRecord, surahNamesFrom } from '@/core/quran';
import { alpha, T } from '@/core/theme';
import pages from '@test/fixtures/pages.json';
import surahs from '@test/fixtures/surahs.json';

import { MushafPage, type MushafPageProps, mushafRenderProbe } from './MushafPage';

const names = surahNamesFrom(surahs);
const page = (n: keyof typeof pages) => pages[n] as PageRecord;
const noTap = () => {};

/**
 * The given props are spread last, so a test can replace the default names or tap handler.
 */
function draw(props: Partial<MushafPageProps> & { page: PageRecord }) {
  return render(<MushafPage surahNames={names} onWord={noTap} {...props} />);
}

/**
 * The query form returns null for a missing node, which lets tests assert that a word has no
 * background.
 */
const bgOf = (key: string) => screen.queryByTestId(`wordbg-${key}`);

/** The opacity of a word's background, which must be clay's colour; NaN for any other colour. */
function clayOpacity(node: ReturnType<typeof bgOf>): number {
  // Flattening a missing node's style gives undefined, so the colour becomes an empty string and
  // the result NaN. NaN fails both the greater-than and less-than checks, so an absent background
  // cannot pass.
  const flat = StyleSheet.flatten(node?.props.style) as { backgroundColor?: unknown } | undefined;
  // Dropping the final ", 1)" leaves the colour channels alone as a prefix to compare, whatever
  // opacity follows them.
  const clay = alpha(T.clay, 1).replace(/, 1\)$/, '');
  const colour = String(flat?.backgroundColor ?? '');
  // With the prefix "rgba(1, 2, 3", the colour "rgba(1, 2, 3, 0.13)" is cut after the comma and
  // space and before the bracket, leaving 0.13.
  return colour.startsWith(clay + ', ') ? Number(colour.slice(clay.length + 2, -1)) : NaN;
}
const lineOf = (key: string) => screen.queryByTestId(`underline-${key}`);

describe('MushafPage layout', () => {
  it('puts the header and basmalah line above a surah that begins mid-page', async () => {
    await draw({ page: page('106') });
    const [nisa, maidah] = pages['106'].ayat;
    expect(screen.getByText('سورة المائدة')).toBeTruthy();
    expect(screen.queryByText('سورة النساء')).toBeNull(); // 4:176 does not open its surah
    expect(screen.getAllByText(BASMALAH)).toHaveLength(1);
    // Word 1 is expected 39 characters into the ayah's text, past the basmalah in front: the
    // separate basmalah line takes no word numbers, so taps and marks count from the ayah's own
    // first word.
    const first = maidah.text_uthmani.slice(39).split(' ')[0];
    expect(screen.getByTestId(`word-${maidah.ayah_index}:1`).props.accessibilityLabel).toBe(first);
    expect(screen.getByTestId(`word-${nisa.ayah_index}:1`)).toBeTruthy();
  });

  // Two different reasons for the missing line: in al-Fatihah the basmalah is itself ayah 1 and is
  // drawn word by word, while at-Tawbah opens without one.
  it.each([
    ['1', 'سورة الفاتحة'],
    ['187', 'سورة التوبة'],
  ] as const)('draws page %s with its header and no separate basmalah line', async (n, title) => {
    await draw({ page: page(n) });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText(BASMALAH)).toBeNull();
  });

  it('numbers al-Fatihah 1 from its own basmalah words', async () => {
    await draw({ page: page('1') });
    const words = pages['1'].ayat[0].text_uthmani.split(' ');
    words.forEach((w, i) => expect(screen.getByTestId(`word-1:${i + 1}`).props.accessibilityLabel).toBe(w));
    // The ayah has four words, so a fifth would mean that numbering ran on past its end.
    expect(screen.queryByTestId('word-1:5')).toBeNull();
  });

  it('writes headers in Western digits without names, markers and page number in Arabic-Indic', async () => {
    // The empty map makes the name lookup miss, so the header falls back to the surah's number.
    await draw({ page: page('106'), surahNames: new Map() });
    expect(screen.getByText('سورة 5')).toBeTruthy();
    expect(screen.getByText(' ﴿١٧٦﴾ ')).toBeTruthy();
    expect(screen.getByText('١٠٦')).toBeTruthy();
    expect(screen.getByText(page('106').attribution as string)).toBeTruthy();
  });

  it('leaves the source line empty without an attribution', async () => {
    // Destructuring removes the key altogether, so the page is tested without the property, not
    // with an empty one.
    const { attribution: _drop, ...bare } = page('2');
    await draw({ page: bare as PageRecord });
    expect(screen.getByText('٢')).toBeTruthy();
    expect(screen.getByText('')).toBeTruthy();
  });

  it('gives repeated spaces empty words with their own numbers', async () => {
    // Splitting on single spaces turns the double space into three words: the first, an empty one
    // and the last. The second visible word is therefore number 3, and the tap below must report
    // 3, not 2.
    const one = { ...page('2'), ayat: [{ ...page('2').ayat[1], text_uthmani: 'ذَٰلِكَ  ٱلۡكِتَٰبُ' }] };
    const taps: [number, number][] = [];
    await draw({ page: one, onWord: (a, n) => taps.push([a, n]) });
    expect(screen.getByTestId('word-9:2').props.accessibilityLabel).toBe('');
    await fireEvent.press(screen.getByTestId('word-9:3'));
    expect(taps).toEqual([[9, 3]]);
  });
});

describe('MushafPage decorations', () => {
  // Index 9 in the running count of ayat, since al-Fatihah takes 1 to 7 and 2:1 is 8.
  const idx = page('2').ayat[1].ayah_index; // 2:2
  const marks = new Map([
    [`${idx}:1`, 'major'],
    [`${idx}:2`, 'minor'],
    [`${idx}:3`, 'grave'],
  ]);
  // Word 2 is both marked and suggested, to show which one wins; word 4 is only suggested, and
  // word 5 is left bare as the control.
  const suggested = new Set([`${idx}:2`, `${idx}:4`]);

  it('paints marks over suggestions, and an unknown mark as an amber underline only', async () => {
    await draw({ page: page('2'), wordMarks: marks, suggestedWords: suggested });
    expect(bgOf(`${idx}:1`)).toHaveStyle({ backgroundColor: alpha(T.clay, 0.26) });
    expect(lineOf(`${idx}:1`)).toHaveStyle({ backgroundColor: T.clay, height: 3 });
    expect(bgOf(`${idx}:2`)).toHaveStyle({ backgroundColor: alpha(T.amber, 0.26) });
    expect(lineOf(`${idx}:2`)).toHaveStyle({ backgroundColor: T.amber });
    expect(bgOf(`${idx}:3`)).toBeNull();
    expect(lineOf(`${idx}:3`)).toHaveStyle({ backgroundColor: T.amber });
    expect(bgOf(`${idx}:4`)).toHaveStyle({ backgroundColor: alpha(T.gold, 0.22) });
    expect(lineOf(`${idx}:4`)).toHaveStyle({ backgroundColor: T.gold });
    expect(bgOf(`${idx}:5`)).toBeNull();
    expect(lineOf(`${idx}:5`)).toBeNull();
  });

  it('lets the playing highlight beat a critical tint, and tints weak and critical ayat', async () => {
    // Ayah 8 is both critical and playing, so its navy background proves the precedence; ayah 9
    // shows the critical tint alone, and 11 has no state at all.
    const states: Record<number, string> = { 8: 'critical', 9: 'critical', 10: 'weak' };
    await draw({ page: page('2'), ayahState: (i) => states[i], currentAyahIndex: 8 });
    expect(screen.getByTestId('ayah-8')).toHaveStyle({ backgroundColor: alpha(T.navy, 0.1) });
    expect(screen.getByTestId('ayah-9')).toHaveStyle({ backgroundColor: alpha(T.crimson, 0.11) });
    expect(screen.getByTestId('ayah-10')).toHaveStyle({ backgroundColor: alpha(T.clay, 0.09) });
    expect(screen.getByTestId('ayah-11')).not.toHaveStyle({ backgroundColor: expect.anything() });
  });

  it('ignores taps on dimmed ayat and reports in-range words', async () => {
    const taps: [number, number][] = [];
    // The range starts at 10, so 9 and 10 sit on either side of the boundary. Both are pressed,
    // and only the second may reach `onWord`.
    await draw({ page: page('2'), inRange: (i) => i >= 10, onWord: (a, n) => taps.push([a, n]) });
    await fireEvent.press(screen.getByTestId('word-9:2'));
    await fireEvent.press(screen.getByTestId('word-10:2'));
    expect(taps).toEqual([[10, 2]]);
    expect(screen.getByTestId('ayah-9')).toHaveStyle({ opacity: 0.3 });
    expect(screen.getByTestId('ayah-10')).toHaveStyle({ opacity: 1 });
  });

  it('fades a new mark in over 200 ms', async () => {
    // This block has no teardown hook, so the `finally` below restores real timers even when an
    // expectation throws; otherwise later tests would inherit the fake clock.
    jest.useFakeTimers();
    try {
      const { rerender } = await draw({ page: page('2') });
      expect(bgOf(`${idx}:1`)).toBeNull();
      // The mark must arrive in a rerender of the page already on screen, as the fade concerns a
      // mark that was absent before.
      await rerender(<MushafPage page={page('2')} surahNames={names} onWord={noTap} wordMarks={marks} />);
      // Half way the clay is there but not yet at its full 0.26: a mark that jumped in would fail here.
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      // A linear fade would stand near 0.13 here; the wide bounds leave room for easing while
      // still ruling out a start or end value.
      const mid = clayOpacity(bgOf(`${idx}:1`));
      expect(mid).toBeGreaterThan(0.02);
      expect(mid).toBeLessThan(0.24);
      await act(async () => {
        // Brings the clock to 400 ms, well past the fade, so the final colour can be compared
        // exactly.
        jest.advanceTimersByTime(300);
      });
      expect(bgOf(`${idx}:1`)).toHaveStyle({ backgroundColor: alpha(T.clay, 0.26) });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('MushafPage redraws', () => {
  const renders: number[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place, because the probe's callback and the tests all hold this same array.
    renders.length = 0;
    mushafRenderProbe.onAyahRender = (i) => renders.push(i);
  });
  afterEach(async () => {
    // Cleared before the pending timers run, so draws they cause are not recorded.
    mushafRenderProbe.onAyahRender = null;
    await act(async () => {
      // Leftover animation timers belong to the fake clock, so they are flushed before real timers
      // return, inside `act` because they may update state.
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });

  it('redraws only the two ayat whose highlight changed, even with a fresh onWord each time', async () => {
    const props = { page: page('2'), surahNames: names };
    const { rerender } = await render(<MushafPage {...props} onWord={() => {}} currentAyahIndex={8} />);
    expect(renders).toEqual([8, 9, 10, 11, 12]);
    // The first render draws all five ayat; dropping those entries leaves only what the rerender
    // causes.
    renders.length = 0;
    await rerender(<MushafPage {...props} onWord={() => {}} currentAyahIndex={9} />);
    // Draw order is not part of the rule, hence the sort. It compares as text, which suits single
    // digits but would put 10 before 9.
    expect(renders.sort()).toEqual([8, 9]);
  });

  it('redraws only the ayah whose word marks changed', async () => {
    const props = { page: page('2'), surahNames: names, onWord: noTap };
    // A fresh but equal map each time: only a changed mark may redraw.
    const twoMarks = () =>
      new Map([
        ['8:1', 'major'],
        ['11:2', 'minor'],
      ]);
    const { rerender } = await render(<MushafPage {...props} wordMarks={new Map([['8:1', 'major']])} />);
    renders.length = 0;
    await rerender(<MushafPage {...props} wordMarks={twoMarks()} />);
    // Ayah 8 keeps an equal mark in a new map and must stay out of the list; only 11 gained one.
    expect(renders).toEqual([11]);
    renders.length = 0;
    await rerender(<MushafPage {...props} wordMarks={twoMarks()} />);
    // Equal contents in yet another map must cause no redraw, so comparing maps by identity would
    // fail here.
    expect(renders).toEqual([]);
  });
});
