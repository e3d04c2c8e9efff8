/*
 * Exercises the memory map from its pure helpers up to the mounted view: cell opacity, labels,
 * typed page numbers and arc geometry on plain values, then the grid, page detail, juz strip and
 * ring as rendered. The view tests get their answers from a fake service keyed by encoded path and
 * query, held in one shared variable so that the hook after each test can undo it. Stepped drawing
 * and the ring's count run on fake timers, which each such test hands back in a `finally`. Several
 * cases feed in states or shapes the types forbid, to pin what is drawn for them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AyahUnit, JuzEntry, PageMap, PageUnit } from '@warqal/contract';

import { BASMALAH } from '@/core/quran';
import { alpha, T } from '@/core/theme';
import { type FakeService, installFakeService, ok, refuse } from '@test/fixtures/fakeService';
import mapPages from '@test/fixtures/memoryMapPages.json';

import {
  arcPath,
  cellOpacity,
  juzCellLabel,
  juzCells,
  JuzStrip,
  MemoryMapGrid,
  MemoryMapView,
  pageCellLabel,
  PageDetailBody,
  RetentionRing,
  retentionText,
  ringSteps,
  typedPage,
} from './MemoryMap';

let service: FakeService | null = null;
// Most tests install no service, hence the optional call. Clearing the variable keeps a later test
// from restoring the same fake twice.
afterEach(() => {
  service?.restore();
  service = null;
});

/**
 * The defaults matter to the expectations: three memorised ayat at coverage 0.5 give the opacity
 * 0.81 that the grid test looks for. Changing either number here changes those colours.
 */
const unit = (over: Partial<PageUnit>): PageUnit => ({
  number: 1,
  juz: 1,
  state: 'strong',
  memorized_ayat: 3,
  coverage: 0.5,
  due_ayat: 0,
  ...over,
});

describe('page cells', () => {
  it.each([
    [{ memorized_ayat: 0, coverage: 0.5 }, 1],
    [{ memorized_ayat: 0, coverage: 0 }, 1],
    [{ memorized_ayat: 3, coverage: 0.5 }, 0.81],
    [{ memorized_ayat: 7, coverage: 1 }, 1],
  ])('%j is painted at %p', (u, expected) => {
    expect(cellOpacity(u)).toBeCloseTo(expected, 10);
  });

  it('paints cells in their state colour, marks due pages and toggles the selection', async () => {
    // Page 1 has coverage 0.9 but no memorised ayat, so its coverage is ignored and it is painted
    // at full opacity. Page 3 keeps the default counts, so its unknown state changes only the
    // colour to stone while the opacity stays 0.81.
    const units = [
      unit({ number: 1, state: 'not_memorized', memorized_ayat: 0, coverage: 0.9 }),
      unit({ number: 2, state: 'weak', due_ayat: 2 }),
      // A state newer than this build is drawn as not memorised.
      unit({ number: 3, state: 'surprising' as PageUnit['state'] }),
    ];
    // Stands in for the parent that owns the selection. A press only reports the page number; the
    // gold border is checked after the rerender passes `selected={2}` back in.
    let selected: number | null = null;
    const onToggle = (n: number) => (selected = selected === n ? null : n);
    const { rerender } = await render(<MemoryMapGrid units={units} selected={null} onToggle={onToggle} />);
    expect(screen.getByTestId('page-cell-1')).toHaveStyle({ backgroundColor: alpha(T.stone, 1) });
    expect(screen.getByTestId('page-cell-2')).toHaveStyle({ backgroundColor: alpha(T.clay, 0.81) });
    expect(screen.getByTestId('page-cell-3')).toHaveStyle({ backgroundColor: alpha(T.stone, 0.81) });
    expect(screen.getByTestId('due-2')).toBeTruthy();
    expect(screen.queryByTestId('due-1')).toBeNull();
    // Thirty rows, empty juz included.
    expect(screen.getByText('الجزء ٣٠')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('page-cell-2'));
    expect(selected).toBe(2);
    await rerender(<MemoryMapGrid units={units} selected={2} onToggle={onToggle} />);
    expect(screen.getByTestId('page-cell-2')).toHaveStyle({ borderColor: T.gold, borderWidth: 2 });
  });
});

