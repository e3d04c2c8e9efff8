/*
 * Plays a teacher hearing a student recite one plan segment: open the circle, start the next
 * hearing, mark mistakes on words, save an outcome, and return to the circle. The helpers split
 * that path into steps which have to run in this order, as most of them end by waiting for the
 * screen the next one starts from. Beside the browser, an API client for the same teacher picks
 * the student and segment beforehand and reads the stored result afterwards. Both sides must agree
 * on who is next, so nextHearing repeats the choice the screen's button makes.
 */
import type { Page } from '@playwright/test';
import { apiAs, type ApiAs } from './fixtures/api.ts';
import { scriptAsr } from './fixtures/asrEngine.ts';
import { ARABIC_LETTER, wordsOf } from './fixtures/quranWords.ts';
import { onOwnService } from './fixtures/ownService.ts';
import { asrUrl, expect, screenshot, shown, signInAsDemo, signOut, tab } from './fixtures/test.ts';

/**
 * The part of a plan segment used here. A completion of 'verified' counts as heard; null or
 * anything else counts as still due.
 */
type Segment = {
  id: string;
  purpose: string;
  from_ayah_index: number;
  to_ayah_index: number;
  completion: string | null;
};
type Entry = {
  student_id: string;
  name: string;
  journey_id: string | null;
  plan: { segments: Segment[] } | null;
};
type Day = { roster: Entry[] };
type Circle = { id: string; name: string };
type MistakeType = { key: string; name_ar: string; severity: string };
/**
 * ayah_index is the number that ranges, test ids and map lookups share; key is the text shown
 * beside a mistake, and page selects the memory map to read.
 */
type Ayah = {
  ayah_index: number;
  surah: number;
  ayah: number;
  key: string;
  page: number;
  text_uthmani: string;
};

type Unit = { ayah_index: number; retention_score: number };

// Every hearing here changes the demo school, so each test grades on a service of its own.
const test = onOwnService('tasmee');

const circlePath = (id: string) => `/halaqat/${encodeURIComponent(id)}/today`;

/** The circle "سمّع التالي" hears in, its first student with a segment due, and that segment. */
async function nextHearing(api: ApiAs) {
  const { results: circles } = await api.get<{ results: Circle[] }>('/halaqat?page_size=50');
  const circle = circles[0];
  const day = await api.get<Day>(circlePath(circle.id));
  // First match in roster order. A missing journey or plan rules the student out, and so does a
  // plan whose segments are verified throughout.
  const student = day.roster.find(
    (e) => e.journey_id !== null && (e.plan?.segments ?? []).some((s) => s.completion !== 'verified'),
  );
  expect(student, 'the first circle has a student still to hear').toBeDefined();
  // The expectation above and the search itself guarantee a journey, a plan and an unheard
  // segment, hence the ! marks. Once this segment is graded, a new call returns the next one still
  // due.
  const segment = student!.plan!.segments.find((s) => s.completion !== 'verified')!;
  return { circle, student: student!, journeyId: student!.journey_id!, segment };
}

/**
 * Fetches the day again on each call, so the completion is the current one. A student, plan or
 * segment that is not found gives undefined, and the callers' comparison with 'verified' then
 * fails.
 */
async function segmentOf(api: ApiAs, circleId: string, studentId: string, segmentId: string) {
  const day = await api.get<Day>(circlePath(circleId));
  return day.roster.find((e) => e.student_id === studentId)?.plan?.segments.find((s) => s.id === segmentId);
}

/**
 * Asks for the segment's whole range and keeps its first entry, which carries the page and key the
 * segment itself lacks.
 */
async function firstAyah(api: ApiAs, s: Segment): Promise<Ayah> {
  const range = await api.get<{ ayat: Ayah[] }>(
    `/quran/hafs_asim/range?from=${s.from_ayah_index}&to=${s.to_ayah_index}`,
  );
  return range.ayat[0];
}

/**
 * Finds the ayah in the memory map of its own page. Called before and after a grade, so the two
 * scores can be compared; a page map without the ayah fails with a message naming both.
 */
async function retention(api: ApiAs, journeyId: string, ayah: Ayah): Promise<number> {
  const map = await api.get<{ units: Unit[] }>(
    `/journeys/${encodeURIComponent(journeyId)}/memory-map?level=page&number=${ayah.page}`,
  );
  const unit = map.units.find((u) => u.ayah_index === ayah.ayah_index);
  expect(unit, `the memory map of page ${ayah.page} has ayah ${ayah.ayah_index}`).toBeDefined();
  return unit!.retention_score;
}

/**
 * Matches the visible screen alone, so a count of zero means that it is no longer shown, even if
 * it stays hidden in the page.
 */
const tasmee = (page: Page) => page.getByTestId('tasmee-screen').filter({ visible: true });
/**
 * n is the word's place in its ayah, counted from 1: the first word of ayah 8 is word-8:1.
 */
