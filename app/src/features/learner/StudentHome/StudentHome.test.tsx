/*
 * Renders the learner's home screen against a fake service that answers by request path, and
 * checks the text it shows. The cases share one service variable: serve fills it with an ordinary
 * day, a case overrides just the paths it is about, and afterEach takes the fake down again. Local
 * practice has to be marked before the render, because the screen's loader reads it along with the
 * plan. Fake timers stand behind the whole suite, so a case either waits with findBy or advances
 * the clock inside act before it queries.
 */
import { act, screen } from '@testing-library/react-native';

import { Progress } from '@/core/progress';
import { Fetch } from '@/views/Fetch';
import { type FakeService, installFakeService, ok, refuse, type Route } from '@test/fixtures/fakeService';
import { renderWithProviders } from '@test/renderWithProviders';

import { greetingFor, greetingTitle, StudentHome } from './StudentHome';

/**
 * The id "j/1" contains a slash on purpose: these routes match only when the client sends it
 * percent-encoded, as "j%2F1".
 */
const J = '/journeys/j%2F1';

const journey = {
  id: 'j/1',
  student_name: 'عبد الله بن عمر',
  current_key: { surah_name: 'البقرة', ayah: 25, page: 4 },
  avg_retention: 0.9,
  memorized_pages: 12,
  critical_ayat: 2,
  juz_map: [[0.4, null, 'strong']],
};

// Today's plan as the service sends it; a case names only what it is about.
const plan = (over: Record<string, unknown> = {}) => ({
  local_date: '2026-12-20',
  segments: [],
  paused_new: false,
  rationale: [],
  figures: { backlog_pages: 0, week_capacity_pages: 5, memorized_pages: 12, due_ayat: 0 },
  ...over,
});

/**
 * The index doubles as the ayah number, so seg(20, 24) is drawn as ayat 20 to 24 and matches a
 * practice record kept under Progress.keyFor(20, 24). The id comes from the start alone, so
 * segments of one plan need different starts.
 */
const seg = (from: number, to: number, over: Record<string, unknown> = {}) => ({
  id: `s${from}`,
  purpose: 'near',
  from_ayah_index: from,
  to_ayah_index: to,
  from_key: { surah_name: 'البقرة', ayah: from },
  to_key: { surah_name: 'البقرة', ayah: to },
  completion: null,
  reason: '',
  ...over,
});

/**
 * Odd numbers pass and even ones repeat; the day is 10 + i, so session(0) falls on 2026-12-10 and
 * session(6) on 2026-12-16.
 */
const session = (i: number, over: Record<string, unknown> = {}) => ({
  outcome: i % 2 ? 'pass' : 'repeat',
  purpose: 'near',
  started_at: `2026-12-${String(10 + i).padStart(2, '0')}T08:00:00Z`,
  ...over,
});

let service: FakeService | null = null;
// Each case starts without the answer remembered under "student-home".
// Fake timers keep the rings' and fades' frames inside the test's own steps.
beforeEach(async () => {
  jest.useFakeTimers();
  await Fetch.forget();
});
afterEach(() => {
  jest.useRealTimers();
  // The plain greeting cases install no service, hence the optional call.
  service?.restore();
  service = null;
});

/**
 * The overrides are spread last, so a route given under a default path replaces it while the other
 * defaults still answer. The service is also returned, for cases that inspect its recorded calls.
 */
function serve(over: Record<string, Route> = {}) {
  service = installFakeService({
    '/journeys?page_size=1': ok({ results: [{ id: 'j/1' }] }),
    [J]: ok(journey),
    [J + '/plan']: ok(plan()),
    [J + '/sessions?limit=10']: ok({ results: [] }),
    [J + '/memory-map?level=pages']: ok({ units: [] }),
    ...over,
  });
  return service;
}

