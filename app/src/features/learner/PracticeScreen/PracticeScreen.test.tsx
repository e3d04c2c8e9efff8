import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '@/core/api';
import { Progress, PROGRESS_KEY } from '@/core/progress';
import { T } from '@/core/theme';
import { Fetch } from '@/views/Fetch';
import { fakeMic } from '@test/fixtures/fakeRecorder';
import { renderWithProviders } from '@test/renderWithProviders';

import { Practice } from './PracticeScreen';

// The ayah player is the device's; these screens only need it silent.
jest.mock(
  '@/platform/audioPlayer',
  () => jest.requireActual('@test/fixtures/fakeAudioPlayer').silentPlayerModule,
);

// Jest lifts mock calls above the imports, so the factory cannot use an imported binding and
// fetches the fixture itself.
jest.mock('@/platform/recorder', () => jest.requireActual('@test/fixtures/fakeRecorder').recorderModule);

/**
 * Ayah indexes run on across surahs while keys count within one: here index 8 is 2:1, so an ayah's
 * number is its index less 7.
 */
const range = {
  ayat: [
    { ayah_index: 8, surah: 2, ayah: 1, key: '2:1', text_uthmani: 'الٓمٓ', page: 2 },
    { ayah_index: 9, surah: 2, ayah: 2, key: '2:2', text_uthmani: 'ذَٰلِكَ ٱلْكِتَٰبُ لَا رَيْبَ ۛ فِيهِ', page: 2 },
    { ayah_index: 10, surah: 2, ayah: 3, key: '2:3', text_uthmani: 'ٱلَّذِينَ يُؤْمِنُونَ بِٱلْغَيْبِ', page: 2 },
  ],
  attribution: 'نص المصحف برواية حفص عن عاصم',
};

/**
 * The defaults describe a word recited correctly; only the flagged words name a status, and only a
 * substitution says what was heard instead.
 */
const word = (position: number, expected: string, status = 'ok', heard: string | null = null) => ({
  position,
  expected,
  status,
  heard,
});

/** The check's answer for a recitation that left out "ٱلْكِتَٰبُ" and said "قال" for "رَيْبَ". */
const checked = (accuracy: number) => ({
  accuracy,
  nothing_heard: false,
  expected_words: 10,
  ayat: [
    { ayah_index: 8, key: '2:1', status: 'ok', missing: 0, substituted: 0, words: [word(1, 'الٓمٓ')] },
    {
      ayah_index: 9,
      key: '2:2',
      status: 'issues',
      missing: 1,
      substituted: 1,
      words: [
        word(1, 'ذَٰلِكَ'),
        word(2, 'ٱلْكِتَٰبُ', 'missing'),
        word(3, 'لَا'),
        word(4, 'رَيْبَ', 'substituted', 'قال'),
        word(5, 'ۛ'),
        word(6, 'فِيهِ'),
      ],
    },
  ],
  extra: [],
  candidates: [],
});

let checkAnswer: unknown = checked(0.8);
let caps = { roles: ['student'], permissions: ['hifz.asr.use'] };
let posted: unknown[] = [];

/**
 * Everything up to and including `/api/v1` is cut from the address, so the comparisons below hold
 * whatever host the client uses. A path with no case here gets a 404 with a body, not a rejected
 * promise.
 */
function serve() {
  globalThis.fetch = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const path = String(input).replace(/^.*\/api\/v1/, '');
    const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
    if (path === '/me/capabilities')
      return json({
        ...caps,
        modules: { 'hifz.asr': { enabled: true } },
      });
    // The answer is cut to the bounds asked for: `from=9&to=10` returns the ayat 2:2 and 2:3
    // without 2:1.
    const asked = /^\/quran\/hafs_asim\/range\?from=(\d+)&to=(\d+)$/.exec(path);
    if (asked) {
      const [from, to] = [Number(asked[1]), Number(asked[2])];
      return json({ ...range, ayat: range.ayat.filter((a) => a.ayah_index >= from && a.ayah_index <= to) });
    }
    if (path === '/ai/asr-check') return json(checkAnswer);
    // The body is kept parsed, so a test can compare fields without depending on their order in
    // the JSON.
    if (path === '/recitations' && init?.method === 'POST') {
      posted.push(JSON.parse(String(init.body)));
      return json({ id: 'r1' }, 201);
    }
    return json({ code: 'not_found', detail: 'غير موجود' }, 404);
  }) as typeof fetch;
}