describe('MemoryMapView', () => {
  // The second unit has no `ayah_index` and a state outside the known ones, which the view is
  // expected to print as it is. The page number in the explanation is in Latin digits, so an exact
  // search for the heading, written in Arabic-Indic digits, cannot match it.
  const detail = (page: number) => ({
    state: 'needs_revision',
    units: [
      {
        key: '2:6',
        ayah_index: 13,
        state: 'strong',
        retention_score: 0.876,
        text_uthmani: 'إِنَّ ٱلَّذِينَ كَفَرُواْ',
        explanation: ['سُمّعت مرتين هذا الأسبوع', `صفحة ${page}`],
      },
      { key: '2:7', state: 'oddity', retention_score: 0.5, text_uthmani: 'خَتَمَ', explanation: [] },
    ],
  });

  it('opens a page detail on tap, replaces it with another page and closes it on a second tap', async () => {
    // The journey id "j 1" must arrive escaped as `j%201`; an id put into the path unescaped would
    // not match these keys.
    service = installFakeService({
      '/journeys/j%201/memory-map?level=pages': ok(mapPages),
      '/journeys/j%201/memory-map?level=page&number=3': ok(detail(3)),
      '/journeys/j%201/memory-map?level=page&number=4': refuse(500, 'boom', 'تعطل الخادم'),
    });
    await render(<MemoryMapView journeyId="j 1" />);
    await screen.findByTestId('page-cell-604');
    expect(screen.getByText('متقن')).toBeTruthy(); // legend

    await fireEvent.press(screen.getByTestId('page-cell-3'));
    expect(await screen.findByText('صفحة ٣')).toBeTruthy();
    expect(screen.getAllByText('يحتاج مراجعة')).toHaveLength(2); // legend and the page's chip
    expect(screen.getByText('88%')).toBeTruthy();
    expect(screen.getByText('oddity')).toBeTruthy();
    expect(screen.queryByText('• سُمّعت مرتين هذا الأسبوع')).toBeNull();
    // The explanation is absent until its own tile is pressed; opening the page alone shows just
    // the score and state.
    await fireEvent.press(screen.getByTestId('ayah-tile-2:6'));
    expect(screen.getByText('• سُمّعت مرتين هذا الأسبوع')).toBeTruthy();
    expect(screen.getByText('إِنَّ ٱلَّذِينَ كَفَرُواْ')).toBeTruthy();

    // Another page loads anew; its failure sits under a grid that stays usable.
    await fireEvent.press(screen.getByTestId('page-cell-4'));
    expect(await screen.findByText('تعطل الخادم')).toBeTruthy();
    expect(screen.queryByText('صفحة ٣')).toBeNull();
    await fireEvent.press(screen.getByTestId('page-cell-4'));
    expect(screen.queryByText('تعطل الخادم')).toBeNull();
    // The grid's data is asked for once across all the taps. The filter does not count the detail
    // requests, because they contain `level=page&` and not `level=pages`.
    expect(service.calls.filter((c) => c.includes('level=pages'))).toHaveLength(1);
  });

  it('opens a page typed into the chooser, and says so when the number is not a page', async () => {
    service = installFakeService({
      '/journeys/j%201/memory-map?level=pages': ok(mapPages),
      '/journeys/j%201/memory-map?level=page&number=3': ok(detail(3)),
    });
    await render(<MemoryMapView journeyId="j 1" />);
    const field = await screen.findByLabelText('رقم الصفحة');
    // 700 in Arabic-Indic digits parses as a number but is no page. The message must go as soon as
    // the text changes, before anything is submitted. The second try submits from the keyboard, so
    // both the button and the field's own submit are covered.
    await fireEvent.changeText(field, '٧٠٠');
    await fireEvent.press(screen.getByRole('button', { name: 'اعرض الصفحة' }));
    expect(screen.getByText('أدخل رقم صفحة من ١ إلى ٦٠٤.')).toBeTruthy();
    await fireEvent.changeText(field, '٣');
    expect(screen.queryByText('أدخل رقم صفحة من ١ إلى ٦٠٤.')).toBeNull();
    await fireEvent(field, 'submitEditing');
    expect(await screen.findByText('صفحة ٣')).toBeTruthy();
  });
});

describe('typed page numbers', () => {
  // Pages 1 and 3 are in the set on purpose: a lenient `parseInt` would read "1e2" as 1 and "3.5"
  // as 3 and open a page, where null is expected.
  const pages = new Set([1, 2, 3, 604]);
  it.each([
    ['3', 3],
    [' ٣ ', 3],
    ['٦٠٤', 604],
    ['0', null],
    ['605', null],
    ['3.5', null],
    ['1e2', null],
    ['', null],
    ['ثلاثة', null],
  ])('%p → %p', (text, page) => {
    expect(typedPage(text, pages)).toBe(page);
  });
});