describe('greeting', () => {
  // The hours sit on both sides of each switch: 11 and 12, then 17 and 18, with 0 and 23 as the
  // ends of the day.
  it.each([
    [0, 'صباح الخير'],
    [11, 'صباح الخير'],
    [12, 'مساء الخير'],
    [17, 'مساء الخير'],
    [18, 'مساء النور'],
    [23, 'مساء النور'],
  ])('at hour %p says %p', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });

  it('greets by the first word of the name, and by nothing without one', () => {
    // Only a separate first word "عبد" takes the next word with it; the joined spelling on the
    // next line is already a whole first word, and a lone "عبد" has nothing to add.
    expect(greetingTitle(9, 'عبد الله بن عمر')).toBe('صباح الخير، عبد الله');
    expect(greetingTitle(9, 'عبدالرحمن خالد')).toBe('صباح الخير، عبدالرحمن');
    expect(greetingTitle(9, 'عبد')).toBe('صباح الخير، عبد');
    expect(greetingTitle(9, 'مريم')).toBe('صباح الخير، مريم');
    expect(greetingTitle(20, null)).toBe('مساء النور، ');
  });

  it('follows the device clock around noon and evening', async () => {
    {
      for (const [h, m, text] of [
        [11, 59, 'صباح الخير، عبد الله'],
        [12, 0, 'مساء الخير، عبد الله'],
        [17, 59, 'مساء الخير، عبد الله'],
        [18, 0, 'مساء النور، عبد الله'],
      ] as const) {
        // The date is built from local parts, as the screen reads the local hour, so the expected
        // greeting does not depend on the machine's time zone.
        jest.setSystemTime(new Date(2026, 11, 20, h, m));
        serve();
        const view = await renderWithProviders(<StudentHome />);
        await act(async () => {
          await jest.advanceTimersByTimeAsync(50);
        });
        expect(screen.getByText(text)).toBeTruthy();
        // Four screens are mounted within one case, and afterEach runs only after the last, so
        // each round unmounts its own screen and restores its own service.
        await view.unmount();
        service?.restore();
      }
    }
  });
});

