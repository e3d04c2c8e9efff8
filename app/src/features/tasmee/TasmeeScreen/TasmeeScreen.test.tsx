/*
 * Drives the whole hearing screen through its visible controls, with the service replaced by a
 * fake fetch and the recorder and player by fakes. Each test starts from the state that beforeEach
 * resets, adjusts the shared variables that serve() reads at request time, then opens the screen
 * and presses buttons. Posted grades are collected in saves, where their bodies, keys and number
 * are checked. Timers are faked, so answers land only as settle() lets them through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { Api } from '@/core/api';
import { Outbox } from '@/core/outbox';
import { alpha, T } from '@/core/theme';
import type { TasmeeParams } from '@/navigation';
import { Fetch } from '@/views/Fetch';
import { fakeMic } from '@test/fixtures/fakeRecorder';
import pages from '@test/fixtures/pages.json';
import surahs from '@test/fixtures/surahs.json';
import { renderWithProviders } from '@test/renderWithProviders';

import { Tasmee } from './TasmeeScreen';

// Jest hoists these calls above the imports, so each factory fetches its fake with requireActual
// instead of naming an imported binding.
jest.mock(
  '@/platform/audioPlayer',
  () => jest.requireActual('@test/fixtures/fakeAudioPlayer').silentPlayerModule,
);
jest.mock('@/platform/recorder', () => jest.requireActual('@test/fixtures/fakeRecorder').recorderModule);

// Al-Fatihah's page; the segment heard is ayat 2..4, so 1 and 5..7 cannot be marked.
const page = pages['1'];
/**
 * One major and two minor types, enough to tell the total count from the count of major mistakes.
 */
const types = [
  { key: 'omission', name_ar: 'إسقاط', severity: 'major' },
  { key: 'harakah', name_ar: 'حركة', severity: 'minor' },
  { key: 'tajweed', name_ar: 'تجويد', severity: 'minor' },
];

/**
 * An answer held as plain data. json() builds a new Response from it each time, since a Response
 * body can be read just once.
 */
type Reply = { status: number; body: unknown };
const json = ({ status, body }: Reply) => new Response(JSON.stringify(body), { status });

/**
 * Grades that reached the fake service, in order, with the reply given to each. Refused ones (a
 * 503) are here too; those lost while saveOffline is set are not.
 */
let saves: { body: Record<string, unknown>; reply: Reply }[] = [];
/** What the next saves answer, one per save; 201 once the list runs out. */
let saveReplies: Reply[] = [];
/**
 * While set, a save is recorded first and answered only when this promise resolves, which leaves
 * the screen in the middle of saving.
 */
let holdSave: Promise<void> | null = null;
/** While set, a save is lost on the way, as without a connection. */
let saveOffline = false;
/**
 * The body the automatic check answers with; a test sets it before it runs the check.
 */
let checkAnswer: unknown = null;
/** How many range requests fail before one is answered. */
let rangeFailures = 0;

/**
 * Installs a fetch that answers by the path after /api/v1, query included, so a changed query
 * falls through to the 404 at the end. The variables above are read when a request arrives, not
 * when serve() runs, so a test may change them after the screen has opened.
 */
function serve() {
  globalThis.fetch = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const path = String(input).replace(/^.*\/api\/v1/, '');
    if (path === '/me/capabilities')
      return json({
        status: 200,
        body: {
          roles: ['teacher'],
          permissions: ['hifz.asr.use', 'ai.assist.use'],
          modules: { 'hifz.asr': { enabled: true }, 'ai.assist': { enabled: true } },
        },
      });
    // Must stand before the normal answer for the same path. Each failure uses up one count, so
    // rangeFailures = 1 fails the first load and lets the retry through.
    if (path === '/quran/hafs_asim/range?from=2&to=4' && rangeFailures > 0) {
      rangeFailures -= 1;
      return json({ status: 503, body: { code: 'unavailable', detail: 'الخدمة مشغولة' } });
    }
    // Ayat 2 to 4 sit at positions 1 to 3 of the page's list, hence slice(1, 4).
    if (path === '/quran/hafs_asim/range?from=2&to=4')
      return json({ status: 200, body: { ayat: page.ayat.slice(1, 4), attribution: page.attribution } });
    if (path === '/quran/hafs_asim/page/1') return json({ status: 200, body: page });
    if (path === '/journeys/j1/memory-map?level=page&number=1')
      return json({
        status: 200,
        body: { level: 'page', page: 1, juz: 1, state: 'strong', units: [] },
      });
    if (path === '/recitations/mistake-types') return json({ status: 200, body: types });
    if (path === '/quran/hafs_asim/surahs') return json({ status: 200, body: surahs });
    if (path === '/ai/asr-check') return json({ status: 200, body: checkAnswer });
    if (path === '/recitations' && init?.method === 'POST') {
      // Thrown before the save is recorded, as the request never arrived. A TypeError is what
      // fetch rejects with when the network fails, unlike a 503, which is an answer.
      if (saveOffline) throw new TypeError('Failed to fetch');
      // Replies are taken from the front: two listed failures answer the first two saves, and the
      // third gets 201.
      const reply = saveReplies.shift() ?? { status: 201, body: {} };
      saves.push({ body: JSON.parse(String(init.body)) as Record<string, unknown>, reply });
      // Waits after the push, so a test can count the save while its answer is still held back.
      if (holdSave) await holdSave;
      return json(reply);
    }
    // A request the tests did not foresee gets an error answer instead of hanging.
    return json({ status: 404, body: { code: 'not_found', detail: 'غير موجود' } });
  }) as typeof fetch;
}

