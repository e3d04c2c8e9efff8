/*
 * Checks how an ayah looks in its two states: the placeholder line that `hiddenLine` builds, and
 * the word-by-word text with its flagged words. The shown cases render the whole block and find
 * words by test IDs that combine the ayah index with the word's position.
 */
import { screen } from '@testing-library/react-native';

import { BASMALAH } from '@/core/quran';
import { T } from '@/core/theme';
import { renderWithProviders } from '@test/renderWithProviders';

import { AyahBlock, hiddenLine } from './AyahBlock';

/**
 * Numbered words without any stretch character, so `groups` counts only the placeholders.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `ك${i + 1}`);
/**
 * Splitting on the placeholder gives one more piece than there are placeholders.
 */
const groups = (line: string) => line.split('ـــ').length - 1;

// Covers both limits: one word still gets a group, 13 words give exactly 12, and 20 words would
// give 19 but stop at 12.
describe('hidden ayah', () => {
  it.each([
    [1, 1],
    [2, 1],
    [5, 4],
    [13, 12],
    [20, 12],
  ])('%p words: the first word and %p groups', (n, want) => {
    const line = hiddenLine(words(n));
    expect(line.startsWith('ك1 ')).toBe(true);
    expect(groups(line)).toBe(want);
  });
});

describe('shown ayah', () => {
  // Fake timers keep the block's colour fade inside the test's own steps.
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test so the fake clock does not carry over.
  afterEach(() => jest.useRealTimers());

  // The first ayah of surah 2 with the basmalah in front of its text, followed by a single word.
  const first = {
    ayah_index: 8,
    surah: 2,
    ayah: 1,
    key: '2:1',
    text_uthmani: BASMALAH + ' الٓمٓ',
    page: 2,
  };
  const second = { ayah_index: 9, surah: 2, ayah: 2, key: '2:2', text_uthmani: 'ذَٰلِكَ ٱلْكِتَٰبُ لَا رَيْبَ', page: 2 };
  const noop = () => {};

  it('sets an opening basmalah on a line of its own and counts words from after it', async () => {
    await renderWithProviders(
      <AyahBlock
        ayah={first}
        hidden={false}
        fontSize={24}
        focused={false}
        flaggedAyah
        flags={new Map([['8:1', 'missing']])}
        onTap={noop}
        onLongPress={noop}
        onLayout={noop}
      />,
    );
    // The flag '8:1' lands on the word after the basmalah, which proves that the basmalah's own
    // words take no positions.
    expect(screen.getByTestId('basmalah').props.children).toBe(BASMALAH);
    expect(screen.getByTestId('word-8-1').props.children).toBe('الٓمٓ');
  });

  it.each([
    ['missing', T.clay],
    ['substituted', T.amber],
  ])('a %s word is underlined in its colour', async (status, colour) => {
    await renderWithProviders(
      <AyahBlock
        ayah={second}
        hidden={false}
        fontSize={27}
        focused={false}
        flaggedAyah
        flags={new Map([['9:2', status]])}
        onTap={noop}
        onLongPress={noop}
        onLayout={noop}
      />,
    );
    const word = screen.getByTestId('word-9-2');
    expect(word.props.children).toBe('ٱلْكِتَٰبُ');
    expect(word).toHaveStyle({ borderBottomWidth: 3, borderBottomColor: colour, fontSize: 27 });
    // Only flagged words carry a test ID, so its absence shows that the neighbouring word is
    // unmarked.
    expect(screen.queryByTestId('word-9-1')).toBeNull();
  });
});
