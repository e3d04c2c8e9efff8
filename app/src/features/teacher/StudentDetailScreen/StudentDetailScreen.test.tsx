/*
 * Tests the text helpers as plain tables first, then the whole student page against a fake
 * service. Each page test installs routes through one helper, renders inside a navigation stack
 * and waits for the student's name, which proves the first load has finished. Builders supply a
 * complete journey, plan, segment and session, so a test states just the fields it is about. The
 * remembered answers, the clock and the service are reset around each test, because they would
 * otherwise leak into the next one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Segment, Session } from '@warqal/contract';

import { Outbox, type OutboxWrite } from '@/core/outbox';
import { Fetch } from '@/views/Fetch';
import { type FakeService, installFakeService, ok, refuse, type Route } from '@test/fixtures/fakeService';
import { goBack, openedPage, renderInStack } from '@test/stackHarness';

import { datePart, eventText } from './eventText';
import { mistakesLine, outcomeTitle, sessionRange } from './SessionTile';
import { positionLine, StudentDetail } from './StudentDetailScreen';

// Helpers are called directly here, with no screen and no service routes.
describe('eventText', () => {
  // Digits in a payload come out as Arabic digits whether sent as a number or a string. A missing
  // payload must not throw: the sentence stays with its value left blank, and an ijazah without a
  // title falls back to the raw event type.
  it.each([
    [{ event_type: 'surah_completed', payload: { surah_name: 'الملك' } }, 'أتمّ سورة الملك'],
    [{ event_type: 'surah_completed', payload: {} }, 'أتمّ سورة '],
    [{ event_type: 'juz_completed', payload: { juz: 30 } }, 'أتمّ الجزء ٣٠'],
    [{ event_type: 'juz_completed', payload: null }, 'أتمّ الجزء '],
    [{ event_type: 'page_memorized', payload: { page: 604 } }, 'حفظ صفحة ٦٠٤'],
    [{ event_type: 'assessment', payload: { grade: '9.5' } }, 'اختبار: ٩.٥'],
    [{ event_type: 'assessment', payload: { grade: 8 } }, 'اختبار: ٨'],
    [{ event_type: 'ijazah', payload: { title: 'إجازة في الجزء الأول' } }, 'إجازة في الجزء الأول'],
    [{ event_type: 'ijazah', payload: {} }, 'ijazah'],
    [{ event_type: 'ijazah' }, 'ijazah'],
  ])('%p → %p', (event, text) => expect(eventText(event)).toBe(text));

  // The date is cut from the text, not parsed: a bare year and month pass through shortened, and
  // an absent date gives ''.
  it.each([
    ['2026-12-20T08:30:00Z', '٢٠٢٦-١٢-٢٠'],
    ['2026-12', '٢٠٢٦-١٢'],
    ['', ''],
    [undefined, ''],
  ])('the date of %p is %p', (iso, text) => expect(datePart(iso)).toBe(text));
});

// These lines come from records whose fields may be missing, so each table ends in the fallback.
describe('session lines', () => {
  const from = { surah_name: 'هود', ayah: 20, page: 224, key: '11:20' };
  const to = { surah_name: 'هود', ayah: 28, page: 225, key: '11:28' };
  // The second row pins the precedence: the count of 3 beats an empty list. Zero still produces a
  // line, while null and absent lists produce none.
  it.each([
    [{ mistake_count: 0 }, '٠ خطأ'],
    [{ mistake_count: 3, mistakes: [] }, '٣ أخطاء'],
    [{ mistakes: [{}, {}] }, 'خطآن'],
    [{ mistakes: null }, null],
    [{}, null],
  ])('mistakes of %p: %p', (s, text) => expect(mistakesLine(s)).toBe(text));

  // The ready text and the text built from the keys are the same string, so the reader sees no
  // difference whichever path was taken. The empty range in the second case must count as missing.
  it('takes the ready range, else builds it from the keys, else leaves it empty', () => {
    expect(sessionRange({ range: 'هود ٢٠ ← هود ٢٨', from_key: from, to_key: to })).toBe('هود ٢٠ ← هود ٢٨');
    expect(sessionRange({ range: '', from_key: from, to_key: to })).toBe('هود ٢٠ ← هود ٢٨');
    expect(sessionRange({})).toBe('');
  });

  // The last row has no entry in the label table and must come back unchanged.
  it.each([
    ['pass', 'اجتاز'],
    ['repeat', 'يعيد'],
    ['partial', 'جزئي'],
    ['deferred', 'deferred'],
  ])('outcome %p reads %p', (outcome, text) => expect(outcomeTitle(outcome)).toBe(text));

  // A null key is a state of its own, long revision, and not an error.
  it('says where new memorisation stands, or long revision', () => {
    expect(positionLine({ current_key: { surah_name: 'هود', ayah: 59, page: 228, key: '11:59' } })).toBe(
      'موضع الحفظ الجديد: هود ٥٩ · صفحة ٢٢٨',
    );
    expect(positionLine({ current_key: null })).toBe('في المراجعة الطويلة');
  });
});

/**
 * The journey's id contains a slash on purpose: the routes match only if the id is encoded as one
 * path part.
 */