const word = (page: Page, ayahIndex: number, n: number) =>
  page.getByTestId(`word-${ayahIndex}:${n}`).filter({ visible: true });
const sheet = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function openCircle(page: Page, circle: Circle): Promise<void> {
  await tab(page, 'حلقاتي').click();
  await page.getByRole('button', { name: circle.name, exact: true }).filter({ visible: true }).click();
  await expect(page.getByTestId('today-screen').filter({ visible: true })).toBeVisible();
}

/** "سمّع التالي" on the circle's day, as the teacher does it; waits for the page to be drawn. */
async function hearNext(page: Page, studentName: string): Promise<void> {
  await page.getByRole('button', { name: 'سمّع التالي', exact: true }).filter({ visible: true }).click();
  await expect(tasmee(page)).toBeVisible();
  await expect(tasmee(page).getByRole('heading', { name: studentName, exact: true })).toBeVisible();
  await expect(shown(page, /^صفحة .* — انقر الكلمة لتسجيل خطأ$/)).toBeVisible();
}

/**
 * Runs one mark from start to end: the click opens the type sheet, the choice closes it, and the
 * mistake's own row appears. Waiting for the sheet to close keeps a following click on another
 * word from meeting it still open.
 */
async function markWord(page: Page, ayahIndex: number, n: number, type: MistakeType): Promise<void> {
  await word(page, ayahIndex, n).click();
  await expect(sheet(page, 'mistake-type-sheet')).toBeVisible();
  await sheet(page, 'mistake-type-sheet').getByRole('button', { name: type.name_ar, exact: true }).click();
  await expect(sheet(page, 'mistake-type-sheet')).toHaveCount(0);
  await expect(page.getByTestId(`mistake-${ayahIndex}:${n}`).filter({ visible: true })).toBeVisible();
}

/**
 * Presses the outcome and returns without waiting, because what follows differs: a stored grade
 * and one waiting on the device show different sentences.
 */
async function saveAs(page: Page, outcome: 'اجتاز' | 'جزئي' | 'يعيد'): Promise<void> {
  await page.getByTestId('outcome-bar').getByRole('button', { name: outcome, exact: true }).click();
}

async function closeResult(page: Page): Promise<void> {
  await sheet(page, 'result-sheet').getByRole('button', { name: 'التالي', exact: true }).click();
  await expect(tasmee(page)).toHaveCount(0);
  await expect(page.getByTestId('today-screen').filter({ visible: true })).toBeVisible();
}