/**
 * Opens the page without a navigator, which is why tests can render `Practice` directly and find
 * its closing notice on the screen at once.
 */
async function open(from = 8, to = 10) {
  await renderWithProviders(
    <Practice
      journeyId="j/1"
      fromAyahIndex={from}
      toAyahIndex={to}
      purposeLabel="حفظ جديد"
      purpose="new"
      segmentId="2026-12-20.new.8-10"
    />,
  );
  // An empty act lets the promises of the range request settle before anything is looked up.
  await act(async () => {});
  // The title appears only once the range has loaded, so this also guards the tests against
  // pressing too early. For 8 to 10 it reads 2:1 ← 2:3, after the invisible direction mark.
  expect(screen.getByText(`\u200F2:${from - 7} ← 2:${to - 7}`)).toBeTruthy();
}

/**
 * The act is awaited so that promises started by the press handler, and the state they set, can
 * settle before the next assertion.
 */
async function press(node: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(node);
  });
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Compares as a plain string because the page builds the label in one expression; split into
 * several JSX children it would arrive as an array.
 */
const hints = () => screen.getByTestId('hints').props.children;

/** Records and stops: the stand-in microphone leaves a file, the check answers `checkAnswer`. */
async function recite() {
  // One button both starts and stops the recording, so the same test id is pressed twice.
  await press(screen.getByTestId('recite-check'));
  await press(screen.getByTestId('recite-check'));
  await act(async () => {});
}