/**
 * The segment most tests open. Its journey and ayah range reappear in the key as "j1-2-4-"
 * followed by the time of the first save.
 */
const params: TasmeeParams = {
  journeyId: 'j1',
  studentName: 'عبد الله',
  purpose: 'near',
  fromAyahIndex: 2,
  toAyahIndex: 4,
  segmentId: 'seg-1',
  circleId: 'c-1',
};

/**
 * Opens the screen and checks the subtitle, which is drawn only once a page has loaded, so later
 * steps can rely on the words being there.
 */
async function open() {
  const view = await renderWithProviders(<Tasmee {...params} />);
  await settle();
  expect(screen.getByText('صفحة ١ · الجزء ١ — انقر الكلمة لتسجيل خطأ')).toBeTruthy();
  return view;
}

/** Lets a request's answer land: the client's awaits, then the redraw React schedules for it. */
async function settle() {
  // Advancing by 0 ms runs due timers and pending promise callbacks without moving the clock on.
  // One round is not enough for a chain of awaits followed by a redraw.
  for (let i = 0; i < 4; i++) await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * Presses inside act and then settles, so a check that follows sees the result of any request the
 * press began.
 */
async function press(node: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(node);
  });
  await settle();
}

/**
 * Words are found by ayah and position, both counted from 1 here: word(3, 2) is the second word of
 * ayah 3.
 */
const word = (ayah: number, n: number) => screen.getByTestId(`word-${ayah}:${n}`);
const button = (name: string) => screen.getByRole('button', { name });
const count = () => screen.getByTestId('mistake-count');

/** Taps a word and picks a type in the sheet that opens. */
async function markWord(ayah: number, n: number, typeName: string) {
  // The word must be unmarked: a tap on a marked one removes the mark and opens no sheet, so the
  // next check would fail.
  await press(word(ayah, n));
  expect(screen.getByText('نوع الخطأ')).toBeTruthy();
  await press(button(typeName));
  expect(screen.queryByTestId('mistake-type-sheet')).toBeNull();
}