describe('StudentHome', () => {
  it('counts verified and locally practised segments as done and marks their cards', async () => {
    // Of the three segments, 10–14 is verified by the service, 20–24 has only this local record
    // and 30–34 has neither, which gives 2 / 3. The null accuracy keeps the status icon on the
    // card instead of a ring.
    await Progress.mark(Progress.keyFor(20, 24), 1, null);
    serve({
      [J + '/plan']: ok(
        plan({
          segments: [seg(10, 14, { completion: 'verified' }), seg(20, 24), seg(30, 34, { purpose: 'khatm' })],
          paused_new: true,
          rationale: ['مراجعة الأسبوع الماضي أولًا'],
        }),
      ),
    });
    await renderWithProviders(<StudentHome />);
    expect(await screen.findByText('٢ / ٣')).toBeTruthy();
    expect(screen.getByText('٣ مقاطع')).toBeTruthy();
    expect(screen.getByText('سمّعت')).toBeTruthy();
    expect(screen.getByText('تدرّبت')).toBeTruthy();
    expect(screen.getByText('تدرّب')).toBeTruthy();
    expect(screen.getByText('khatm')).toBeTruthy();
    expect(screen.getByText('البقرة ٢٠ ← البقرة ٢٤')).toBeTruthy();
    expect(screen.getByText('إيقاف مؤقت للحفظ الجديد — ركّز على المراجعة هذا الأسبوع.')).toBeTruthy();
    expect(screen.getByText('• مراجعة الأسبوع الماضي أولًا')).toBeTruthy();
    expect(screen.getByText('موضع الحفظ الجديد: البقرة ٢٥ · صفحة ٤')).toBeTruthy();
    expect(screen.getByText('١٢')).toBeTruthy();
    expect(screen.getByText('صفحة محفوظة')).toBeTruthy();
    expect(screen.getByText('آيتان حرجتان')).toBeTruthy();
  });

  it.each([
    ['segments null', { [J + '/plan']: ok(plan({ segments: null, rationale: null })) }, 'لا مقاطع اليوم'],
    ['no plan at all', { [J + '/plan']: ok(null) }, 'لا مقاطع اليوم'],
    [
      'the sessions as a bare list',
      { [J + '/sessions?limit=10']: ok([session(1, { started_at: undefined }), session(2)]) },
      'آخر التسميعات',
    ],
  ])('draws a day with %s', async (_label, routes, text) => {
    serve(routes);
    await renderWithProviders(<StudentHome />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a plan it cannot draw is an error with a retry, not a skeleton', async () => {
    // A null segments list counts as an empty day in the cases above, but a string in its place
    // must end in the error view.
    serve({ [J + '/plan']: ok(plan({ segments: 'today' })) });
    await renderWithProviders(<StudentHome />);
    expect(await screen.findByText('وصل من الخادم ردّ لا تستطيع الشاشة عرضه. حاول مجددًا.')).toBeTruthy();
    expect(screen.getByText('أعد المحاولة')).toBeTruthy();
  });

  it.each([
    [1, 'مقطع واحد'],
    [2, 'مقطعان'],
    [3, '٣ مقاطع'],
    [11, '١١ مقطعًا'],
  ])('counts %p segments of the day in Arabic agreement: %p', async (n, text) => {
    // The starts run 1, 11, 21 and so on, so even eleven segments have distinct ids and ranges.
    serve({
      [J + '/plan']: ok(plan({ segments: Array.from({ length: n }, (_, i) => seg(10 * i + 1, 10 * i + 5)) })),
    });
    await renderWithProviders(<StudentHome />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows a practised segment with its check accuracy as a ring', async () => {
    await Progress.mark(Progress.keyFor(40, 44), 0, 0.82);
    serve({ [J + '/plan']: ok(plan({ segments: [seg(40, 44)] })) });
    await renderWithProviders(<StudentHome />);
    // The queries below do not wait, so this step has to cover both the load and the staged
    // drawing of the card.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1200);
    });
    expect(screen.getByText('٨٢٪')).toBeTruthy();
    expect(screen.getByText('تدرّبت')).toBeTruthy();
    // A numeric accuracy puts the ring where the status icon would be; the word under it stays.
    expect(screen.queryByTestId('status-practised')).toBeNull();
  });

  it('lists the first five of seven sessions', async () => {
    // Indexes 0 to 6 give the 10th to the 16th, and five rows end at the 14th, so the 15th must be
    // absent. Index 0 is replaced below, which leaves 2 and 4 as the two visible repeats.
    const list = Array.from({ length: 7 }, (_, i) => session(i));
    list[0] = session(0, { purpose: 'odd', outcome: 'pass' });
    serve({ [J + '/sessions?limit=10']: ok({ results: list }) });
    await renderWithProviders(<StudentHome />);
    expect(await screen.findByText('آخر التسميعات')).toBeTruthy();
    expect(screen.getAllByTestId('session-row')).toHaveLength(5);
    expect(screen.getByText(' · اجتاز')).toBeTruthy();
    expect(screen.getAllByText('مراجعة قريبة · يعيد')).toHaveLength(2);
    expect(screen.getByText('٢٠٢٦-١٢-١٠')).toBeTruthy();
    expect(screen.queryByText('٢٠٢٦-١٢-١٥')).toBeNull();
  });

  it('leaves out the sessions section when they fail, and shows the empty plan', async () => {
    serve({ [J + '/sessions?limit=10']: refuse(500, 'boom', 'تعطل'), [J + '/plan']: ok(plan()) });
    await renderWithProviders(<StudentHome />);
    expect(await screen.findByText('لا مقاطع اليوم')).toBeTruthy();
    expect(screen.getByText('٠ / ٠')).toBeTruthy();
    expect(screen.queryByText('آخر التسميعات')).toBeNull();
    expect(screen.getByText('رحلتي مع القرآن')).toBeTruthy();
  });

  it('shows the no-student error and reads nothing else', async () => {
    const s = serve({ '/journeys?page_size=1': ok({ results: [] }) });
    await renderWithProviders(<StudentHome />);
    expect(await screen.findByText('لا يوجد ملف طالب مرتبط بهذا الحساب')).toBeTruthy();
    // Comparing the whole call list proves that nothing was requested under a journey id once the
    // list came back empty.
    expect(s.calls).toEqual(['/journeys?page_size=1']);
  });

  it('loads again on pull to refresh', async () => {
    const s = serve({ [J]: ok({ ...journey, memorized_pages: 7, current_key: null }) });
    await renderWithProviders(<StudentHome />);
    expect(await screen.findByText('في المراجعة الطويلة')).toBeTruthy();
    // The first load has already asked for the journey, so the case compares with this count;
    // exactly one more means that one pull starts one load.
    const before = s.calls.filter((c) => c === J).length;
    const control = screen.getByTestId('student-home').props.refreshControl;
    await act(async () => {
      control.props.onRefresh();
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(s.calls.filter((c) => c === J).length).toBe(before + 1);
  });
});
