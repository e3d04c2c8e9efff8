/*
 * Drives the weekly report through a fake service: what it requests, which answers it shows, how
 * each of its two reads may fail, and what it shares. report builds a full week that a test
 * overrides field by field, and open installs the routes before rendering the screen in a stack.
 * Fetch remembers loaded weeks between renders, so that memory is cleared before each test, and
 * also inside the test that needs a first-time failure. The expected strings cover the text
 * helpers as well, since nothing here replaces them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import type { WeeklyReport } from '@warqal/contract';

import { Fetch } from '@/views/Fetch';
import { type FakeService, installFakeService, ok, refuse, type Route } from '@test/fixtures/fakeService';
import { openedPage, renderInStack } from '@test/stackHarness';

import { WeeklyScreen } from './WeeklyScreen';

/**
 * The page and the surah number in the key are fixed whatever name is passed, so this suits
 * positions in a single surah.
 */
const position = (surah_name: string, ayah: number) => ({ surah_name, ayah, page: 3, key: `2:${ayah}` });

/**
 * Overrides replace whole top-level fields: passing plan swaps the entire plan, segments included.
 */
function report(over: Partial<WeeklyReport> = {}): WeeklyReport {
  return {
    student: { id: 'st1', name: 'عبد الله سعد' },
    week: { from: '2026-12-19', to: '2026-12-25' },
    retention: 0.9,
    juz_map: [],
    attendance: { present: 4, total: 5 },
    new_pages: 1.5,
    revision_pages: 6,
    passed: 3,
    sessions: 4,
    critical_ayat: 0,
    weak_ayat: 0,
    teacher_note: 'أحسنت، واصل.',
    current: position('البقرة', 12),
    plan: {
      local_date: '2026-12-20',
      segments: [
        {
          id: 's1',
          purpose: 'new',
          from_ayah_index: 19,
          to_ayah_index: 23,
          from_key: position('البقرة', 12),
          to_key: position('البقرة', 16),
          completion: null,
          reason: '',
        },
      ],
      paused_new: false,
      rationale: [],
      figures: { backlog_pages: 0, week_capacity_pages: 10, memorized_pages: 5, due_ayat: 0 },
    },
    ...over,
  };
}

const WEEKLY = '/students/st1/weekly';
/**
 * The 30 days are the argument the screen passes, so the path has to change along with it.
 */
const ATTENDANCE = '/students/st1/attendance?days=30';

let service: FakeService | null = null;
// Each test starts from a device that has seen nothing: the week is remembered.
beforeEach(() => Fetch.forget());
// restoreAllMocks undoes the spy on Share.share, which would otherwise stay in place for later
// tests.
afterEach(() => {
  service?.restore();
  service = null;
  jest.restoreAllMocks();
});

/**
 * The stack harness takes a component, so a wrapper supplies the route params. navigation can be
 * undefined because the screen reads only route.
 */
async function open(routes: Record<string, Route>, journeyId: string | null = 'j1') {
  service = installFakeService(routes);
  await renderInStack(function Home() {
    return (
      <WeeklyScreen
        route={{ key: 'w', name: 'Weekly', params: { studentId: 'st1', journeyId } }}
        navigation={undefined as never}
      />
    );
  });
}