beforeEach(async () => {
  // Set before anything that might start a timer, so that the timers of the setup and of the
  // screen are both the fake ones.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Written after the clear, which would otherwise wipe it.
  await AsyncStorage.setItem('seen.mic', 'true');
  fakeMic.reset();
  saves = [];
  saveReplies = [];
  holdSave = null;
  saveOffline = false;
  await Outbox.clear();
  checkAnswer = null;
  rangeFailures = 0;
  // The fake service has to be in place before the capabilities are asked for below.
  serve();
  await Api.logout();
  // The screen reads modules and permissions without waiting for them, so they are loaded before
  // it opens.
  await Api.caps();
});
afterEach(() => {
  // Takes back spies such as the one on Date.now even when a test fails before its own restore.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('TasmeeScreen: opening', () => {
  // No real layout happens under the test renderer, so the positions are sent by hand as layout
  // events.
  const layout = async (testID: string, y: number) => {
    await act(async () => {
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 300, height: 40 } },
      });
    });
  };
  // jest.mocked changes just the type; it returns the same function, whose recorded calls are then
  // read.
  const scrollTo = () => jest.mocked(ScrollView.prototype.scrollTo);

  it('scrolls once the page is drawn, so the segment’s first ayah sits near the top', async () => {
    await open();
    // Drops calls made while opening, so the counts below concern the layout events alone.
    scrollTo().mockClear();
    // The page's place in the list, the frame's in the page, the first ayah's (ayah 2) in the frame.
    await layout('tasmee-page', 300);
    await layout('mushaf-frame', 10);
    // The page's own position is known by now but the ayah's is not, and the scroll needs both.
    expect(scrollTo()).not.toHaveBeenCalled();
    await layout('ayah-2', 200);
    // 300 + 10 + 200 - 56 = 454, the gap of 56 leaving room above the ayah.
    expect(scrollTo().mock.calls).toEqual([[{ y: 300 + 10 + 200 - 56, animated: false }]]);
    // A later layout (a check result drawn above the page) leaves the reader where they are.
    await layout('tasmee-page', 500);
    await layout('ayah-2', 220);
    expect(scrollTo()).toHaveBeenCalledTimes(1);
  });

  it('a segment at the top of its page is not scrolled past the top', async () => {
    await open();
    scrollTo().mockClear();
    await layout('tasmee-page', 20);
    await layout('mushaf-frame', 10);
    await layout('ayah-2', 5);
    // 20 + 10 + 5 - 56 would be -21, which is held at 0.
    expect(scrollTo().mock.calls).toEqual([[{ y: 0, animated: false }]]);
  });
});

describe('TasmeeScreen: loading', () => {
  // Counts requests for the memory map, one of the parts a page load asks for, as the sign of a
  // reload.
  const mapRequests = () =>
    jest.mocked(globalThis.fetch).mock.calls.filter(([url]) => String(url).includes('/memory-map')).length;

  it('a failed load shows the error with a retry; the header stays and there is no outcome bar', async () => {
    rangeFailures = 1;
    // open() is not used because it expects the page's subtitle, which a failed load never draws.
    await renderWithProviders(<Tasmee {...params} />);
    await settle();
    expect(screen.getByText('الخدمة مشغولة')).toBeTruthy();
    expect(screen.getByText('عبد الله')).toBeTruthy();
    // The bar depends on a loaded page, so no grade can be given for a segment that was not shown.
    expect(screen.queryByTestId('outcome-bar')).toBeNull();
    await press(button('أعد المحاولة'));
    expect(screen.getByText('صفحة ١ · الجزء ١ — انقر الكلمة لتسجيل خطأ')).toBeTruthy();
    expect(screen.getByTestId('outcome-bar')).toBeTruthy();
  });

  it('a write elsewhere reloads the page and the marks stay', async () => {
    await open();
    await markWord(2, 2, 'إسقاط');
    const before = mapRequests();
    await act(async () => Fetch.invalidate());
    await settle();
    // Exactly one more request shows that the page was reloaded, so the marks checked next have
    // outlived new data.
    expect(mapRequests()).toBe(before + 1);
    expect(screen.getByTestId('mistake-2:2')).toBeTruthy();
    expect(count()).toHaveTextContent('خطأ واحد');
  });
});

