/*
 * Walks through the teacher's side of the app: taking attendance in a circle, finding a student
 * and reading the three tabs of the detail, and then the student's own view of that same detail.
 * The browser acts, while an API client signed in apart supplies names and counts and confirms
 * what was stored. In the attendance test the steps build on one another: the count of unrecorded
 * students must be read before the bulk button is pressed, and the later filter relies on everyone
 * having a status by then.
 */
import type { Page } from '@playwright/test';
import type { JourneyList } from '@warqal/contract';

import { apiAs, arDigits } from './fixtures/api.ts';
import { expect, screenshot, shown, signInAsDemo, tab, test } from './fixtures/test.ts';

type Circle = { id: string; name: string; student_count: number };
type Segment = { completion: string | null };
/**
 * attendance is null until a status is taken; the tests look for 'present' and 'absent'. A null
 * plan is read as one without segments.
 */
type Entry = {
  student_id: string;
  name: string;
  journey_id: string | null;
  attendance: string | null;
  plan: { segments: Segment[] } | null;
};
type Day = { date: string; halaqah: { name: string }; roster: Entry[] };

/** The count in the form the notice writes it (the second term of "حضور …"). */
function studentsCount(n: number): string {
  // Arabic has its own forms for one and two, written without a digit.
  if (n === 1) return 'طالب واحد';
  if (n === 2) return 'طالبين';
  // Larger numbers go by their last two digits: 5 and 103 take طلاب, 11 and 99 take طالبًا, and
  // 100 and 102, with tails of 0 and 2, take طالب.
  const tail = n % 100;
  if (tail >= 3 && tail <= 10) return `${arDigits(n)} طلاب`;
  return `${arDigits(n)} ${tail <= 2 ? 'طالب' : 'طالبًا'}`;
}

const card = (page: Page, studentId: string) =>
  page.getByTestId(`student-card-${studentId}`).filter({ visible: true });
/**
 * One chip per student and status, so a student's choice is read by comparing the aria-checked of
 * several chips.
 */
const chip = (page: Page, studentId: string, status: string) =>
  page.getByTestId(`attendance-${studentId}-${status}`).filter({ visible: true });

/**
 * Waits for the circle's day before returning, since the cards and chips looked up next belong to
 * it.
 */
async function openCircle(page: Page, circle: Circle): Promise<void> {
  await tab(page, 'حلقاتي').click();
  await page.getByRole('button', { name: circle.name, exact: true }).filter({ visible: true }).click();
  await expect(page.getByTestId('today-screen').filter({ visible: true })).toBeVisible();
}