// The order matters: storage is emptied before the mic flag is written, and the answers are reset
// and served before `Api` makes its first request. Signing out before `Api.caps()` keeps one
// test's roles from carrying over into the next.
beforeEach(async () => {
  // Fake timers let the highlight test step through four seconds without waiting for them.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('seen.mic', 'true');
  await Fetch.forget();
  fakeMic.reset();
  checkAnswer = checked(0.8);
  caps = { roles: ['student'], permissions: ['hifz.asr.use'] };
  posted = [];
  serve();
  await Api.logout();
  await Api.caps();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('PracticeScreen', () => {
  it('hides the text; each reveal is a hint; hiding again hides all and keeps the count', async () => {
    await open();
    expect(hints()).toBe('تلميحات ٠');
    await press(button('أخفِ واسترجع'));
    expect(screen.getByLabelText('الآية ٢ مخفية')).toBeTruthy();
    // The hidden ayah keeps its first word and shows a dash for each remaining piece between
    // spaces. The text has six pieces, the pause mark among them, hence five dashes.
    expect(screen.getByText('ذَٰلِكَ ـــ ـــ ـــ ـــ ـــ ')).toBeTruthy();

    // Two different hidden ayat are revealed, so the count goes to two while ayah 8 stays covered.
    await press(screen.getByTestId('ayah-9'));
    await press(screen.getByTestId('ayah-10'));
    expect(hints()).toBe('تلميحات ٢');
    expect(screen.queryByLabelText('الآية ٢ مخفية')).toBeNull();
    expect(screen.getByLabelText('الآية ١ مخفية')).toBeTruthy();

    await press(button('أظهر الكل'));
    expect(screen.queryByLabelText(/مخفية$/)).toBeNull();
    await press(button('أخفِ واسترجع'));
    // All three are covered again, which shows that the earlier reveals were dropped although
    // their two hints still count.
    expect(screen.getAllByLabelText(/مخفية$/)).toHaveLength(3);
    expect(hints()).toBe('تلميحات ٢');
  });

  it('the text size steps 27, 30, 20, 23 and the last one is saved', async () => {
    await open();
    const sizes: number[] = [];
    // Four presses are enough to pass the largest size and see the steps wrap round, from 30 to
    // 20.
    for (let i = 0; i < 4; i++) {
      await press(button('حجم الخط'));
      // The size is read from a single word, which works because the visible text draws that word
      // as a text node of its own.
      sizes.push(
        screen.getByText('فِيهِ').props.style.find((s: { fontSize?: number }) => s?.fontSize).fontSize,
      );
    }
    expect(sizes).toEqual([27, 30, 20, 23]);
    expect(await AsyncStorage.getItem('ui.font')).toBe('23');
  });

  it('a check marks the flagged words in the text and records the practice with its accuracy', async () => {
    await open();
    // Revealing one ayah before the check puts the hint count at 1, the number expected in the
    // stored record below.
    await press(button('أخفِ واسترجع'));
    await press(screen.getByTestId('ayah-8'));
    await press(button('أظهر الكل'));
    await recite();

    expect(screen.getByText('جيد — يحتاج تثبيتًا')).toBeTruthy();
    // The test id joins the ayah index and the word position: in ayah 9, word 2 was left out and
    // word 4 replaced, and the two kinds carry different colours.
    expect(screen.getByTestId('word-9-2')).toHaveStyle({ borderBottomColor: T.clay, borderBottomWidth: 3 });
    expect(screen.getByTestId('word-9-4')).toHaveStyle({ borderBottomColor: T.amber, borderBottomWidth: 3 });
    // The record's key is the first and last ayah index of the segment.
    expect((await Progress.all())['8-10']).toMatchObject({ accuracy: 0.8, hints: 1 });
    // Below 0.9: no congratulation.
    expect(screen.queryByText(/مطابقة. أخبر معلمك/)).toBeNull();

    // Retry drops the report and the marks.
    await press(screen.getByLabelText('بعد الإصلاح، سجّل مرة أخرى للتأكد ثم سمّع لمعلمك.'));
    expect(screen.queryByTestId('asr-report')).toBeNull();
    expect(screen.queryByTestId('word-9-2')).toBeNull();
  });

  // The pairs sit on either side of the limit: 0.9 itself earns the notice and 0.89 does not. The
  // role changes only the sentence that follows.
  it.each([
    ['student', 0.9, 'ما شاء الله — ٩٠٪ مطابقة. أخبر معلمك أنك جاهز للتسميع.'],
    ['student', 0.89, null],
    ['solo_learner', 0.9, 'ما شاء الله — ٩٠٪ مطابقة. سجّل تسميعك لنفسك حين تنتهي.'],
    ['solo_learner', 0.89, null],
  ])('%s at accuracy %p is congratulated with: %p', async (role, accuracy, text) => {
    caps = { roles: [role], permissions: ['hifz.asr.use'] };
    await Api.logout();
    await Api.caps();
    checkAnswer = checked(accuracy);
    await open();
    await recite();
    // The absence check matches any percentage, so a notice with a different number would fail it
    // too.
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/٪ مطابقة\./)).toBeNull();
    if (role === 'solo_learner') expect(screen.queryByText(/أخبر معلمك/)).toBeNull();
  });

  it('reread turns hiding off and highlights the ayah for four seconds', async () => {
    await open();
    await recite();
    await press(button('أخفِ واسترجع'));
    expect(screen.getAllByLabelText(/مخفية$/)).toHaveLength(3);

    // Only ayah 9 came back with issues, so the report offers a single reread button and the
    // lookup by name is unambiguous.
    await press(button('أعد قراءتها'));
    expect(screen.queryByLabelText(/مخفية$/)).toBeNull();
    expect(screen.getByTestId('ayah-9').props.accessibilityState).toMatchObject({ selected: true });
    await act(async () => {
      // The highlight lasts 4000 ms: at 3900 it must still be there, and 200 ms later, at 4100, it
      // must be gone.
      jest.advanceTimersByTime(3900);
    });
    expect(screen.getByTestId('ayah-9').props.accessibilityState).toMatchObject({ selected: true });
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(screen.getByTestId('ayah-9').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('finishing records the practice on the device with the hints and no accuracy', async () => {
    // A segment no check has scored today.
    await open(9, 10);
    await press(button('أخفِ واسترجع'));
    await press(screen.getByTestId('ayah-9'));
    await press(button('أنهيت التدريب'));
    expect(screen.getByText('سُجِّل تدريبك اليوم على هذا المقطع (محليًا)')).toBeTruthy();
    // Reads the raw stored text instead of asking `Progress`, which proves the practice reached
    // the device's storage.
    const stored = JSON.parse((await AsyncStorage.getItem(PROGRESS_KEY)) ?? '{}');
    expect(stored.segments['9-10']).toMatchObject({ practiced: true, accuracy: null, hints: 1 });
  });

  // Neither row has the `solo_learner` role, so finishing goes straight to the device record,
  // whatever other permissions are held.
  it.each([
    ['a school student', ['student'], ['hifz.asr.use']],
    ['a teacher', ['teacher'], ['hifz.asr.use', 'recitations.record']],
  ])('%s finishes without any self-hearing', async (_who, roles, permissions) => {
    caps = { roles, permissions };
    await Api.logout();
    await Api.caps();
    await open();
    await press(button('أنهيت التدريب'));
    expect(screen.queryByText('سمّعت لنفسي')).toBeNull();
    expect(screen.getByText('سُجِّل تدريبك اليوم على هذا المقطع (محليًا)')).toBeTruthy();
    expect(posted).toEqual([]);
  });

  it('a learner on their own records a self-hearing with the check’s flagged words as the mistakes', async () => {
    caps = { roles: ['solo_learner'], permissions: ['hifz.asr.use', 'recitations.self'] };
    await Api.logout();
    await Api.caps();
    // Three candidates, of which the addition must not be counted: the page announces two mistakes
    // and posts only the omission and the substitution.
    checkAnswer = {
      ...checked(0.8),
      candidates: [
        { kind: 'omission', ayah_index: 9, word_position: 2, mistake_type: 'omission', severity: 'major' },
        {
          kind: 'substitution',
          ayah_index: 9,
          word_position: 4,
          mistake_type: 'substitution',
          severity: 'major',
        },
        { kind: 'addition', ayah_index: 9, word_position: 6, mistake_type: 'addition', severity: 'major' },
      ],
    };
    await open();
    await recite();
    await press(button('أنهيت التدريب'));
    expect(screen.getByText('سمّعت لنفسي')).toBeTruthy();
    expect(screen.getByText('تُسجَّل معه مواضع الكشف الآلي: خطآن.')).toBeTruthy();
    await press(button('جزئي'));
    // The comparison is exact, so a stray field such as the candidate's `severity` would fail it.
    // The idempotency key ends in digits that differ by run, hence the pattern.
    expect(posted).toEqual([
      {
        journey: 'j/1',
        purpose: 'new',
        from_ayah_index: 8,
        to_ayah_index: 10,
        outcome: 'partial',
        mistakes: [
          { ayah_index: 9, word_position: 2, mistake_type: 'omission' },
          { ayah_index: 9, word_position: 4, mistake_type: 'substitution' },
        ],
        note: '',
        plan_segment: '2026-12-20.new.8-10',
        halaqah: null,
        idempotency_key: expect.stringMatching(/^j\/1-8-10-\d+$/),
      },
    ]);
    expect(screen.getByText('سُجِّل تسميعك لنفسك: جزئي. تتغيّر خريطة حفظك بحسبه.')).toBeTruthy();
  });
});