describe('TasmeeScreen: marking words', () => {
  it('a tap asks for the type and marks the word; a tap on a marked word unmarks it without asking', async () => {
    await open();
    expect(count()).toHaveTextContent('٠ خطأ');
    expect(screen.queryByTestId('major-count')).toBeNull();
    expect(screen.queryByRole('button', { name: 'تراجع' })).toBeNull();

    await press(word(3, 2));
    // The sheet names the word by the ayah's key from the page (1:3) and its position, not by the
    // running ayah index.
    expect(screen.getByText('1:3 · الكلمة ٢')).toBeTruthy();
    await press(button('حركة'));
    expect(count()).toHaveTextContent('خطأ واحد');
    // Minor marks only: the count stays green.
    expect(count()).toHaveStyle({ borderColor: alpha(T.green, 0.5) });
    expect(screen.queryByTestId('major-count')).toBeNull();
    expect(screen.getByText('الأخطاء (١)')).toBeTruthy();
    expect(screen.getByTestId('wordbg-3:2')).toBeTruthy();

    await markWord(2, 1, 'إسقاط');
    expect(count()).toHaveTextContent('خطآن');
    expect(screen.getByTestId('major-count')).toHaveTextContent('خطأ واحد جسيم');
    // One major mark turns the total's pill to clay, though the minor mark is still among the two.
    expect(count()).toHaveStyle({ borderColor: alpha(T.clay, 0.5) });
    expect(screen.getByText('1:2 · ١')).toBeTruthy();

    // The older mark on 3:2 must survive, which shows that the tap removes by word and not by
    // order.
    await press(word(2, 1));
    expect(screen.queryByTestId('mistake-type-sheet')).toBeNull();
    expect(count()).toHaveTextContent('خطأ واحد');
    expect(screen.queryByTestId('major-count')).toBeNull();
    expect(screen.queryByTestId('mistake-2:1')).toBeNull();
    expect(screen.getByTestId('mistake-3:2')).toBeTruthy();
  });

  it('words outside the segment cannot be tapped; a sheet closed without a choice adds nothing', async () => {
    await open();
    // Ayah 5 is on the page but past the segment's end at 4.
    await press(word(5, 1));
    expect(screen.queryByTestId('mistake-type-sheet')).toBeNull();

    await press(word(4, 1));
    expect(screen.getByTestId('mistake-type-sheet')).toBeTruthy();
    // The sheet's backdrop.
    await press(screen.getAllByLabelText('إغلاق', { includeHiddenElements: true }).at(-1)!);
    expect(screen.queryByTestId('mistake-type-sheet')).toBeNull();
    expect(count()).toHaveTextContent('٠ خطأ');
  });

  it('each row removes its own mark; undo removes the last one', async () => {
    await open();
    await markWord(2, 1, 'حركة');
    await markWord(3, 1, 'تجويد');
    await markWord(4, 2, 'حركة');
    // Takes the middle one of three marks. Undo then removes 4:2, the last still there, and 2:1 is
    // left.
    await press(button('احذف تجويد · 1:3 · ١'));
    expect(screen.queryByTestId('mistake-3:1')).toBeNull();
    await press(button('تراجع'));
    expect(screen.queryByTestId('mistake-4:2')).toBeNull();
    expect(screen.getByTestId('mistake-2:1')).toBeTruthy();
    expect(count()).toHaveTextContent('خطأ واحد');
  });
});

describe('TasmeeScreen: the automatic check', () => {
  // Three suggestions meet one hand-made mark. 3:1 is new, while both for 3:2 fall on a word
  // already marked, so one is added and the total is two.
  it('adopting takes the suggestions without duplicates, says how many, and undo takes back the last', async () => {
    checkAnswer = {
      accuracy: 0.876,
      nothing_heard: false,
      expected_words: 9,
      ayat: [
        {
          ayah_index: 3,
          key: '1:3',
          status: 'issues',
          missing: 2,
          substituted: 0,
          words: [
            { position: 1, expected: 'ٱلرَّحۡمَٰنِ', status: 'missing' },
            { position: 2, expected: 'ٱلرَّحِيمِ', status: 'missing' },
          ],
        },
      ],
      extra: [{ heard: 'و' }],
      candidates: [
        { kind: 'omission', ayah_index: 3, word_position: 1, mistake_type: 'omission', severity: 'major' },
        { kind: 'omission', ayah_index: 3, word_position: 2, mistake_type: 'omission', severity: 'major' },
        { kind: 'addition', ayah_index: 3, word_position: 2, mistake_type: 'omission', severity: 'major' },
      ],
    };
    await open();
    // A minor mark made by hand on a word the check will also suggest as major, to see which of
    // the two is kept.
    await markWord(3, 2, 'حركة');
    await press(screen.getByTestId('recite-check'));
    await press(screen.getByTestId('recite-check'));
    await act(async () => {});
    // 0.876 is shown as a whole percentage, 88, in Arabic digits.
    expect(screen.getByTestId('check-accuracy')).toHaveTextContent('كشف آلي ٨٨٪');
    // The flagged word without a mark carries the suggestion's tint.
    expect(screen.getByTestId('wordbg-3:1')).toBeTruthy();

    await press(button('اعتمد هذه المواضع كأخطاء (يمكن حذف أيٍّ منها)'));
    expect(screen.getByText('أُضيف خطأ واحد من مقترحات الكشف الآلي — راجعها قبل الحفظ')).toBeTruthy();
    expect(screen.getByText('أُضيفت إلى الأخطاء ✓')).toBeTruthy();
    expect(count()).toHaveTextContent('خطآن');
    expect(screen.getByTestId('mistake-3:1')).toBeTruthy();
    // The hand-made mark on 3:2 stays a minor one.
    expect(screen.getByTestId('major-count')).toHaveTextContent('خطأ واحد جسيم');

    // The adopted mark went in after the hand-made one, so undo takes it first.
    await press(button('تراجع'));
    expect(screen.queryByTestId('mistake-3:1')).toBeNull();
    expect(screen.getByTestId('mistake-3:2')).toBeTruthy();
  });
});

