/*
 * Tests the circle-day screen through what a teacher sees and presses, against a fake service that
 * records the requests it gets. A test first calls `serve` to install the routes, then `show` to
 * render the screen and wait for the circle's name, then presses controls and checks texts, posted
 * bodies, the opened page or the number of day loads. The fake service, the remembered day and the
 * outbox outlive a single render, so the hooks clear them between tests. One table of cases calls
 * `cardSubline` directly and renders nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RosterEntry, Segment } from '@warqal/contract';

import { Outbox } from '@/core/outbox';
import { Fetch } from '@/views/Fetch';
import { type FakeService, installFakeService, ok, refuse, type Route } from '@test/fixtures/fakeService';
import { dayPlan, rosterEntry } from '@test/fixtures/roster';
import { goBack, openedPage, renderInStack } from '@test/stackHarness';

import { cardSubline } from './StudentCard';
import { Today } from './TodayScreen';

/**
 * The circle id used here is `c/1`; its slash has to arrive percent-encoded, or it would split the
 * path into one segment more and match neither route.
 */
const DAY = '/halaqat/c%2F1/today';
const ATTENDANCE = '/halaqat/c%2F1/attendance';

/**
 * Builds a segment of five ayahs, both ends included: `seg('c', 30)` runs from 30 to 34. Only the
 * indexes follow `from`; the surah keys are fixed, so segments differ by index and id but share
 * the same visible range text. Without a third argument `completion` is null, which these tests
 * treat as still due.
 */
const seg = (id: string, from: number, completion: 'verified' | null = null): Segment => ({
  id,
  purpose: 'new',
  from_ayah_index: from,
  to_ayah_index: from + 4,
  from_key: { surah_name: 'الملك', ayah: 1, page: 562, key: '67:1' },
  to_key: { surah_name: 'الملك', ayah: 5, page: 562, key: '67:5' },
  completion,
  reason: '',
});

const day = (roster: RosterEntry[]) => ({
  halaqah: { name: 'حلقة أُبيّ', schedule_summary: 'الأحد' },
  date: '2026-12-20',
  roster,
});

// `pass` is true for the outcome `pass` alone, while a student with no last session gets null for
// the whole line rather than an empty text.
describe("a card's line under the name", () => {
  const session = (outcome: string) =>
    ({ id: 'x', outcome, purpose: 'new', started_at: '' }) as RosterEntry['last_session'];
  it.each([
    [session('pass'), { text: 'آخر تسميع: اجتاز', pass: true }],
    [session('partial'), { text: 'آخر تسميع: جزئي', pass: false }],
    [session('repeat'), { text: 'آخر تسميع: يعيد', pass: false }],
    // An outcome outside the table reads as nothing inside the line.
    [session('deferred'), { text: 'آخر تسميع: ', pass: false }],
    [null, null],
  ])('last hearing %p', (last, line) => {
    expect(cardSubline({ code: 'R-7', last_session: last })).toEqual({ code: 'R-7', last: line });
  });
});

let service: FakeService | null = null;
// Fake timers keep the fades', rings' and toasts' frames inside the test's own steps.
beforeEach(async () => {
  // Each test starts from a device that has seen nothing: the screen's answer is remembered.
  await Fetch.forget();
  // Switched on after the awaited `forget`, so that wait runs on real timers; from here on time
  // moves when a test or a waiting query advances it.
  jest.useFakeTimers();
});
afterEach(async () => {
  // The outbox is shared by the tests in this file: a mark left waiting here would be counted in
  // the next test's header.
  await Outbox.clear();
  jest.useRealTimers();
  // The optional call covers tests that install no service, such as the table of card lines.
  service?.restore();
  service = null;
});

/**
 * `over` is spread last, so a test can replace a default route, for example to refuse attendance.
 * A route given as a function runs per request, which lets a test change the answer midway through
 * a variable it closes over.
 */
function serve(roster: RosterEntry[], over: Record<string, Route> = {}) {
  service = installFakeService({
    [DAY]: ok(day(roster)),
    [ATTENDANCE]: ok({ date: '', records: [] }),
    ...over,
  });
  return service;
}