describe('page detail', () => {
  const ayah = (key: string, text: string): AyahUnit => ({
    key,
    ayah_index: 1,
    state: 'strong',
    retention_score: 0.9,
    text_uthmani: text,
    explanation: [],
  });

  it('puts the basmalah of ayah 1 on a line of its own; al-Fatihah keeps it as its first ayah', async () => {
    const map: PageMap = {
      level: 'page',
      page: 2,
      juz: 1,
      state: 'strong',
      units: [ayah('2:1', BASMALAH + ' الٓمٓ'), ayah('1:1', BASMALAH), ayah('2:2', 'ذَٰلِكَ ٱلْكِتَٰبُ')],
    };
    await render(<PageDetailBody page={2} map={map} />);
    // All three tiles are opened, and must stay open together, since the count of two below needs
    // the basmalah of 2:1 and of 1:1 on screen at once.
    for (const key of ['2:1', '1:1', '2:2']) await fireEvent.press(screen.getByTestId(`ayah-tile-${key}`));
    expect(screen.getByText('الٓمٓ')).toBeTruthy();
    // One basmalah line for surah 2 and al-Fatihah's own first ayah; never the two run together.
    expect(screen.getAllByText(BASMALAH)).toHaveLength(2);
    expect(screen.queryByText(BASMALAH + ' الٓمٓ')).toBeNull();
  });
});

describe('retention text', () => {
  it.each([
    [0.876, '88%'],
    [0.005, '1%'],
    [1, '100%'],
  ])('%p reads %p', (score, text) => {
    // Scores are rounded to the nearest whole percent, with a half going up: 0.005 is 0.5 percent
    // and reads 1%.
    expect(retentionText(score)).toBe(text);
  });
});