test.describe("the teacher's workspace", () => {
  test('a circle: all present with the count, one student absent and kept after a reload', async ({
    page,
    request,
  }) => {
    const api = await apiAs(request, 'teacher');
    const { results: circles } = await api.get<{ results: Circle[] }>('/halaqat?page_size=50');
    expect(circles.length, 'the demo teacher has two circles').toBe(2);
    const circle = circles[0];
    const before = await api.get<Day>(`/halaqat/${encodeURIComponent(circle.id)}/today`);
    // Taken before the button is pressed, because the notice counts the students it changed and
    // not the whole roster: with 8 on the roster and 3 recorded, it must say ٥ طلاب.
    const unmarked = before.roster.filter((e) => e.attendance === null).length;
    expect(unmarked, 'the demo day starts with attendance still to take').toBeGreaterThan(0);

    await signInAsDemo(page, 'teacher');
    await expect(shown(page, `أهلًا، ${api.account.full_name}`)).toBeVisible();
    for (const c of circles)
      await expect(page.getByRole('button', { name: c.name, exact: true })).toBeVisible();
    await expect(shown(page, 'افتح حلقة اليوم').first()).toBeVisible();
    await screenshot(page, 'teacher-halaqat');

    await openCircle(page, circle);
    await expect(shown(page, before.halaqah.name)).toBeVisible();
    await expect(shown(page, `حلقة اليوم · ${arDigits(before.date)}`)).toBeVisible();
    for (const e of before.roster) await expect(card(page, e.student_id)).toBeVisible();
    await screenshot(page, 'teacher-today');

    await page.getByRole('button', { name: 'الكل حاضر', exact: true }).click();
    await expect(shown(page, `سُجِّل حضور ${studentsCount(unmarked)} — عدّل الاستثناءات فقط`)).toBeVisible();
    // Read once the notice is up, so this checks the stored attendance and not what the screen
    // assumes.
    const after = await api.get<Day>(`/halaqat/${encodeURIComponent(circle.id)}/today`);
    expect(after.roster.filter((e) => e.attendance === null)).toHaveLength(0);
    // The reloaded day shows each newly marked student present.
    const chosen = before.roster.find((e) => e.attendance === null) ?? before.roster[0];
    // chosen had no status before, so its 'present' can come from the bulk button alone.
    await expect(chip(page, chosen.student_id, 'present')).toHaveAttribute('aria-checked', 'true');

    await chip(page, chosen.student_id, 'absent').click();
    await expect(chip(page, chosen.student_id, 'absent')).toHaveAttribute('aria-checked', 'true');
    // The chips act as one choice: marking absent has to clear present.
    await expect(chip(page, chosen.student_id, 'present')).toHaveAttribute('aria-checked', 'false');

    // "الكل حاضر" again leaves the absent student absent: everyone has a status now.
    await page.getByRole('button', { name: 'الكل حاضر', exact: true }).click();
    // With nobody left unrecorded the button has nothing to change, and the notice says so in
    // place of a count.
    await expect(shown(page, 'الحضور مسجّل للجميع')).toBeVisible();

    // The circle's day has its own address: a reload stays on it.
    expect(new URL(page.url()).pathname).toBe(`/circles/${encodeURIComponent(circle.id)}`);
    await page.reload();
    await expect(chip(page, chosen.student_id, 'absent')).toHaveAttribute('aria-checked', 'true');
    // The screen after the reload and the service are asked separately, so a status kept in the
    // browser alone would not pass.
    const kept = await api.get<Day>(`/halaqat/${encodeURIComponent(circle.id)}/today`);
    expect(kept.roster.find((e) => e.student_id === chosen.student_id)?.attendance).toBe('absent');

    // The filter of absent and unrecorded students shows exactly that student.
    await page.getByRole('radio', { name: 'غائب / لم يُسجَّل', exact: true }).click();
    // Nobody is unrecorded by now, so one card means one absent student. That also needs a demo
    // roster with no other absence.
    await expect(page.getByTestId(/^student-card-/).filter({ visible: true })).toHaveCount(1);
    await expect(card(page, chosen.student_id)).toBeVisible();

    // "سمّع التالي" opens the hearing of the first student, in roster order, with a segment still due.
    const next = kept.roster.find((e) => (e.plan?.segments ?? []).some((sg) => sg.completion !== 'verified'));
    // The search looks at segments and not at attendance, so the student just marked absent can
    // still be the one expected.
    expect(next, 'the demo circle has a segment still to hear').toBeTruthy();
    await page.getByRole('button', { name: 'سمّع التالي', exact: true }).click();
    const tasmee = page.getByTestId('tasmee-screen').filter({ visible: true });
    await expect(tasmee).toBeVisible();
    await expect(tasmee.getByRole('heading', { name: next?.name ?? '', exact: true })).toBeVisible();
    // Closed without an outcome, which leads back to the circle's day.
    await tasmee.getByRole('button', { name: 'إغلاق', exact: true }).click();
    await expect(page.getByTestId('today-screen').filter({ visible: true })).toBeVisible();
  });

  test("the students list finds the demo student by a name written without its space; the detail's three tabs", async ({
    page,
    request,
  }) => {
    const student = await apiAs(request, 'student');
    const { results } = await student.get<JourneyList>('/journeys?page_size=1');
    const name = results[0].student_name ?? '';
    // Guards the search below: it types the two words joined, which proves something just when the
    // stored name has the space.
    expect(name).toContain('عبد الله');

    await signInAsDemo(page, 'teacher');
    await tab(page, 'طلابي').click();
    await expect(page.getByTestId('students-list').filter({ visible: true })).toBeVisible();
    await screenshot(page, 'teacher-students');

    await page.getByLabel('ابحث بالاسم أو الرقم', { exact: true }).fill('عبدالله');
    const row = page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await expect(row).toBeVisible();
    // Every listed student matches the search once spaces are set aside.
    const names = await page
      .getByTestId(/^student-row-/)
      .filter({ visible: true })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''));
    // The loop after this would pass on an empty list, so at least one row is required first.
    expect(names.length).toBeGreaterThan(0);
    for (const n of names) expect(n.replace(/\s/g, '')).toContain('عبدالله');
    await screenshot(page, 'teacher-students-search');

    await row.click();
    const detail = page.getByTestId('student-detail').filter({ visible: true });
    await expect(detail).toBeVisible();
    await expect(shown(page, name).first()).toBeVisible();
    await expect(
      page.getByRole('tab', { name: 'اليوم', exact: true }).filter({ visible: true }),
    ).toHaveAttribute('aria-selected', 'true');
    await expect(
      page
        .getByTestId(/^segment-tile-/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await screenshot(page, 'teacher-student-detail');

    await page.getByRole('tab', { name: 'خريطة الحفظ', exact: true }).filter({ visible: true }).click();
    // The whole mushaf of 604 pages is drawn, memorised or not.
    await expect(page.getByTestId(/^page-cell-\d+$/).filter({ visible: true })).toHaveCount(604);
    await screenshot(page, 'teacher-student-map');

    await page.getByRole('tab', { name: 'السجل', exact: true }).filter({ visible: true }).click();
    await expect(shown(page, 'جلسات التسميع')).toBeVisible();
    await expect(page.getByTestId('session-tile').filter({ visible: true }).first()).toBeVisible();
    await screenshot(page, 'teacher-student-log');

    await page.getByRole('button', { name: 'رجوع', exact: true }).filter({ visible: true }).click();
    await expect(page.getByTestId('students-list').filter({ visible: true })).toBeVisible();
  });

  test("the student's own journey tab shows the detail embedded, without a back button", async ({
    page,
    request,
  }) => {
    const student = await apiAs(request, 'student');
    const { results } = await student.get<JourneyList>('/journeys?page_size=1');
    await signInAsDemo(page, 'student');
    await tab(page, 'رحلتي').click();
    const detail = page.getByTestId('student-detail').filter({ visible: true });
    await expect(detail).toBeVisible();
    await expect(detail.getByText(results[0].student_name ?? '', { exact: true })).toBeVisible();
    await expect(shown(page, 'رحلة الطالب مع القرآن')).toBeVisible();
    // Embedded in a tab there is nothing to go back to; the same detail opened from the home must
    // have the button, as checked at the end.
    await expect(detail.getByRole('button', { name: 'رجوع', exact: true })).toHaveCount(0);
    for (const t of ['اليوم', 'خريطة الحفظ', 'السجل'])
      await expect(detail.getByRole('tab', { name: t, exact: true })).toBeVisible();
    await screenshot(page, 'student-journey');

    // The home's "التفاصيل" opens the same journey as a page of its own.
    // The shell's own tab: the detail's first tab has the same name.
    await page.getByRole('navigation').getByRole('tab', { name: 'اليوم', exact: true }).click();
    await shown(page, 'التفاصيل').click();
    await expect(
      page.getByRole('button', { name: 'رجوع', exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expect(page.getByTestId('student-detail').filter({ visible: true })).toBeVisible();
  });
});