const posts = (s: FakeService) => s.requests.filter((r) => r.method === 'POST');
/**
 * Counts requests for the day itself, so 1 means the opening load and anything above it means the
 * screen reloaded.
 */
const dayLoads = (s: FakeService) => s.calls.filter((p) => p === DAY).length;

/**
 * Waits for the circle's name, which comes from the day's answer, so a test that continues from
 * here has the loaded roster on screen.
 */
async function show() {
  await renderInStack(() => <Today circleId="c/1" />);
  expect(await screen.findByText('حلقة أُبيّ')).toBeTruthy();
}

/**
 * Advances the fake clock 50 ms inside `act`, letting pending promises and short timers finish and
 * their state updates render before the next assertion.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

describe("a circle's day", () => {
  // Student 2 is already absent and must not be overwritten, so four students give three records,
  // in roster order, and the notice says three.
  it('marks every student without a status present in one request, then tells the count and reloads', async () => {
    const s = serve([
      rosterEntry('1'),
      rosterEntry('2', { attendance: 'absent' }),
      rosterEntry('3'),
      rosterEntry('4'),
    ]);
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'الكل حاضر' }));
    expect(await screen.findByText('سُجِّل حضور ٣ طلاب — عدّل الاستثناءات فقط')).toBeTruthy();
    expect(posts(s)).toEqual([
      {
        method: 'POST',
        path: ATTENDANCE,
        body: {
          records: [
            { student_id: '1', status: 'present', marked_at: expect.any(String) },
            { student_id: '3', status: 'present', marked_at: expect.any(String) },
            { student_id: '4', status: 'present', marked_at: expect.any(String) },
          ],
        },
      },
    ]);
    await settle();
    // One load opened the screen and at least one more must follow the write.
    expect(dayLoads(s)).toBeGreaterThanOrEqual(2);
  });

  it('sends nothing when everyone has a status, absent included', async () => {
    const s = serve([rosterEntry('1', { attendance: 'absent' }), rosterEntry('2', { attendance: 'late' })]);
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'الكل حاضر' }));
    expect(await screen.findByText('الحضور مسجّل للجميع')).toBeTruthy();
    expect(posts(s)).toEqual([]);
  });

  // The student is already late, yet pressing late again must still post: the screen does not drop
  // a tap that repeats the current status.
  it('sends the tapped status, the selected one too, and reloads after it', async () => {
    const s = serve([rosterEntry('1', { attendance: 'late' })]);
    await show();
    await fireEvent.press(screen.getByRole('radio', { name: 'متأخر' }));
    await settle();
    // Taken as a baseline, so the second tap has to cause a reload of its own instead of passing
    // on the first one's.
    const afterFirst = dayLoads(s);
    expect(afterFirst).toBeGreaterThan(1);
    await fireEvent.press(screen.getByRole('radio', { name: 'غائب' }));
    await settle();
    expect(posts(s).map((r) => r.body)).toEqual([
      { records: [{ student_id: '1', status: 'late', marked_at: expect.any(String) }] },
      { records: [{ student_id: '1', status: 'absent', marked_at: expect.any(String) }] },
    ]);
    expect(dayLoads(s)).toBeGreaterThan(afterFirst);
  });

  it('tells the teacher when an attendance write fails, and keeps the loaded status', async () => {
    const s = serve([rosterEntry('1', { attendance: 'present' })], {
      [ATTENDANCE]: refuse(400, 'not_enrolled', 'الطالب غير مسجّل في هذه الحلقة'),
    });
    await show();
    await fireEvent.press(screen.getByRole('radio', { name: 'غائب' }));
    expect(await screen.findByText('الطالب غير مسجّل في هذه الحلقة')).toBeTruthy();
    // A refused write triggers no reload, so the day was loaded once and the status from that
    // answer is what stays checked.
    expect(dayLoads(s)).toBe(1);
    expect(screen.getByRole('radio', { name: 'حاضر', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'غائب', checked: false })).toBeTruthy();
  });

  it('keeps a mark made without a connection on the device, shows it as waiting, and sends it when the service is back', async () => {
    let online = false;
    const s = serve([rosterEntry('1'), rosterEntry('2')], {
      // Throwing a `TypeError` imitates how `fetch` rejects without a connection. `refuse` is the
      // other kind of failure, where the service did answer; the outbox treats the two
      // differently.
      [ATTENDANCE]: () => {
        if (!online) throw new TypeError('Failed to fetch');
        return ok({ date: '', records: [] });
      },
    });
    await show();
    // Both students have an absent radio; index 0 is the one on the first card, student 1.
    await fireEvent.press(screen.getAllByRole('radio', { name: 'غائب' })[0]!);
    expect(await screen.findByText('حُفظ على الجهاز — يُرسل عند عودة الاتصال')).toBeTruthy();
    // The card shows the status it was given, and the header how many writes wait.
    expect(screen.getAllByRole('radio', { name: 'غائب', checked: true })).toHaveLength(1);
    // A string query matches the full text, so this finds the card's label and not the header's
    // longer line with the count.
    expect(screen.getByText('بانتظار الإرسال')).toBeTruthy();
    expect(screen.getByText('بانتظار الإرسال: ١')).toBeTruthy();
    // The failed attempt is recorded too. Its time is kept for comparison: the later send must
    // carry the moment of the tap, not the moment the connection returned.
    const marked = (posts(s)[0]?.body as { records: { marked_at: string }[] }).records[0]!.marked_at;

    online = true;
    await act(async () => {
      await Outbox.flush();
    });
    await settle();
    expect(posts(s).map((r) => r.body)).toEqual([
      { records: [{ student_id: '1', status: 'absent', marked_at: marked }] },
      { records: [{ student_id: '1', status: 'absent', marked_at: marked }] },
    ]);
    expect(screen.queryByText('بانتظار الإرسال')).toBeNull();
    expect(Outbox.items).toEqual([]);
  });

  it('a kept mark the service then refuses stays on its card with the reason until the teacher lets it go', async () => {
    let online = false;
    serve([rosterEntry('1')], {
      [ATTENDANCE]: () => {
        if (!online) throw new TypeError('Failed to fetch');
        return refuse(403, 'forbidden', 'لم تعد مسؤولًا عن هذه الحلقة');
      },
    });
    await show();
    await fireEvent.press(screen.getByRole('radio', { name: 'متأخر' }));
    expect(await screen.findByText('بانتظار الإرسال: ١')).toBeTruthy();
    online = true;
    // The second flush shows that a refused mark survives another round and keeps its reason on
    // the card.
    await act(async () => {
      await Outbox.flush();
      await Outbox.flush();
    });
    expect(screen.getByText('لم يقبله الخادم: لم تعد مسؤولًا عن هذه الحلقة')).toBeTruthy();
    // A refused mark no longer counts as waiting, so the header's count disappears while the card
    // still shows the reason.
    expect(screen.queryByText('بانتظار الإرسال: ١')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'تجاهل' }));
    expect(screen.queryByText('لم يقبله الخادم: لم تعد مسؤولًا عن هذه الحلقة')).toBeNull();
  });

  // Student 1 has just a verified segment and student 2 has no journey or plan, so both are passed
  // over. Student 3's `b` is verified too, which leaves `c`, 30 to 34, ahead of `d`.
  it('"سمّع التالي" opens the first due segment of the first student with one, and reloads when it closes', async () => {
    const s = serve([
      rosterEntry('1', { plan: dayPlan([seg('a', 10, 'verified')]) }),
      rosterEntry('2', { journey_id: null, plan: null }),
      rosterEntry('3', {
        name: 'سالم',
        plan: dayPlan([seg('b', 20, 'verified'), seg('c', 30), seg('d', 40)]),
      }),
    ]);
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'سمّع التالي' }));
    await settle();
    expect(openedPage()).toEqual({
      route: 'Tasmee',
      params: {
        journeyId: 'j3',
        studentName: 'سالم',
        purpose: 'new',
        fromAyahIndex: 30,
        toAyahIndex: 34,
        segmentId: 'c',
        circleId: 'c/1',
      },
    });
    // Opening the recitation page must not reload the day; closing it brings the count from 1 to
    // 2.
    expect(dayLoads(s)).toBe(1);
    await goBack();
    await settle();
    expect(dayLoads(s)).toBe(2);
  });

  it('"سمّع التالي" with nothing due says so and opens nothing', async () => {
    serve([rosterEntry('1', { plan: dayPlan([seg('a', 10, 'verified')]) })]);
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'سمّع التالي' }));
    expect(await screen.findByText('لا مقاطع بانتظار التسميع')).toBeTruthy();
    expect(openedPage()).toBeNull();
  });

  // Ahmad's segment is verified, so the single microphone belongs to the other card. His tile,
  // named from its indexes 10 and 14, can still be pressed to hear the segment again.
  it("offers the microphone only on a card with a due segment, and a heard segment's tile still opens it", async () => {
    serve([
      rosterEntry('1', { name: 'أحمد', plan: dayPlan([seg('a', 10, 'verified')]) }),
      rosterEntry('2', { name: 'بلال', plan: dayPlan([seg('b', 20)]) }),
    ]);
    await show();
    expect(screen.getAllByRole('button', { name: 'سمّع المقطع التالي' })).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('segment-10-14'));
    await settle();
    expect(openedPage()).toMatchObject({ route: 'Tasmee', params: { studentName: 'أحمد', segmentId: 'a' } });
  });

  it("opens a student's detail for hearing from the card's name; a student without a journey opens nothing", async () => {
    serve([
      rosterEntry('1', { name: 'أحمد' }),
      rosterEntry('2', { name: 'بلا رحلة', journey_id: null, plan: dayPlan([seg('x', 5)]) }),
    ]);
    await show();
    expect(screen.queryByRole('button', { name: 'بلا رحلة' })).toBeNull();
    // Its segment is listed, but as a tile that does not react.
    expect(screen.queryByTestId('segment-5-9')).toBeNull();
    // Pressing the tile's text proves that the missing journey blocks the navigation, even though
    // the segment itself is due.
    await fireEvent.press(screen.getByText('الملك ١ ← الملك ٥'));
    await settle();
    expect(openedPage()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'أحمد' }));
    await settle();
    expect(openedPage()).toEqual({
      route: 'StudentDetail',
      params: { journeyId: 'j1', circleId: 'c/1', tasmee: true, practice: false },
    });
  });

  // The roster holds one present and one late student, so the absent-or-unrecorded filter matches
  // nobody. Going back to the full list must show them again from the answer already loaded.
  it('filters on the device, without a request, and shows the empty state for an empty filter', async () => {
    const s = serve([
      rosterEntry('1', { name: 'حاضر بلا مقاطع', attendance: 'present' }),
      rosterEntry('2', { name: 'متأخر', attendance: 'late' }),
    ]);
    await show();
    await fireEvent.press(screen.getByRole('radio', { name: 'غائب / لم يُسجَّل' }));
    expect(await screen.findByText('لا طلاب في هذا الفلتر')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'الكل' }));
    expect(await screen.findByText('حاضر بلا مقاطع')).toBeTruthy();
    expect(dayLoads(s)).toBe(1);
  });

  it('reads the figures over the whole roster: present of all, due, passed last time', async () => {
    serve([
      rosterEntry('1', { attendance: 'present', plan: dayPlan([seg('a', 10)]) }),
      rosterEntry('2', {
        attendance: 'late',
        last_session: { id: 'x', outcome: 'pass', purpose: 'new', started_at: '' },
      }),
      rosterEntry('3', { attendance: 'left_early' }),
    ]);
    await show();
    expect(screen.getByText('/ ٣ حاضر')).toBeTruthy();
    // `getByText` fails on a second match, so exactly one figure may read 2 while two others read
    // 1. The roster size, 3, stands inside the label of the present figure and does not disturb
    // these queries.
    expect(screen.getByText('٢')).toBeTruthy();
    expect(screen.getAllByText('١')).toHaveLength(2);
    expect(screen.getByText('حلقة اليوم · ٢٠٢٦-١٢-٢٠')).toBeTruthy();
    expect(screen.getByText('آخر تسميع: اجتاز')).toBeTruthy();
  });
});