describe('the weekly report', () => {
  it('asks for the week and the attendance at once, and shows the figures and the answers', async () => {
    await open({
      [WEEKLY]: ok(report()),
      [ATTENDANCE]: ok({
        from: '2026-11-21',
        to: '2026-12-20',
        records: [
          { date: '2026-12-19', status: 'left_early' },
          { date: '2026-12-20', status: 'sick' },
        ],
      }),
    });
    expect(await screen.findByText('عبد الله سعد')).toBeTruthy();
    // Both sides are sorted, so the test fixes which requests are made but not which goes first.
    expect(service?.calls.sort()).toEqual([ATTENDANCE, WEEKLY].sort());
    expect(screen.getByText('٢٠٢٦-١٢-١٩ → ٢٠٢٦-١٢-٢٥')).toBeTruthy();
    expect(screen.getByText('٤ / ٥')).toBeTruthy();
    // A fraction keeps its decimal, while the whole number 6 below is written without one and
    // takes the plural noun.
    expect(screen.getByText('١.٥ صفحة')).toBeTruthy();
    expect(screen.getByText('٦ صفحات')).toBeTruthy();
    expect(screen.getByText('٣ / ٤')).toBeTruthy();
    // Built from three fields of the fixture: critical_ayat 0, passed 3 and sessions 4.
    expect(screen.getByText('نعم. لا آيات حرجة هذا الأسبوع، واجتاز ٣ من ٤ تسميعات.')).toBeTruthy();
    expect(screen.getByText('أحسنت، واصل.')).toBeTruthy();
    expect(screen.getByText('البقرة — آية ١٢')).toBeTruthy();
    expect(screen.getByText('حفظ جديد: البقرة ١٢ ← البقرة ١٦')).toBeTruthy();
    expect(screen.getByLabelText('2026-12-19 · انصرف مبكرًا')).toBeTruthy();
    // A status without an Arabic label is shown as received, unlike left_early above. The date in
    // both labels keeps its original digits.
    expect(screen.getByLabelText('2026-12-20 · sick')).toBeTruthy();
  });

  it('with neither a position, segments nor a note: two answers', async () => {
    await open({
      [WEEKLY]: ok(report({ current: null, plan: null, teacher_note: null })),
      [ATTENDANCE]: ok({ from: '', to: '', records: [] }),
    });
    // A missing note still gets an answer with a fixed sentence, whereas a missing position or
    // plan removes its question altogether.
    expect(await screen.findByText('لا توجد ملاحظة هذا الأسبوع.')).toBeTruthy();
    expect(screen.queryByText('أين وصل؟')).toBeNull();
    expect(screen.queryByText('ما المطلوب اليوم؟')).toBeNull();
    expect(screen.getByText('هل يتحسّن؟')).toBeTruthy();
  });

  it('the attendance failing alone empties its box; the week failing is the error view', async () => {
    // The refused attendance is replaced by an empty history inside the load, so the week is still
    // drawn.
    await open({ [WEEKLY]: ok(report()), [ATTENDANCE]: refuse(500, 'error', 'خطأ') });
    expect(await screen.findByText('لا سجلات بعد.')).toBeTruthy();
    expect(screen.getByText('عبد الله سعد')).toBeTruthy();
    // afterEach restores only the service held last, so the first must be restored before open
    // replaces it.
    service?.restore();
    // On a device that has not seen the week (a seen one stays drawn with the note of its age).
    await Fetch.forget();
    // Only the week is routed: once its read rejects, the whole load rejects with it, whatever
    // becomes of the attendance.
    await open({ [WEEKLY]: refuse(403, 'forbidden', 'لا تملك صلاحية الوصول إلى هذا المورد.') });
    expect(await screen.findByText('تعذّر التحميل')).toBeTruthy();
    expect(screen.getByText('لا تملك صلاحية الوصول إلى هذا المورد.')).toBeTruthy();
  });

  it('opens the journey read-only; without a journey there is no button', async () => {
    await open({ [WEEKLY]: ok(report()), [ATTENDANCE]: ok({ from: '', to: '', records: [] }) });
    await fireEvent.press(await screen.findByRole('button', { name: 'خريطة الحفظ الكاملة والسجل' }));
    // circleId is null and both flags are false: the guardian enters with no circle and with
    // neither activity switched on.
    expect(openedPage()).toEqual({
      route: 'StudentDetail',
      params: { journeyId: 'j1', circleId: null, tasmee: false, practice: false },
    });
    service?.restore();
    await open({ [WEEKLY]: ok(report()), [ATTENDANCE]: ok({ from: '', to: '', records: [] }) }, null);
    // Waiting for an answer proves the report is drawn; without it the button could be missing
    // merely because loading had not finished.
    expect(await screen.findByText('البقرة — آية ١٢')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'خريطة الحفظ الكاملة والسجل' })).toBeNull();
  });

  it('shares the report as loaded, as plain text, without asking again', async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open({ [WEEKLY]: ok(report()), [ATTENDANCE]: ok({ from: '', to: '', records: [] }) });
    await fireEvent.press(await screen.findByRole('button', { name: 'مشاركة التقرير' }));
    await act(async () => undefined);
    expect(sheet).toHaveBeenCalledTimes(1);
    const [content] = sheet.mock.calls[0];
    // message is the only key, so no separate title or url is handed over.
    expect(Object.keys(content)).toEqual(['message']);
    const lines = (content as { message: string }).message.split('\n');
    // The shared text writes counts and dates in Western digits, but the retention of 0.9 appears
    // as "٩٠٪".
    expect(lines.slice(0, 6)).toEqual([
      'تقرير الأسبوع — عبد الله سعد (2026-12-19 → 2026-12-25)',
      'الحضور: 4 من 5',
      'حفظ جديد: 1.5 صفحة · مراجعة: 6 صفحات',
      'التسميع: اجتاز 3 من 4 · الثبات: ٩٠٪',
      'ملاحظة المعلم: أحسنت، واصل.',
      'المطلوب اليوم: حفظ جديد البقرة 12–البقرة 16',
    ]);
    // Only the start of the closing line is checked, because the web address given to the composer
    // comes from configuration.
    expect(lines[6]).toMatch(/^— وَرْقَل · /);
    // Both calls belong to the first load; sharing added none.
    expect(service?.calls).toHaveLength(2);
  });
});
