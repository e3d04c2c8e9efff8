import type { Page } from '@playwright/test';
import {
  arCount,
  arCountWestern,
  ATTENDANCE_LABEL,
  type Journey,
  labelOf,
  NOUNS,
  PURPOSE_LABEL,
  type Segment,
  type Session,
} from '@warqal/contract';

import { type ApiAs, apiAs, arDigits } from './fixtures/api.ts';
import { expect, screenshot, serviceUrl, shown, signInAsDemo, tab, test } from './fixtures/test.ts';

type Child = { id: string; person: { display_name_ar: string }; journey_summary: { id: string } | null };
type Caps = { tenant: { time_zone: string; week_start: number } };

/**
 * Whole days can be added this way because the dates are held as UTC midnights, where no day is
 * shortened or lengthened by a clock change.
 */
const DAY = 86_400_000;

/** The school's current week, from its time zone and week start (0 = Sunday), as the report names it. */
function schoolWeek(timeZone: string, weekStart: number, now: Date): { from: string; to: string } {
  // The en-CA format gives year-month-day, so the school's local date can be read back as a UTC
  // midnight. At 22:30 UTC on a Tuesday, a school three hours ahead already counts Wednesday.
  const today = Date.parse(`${new Intl.DateTimeFormat('en-CA', { timeZone }).format(now)}T00:00:00Z`);
  // Steps back to the latest week start, today included. On a Wednesday (3) with a week starting
  // on Saturday (6), (3 - 6 + 7) % 7 = 4 days back; the 7 is added because a remainder of a
  // negative number is negative in JavaScript.
  const from = today - ((new Date(today).getUTCDay() - weekStart + 7) % 7) * DAY;
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  return { from: day(from), to: day(from + 6 * DAY) };
}

/**
 * The week's six answers worked out from the records themselves: the attendance list, the heard
 * sessions (their local day is the first ten characters of started_at), the mushaf pages they touch,
 * the journey and today's plan.
 */
async function expectedWeek(api: ApiAs, child: Child) {
  const caps = await api.get<Caps>('/me/capabilities');
  const week = schoolWeek(caps.tenant.time_zone, caps.tenant.week_start, new Date());
  // Dates written year first sort as text in calendar order, and both ends belong to the week.
  const inWeek = (day: string) => day >= week.from && day <= week.to;
  const journeyPath = `/journeys/${encodeURIComponent(child.journey_summary?.id ?? '')}`;

  const { records } = await api.get<{ records: { date: string; status: string }[] }>(
    `/students/${encodeURIComponent(child.id)}/attendance?days=30`,
  );
  const marks = records.filter((r) => inWeek(r.date));
  // Coming late or leaving early still counts as attended; any other status adds only to the
  // total.
  const present = marks.filter((r) => ['present', 'late', 'left_early'].includes(r.status)).length;

  const { results } = await api.get<{ results: Session[] }>(`${journeyPath}/sessions?limit=100`);
  const heard = results.filter((s) => inWeek(s.started_at.slice(0, 10)));
  const passed = heard.filter((s) => s.outcome === 'pass').length;

  // Pages of the mushaf the heard ranges touch, with their ayat.
  const pageAyat = new Map<number, number[]>();
  // Each page is fetched once, however many sessions touch it, and a range includes both its first
  // and last page.
  for (const s of heard)
    for (let p = s.from_key.page; p <= s.to_key.page; p++)
      if (!pageAyat.has(p)) {
        const page = await api.get<{ ayat: { ayah_index: number }[] }>(`/quran/hafs_asim/page/${p}`);
        pageAyat.set(
          p,
          page.ayat.map((a) => a.ayah_index),
        );
      }
  // A set, so an ayah heard in two sessions counts once. Only new memorisation that passed is
  // counted.
  const learnt = new Set<number>();
  for (const s of heard.filter((h) => h.purpose === 'new' && h.outcome === 'pass'))
    for (let i = s.from_ayah_index; i <= s.to_ayah_index; i++) learnt.add(i);
  let newPages = 0;
  // Each page adds the share of its ayat that were learnt: 4 of 10 on one page and all of the next
  // give 0.4 + 1 = 1.4 pages. Pages touched only by revision add nothing unless learnt ayat lie on
  // them.
  for (const ayat of pageAyat.values()) newPages += ayat.filter((i) => learnt.has(i)).length / ayat.length;
  // Revision counts whole pages, passed or not, and each page once: ranges over pages 3 to 5 and 5
  // to 6 make 4.
  const revised = new Set<number>();
  for (const s of heard.filter((h) => h.purpose === 'near' || h.purpose === 'far'))
    for (let p = s.from_key.page; p <= s.to_key.page; p++) revised.add(p);
  // Newest first: the first with a note is the latest.
  const note = heard.find((s) => s.note.trim() !== '')?.note.trim() ?? null;

  const journey = await api.get<Journey>(journeyPath);
  const plan = await api.get<{ segments: Segment[] }>(`${journeyPath}/plan`);
  // `records` keeps the full 30 days for the squares, while `present` and `total` cover this week
  // only.
  return {
    week,
    records,
    present,
    total: marks.length,
    newPages: Math.round(newPages * 10) / 10,
    revisionPages: revised.size,
    passed,
    sessions: heard.length,
    note,
    journey,
    segments: plan.segments,
  };
}

