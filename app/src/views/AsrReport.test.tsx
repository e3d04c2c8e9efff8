/*
 * Renders the report from hand-built check results and looks for the Arabic text and test IDs it
 * should show. `flaggedAyah` builds one ayah with flagged words, and `result` wraps it in a
 * complete answer whose fields a test can override. The cases cover the limit on cards, a
 * recording with nothing heard, a card's counts and toasts, the reread callback and the adopt
 * button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AsrAyahResult, AsrCheckResult } from '@warqal/contract';

import { renderWithProviders } from '@test/renderWithProviders';

import { AsrReport } from './AsrReport';

// The ayah player is the device's; these screens only need it silent.
jest.mock(
  '@/platform/audioPlayer',
  () => jest.requireActual('@test/fixtures/fakeAudioPlayer').silentPlayerModule,
);

/**
 * Ayah `i` of surah 3. Its index is 100 + i, so an assertion can tell the index from the number in
 * the key. The counts agree with the words: position 1 is missing, position 4 substituted.
 */
const flaggedAyah = (i: number): AsrAyahResult => ({
  ayah_index: 100 + i,
  key: `3:${i}`,
  status: 'issues',
  missing: 1,
  substituted: 1,
  words: [
    { position: 1, expected: 'قُلْ', heard: null, status: 'missing' },
    { position: 2, expected: 'هُوَ', heard: 'هو', status: 'ok' },
    { position: 3, expected: 'ٱللَّهُ', heard: 'الله', status: 'ok' },
    { position: 4, expected: 'أَحَدٌ', heard: 'واحد', status: 'substituted' },
  ],
});

/**
 * `over` is spread last, so its fields win. The merge is shallow: a given `ayat` replaces the
 * whole default list.
 */
const result = (over: Partial<AsrCheckResult> = {}): AsrCheckResult => ({
  accuracy: 0.6,
  nothing_heard: false,
  expected_words: 40,
  ayat: [flaggedAyah(1)],
  extra: [],
  candidates: [],
  ...over,
});

// Fake timers keep the ring's and the fade's frames inside the test's own steps.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AsrReport', () => {
  it('ten flagged ayat: eight cards and a line for the other two', async () => {
    await renderWithProviders(
      <AsrReport result={result({ ayat: Array.from({ length: 10 }, (_, i) => flaggedAyah(i + 1)) })} />,
    );
    // Ten flagged less eight cards leaves two, which Arabic writes as a dual noun without a digit.
    expect(screen.getAllByTestId(/^asr-ayah-/)).toHaveLength(8);
    expect(screen.getByText('وآيتان غيرها')).toBeTruthy();
  });

  it('nothing heard: no value in the ring, "—", and one recommendation whatever else the answer holds', async () => {
    // The answer still holds a flagged ayah and a high accuracy, so this shows that
    // `nothing_heard` outranks both.
    await renderWithProviders(
      <AsrReport result={result({ nothing_heard: true, accuracy: 0.97 })} onRetry={() => {}} />,
    );
    expect(screen.getByText('لم نسمع تلاوة واضحة')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('٠٪')).toBeTruthy();
    // The rows are the direct children of this view, so one child means one recommendation.
    expect(screen.getByTestId('asr-recommendations').children).toHaveLength(1);
  });

  it('an ayah card counts its words, marks them and says what was heard instead', async () => {
    await renderWithProviders(<AsrReport result={result()} onReread={() => {}} />);
    expect(screen.getByText('الآية ٣:١')).toBeTruthy();
    expect(screen.getByText('١ منسية')).toBeTruthy();
    expect(screen.getByText('١ مبدّلة')).toBeTruthy();
    expect(screen.getByText('«أَحَدٌ» سُمعت «واحد»')).toBeTruthy();
    // Pressing inside an awaited `act` lets the toast's state change render before the next
    // expectation looks for it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('asr-word-missing'));
    });
    expect(screen.getByText('لم تُسمع كلمة «قُلْ»')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('asr-word-substituted'));
    });
    expect(screen.getByText('الصحيح «أَحَدٌ» — سُمع «واحد»')).toBeTruthy();
  });

  it('reread from a card hands over the ayah index', async () => {
    const reread = jest.fn();
    await renderWithProviders(<AsrReport result={result()} onReread={reread} />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'أعد قراءتها' }));
    });
    // 101 is the index (100 + 1), not the ayah number 1 from the key 3:1.
    expect(reread).toHaveBeenCalledWith(101);
  });

  // Each row gives a name, the overrides, the `adopted` flag and the expected label; a null label
  // means that no button may appear.
  it.each<[string, Partial<AsrCheckResult>, boolean, string | null]>([
    ['flagged words, not yet adopted', {}, false, 'اعتمد هذه المواضع كأخطاء (يمكن حذف أيٍّ منها)'],
    ['flagged words, adopted', {}, true, 'أُضيفت إلى الأخطاء ✓'],
    ['nothing flagged', { ayat: [], accuracy: 1 }, false, null],
  ])('the adopt button: %s', async (_name, over, adopted, label) => {
    const adopt = jest.fn();
    await renderWithProviders(<AsrReport result={result(over)} onAdopt={adopt} adopted={adopted} />);
    // The pattern matches the start of both labels, so the wrong wording is caught by the
    // comparison below instead of being overlooked.
    const buttons = screen.queryAllByText(/^(اعتمد هذه المواضع|أُضيفت إلى الأخطاء)/);
    if (label === null) {
      expect(buttons).toHaveLength(0);
      return;
    }
    expect(buttons.map((b) => b.props.children)).toEqual([label]);
    await act(async () => {
      fireEvent.press(screen.getByText(label));
    });
    // Once adopted the button is disabled, so the press must not reach the callback.
    expect(adopt).toHaveBeenCalledTimes(adopted ? 0 : 1);
  });
});