describe('grid drawn in steps', () => {
  it('draws its rows a few at a time once near the screen, every cell in the end', async () => {
    // Fake timers go in before the render, so the idle moments the grid waits for are already
    // under the test's control.
    jest.useFakeTimers();
    try {
      // One page in each juz: page n in juz n.
      const units = Array.from({ length: 30 }, (_, i) => unit({ number: i + 1, juz: i + 1 }));
      await render(<MemoryMapGrid units={units} selected={null} onToggle={() => {}} rowsPerStep={2} />);
      expect(screen.queryByTestId('page-cell-1')).toBeNull();
      // One idle moment stands for nearing the screen, then each draws the next two rows.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByTestId('page-cell-2')).toBeTruthy();
      expect(screen.queryByTestId('page-cell-3')).toBeNull();
      // Two rows are drawn by now, and fourteen more moments at two rows each add 28, which makes
      // exactly thirty.
      for (let i = 0; i < 14; i++) {
        await act(async () => {
          await jest.advanceTimersByTimeAsync(10);
        });
      }
      expect(screen.getAllByTestId(/^page-cell-/)).toHaveLength(30);
      expect(screen.getByText('الجزء ٣٠')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('JuzStrip', () => {
  it('counts missing and empty juz as not memorised', () => {
    const short = Array.from({ length: 10 }, (): JuzEntry => [0.5, 0, 'strong']);
    const cells = juzCells(short);
    expect(cells).toHaveLength(30);
    expect(cells[0]).toEqual({ state: 'strong', color: T.green, opacity: 0.775 });
    expect(cells.slice(10).every((c) => c.state === 'not_memorized' && c.opacity === 1)).toBe(true);
    // A first number of 0 overrides the state sent with it: "weak" becomes not memorised, in
    // stone.
    expect(juzCells([[0, 0, 'weak']])[0]).toMatchObject({ state: 'not_memorized', color: T.stone });
    expect(juzCells([]).every((c) => c.color === T.stone && c.opacity === 1)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a null map', null],
    ['a missing map', undefined],
    ['null entries', [null, null]],
    ['an entry without its state', [[0.8, 0]]],
  ])('draws %s as thirty grey cells', (_label, map) => {
    // The cast lets malformed data past the compiler. An entry without its state turns grey even
    // though its first number is 0.8.
    const cells = juzCells(map as JuzEntry[] | null);
    expect(cells).toHaveLength(30);
    expect(cells.every((c) => c.state === 'not_memorized' && c.color === T.stone)).toBe(true);
  });

  it('lays thirty cells of the given height in their colours', async () => {
    await render(
      <JuzStrip juzMap={Array.from({ length: 10 }, (): JuzEntry => [1, 0, 'mastered'])} height={10} />,
    );
    // The test ids count from 1, so `juz-10` is the last entry supplied and `juz-11` the first one
    // filled in.
    expect(screen.getByTestId('juz-10')).toHaveStyle({ backgroundColor: T.navy, height: 10 });
    expect(screen.getByTestId('juz-11')).toHaveStyle({ backgroundColor: T.stone });
    expect(screen.getByTestId('juz-30')).toHaveStyle({ backgroundColor: T.stone });
  });
});

describe('RetentionRing', () => {
  it.each([
    [1.4, '١٠٠٪'],
    [null, '٠٪'],
    [-0.2, '٠٪'],
    [0.82, '٨٢٪'],
  ])('value %p settles on %p', async (value, text) => {
    jest.useFakeTimers();
    try {
      await render(<RetentionRing value={value} size={66} stroke={5} dark label="متين" />);
      await act(async () => {
        // One second is enough for the count to end. Values are held between 0 and 1 before they
        // are shown, so 1.4 reads as 100 and -0.2 as 0, and null counts as 0.
        jest.advanceTimersByTime(1000);
      });
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('متين')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [0, 0.82],
    [0.9, 0.3],
    [0, 1],
  ])('counts from %p to %p in a few easing steps that end exactly on it', (from, to) => {
    const steps = ringSteps(from, to);
    expect(steps.length).toBeGreaterThan(2);
    expect(steps.length).toBeLessThanOrEqual(10);
    // Compared exactly, not approximately, so rounding in the easing may not leave the ring just
    // short of its value.
    expect(steps.at(-1)).toBe(to);
    const moves = steps.map((v, i) => v - (i === 0 ? from : steps[i - 1]));
    // A step that repeats the previous value has sign 0 and fails as well, so the list may not
    // begin with `from`. For 0.9 to 0.3 each move must be negative.
    expect(moves.every((m) => Math.sign(m) === Math.sign(to - from))).toBe(true);
    // Easing out: the first step moves furthest.
    expect(Math.abs(moves[0])).toBeGreaterThan(Math.abs(moves.at(-1) as number));
  });

  it('draws the arc from the top, counter-clockwise, and a full circle past 1', () => {
    expect(arcPath(33, 30, 0)).toBeNull();
    // A quarter ends at the left of the circle.
    const quarter = arcPath(33, 30, 0.25) as string;
    // The path's last two numbers are the arc's end point. With centre 33 and radius 30 the top is
    // (33, 3), and a quarter turn counter-clockwise ends at (33 - 30, 33), that is (3, 33).
    const [x, y] = quarter.split(' ').slice(-2).map(Number);
    expect(x).toBeCloseTo(3, 6);
    expect(y).toBeCloseTo(33, 6);
    expect(quarter).toMatch(/^M 33 3 A 30 30 0 0 0 /);
    // Past half a turn the large-arc flag must be 1, or SVG would draw the shorter way round.
    expect(arcPath(33, 30, 0.75)).toMatch(/ 0 1 0 /);
    // SVG draws nothing for an arc that ends where it starts, so the full circle is two halves
    // meeting at the bottom, (33, 63).
    expect(arcPath(33, 30, 1)).toBe('M 33 3 A 30 30 0 1 0 33 63 A 30 30 0 1 0 33 3');
  });
});

describe('text equivalents of the pictures', () => {
  it.each([
    [12, 'strong', false, 'صفحة ١٢، متين'],
    [604, 'critical', true, 'صفحة ٦٠٤، حرج، مراجعة مستحقة'],
    [3, 'unheard-of', false, 'صفحة ٣'],
  ])('page %d (%s, due %p) reads "%s"', (n, state, due, text) => {
    expect(pageCellLabel(n, state, due)).toBe(text);
  });

  it('a juz cell names its juz and its state, and an empty one says it is not memorised', () => {
    expect(juzCellLabel(3, 'strong')).toBe('الجزء ٣: متين');
    expect(juzCellLabel(30, 'not_memorized')).toMatch(/^الجزء ٣٠: .+/);
    // An unknown state falls back to the not-memorised wording here, whereas a page cell's label
    // leaves the state out.
    expect(juzCellLabel(30, 'bogus')).toBe(juzCellLabel(30, 'not_memorized'));
  });

  it.each([
    [
      'a page cell',
      () => (
        <MemoryMapGrid
          units={[unit({ number: 7, state: 'weak', due_ayat: 2 })]}
          selected={null}
          onToggle={() => {}}
        />
      ),
      'button',
      'صفحة ٧، ضعيف، مراجعة مستحقة',
    ],
    ['a juz cell', () => <JuzStrip juzMap={[[1, 0, 'strong']]} height={8} />, 'img', 'الجزء ١: متين'],
    ['the ring', () => <RetentionRing value={0.85} size={80} stroke={6} />, 'img', '٨٥٪ متين'],
  ] as const)('%s is read as words, not as a coloured box', async (_, view, role, name) => {
    await render(view());
    // The ring is given no `label` in this table, so the state word in its name has to come from
    // the value 0.85 itself.
    expect(screen.getByRole(role, { name })).toBeTruthy();
  });
});
