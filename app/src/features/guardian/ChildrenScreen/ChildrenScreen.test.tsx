/*
 * Runs the children list against a fake service and checks what a guardian sees and where a tap
 * leads. child builds a complete record with overrides for each case; open installs the fake with
 * those records and only then renders the screen. afterEach takes the fake out again, so no answer
 * leaks into the next test. The closing table calls the two text helpers directly, without
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { StudentRecord } from '@warqal/contract';

import { type FakeService, installFakeService, ok } from '@test/fixtures/fakeService';
import { openedPage, renderInStack } from '@test/stackHarness';

import { attentionChip, ChildrenScreen, memorisedPages } from './ChildrenScreen';

/**
 * Also the expected entry in the recorded calls, so a change of page size or search text in the
 * screen shows up as a failure here.
 */
const PATH = '/students?page_size=20&search=';

/**
 * The overrides are spread last and one level deep: passing journey_summary replaces the whole
 * summary, so a test that changes one figure must spread a full summary back in.
 */
function child(id: string, name: string, over: Partial<StudentRecord> = {}): StudentRecord {
  return {
    id,
    student_code: 'R-' + id,
    status: 'active',
    person: { id: 'p' + id, display_name_ar: name },
    halaqah: { id: 'h1', name: 'حلقة أبي' },
    branch_id: 'b1',
    branch_name: 'فرع الروضة',
    journey_summary: {
      id: 'j' + id,
      avg_retention: 0.8,
      memorized_pages: 12,
      memorized_ayat: 150,
      weak_ayat: 1,
      critical_ayat: 0,
      juz_map: [],
    },
    ...over,
  };
}

let service: FakeService | null = null;
// The optional call covers tests that install no service, such as the count table at the end.
afterEach(() => {
  service?.restore();
  service = null;
});

/**
 * The fake must be in place before rendering, so that it answers the first load.
 */
async function open(results: StudentRecord[]) {
  service = installFakeService({ [PATH]: ok({ results, count: results.length }) });
  await renderInStack(ChildrenScreen);
}

describe("the guardian's children", () => {
  it('without a linked child: the empty state', async () => {
    await open([]);
    expect(await screen.findByText('لا أبناء مرتبطون بحسابك')).toBeTruthy();
    expect(screen.getByText('اطلب من المركز ربط حسابك بملف الطالب.')).toBeTruthy();
    expect(screen.queryByTestId('children-list')).toBeNull();
  });

  // The fake sends 25 whatever page size was asked, so the cut to 20 tested here is the screen's
  // own.
  it('lists the first 20 of what the service sends, in its order', async () => {
    await open(Array.from({ length: 25 }, (_, i) => child(String(i), 'طالب ' + i)));
    await screen.findByTestId('children-list');
    // The hyphen in the pattern keeps out the list itself: "children-list" does not begin with
    // "child-".
    const cards = screen.getAllByTestId(/^child-/).map((c) => c.props.testID);
    expect(cards).toEqual(Array.from({ length: 20 }, (_, i) => 'child-' + i));
  });

  it('reads the circle and branch, the pages and whether anything needs attention', async () => {
    const critical = child('a', 'عبد الله', {
      journey_summary: { ...child('a', '').journey_summary!, critical_ayat: 3, memorized_pages: 40 },
    });
    // The part before the separator is empty here. This child keeps the default of 0 critical
    // ayat, so it is the card that reads as on track.
    const noCircle = child('b', 'يوسف', { halaqah: null });
    await open([critical, noCircle]);
    expect(await screen.findByText('٣ آيات تحتاج متابعة')).toBeTruthy();
    expect(screen.getByText('٤٠ صفحة محفوظة')).toBeTruthy();
    expect(screen.getByText('على المسار')).toBeTruthy();
    expect(screen.getByText('حلقة أبي · فرع الروضة')).toBeTruthy();
    expect(screen.getByText(' · فرع الروضة')).toBeTruthy();
  });

  // The fixture derives the journey id from the child's id, hence "ja" for child "a"; a null
  // summary must arrive as a null journeyId, not undefined.
  it.each([
    ['with a journey', child('a', 'عبد الله'), { studentId: 'a', journeyId: 'ja' }],
    ['without one', child('b', 'يوسف', { journey_summary: null }), { studentId: 'b', journeyId: null }],
  ])("a child's card %s opens the week's report", async (_label, c, params) => {
    await open([c]);
    await fireEvent.press(
      await screen.findByRole('button', { name: `${c.person.display_name_ar}: تقرير الأسبوع` }),
    );
    // The card does not wait for the navigation it starts, so pending promises get a turn before
    // the opened page is read.
    await act(async () => undefined);
    expect(openedPage()).toEqual({ route: 'Weekly', params });
  });

  it('pulling the list down asks for the children again', async () => {
    await open([child('a', 'عبد الله')]);
    const list = await screen.findByTestId('children-list');
    // Calls the handler given to the refresh control, as there is no real pull gesture in this
    // environment.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await screen.findByText('عبد الله');
    // One call from opening and one from the pull: the refresh goes back to the service.
    expect(service?.calls).toEqual([PATH, PATH]);
  });

  // 1 and 2 are written as words without a digit, 7 takes the plural and 11 the singular. 103
  // takes the same form as 7, so the size of the number alone does not decide.
  it.each([
    [1, 'آية واحدة تحتاج متابعة', 'صفحة واحدة محفوظة'],
    [2, 'آيتان تحتاجان متابعة', 'صفحتان محفوظتان'],
    [7, '٧ آيات تحتاج متابعة', '٧ صفحات محفوظة'],
    [11, '١١ آية تحتاج متابعة', '١١ صفحة محفوظة'],
    [103, '١٠٣ آيات تحتاج متابعة', '١٠٣ صفحات محفوظة'],
  ])('counts %i in the form Arabic asks for', (n, chip, pages) => {
    expect(attentionChip(n).label).toBe(chip);
    expect(memorisedPages(n)).toBe(pages);
  });
});