describe('TasmeeScreen: saving', () => {
  it('two failed saves and a good one send one key; the failure says the save failed and keeps the marks', async () => {
    const now = jest.spyOn(Date, 'now');
    // The clock differs between opening and the first save, so the expected key shows which of the
    // two moments it was made from.
    now.mockReturnValue(1_766_000_000_500);
    saveReplies = [
      { status: 503, body: { code: 'unavailable', detail: 'الخدمة مشغولة' } },
      { status: 503, body: { code: 'unavailable', detail: 'الخدمة مشغولة' } },
    ];
    await open();
    await markWord(2, 2, 'إسقاط');
    await act(() => fireEvent.changeText(screen.getByTestId('tasmee-note'), 'أحسن'));

    for (let attempt = 1; attempt <= 2; attempt++) {
      // The first attempt runs at ...1500 and the second at ...2500, yet the key must keep the
      // first value.
      now.mockReturnValue(1_766_000_000_500 + attempt * 1000);
      await press(button('يعيد'));
      expect(screen.getByText('تعذّر الحفظ')).toBeTruthy();
      expect(screen.getByText('الخدمة مشغولة')).toBeTruthy();
      // The retry button brings the page back but sends nothing; the outcome has to be pressed
      // again.
      await press(button('أعد المحاولة'));
      expect(screen.getByTestId('mistake-2:2')).toBeTruthy();
    }
    await press(button('يعيد'));
    expect(screen.getByText('حُفظ التقييم — يعيد')).toBeTruthy();
    expect(screen.getByText('عبد الله · مراجعة قريبة')).toBeTruthy();
    expect(screen.getByText('إسقاط × ١')).toBeTruthy();
    expect(screen.getByText('سيعود هذا المقطع في خطة الغد بوصفه مراجعة قريبة.')).toBeTruthy();

    expect(saves).toHaveLength(3);
    // Three saves collapse to a set of one value, so all of them carried the same key.
    expect(new Set(saves.map((s) => s.body.idempotency_key))).toEqual(new Set(['j1-2-4-1766000001500']));
    // The whole body is compared, so a field added or dropped fails the test as well as a wrong
    // value.
    expect(saves[2].body).toEqual({
      journey: 'j1',
      purpose: 'near',
      from_ayah_index: 2,
      to_ayah_index: 4,
      outcome: 'repeat',
      mistakes: [{ ayah_index: 2, word_position: 2, mistake_type: 'omission', severity: 'major' }],
      note: 'أحسن',
      plan_segment: 'seg-1',
      halaqah: 'c-1',
      idempotency_key: 'j1-2-4-1766000001500',
    });
    now.mockRestore();
  });

  it('a grade lost on the way waits on the device with its key; the sheet says so, and it goes once when the service is back', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_766_000_000_500);
    saveOffline = true;
    await open();
    await markWord(2, 2, 'إسقاط');
    await press(button('اجتاز'));
    expect(screen.getByText('حُفظ التقييم على الجهاز — اجتاز')).toBeTruthy();
    expect(
      screen.getByText('بانتظار الإرسال: يُرسل حين يعود الاتصال، ويبقى ظاهرًا في بطاقة الطالب حتى يصل.'),
    ).toBeTruthy();
    expect(Outbox.waiting).toBe(1);

    // The connection returns, but nothing is sent until the flush below is called.
    saveOffline = false;
    await act(async () => {
      await Outbox.flush();
    });
    // The attempt that was lost never entered saves, so this single entry is the later delivery,
    // still with the key made at the press.
    expect(saves.map((s) => s.body.idempotency_key)).toEqual(['j1-2-4-1766000000500']);
    expect(saves[0]?.body).toMatchObject({ outcome: 'pass', halaqah: 'c-1', plan_segment: 'seg-1' });
    expect(Outbox.items).toEqual([]);
  });

  it('a newly opened screen makes a new key', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    const view = await open();
    await press(button('اجتاز'));
    expect(screen.getByText('بلا أخطاء مسجّلة — سيرتفع ثبات آيات هذا المقطع.')).toBeTruthy();
    await press(button('التالي'));

    // The same hearing opened again: a screen of its own.
    now.mockReturnValue(2000);
    // A different React key makes a new instance instead of updating the old one, so the ref that
    // holds the save key starts empty again.
    await view.rerender(<Tasmee key="again" {...params} />);
    await settle();
    await press(button('جزئي'));
    await press(button('التالي'));
    expect(saves.map((s) => [s.body.idempotency_key, s.body.outcome])).toEqual([
      ['j1-2-4-1000', 'pass'],
      ['j1-2-4-2000', 'partial'],
    ]);
    // With no marks and no note, the body still carries an empty list and an empty text.
    expect(saves[0].body).toMatchObject({ mistakes: [], note: '' });
    now.mockRestore();
  });

  it('while a save is under way the outcome buttons do nothing', async () => {
    let release = () => {};
    // The promise's function runs at once, so release is already the real one before the screen
    // opens.
    holdSave = new Promise((r) => {
      release = r;
    });
    await open();
    await press(button('اجتاز'));
    // The other two outcomes are tried as well as the one being saved, since a second grade would
    // be as wrong as a repeated one.
    for (const name of ['اجتاز', 'جزئي', 'يعيد']) {
      expect(button(name)).toBeDisabled();
      await press(button(name));
    }
    expect(saves).toHaveLength(1);
    // Letting the answer through completes the first grade, so the presses in between left it
    // intact.
    await act(async () => release());
    expect(screen.getByText('حُفظ التقييم — اجتاز')).toBeTruthy();
  });
});