test.describe('the hearing of one segment', () => {
  test('marks on the page, a pass, the circle and the student home; then a repeat lowers an ayah’s retention', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const api = await apiAs(request, 'teacher');
    const { circle, student, journeyId, segment } = await nextHearing(api);
    const types = await api.get<MistakeType[]>('/recitations/mistake-types');
    const major = types.find((t) => t.severity === 'major')!;
    // Anything that is not major serves as the minor type; the two must differ in severity because
    // major-count is checked apart from mistake-count.
    const minor = types.find((t) => t.severity !== 'major')!;
    const first = await firstAyah(api, segment);

    await signInAsDemo(page, 'teacher');
    await openCircle(page, circle);
    await hearNext(page, student.name);
    await expect(page.getByTestId('mistake-count')).toHaveText('٠ خطأ');
    // The segment's first ayah opens in view near the top, below the header, wherever it sits on its page.
    const firstBlock = page.getByTestId(`ayah-${first.ayah_index}`).filter({ visible: true });
    // A block without a box counts as -1 here and as 1e9 below, so a missing ayah fails both
    // bounds. A passing one has its top edge between 0 and 300 pixels.
    await expect.poll(async () => (await firstBlock.boundingBox())?.y ?? -1).toBeGreaterThan(0);
    await expect.poll(async () => (await firstBlock.boundingBox())?.y ?? 1e9).toBeLessThan(300);
    await screenshot(page, 'tasmee-open');

    // Two words marked with their types, one of them taken back.
    await word(page, first.ayah_index, 1).click();
    await expect(shown(page, `${first.key} · الكلمة ١`)).toBeVisible();
    await screenshot(page, 'tasmee-type-sheet');
    await sheet(page, 'mistake-type-sheet').getByRole('button', { name: major.name_ar, exact: true }).click();
    await markWord(page, first.ayah_index, 2, minor);
    await expect(page.getByTestId('mistake-count')).toHaveText('خطآن');
    await expect(page.getByTestId('major-count')).toHaveText('خطأ واحد جسيم');
    await expect(shown(page, 'الأخطاء (٢)')).toBeVisible();
    await screenshot(page, 'tasmee-marks');

    await page.getByRole('button', { name: `احذف ${major.name_ar} · ${first.key} · ١`, exact: true }).click();
    await expect(page.getByTestId(`mistake-${first.ayah_index}:1`)).toHaveCount(0);
    await expect(page.getByTestId('mistake-count')).toHaveText('خطأ واحد');
    // Two less the major one leaves 1. The major count disappears at zero, while mistake-count was
    // seen writing ٠ at the start.
    await expect(page.getByTestId('major-count')).toHaveCount(0);

    await saveAs(page, 'اجتاز');
    await expect(sheet(page, 'result-sheet')).toBeVisible();
    await expect(shown(page, 'حُفظ التقييم — اجتاز')).toBeVisible();
    await expect(shown(page, `${minor.name_ar} × ١`)).toBeVisible();
    await screenshot(page, 'tasmee-result');
    await closeResult(page);

    // Back on the circle: the segment is heard there and in the service.
    expect((await segmentOf(api, circle.id, student.student_id, segment.id))?.completion).toBe('verified');
    const card = page.getByTestId(`student-card-${student.student_id}`).filter({ visible: true });
    const toggle = card.getByRole('button', { name: /^(إظهار|إخفاء) المقاطع$/ });
    // Clicking a card that is already open would fold it, so the current state is read first.
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    const row = card.getByTestId(`segment-${segment.from_ayah_index}-${segment.to_ayah_index}`);
    await expect(row.getByLabel('سُمِّع', { exact: true })).toBeVisible();

    // The next segment of the same student, heard as a repeat with a major mistake on its first ayah.
    const second = await nextHearing(api);
    // journeyId came from the first hearing and is used again below, so the second one has to
    // belong to the same student.
    expect(second.student.student_id).toBe(student.student_id);
    expect(second.segment.id).not.toBe(segment.id);
    const ayah = await firstAyah(api, second.segment);
    const before = await retention(api, journeyId, ayah);
    expect(before, 'the ayah is held before the repeat').toBeGreaterThan(0);
    await hearNext(page, student.name);
    await markWord(page, ayah.ayah_index, 1, major);
    await saveAs(page, 'يعيد');
    await expect(shown(page, 'حُفظ التقييم — يعيد')).toBeVisible();
    await expect(shown(page, 'سيعود هذا المقطع في خطة الغد بوصفه مراجعة قريبة.')).toBeVisible();
    await closeResult(page);
    expect(await retention(api, journeyId, ayah)).toBeLessThan(before);

    // The demo student sees the first segment as heard.
    await page.getByRole('button', { name: 'رجوع', exact: true }).filter({ visible: true }).click();
    await signOut(page);
    await signInAsDemo(page, 'student', false);
    const planCard = page
      .getByTestId(`plan-card-${segment.from_ayah_index}-${segment.to_ayah_index}`)
      .filter({ visible: true });
    await expect(planCard).toBeVisible();
    await expect(planCard.getByText('سمّعت', { exact: true })).toBeVisible();
  });

  test('a save whose answer is lost on the way back waits on the device and, sent again with its key, stores one grade', async ({
    page,
    request,
  }) => {
    const api = await apiAs(request, 'teacher');
    const { circle, student, journeyId, segment } = await nextHearing(api);
    // The grades of this segment in the journey's log, newest first.
    const grades = async () =>
      (
        await api.get<{ results: { plan_segment_id: string | null }[] }>(
          `/journeys/${encodeURIComponent(journeyId)}/sessions?limit=100`,
        )
      ).results.filter((r) => r.plan_segment_id === segment.id).length;
    const before = await grades();
    expect(before, 'the segment is not heard yet').toBe(0);

    // The first save reaches the service and is stored; its answer is cut off before the page reads it.
    const stored: number[] = [];
    // route.fetch sends the request on to the service for real, so the grade is stored whatever
    // the page is told. The status is recorded before the branch: on the first save the length is
    // 1 and the connection is cut, from the second on the service's answer is passed through.
    await page.route('**/api/v1/recitations', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const answer = await route.fetch();
      stored.push(answer.status());
      if (stored.length === 1) await route.abort('connectionreset');
      else await route.fulfill({ response: answer });
    });

    await signInAsDemo(page, 'teacher');
    await openCircle(page, circle);
    await hearNext(page, student.name);
    const types = await api.get<MistakeType[]>('/recitations/mistake-types');
    const first = await firstAyah(api, segment);
    await markWord(page, first.ayah_index, 1, types[0]);

    await saveAs(page, 'اجتاز');
    await expect(shown(page, 'حُفظ التقييم على الجهاز — اجتاز')).toBeVisible();
    // One save, answered 201: the service holds the grade although the page says that it waits on
    // the device.
    expect(stored).toEqual([201]);
    expect(await grades()).toBe(before + 1);
    await screenshot(page, 'tasmee-save-waiting');
    await closeResult(page);

    // The outbox sends it again with the same key: the service answers the stored grade.
    await expect.poll(() => stored.length, { timeout: 30_000 }).toBe(2);
    expect(stored[1]).toBeLessThan(300);
    await expect(shown(page, 'بانتظار الإرسال')).toHaveCount(0);
    // Two requests reached the service, yet the log still has 0 + 1 grades for this segment.
    expect(await grades()).toBe(before + 1);
    expect((await segmentOf(api, circle.id, student.student_id, segment.id))?.completion).toBe('verified');
  });

  test('the automatic check’s suggestions are adopted as mistakes beside the marks made by hand', async ({
    page,
    request,
  }) => {
    const api = await apiAs(request, 'teacher');
    const { circle, student, journeyId, segment } = await nextHearing(api);
    const types = await api.get<MistakeType[]>('/recitations/mistake-types');
    const minor = types.find((t) => t.severity !== 'major')!;
    const { ayat } = await api.get<{ ayat: Ayah[] }>(
      `/quran/hafs_asim/range?from=${segment.from_ayah_index}&to=${segment.to_ayah_index}`,
    );
    // Only the first ayah's page is shown: the recitation leaves out two words of the first ayah.
    const first = ayat[0];
    // Positions restart at 1 for each ayah and count every token of wordsOf, before the ones
    // without a letter are filtered out, so they stay the positions of the whole ayah.
    const numbered = ayat.flatMap((a) => wordsOf(a).map((w, i) => ({ a, w, position: i + 1 })));
    const inFirst = numbered.filter((x) => x.a === first && ARABIC_LETTER.test(x.w));
    expect(inFirst.length, 'a first ayah of three words or more').toBeGreaterThanOrEqual(3);
    // The first and third lettered words are left out of the script while the second stays. One
    // gap will be marked by hand and the other is for the check to find.
    const [byHand, byCheck] = [inFirst[0], inFirst[2]];
    await scriptAsr(
      asrUrl(),
      numbered
        .filter((x) => x !== byHand && x !== byCheck && ARABIC_LETTER.test(x.w))
        .map((x) => x.w)
        .join(' '),
    );

    await signInAsDemo(page, 'teacher');
    await openCircle(page, circle);
    await hearNext(page, student.name);
    await markWord(page, first.ayah_index, byHand.position, minor);

    await page.getByTestId('recite-check').filter({ visible: true }).click();
    const ok = page.getByRole('button', { name: 'حسنًا', exact: true });
    if (await ok.isVisible({ timeout: 2000 }).catch(() => false)) await ok.click();
    await expect(shown(page, /^يسجّل 00:0[2-9]$/)).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('recording-pill').filter({ visible: true }).click();
    const report = page.getByTestId('asr-report').filter({ visible: true });
    await expect(report).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('check-accuracy')).toHaveText(/^كشف آلي [٠-٩]+٪$/);
    await screenshot(page, 'tasmee-check');

    await report.getByRole('button', { name: 'اعتمد هذه المواضع كأخطاء (يمكن حذف أيٍّ منها)' }).click();
    // Two words are missing from the recitation, but one already carries a hand mark, so one is
    // added and the total is two.
    await expect(shown(page, 'أُضيف خطأ واحد من مقترحات الكشف الآلي — راجعها قبل الحفظ')).toBeVisible();
    await expect(report.getByText('أُضيفت إلى الأخطاء ✓', { exact: true })).toBeVisible();
    await expect(page.getByTestId('mistake-count')).toHaveText('خطآن');
    const handRow = page
      .getByTestId(`mistake-${first.ayah_index}:${byHand.position}`)
      .filter({ visible: true });
    await expect(handRow.getByText(minor.name_ar, { exact: true })).toBeVisible();
    await expect(
      page.getByTestId(`mistake-${first.ayah_index}:${byCheck.position}`).filter({ visible: true }),
    ).toBeVisible();

    await saveAs(page, 'جزئي');
    await expect(shown(page, 'حُفظ التقييم — جزئي')).toBeVisible();
    await closeResult(page);
    // The stored grade holds the hand-made mark first, then the adopted one.
    const { results } = await api.get<{
      results: {
        plan_segment_id: string | null;
        outcome: string;
        mistakes: { ayah_index: number; word_position: number; mistake_type: string }[];
      }[];
    }>(`/journeys/${encodeURIComponent(journeyId)}/sessions?limit=20`);
    const grade = results.find((r) => r.plan_segment_id === segment.id);
    expect(grade?.outcome).toBe('partial');
    // Order matters in this comparison: with the first three tokens all lettered, the pairs hold
    // positions 1 and 3.
    expect(grade?.mistakes.map((m) => [m.ayah_index, m.word_position])).toEqual([
      [first.ayah_index, byHand.position],
      [first.ayah_index, byCheck.position],
    ]);
    expect(grade?.mistakes[0].mistake_type).toBe(minor.key);
  });
});