/** The answer cards by their place: 1 improving, 2 the teacher's note, 3 where he stands, 4 today. */
const answer = (page: Page, n: 1 | 2 | 3 | 4) => page.getByTestId(`answer-${n}`).filter({ visible: true });

/** The six answers (three tiles, three cards) and where he stands, as the records give them. */
async function expectAnswers(page: Page, want: Awaited<ReturnType<typeof expectedWeek>>) {
  // The three figure tiles of the six questions.
  const tile = (label: string) =>
    page
      .getByTestId('weekly-report')
      .filter({ visible: true })
      .getByRole('group', { name: new RegExp(`^${label} `) });
  await expect(tile('هل حضر؟')).toHaveAccessibleName(
    `هل حضر؟ ${arDigits(want.present)} / ${arDigits(want.total)}`,
  );
  await expect(tile('ماذا حفظ؟')).toHaveAccessibleName(`ماذا حفظ؟ ${arCount(want.newPages, NOUNS.page)}`);
  await expect(tile('ماذا راجع؟')).toHaveAccessibleName(
    `ماذا راجع؟ ${arCount(want.revisionPages, NOUNS.page)}`,
  );
  await expect(tile('التسميع')).toHaveAccessibleName(
    `التسميع ${arDigits(want.passed)} / ${arDigits(want.sessions)} اجتاز من الجلسات`,
  );

  // The three answer cards.
  const critical = want.journey.critical_ayat ?? 0;
  const weak = want.journey.weak_ayat ?? 0;
  await expect(answer(page, 1)).toContainText(
    want.sessions === 0
      ? 'لم يُسمَّع بعد هذا الأسبوع.'
      : critical === 0
        ? `نعم. لا آيات حرجة هذا الأسبوع، واجتاز ${arDigits(want.passed)} من ${arCount(want.sessions, NOUNS.hearing, true)}.`
        : `يحتاج متابعة: ${arCount(critical, NOUNS.ayah)} ${critical === 2 ? 'حرجتان' : 'حرجة'} و${arCount(weak, NOUNS.ayah)} ${weak === 2 ? 'ضعيفتان' : 'ضعيفة'} تحتاج مراجعة مع المعلم.`,
  );
  await expect(answer(page, 2)).toContainText(want.note ?? 'لا توجد ملاحظة هذا الأسبوع.');
  expect(want.segments.length, 'the demo student has a plan today').toBeGreaterThan(0);
  const todayText = await answer(page, 4).innerText();
  expect(
    todayText
      .split('\n')
      .slice(1)
      .filter((l) => l.trim() !== ''),
  ).toEqual(
    want.segments.map(
      (s) =>
        `${PURPOSE_LABEL[s.purpose]}: ${s.from_key.surah_name} ${arDigits(s.from_key.ayah)} ← ${s.to_key.surah_name} ${arDigits(s.to_key.ayah)}`,
    ),
  );
  if (want.journey.current_key) {
    const c = want.journey.current_key;
    await expect(answer(page, 3)).toContainText(`${c.surah_name} — آية ${arDigits(c.ayah)}`);
  }
}