describe('TasmeeScreen: header and note', () => {
  // From a stored 29 the next size is 32, and the step after that wraps round to 20, which must
  // also be written back.
  it('the text size steps from the stored one and is kept', async () => {
    await AsyncStorage.setItem('ui.font', '29');
    await open();
    const size = () =>
      screen.getByText('مَٰلِكِ').props.style.find((s: { fontSize?: number }) => s?.fontSize).fontSize;
    expect(size()).toBe(29);
    await press(button('حجم الخط'));
    expect(size()).toBe(32);
    await press(button('حجم الخط'));
    expect(size()).toBe(20);
    expect(await AsyncStorage.getItem('ui.font')).toBe('20');
  });

  it('the assistant drafts the note; its refusal is told and the note stays', async () => {
    // A variable and not a constant, because the fake below reads it at each request: replacing it
    // changes the second answer.
    let draft: Reply = {
      status: 200,
      body: {
        text: 'أسبوع طيب',
        disclaimer: 'مسودة آلية — راجعها',
        source: 'figures',
        week: { from: 'a', to: 'b' },
      },
    };
    // Kept before the global is replaced, so that other requests reach the usual fake; calling
    // globalThis.fetch inside the new one would call itself without end.
    const served = globalThis.fetch;
    globalThis.fetch = jest.fn(async (input: string | URL | Request, init?: RequestInit) =>
      String(input).endsWith('/ai/weekly-note') ? json(draft) : served(input, init),
    ) as typeof fetch;
    await open();
    await press(button('مسودة بالذكاء الاصطناعي'));
    expect(screen.getByTestId('tasmee-note').props.value).toBe('أسبوع طيب');
    expect(screen.getByText('مسودة آلية — راجعها')).toBeTruthy();

    draft = { status: 503, body: { code: 'ai_unavailable', detail: 'غير متاح' } };
    await press(button('مسودة بالذكاء الاصطناعي'));
    expect(screen.getByText('المساعد الذكي غير مُعدّ على الخادم')).toBeTruthy();
    // A refused draft must not clear the text that the first one put there.
    expect(screen.getByTestId('tasmee-note').props.value).toBe('أسبوع طيب');
  });

  it('without the assistant module there is no draft button', async () => {
    // The permission is granted but the module is off, so this fails if the screen looks at the
    // permission alone.
    const served = globalThis.fetch;
    globalThis.fetch = jest.fn(async (input: string | URL | Request, init?: RequestInit) =>
      String(input).endsWith('/me/capabilities')
        ? json({
            status: 200,
            body: {
              roles: ['teacher'],
              permissions: ['ai.assist.use'],
              modules: { 'ai.assist': { enabled: false } },
            },
          })
        : served(input, init),
    ) as typeof fetch;
    // beforeEach has already loaded capabilities with the module on; they are dropped and read
    // again through the new fetch.
    await Api.logout();
    await Api.caps();
    await open();
    expect(screen.queryByRole('button', { name: 'مسودة بالذكاء الاصطناعي' })).toBeNull();
  });
});