const J = '/journeys/j%2F1';

/**
 * The overrides are spread last, so a test can replace any field, current_key included, which is
 * null by default and puts the student in long revision.
 */
const journey = (over: Record<string, unknown> = {}) => ({
  id: 'j/1',
  student_id: 's1',
  student_name: 'عبد الله سعد',
  status: 'active',
  direction: 'forward',
  started_on: '2025-09-01',
  current_key: null,
  avg_retention: 0.8,
  memorized_pages: 40,
  memorized_ayat: 600,
  weak_ayat: 5,
  critical_ayat: 0,
  due_ayat: 12,
  juz_map: [],
  ...over,
});

/**
 * The end is four past the start, so a segment starting at 10 has the tile id segment-tile-10-14.
 * The tests find tiles by that pair, which is why segments in one plan need different starts.
 */
const seg = (id: string, from: number, purpose = 'near', completion: 'verified' | null = null): Segment =>
  ({
    id,
    purpose,
    from_ayah_index: from,
    to_ayah_index: from + 4,
    from_key: { surah_name: 'هود', ayah: 1, page: 221, key: '11:1' },
    to_key: { surah_name: 'هود', ayah: 5, page: 221, key: '11:5' },
    completion,
    reason: 'من آخر ما حُفظ',
  }) as Segment;

/**
 * Overrides replace whole fields; a test that passes figures or rationale must give the full
 * value.
 */
const plan = (segments: Segment[], over: Record<string, unknown> = {}) => ({
  local_date: '2026-12-20',
  segments,
  paused_new: false,
  rationale: ['الخطة من الثبات'],
  figures: { backlog_pages: 0, week_capacity_pages: 5, memorized_pages: 40, due_ayat: 12 },
  ...over,
});

/**
 * The day cycles through 1 to 28 so that any index makes a real December date: 27 gives the 28th,
 * and 28 starts again at 01.
 */
const session = (i: number, over: Partial<Session> = {}) => ({
  id: 's' + i,
  outcome: 'pass',
  outcome_label: 'اجتاز',
  purpose: 'near',
  purpose_label: 'مراجعة قريبة',
  started_at: `2026-12-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00Z`,
  range: 'هود ١ ← هود ٥',
  from_ayah_index: 1,
  to_ayah_index: 5,
  from_key: { surah_name: 'هود', ayah: 1, page: 221, key: '11:1' },
  to_key: { surah_name: 'هود', ayah: 5, page: 221, key: '11:5' },
  note: '',
  mistake_count: 0,
  mistakes: [],
  plan_segment_id: null,
  ...over,
});

/**
 * Null for the helper tests, which never install a service; the cleanup therefore calls restore
 * optionally.
 */
let service: FakeService | null = null;
beforeEach(async () => {
  // Each test starts from a device that has seen nothing: the screen's answer is remembered.
  await Fetch.forget();
  // Switched on after the stored answers are forgotten, so that wait runs on the real clock.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  service?.restore();
  service = null;
});

/**
 * Answers the five reads a page can make with a working default. Overrides come last in the
 * object, so a test replaces one route and keeps the others.
 */
function serve(over: Record<string, Route> = {}) {
  service = installFakeService({
    [J]: ok(journey()),
    [J + '/plan']: ok(plan([seg('a', 10, 'new'), seg('b', 30, 'far', 'verified')])),
    [J + '/sessions?limit=20']: ok({ results: [session(1)] }),
    [J + '/timeline']: ok([]),
    [J + '/memory-map?level=pages']: ok({ level: 'pages', units: [] }),
    ...over,
  });
  return service;
}

/**
 * Moves the fake clock 50 ms inside act, letting pending promises, timers and the React updates
 * they cause finish before the next assertion.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

type Modes = { tasmee: boolean; practice: boolean };

/**
 * Usable only where the load succeeds, since it waits for the name in the header. The test of a
 * failing plan renders the page itself for that reason.
 */
async function show(modes: Modes, embedded = false) {
  await renderInStack(() => <StudentDetail journeyId="j/1" circleId="h/1" {...modes} embedded={embedded} />);
  expect(await screen.findByText('عبد الله سعد')).toBeTruthy();
}

/**
 * Returns the press's result so callers can await it before looking at the new tab.
 */
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