test.describe("the guardian's week", () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('two children; the demo student’s week answers from the records, and is shared as text', async ({
    page,
    request,
  }) => {
    // This browser has no share sheet: the report goes to the clipboard.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const api = await apiAs(request, 'guardian');
    const { results: children } = await api.get<{ results: Child[] }>('/students?page_size=20');
    expect(children, 'the demo guardian has two children').toHaveLength(2);
    const studentName = (await apiAs(request, 'student')).account.full_name;
    const child = children.find((c) => c.person.display_name_ar === studentName);
    expect(child, 'one of them is the demo student').toBeTruthy();
    if (!child) return;
    let want = await expectedWeek(api, child);
    expect(want.sessions, 'the demo week has hearings').toBeGreaterThan(0);

    await signInAsDemo(page, 'guardian');
    await expect(tab(page, 'أبنائي')).toBeVisible();
    for (const c of children) await expect(page.getByTestId(`child-${c.id}`)).toBeVisible();
    await expect(shown(page, 'تقرير الأسبوع والإجابات الست')).toHaveCount(2);
    await screenshot(page, 'guardian-children');

    await page.getByTestId(`child-${child.id}`).click();
    const report = page.getByTestId('weekly-report').filter({ visible: true });
    await expect(report).toBeVisible();
    await expect(shown(page, `${arDigits(want.week.from)} → ${arDigits(want.week.to)}`)).toBeVisible();

    // Other tests may hear or mark the demo student meanwhile: each look reads the records again
    // and reloads the report.
    await expect(async () => {
      want = await expectedWeek(api, child);
      await page.getByRole('button', { name: 'تحديث', exact: true }).filter({ visible: true }).click();
      await expectAnswers(page, want);
    }).toPass({ timeout: 45_000 });
    await screenshot(page, 'guardian-weekly');
    await shown(page, 'الحضور · آخر ٣٠ يومًا').scrollIntoViewIfNeeded();
    // The last 30 days, one square each in the order sent, each with its day and status on hover.
    const squares = report.getByRole('img', { name: /^\d{4}-\d\d-\d\d · / });
    await expect(squares).toHaveCount(want.records.length);
    const named = want.records.map((r) => `${r.date} · ${labelOf(ATTENDANCE_LABEL, r.status) ?? r.status}`);
    expect(await squares.evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual(named);
    await screenshot(page, 'guardian-weekly-attendance');

    // Shared as text: on this browser, through the clipboard.
    await page.getByRole('button', { name: 'مشاركة التقرير', exact: true }).click();
    await expect(shown(page, 'نُسخ التقرير؛ الصقه حيث تشاء.')).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const lines = text.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      `تقرير الأسبوع — ${studentName} (${want.week.from} → ${want.week.to})`,
      `الحضور: ${want.present} من ${want.total}`,
      `حفظ جديد: ${arCountWestern(want.newPages, NOUNS.page)} · مراجعة: ${arCountWestern(want.revisionPages, NOUNS.page)}`,
    ]);
    const heard =
      want.sessions === 0 ? 'لم يُسمَّع بعد هذا الأسبوع' : `اجتاز ${want.passed} من ${want.sessions}`;
    expect(lines[3]).toMatch(new RegExp(`^التسميع: ${heard} · الثبات: [٠-٩]+٪$`));
    if (want.note) expect(lines).toContain(`ملاحظة المعلم: ${want.note}`);
    expect(lines.find((l) => l.startsWith('المطلوب اليوم: '))).toBe(
      'المطلوب اليوم: ' +
        want.segments
          .map(
            (s) =>
              `${PURPOSE_LABEL[s.purpose]} ${s.from_key.surah_name} ${s.from_key.ayah}–${s.to_key.surah_name} ${s.to_key.ayah}`,
          )
          .join('؛ '),
    );
    // The served build names where it was served from.
    expect(lines.at(-1)).toBe(`— وَرْقَل · ${new URL(serviceUrl()).origin}`);
    expect(lines).toHaveLength(want.note ? 7 : 6);

    // The full journey, read-only.
    await page.getByRole('button', { name: 'خريطة الحفظ الكاملة والسجل', exact: true }).click();
    await expect(report).toBeHidden();
  });
});
