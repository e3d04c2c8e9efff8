/*
 * Compares the student's home screen with what the service answers for the same demo account. The
 * first two tests read the journey through the API, then sign in through the browser and build the
 * expected Arabic text from those answers, so the plan, map and recitation checks follow the demo
 * data as it stands. The last test needs no API read: it remembers what the first visit showed,
 * holds the journey requests and looks for the same text after a reload.
 */
import {
  type AyahUnit,
  type JourneyList,
  labelOf,
  OUTCOME_LABEL,
  type PageUnit,
  type Plan,
  PURPOSE_LABEL,
  type Session,
  STATE_LABEL,
} from '@warqal/contract';

import { apiAs, arDigits } from './fixtures/api.ts';
import { expect, screenshot, shown, signInAsDemo, test } from './fixtures/test.ts';

type Segment = Plan['segments'][number];

/**
 * A segment from ayah 1 to ayah 12 of one surah reads as the surah name, ١, the arrow ←, the name
 * again and ١٢; the surah is repeated even when both ends share it.
 */
const rangeText = (s: Segment) =>
  `${s.from_key.surah_name} ${arDigits(s.from_key.ayah)} ← ${s.to_key.surah_name} ${arDigits(s.to_key.ayah)}`;
const greeting = /^(صباح الخير|مساء الخير|مساء النور)، /;
/** A page cell's spoken name: its number, then its state (and whether revision is due). */
const cellName = (n: number) => new RegExp(`^صفحة ${arDigits(n)}(،|$)`);

