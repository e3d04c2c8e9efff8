/*
 * Checks the students screen at two levels. The sorting and subline functions are called directly
 * on small fixtures, while the screen itself is rendered in a navigation stack against a fake
 * service whose routes are keyed by the exact request path. Fake timers control when answers
 * arrive, and the service's list of calls shows which interactions cause a request and which are
 * handled on the device.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { StudentRecord } from '@warqal/contract';

import { type FakeService, installFakeService, ok, type Route } from '@test/fixtures/fakeService';
import { openedPage, renderInStack } from '@test/stackHarness';

import { sortStudents, StudentsScreen, studentSubline } from './StudentsScreen';

/**
 * The id here is the journey's, kept different from the student's so that a mix-up of the two
 * shows in a test.
 */
const summary = (id: string, retention: number | null, critical: number) => ({
  id,
  avg_retention: retention,
  memorized_pages: 10,
  memorized_ayat: 100,
  weak_ayat: 2,
  critical_ayat: critical,
  juz_map: [],
});

/**
 * The default circle applies only when the argument is left out; an explicit null stays null and
 * gives a student in no circle.
 */
const student = (
  id: string,
  name: string,
  journey: ReturnType<typeof summary> | null,
  halaqah: StudentRecord['halaqah'] = { id: 'h1', name: 'حلقة زيد' },
): StudentRecord => ({
  id,
  student_code: 'R-' + id,
  status: 'active',
  person: { id: 'p' + id, display_name_ar: name },
  halaqah,
  branch_id: null,
  branch_name: '',
  journey_summary: journey,
});

const A = student('a', 'أحمد', summary('ja', 0.9, 0));
/**
 * B has no summary at all, while E has one with a null retention: two ways to reach the same
 * fallback of 1.
 */
const B = student('b', 'بلال', null);
const C = student('c', 'تميم', summary('jc', 0.4, 7));
const D = student('d', 'ثابت', summary('jd', 1, 3));
const E = student('e', 'جابر', summary('je', null, 0));

describe('the orderings', () => {
  it.each([
    ['name', [C, A, E, B, D], ['a', 'b', 'c', 'd', 'e']],
    // Without a summary or a figure, retention counts as 1: after every weaker student, with the full ones.
    ['retention', [B, D, A, C, E], ['c', 'a', 'b', 'd', 'e']],
    // Without a summary critical ayat count as 0: at the end, with those that have none.
    ['critical', [B, A, D, E, C], ['c', 'd', 'b', 'a', 'e']],
  ] as const)('%s', (order, list, ids) => {
    // Ties check stability too: by retention B, D and E all count as 1 and keep their input order
    // after C (0.4) and A (0.9).
    expect(sortStudents(list, order).map((s) => s.id)).toEqual(ids);
  });

  it('compares names by their code units, not by a locale', () => {
    const names = ['ي', 'ا', 'آ', 'أ', 'إ'];
    const sorted = sortStudents(
      names.map((n, i) => student(String(i), n, null)),
      'name',
    ).map((s) => s.person.display_name_ar);
    // The code units rise from U+0622 for آ through U+0623, U+0625 and U+0627 to U+064A for ي, so
    // bare alef comes after its hamza forms.
    expect(sorted).toEqual(['آ', 'أ', 'إ', 'ا', 'ي']);
  });

  it('reads the circle, or that there is none', () => {
    expect(studentSubline(A)).toBe('R-a · حلقة زيد');
    expect(studentSubline(student('x', 'س', null, null))).toBe('R-x · بدون حلقة');
  });
});

let service: FakeService | null = null;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The direct tests install no service, hence the optional call; clearing the variable keeps the
  // next test from restoring an old one.
  service?.restore();
  service = null;
});

/**
 * Must match the screen's request exactly, page size and encoding included, because it serves both
 * as route key and as expected call.
 */
const path = (search: string) => '/students?page_size=100&search=' + encodeURIComponent(search);

function serve(routes: Record<string, Route>) {
  service = installFakeService(routes);
  return service;
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText('ابحث بالاسم أو الرقم'), text);
  // Moves the fake clock 20 ms inside act, so that effects and immediate answers settle before the
  // next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
}

describe('the students list', () => {
  it('asks again only when the trimmed search changes; clearing asks for everybody', async () => {
    const s = serve({
      [path('')]: ok({ results: [A, B], count: 2 }),
      [path('عبد الله')]: ok({ results: [C], count: 1 }),
    });
    await renderInStack(StudentsScreen);
    expect(await screen.findByText('أحمد')).toBeTruthy();
    await type('عبد الله');
    expect(await screen.findByText('تميم')).toBeTruthy();
    // Trims to the text already answered, so no fourth call appears in the list below.
    await type('  عبد الله ');
    await type('');
    expect(await screen.findByText('بلال')).toBeTruthy();
    expect(s.calls).toEqual([path(''), path('عبد الله'), path('')]);
  });

  it('keeps the list on screen while the answer to a new search is on its way, and drops a late older one', async () => {
    // Builds a route that answers only after the given time on the fake clock.
    const later = (ms: number, body: unknown) => () =>
      new Promise<{ status: number; body: unknown }>((resolve) => setTimeout(() => resolve(ok(body)), ms));
    serve({
      [path('')]: ok({ results: [A], count: 1 }),
      [path('ب')]: later(500, { results: [B], count: 1 }),
      [path('بت')]: later(100, { results: [C], count: 1 }),
    });
    await renderInStack(StudentsScreen);
    expect(await screen.findByText('أحمد')).toBeTruthy();
    await type('ب');
    // Only 20 of the 500 ms have passed, so the first list must still be there, without the
    // loading skeleton.
    expect(screen.getByText('أحمد')).toBeTruthy();
    expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull();
    await type('بت');
    await act(async () => {
      // Outlasts both delays: the newer search answers after 100 ms and the older one after 500
      // ms, when it must no longer replace the list.
      await jest.advanceTimersByTimeAsync(600);
    });
    expect(screen.getByText('تميم')).toBeTruthy();
    expect(screen.queryByText('بلال')).toBeNull();
    expect(screen.queryByText('أحمد')).toBeNull();
  });

  it('sorts again on the device, keeping the search, without a request', async () => {
    const s = serve({
      [path('ت')]: ok({ results: [A, C, D], count: 3 }),
      [path('')]: ok({ results: [], count: 0 }),
    });
    await renderInStack(StudentsScreen);
    expect(await screen.findByText('لا نتائج')).toBeTruthy();
    await type('ت');
    expect(await screen.findByText('تميم')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'الأكثر حرجًا' }));
    // Row test ids are read in drawing order: 7 critical ayat for C, 3 for D, 0 for A.
    const order = screen.getAllByTestId(/^student-row-/).map((r) => r.props.testID);
    expect(order).toEqual(['student-row-c', 'student-row-d', 'student-row-a']);
    expect(s.calls).toEqual([path(''), path('ت')]);
  });

  it('shows the critical line only above 0, and opens only a student with a journey, for hearing', async () => {
    serve({ [path('')]: ok({ results: [A, B, C], count: 3 }) });
    await renderInStack(StudentsScreen);
    expect(await screen.findByText('٧ آيات حرجة')).toBeTruthy();
    // A has a summary with 0 critical ayat and B has none, so only C may show the line.
    expect(screen.queryAllByText(/حرجة$/)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'بلال' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'تميم' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    // The journey id comes from the summary ('jc'), not from the student ('c').
    expect(openedPage()).toEqual({
      route: 'StudentDetail',
      params: { journeyId: 'jc', circleId: 'h1', tasmee: true, practice: false },
    });
  });
});