describe('the student detail', () => {
  // One segment is open and one verified, so each state's text must appear exactly once; getByText
  // throws on a second match. The purpose 'khatm' shows as its raw text.
  it('shows the header, the plan with its heard segment, the pause and the reasons', async () => {
    serve({
      [J]: ok(
        journey({ critical_ayat: 4, current_key: { surah_name: 'هود', ayah: 59, page: 228, key: '11:59' } }),
      ),
      [J + '/plan']: ok(plan([seg('a', 10, 'new'), seg('b', 30, 'khatm', 'verified')], { paused_new: true })),
    });
    await show({ tasmee: true, practice: false });
    expect(screen.getByText('موضع الحفظ الجديد: هود ٥٩ · صفحة ٢٢٨')).toBeTruthy();
    expect(screen.getByText('٤٠')).toBeTruthy();
    expect(screen.getByText('٦٠٠')).toBeTruthy();
    expect(screen.getByText('٤')).toBeTruthy();
    expect(screen.getByText('إيقاف مؤقت للحفظ الجديد بسبب تراكم المراجعة.')).toBeTruthy();
    expect(screen.getByText('khatm')).toBeTruthy();
    expect(screen.getByText('تم ✓')).toBeTruthy();
    expect(screen.getByText('افتح')).toBeTruthy();
    expect(screen.getByText('• الخطة من الثبات')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
  });

  // Two grades are queued: one for this journey at 10, and one for another journey at 30. The
  // second has the same range as a tile on the page, so matching by range alone would wrongly mark
  // it.
  it('a segment graded on this device and not yet sent reads as waiting; a grade of another journey marks nothing', async () => {
    serve({
      [J + '/plan']: ok(plan([seg('a', 10, 'new'), seg('b', 30, 'near'), seg('c', 50, 'far')])),
      '/recitations': () => {
        // A thrown TypeError stands for a lost connection, which leaves the grade queued instead
        // of refused.
        throw new TypeError('Failed to fetch');
      },
    });
    const grade = (journeyId: string, from: number, key: string): OutboxWrite => ({
      kind: 'grade',
      studentName: 'عبد الله سعد',
      body: {
        journey: journeyId,
        purpose: 'new',
        from_ayah_index: from,
        to_ayah_index: from + 4,
        outcome: 'pass',
        mistakes: [],
        note: '',
        plan_segment: null,
        halaqah: 'h/1',
        idempotency_key: key,
      },
    });
    // The outbox outlives a single test, so it is cleared even when an assertion fails.
    try {
      expect(await Outbox.submit(grade('j/1', 10, 'k1'))).toBe('queued');
      expect(await Outbox.submit(grade('j/2', 30, 'k2'))).toBe('queued');
      await show({ tasmee: true, practice: false });
      await settle();
      const tile = (from: number) => within(screen.getByTestId(`segment-tile-${from}-${from + 4}`));
      expect(tile(10).getByText('بانتظار الإرسال')).toBeTruthy();
      expect(tile(30).queryByText('بانتظار الإرسال')).toBeNull();
      expect(tile(30).getByText('افتح')).toBeTruthy();
    } finally {
      await Outbox.clear();
    }
  });

  // The same page inside another one must leave going back to its host.
  it('embedded, it has no back button', async () => {
    serve();
    await show({ tasmee: false, practice: true }, true);
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
  });

  // The name appearing at all shows that neither refusal stopped the load. The timeline's title
  // disappears with its rows, while the sessions keep their title and an empty note.
  it('keeps the log empty when the sessions and the timeline fail, and shows the rest', async () => {
    serve({
      [J + '/sessions?limit=20']: refuse(500, 'error', 'تعطل'),
      [J + '/timeline']: refuse(500, 'error', 'تعطل'),
    });
    await show({ tasmee: false, practice: false });
    await tab('السجل');
    expect(screen.getByText('لا جلسات بعد.')).toBeTruthy();
    expect(screen.queryByText('المسار الزمني')).toBeNull();
  });

  // The journey itself loads here, yet its name must not appear: a page without its plan is not
  // shown in part.
  it('fails the whole load when the plan fails', async () => {
    serve({ [J + '/plan']: refuse(500, 'error', 'تعذّرت قراءة الخطة') });
    await renderInStack(() => (
      <StudentDetail journeyId="j/1" circleId={null} tasmee={false} practice={false} />
    ));
    expect(await screen.findByText('تعذّرت قراءة الخطة')).toBeTruthy();
    expect(screen.queryByText('عبد الله سعد')).toBeNull();
  });

  // The fake service ignores the limit and sends 25, so the cap of 20 has to come from the page.
  // Events carry pages 1 to 20 and 15 are kept, which makes page 15 the last one present and 16
  // the first one absent.
  it('lists 20 of 25 sessions and 15 of 20 events, each event with its date', async () => {
    serve({
      [J + '/sessions?limit=20']: ok({ results: Array.from({ length: 25 }, (_, i) => session(i)) }),
      [J + '/timeline']: ok(
        Array.from({ length: 20 }, (_, i) => ({
          event_type: 'page_memorized',
          payload: { page: i + 1 },
          occurred_at: '2026-11-02T10:00:00Z',
        })),
      ),
    });
    await show({ tasmee: false, practice: false });
    await tab('السجل');
    expect(screen.getAllByTestId('session-tile')).toHaveLength(20);
    expect(screen.getAllByTestId('timeline-row')).toHaveLength(15);
    expect(screen.getByText('حفظ صفحة ١٥')).toBeTruthy();
    expect(screen.queryByText('حفظ صفحة ١٦')).toBeNull();
    expect(screen.getAllByText('٢٠٢٦-١١-٠٢')).toHaveLength(15);
  });

  // The regular expression looks for the year in Arabic digits anywhere, so an empty date must not
  // be filled in from elsewhere.
  it('draws a session without a date, with its note and mistakes', async () => {
    serve({
      [J + '/sessions?limit=20']: ok({
        results: [
          session(1, { started_at: '', outcome: 'repeat', note: 'راجع الآية الثالثة', mistake_count: 2 }),
        ],
      }),
    });
    await show({ tasmee: false, practice: false });
    await tab('السجل');
    expect(screen.getByText('يعيد')).toBeTruthy();
    expect(screen.getByText('راجع الآية الثالثة')).toBeTruthy();
    expect(screen.getByText('خطآن')).toBeTruthy();
    expect(screen.queryByText(/٢٠٢٦/)).toBeNull();
  });

  // The tile tapped is the verified one, which shows that a segment already heard can be opened
  // again.
  it('opens a segment for hearing under the name the journey gives, and reloads when the hearing closes', async () => {
    const s = serve();
    await show({ tasmee: true, practice: false });
    await fireEvent.press(screen.getByTestId('segment-tile-30-34'));
    await settle();
    expect(openedPage()).toEqual({
      route: 'Tasmee',
      params: {
        journeyId: 'j/1',
        studentName: 'عبد الله سعد',
        purpose: 'far',
        fromAyahIndex: 30,
        toAyahIndex: 34,
        segmentId: 'b',
        circleId: 'h/1',
      },
    });
    // Counted just before going back, so the increase of one belongs to the closing of the hearing
    // and not to the tap.
    const plans = s.calls.filter((p) => p === J + '/plan').length;
    await goBack();
    await settle();
    expect(s.calls.filter((p) => p === J + '/plan').length).toBe(plans + 1);
  });

  // The first read of the journey fills the page and succeeds; the second is made by the tap and
  // is refused. Asserting two reads proves the tap was handled and did not merely miss its target.
  it('opens nothing for hearing when the journey cannot be read at the tap', async () => {
    let journeyReads = 0;
    serve({
      [J]: () => (++journeyReads === 1 ? ok(journey()) : refuse(503, 'error', 'تعطل')),
    });
    await show({ tasmee: true, practice: false });
    await fireEvent.press(screen.getByTestId('segment-tile-10-14'));
    await settle();
    expect(journeyReads).toBe(2);
    expect(openedPage()).toBeNull();
  });

  // The label is empty for 'khatm' while the raw purpose still travels with it.
  it('opens a segment for practice with its purpose label, empty for an unknown purpose', async () => {
    serve({ [J + '/plan']: ok(plan([seg('a', 10, 'new'), seg('z', 50, 'khatm')])) });
    await show({ tasmee: false, practice: true });
    await fireEvent.press(screen.getByTestId('segment-tile-50-54'));
    await settle();
    expect(openedPage()).toEqual({
      route: 'Practice',
      params: {
        journeyId: 'j/1',
        fromAyahIndex: 50,
        toAyahIndex: 54,
        purposeLabel: '',
        purpose: 'khatm',
        segmentId: 'z',
      },
    });
  });

  // With both modes off the tap must also send no request, hence the comparison of call counts.
  it("a guardian's tap opens nothing", async () => {
    const s = serve();
    await show({ tasmee: false, practice: false });
    const before = s.calls.length;
    await fireEvent.press(screen.getByTestId('segment-tile-10-14'));
    await settle();
    expect(openedPage()).toBeNull();
    expect(s.calls.length).toBe(before);
  });

  // Two journey reads prove the reload really happened, so the selected tab was kept through it
  // and not just left alone.
  it('keeps the chosen tab across a reload', async () => {
    const s = serve();
    await show({ tasmee: true, practice: false });
    await tab('السجل');
    expect(screen.getByText('جلسات التسميع')).toBeTruthy();
    // A write elsewhere reloads every shown loader.
    await act(async () => Fetch.invalidate());
    await settle();
    expect(s.calls.filter((p) => p === J).length).toBe(2);
    expect(screen.getByRole('tab', { name: 'السجل', selected: true })).toBeTruthy();
  });
});