test.describe('student home', () => {
  test('shows the real plan, the juz strip and the memory map; a page opens its ayat and closes again', async ({
    page,
    request,
  }) => {
    const api = await apiAs(request, 'student');
    const { results } = await api.get<JourneyList>('/journeys?page_size=1');
    const journey = results[0];
    const plan = await api.get<Plan>(`/journeys/${encodeURIComponent(journey.id)}/plan`);
    const map = await api.get<{ units: PageUnit[] }>(
      `/journeys/${encodeURIComponent(journey.id)}/memory-map?level=pages`,
    );
    const segments = plan.segments ?? [];
    expect(segments.length, 'the demo student has a plan for today').toBeGreaterThan(0);

    await signInAsDemo(page, 'student');

    // The first word of the name, or "عبد" with the word after it.
    const words = (journey.student_name ?? '').split(/\s+/);
    // "عبد الله" followed by a family name gives "عبد الله"; any other name gives its first word;
    // a lone "عبد" stays as it is.
    const firstName = words[0] === 'عبد' && words[1] ? `${words[0]} ${words[1]}` : words[0];
    await expect(shown(page, greeting).first()).toHaveText(greeting);
    await expect(shown(page, greeting).first()).toContainText(`، ${firstName}`);
    if (journey.current_key) {
      await expect(
        shown(
          page,
          `موضع الحفظ الجديد: ${journey.current_key.surah_name} ${arDigits(journey.current_key.ayah)} · صفحة ${arDigits(journey.current_key.page ?? 0)}`,
        ),
      ).toBeVisible();
    }

    await expect(shown(page, 'خطة اليوم')).toBeVisible();
    // The count agrees with its noun: مقطع واحد، مقطعان، ٣–١٠ مقاطع، ١١ مقطعًا فما فوق.
    const n = segments.length;
    const count =
      n === 1 ? 'مقطع واحد' : n === 2 ? 'مقطعان' : `${arDigits(n)} ${n <= 10 ? 'مقاطع' : 'مقطعًا'}`;
    await expect(shown(page, count)).toBeVisible();
    for (const s of segments) {
      await expect(shown(page, rangeText(s)).first()).toBeVisible();
      await expect(shown(page, PURPOSE_LABEL[s.purpose]).first()).toBeVisible();
    }
    // With three segments and one of them verified, the home shows "١ / ٣".
    const done = segments.filter((s) => s.completion === 'verified').length;
    await expect(shown(page, `${arDigits(done)} / ${arDigits(segments.length)}`)).toBeVisible();

    // The juz strip in the header and the whole mushaf in the map.
    // Inside the day's tab: the journey tab beside it draws a strip and a map of its own.
    const home = page.getByTestId('student-home');
    await expect(home.getByTestId(/^juz-\d+$/).filter({ visible: true })).toHaveCount(30);
    // The map draws its rows once it nears the screen.
    await shown(page, 'رحلتي مع القرآن').scrollIntoViewIfNeeded();
    // First, middle and last juz stand for the thirty rows. Attached is enough, as the question is
    // whether the row was drawn.
    for (const juz of [1, 15, 30]) {
      await expect(shown(page, `الجزء ${arDigits(juz)}`)).toBeAttached();
    }
    await expect(home.getByTestId(/^page-cell-\d+$/).filter({ visible: true })).toHaveCount(map.units.length);
    await screenshot(page, 'student-home');

    // A memorised page, so that its ayat carry real retention.
    const chosen = map.units.find((u) => u.memorized_ayat > 0) ?? map.units[0];
    const detail = await api.get<{ state: string; units: AyahUnit[] }>(
      `/journeys/${encodeURIComponent(journey.id)}/memory-map?level=page&number=${chosen.number}`,
    );
    // cellName ends at a comma or the end of the name, so page ١ does not also match page ١٠.
    const cell = page.getByRole('button', { name: cellName(chosen.number) }).filter({ visible: true });
    await cell.scrollIntoViewIfNeeded();
    await cell.click();
    const heading = shown(page, `صفحة ${arDigits(chosen.number)}`);
    await expect(heading).toBeVisible();
    const tiles = page.getByTestId(/^ayah-tile-/).filter({ visible: true });
    await expect(tiles).toHaveCount(detail.units.length);
    // The first three tiles, in the order the service lists the ayat. A retention of 0.734 rounds
    // to 73%, written with Latin digits unlike the other numbers here.
    for (const [i, unit] of detail.units.slice(0, 3).entries()) {
      const t = tiles.nth(i);
      await expect(t).toContainText(unit.key);
      await expect(t).toContainText(`${Math.round(unit.retention_score * 100)}%`);
      await expect(t).toContainText(STATE_LABEL[unit.state]);
    }
    // An ayah tile opens to its text.
    const firstTile = tiles.first();
    await firstTile.click();
    await expect(shown(page, detail.units[0].text_uthmani)).toBeVisible();
    await heading.scrollIntoViewIfNeeded();
    await screenshot(page, `page-detail-${chosen.number}`);

    // Another page replaces the detail; the selected one again closes it.
    const other = map.units.find((u) => u.number !== chosen.number && u.juz === chosen.juz) ?? map.units[1];
    const otherCell = page.getByRole('button', { name: cellName(other.number) }).filter({ visible: true });
    await otherCell.click();
    await expect(shown(page, `صفحة ${arDigits(other.number)}`)).toBeVisible();
    // Zero headings for the first page shows that the detail was replaced, with no second one
    // opened beside it.
    await expect(heading).toHaveCount(0);
    await otherCell.click();
    await expect(shown(page, `صفحة ${arDigits(other.number)}`)).toHaveCount(0);
    await expect(tiles).toHaveCount(0);
  });

  test('lists the five latest heard recitations', async ({ page, request }) => {
    const api = await apiAs(request, 'student');
    const { results } = await api.get<JourneyList>('/journeys?page_size=1');
    const answer = await api.get<Session[] | { results: Session[] }>(
      `/journeys/${encodeURIComponent(results[0].id)}/sessions?limit=10`,
    );
    // The service may answer with a bare list or with one wrapped in results; both are accepted.
    const sessions = Array.isArray(answer) ? answer : answer.results;
    test.skip(sessions.length === 0, 'the demo student has no heard recitations');

    await signInAsDemo(page, 'student');
    await expect(shown(page, 'آخر التسميعات')).toBeVisible();
    // Ten are requested and five expected, so a sixth one drawn with the same wording would break
    // the counts below.
    const head = sessions.slice(0, 5);
    const lines = new Map<string, number>();
    for (const s of head) {
      const line = `${labelOf(PURPOSE_LABEL, s.purpose) ?? ''} · ${labelOf(OUTCOME_LABEL, s.outcome) ?? ''}`;
      // Recitations can share a purpose and outcome. Two alike become one entry with the count 2,
      // and the screen must show that line exactly twice.
      lines.set(line, (lines.get(line) ?? 0) + 1);
    }
    for (const [line, n] of lines) await expect(shown(page, line)).toHaveCount(n);
    const dates = new Map<string, number>();
    for (const s of head)
      dates.set(s.started_at.slice(0, 10), (dates.get(s.started_at.slice(0, 10)) ?? 0) + 1);
    // The date part of each, in Arabic-Indic digits like the rest of the screen.
    for (const [date, n] of dates) await expect(shown(page, arDigits(date))).toHaveCount(n);
  });

  test('a second visit shows the cached home at once, before the service answers', async ({ page }) => {
    await signInAsDemo(page, 'student');
    await expect(shown(page, 'خطة اليوم')).toBeVisible();
    await expect(shown(page, greeting).first()).toBeVisible();
    // The full text is kept, not the pattern, so after the reload the same name has to come back
    // too.
    const greetingText = await shown(page, greeting).first().innerText();

    // Hold every journey read: what shows now can only come from the saved copy.
    let release!: () => void;
    // The executor runs immediately, so release is assigned before it is called; until then the
    // held reads wait on this one promise.
    const held = new Promise<void>((r) => (release = r));
    let heldReads = 0;
    await page.route('**/api/v1/journeys**', async (route) => {
      heldReads++;
      await held;
      await route.continue();
    });
    await page.reload();
    // A held read proves the reloaded page has asked the service and has no answer yet, so the
    // greeting that follows is the cached one.
    await expect.poll(() => heldReads).toBeGreaterThan(0);
    await expect(shown(page, greetingText)).toBeVisible();
    await expect(shown(page, 'خطة اليوم')).toBeVisible();
    release();
    await expect(shown(page, greetingText)).toBeVisible();
  });
});
