/*
 * Plays ayah audio in a browser and compares three records of it: the files requested, the titles
 * on the audio bar and the ayah highlighted on the page. Expected values are built from the ayat
 * the API returns, so the tests follow the demo student's plan for the day. The recorders must be
 * installed before signing in, because they see only what happens afterwards. Requests are
 * collected in the test process, while titles and highlights are collected inside the page and
 * read back at the end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiAs, arDigits } from './fixtures/api.ts';
import { testReciters } from './fixtures/audioSource.ts';
import { audioUrl, expect, screenshot, signInAsDemo, tab, test } from './fixtures/test.ts';

type Ayah = { ayah_index: number; surah: number; ayah: number; key: string; text_uthmani: string };
type Segment = { from_ayah_index: number; to_ayah_index: number; completion: string | null };

/**
 * The order matters: the tests expect the first reciter to be the one in use before any choice is
 * made, and the second to be a different one to switch to.
 */
const [alafasy, husary] = testReciters;
const pad3 = (n: number) => String(n).padStart(3, '0');
/**
 * Gives the same form that watchFiles records: surah 18 ayah 9 in folder x becomes x/018009,
 * without the extension.
 */
const fileOf = (folder: string, a: Ayah) => `${folder}/${pad3(a.surah)}${pad3(a.ayah)}`;
/**
 * The title of an ayah played from the practice text, with the surah as a number. The mushaf test
 * expects the surah's name instead.
 */
const barTitle = (a: Ayah) => `سورة ${arDigits(a.surah)} · آية ${arDigits(a.ayah)}`;

/** The demo student's first segment of today that has at least two ayat, and its text. */
async function segmentOfToday(request: APIRequestContext): Promise<{ segment: Segment; ayat: Ayah[] }> {
  const api = await apiAs(request, 'student');
  const { results } = await api.get<{ results: { id: string }[] }>('/journeys?page_size=1');
  // segments may be null; the fallback to an empty list below then lets the expectation fail with
  // its message instead of a type error.
  const plan = await api.get<{ segments: Segment[] | null }>(
    `/journeys/${encodeURIComponent(results[0].id)}/plan`,
  );
  // Strictly greater rules out a one-ayah segment: 10 to 10 is skipped and 10 to 12 is taken. The
  // tests need a second ayah to resume into and to tap.
  const segment = (plan.segments ?? []).find((s) => s.to_ayah_index > s.from_ayah_index);
  expect(segment, 'the demo student has a segment of several ayat today').toBeTruthy();
  const { ayat } = await api.get<{ ayat: Ayah[] }>(
    `/quran/hafs_asim/range?from=${segment!.from_ayah_index}&to=${segment!.to_ayah_index}`,
  );
  return { segment: segment!, ayat };
}

/**
 * Needs a signed-in page. It finds the plan card by the segment's two indexes and returns once the
 * first ayah is visible, so callers can tap the text straight away.
 */
async function openPractice(page: Page, s: Segment, ayat: Ayah[]): Promise<void> {
  await tab(page, 'اليوم').click();
  await page
    .getByTestId(`plan-card-${s.from_ayah_index}-${s.to_ayah_index}`)
    .filter({ visible: true })
    .click();
  await expect(page.getByTestId(`ayah-${ayat[0].ayah_index}`).filter({ visible: true })).toBeVisible();
}

/** Every ayah file this page asks the recitation source for, in order ("folder/SSSAAA"). */
function watchFiles(page: Page): () => string[] {
  // Lives in the test process, so it keeps growing across page loads. Callers note its length
  // before an action and compare from there.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(audioUrl())) return;
    // Takes the folder and the six digits from the path, so /x/018009.mp3 is kept as x/018009 and
    // other paths are ignored.
    const m = /\/([a-z0-9_-]+)\/(\d{6})\.mp3$/.exec(new URL(r.url()).pathname);
    // A media element may ask for the same file again (ranges); one entry per file in a row.
    if (m && asked.at(-1) !== `${m[1]}/${m[2]}`) asked.push(`${m[1]}/${m[2]}`);
  });
  // Returns a copy, so a list already taken does not change when later requests arrive.
  return () => [...asked];
}

/** Records every title the audio bar shows, in order, from the page's start on. */
async function watchBar(page: Page): Promise<void> {
  // The script runs in every new document before the page's own scripts, so it must be added
  // before the first navigation, and the list starts empty again after each load. It runs in the
  // browser and cannot use the helpers defined here.
  await page.addInitScript(() => {
    const w = window as unknown as { __barTitles: string[] };
    w.__barTitles = [];
    const look = () => {
      const text = document.querySelector('[data-testid="audio-bar"]')?.textContent ?? '';
      // Picks the title out of the bar's whole text, which also holds the reciter's name. The
      // pattern has to match the form that barTitle builds.
      const line = /سورة .+? · آية [٠-٩]+/.exec(text)?.[0];
      // The observer fires many times for one title, so only a change from the last entry is
      // recorded.
      if (line && w.__barTitles[w.__barTitles.length - 1] !== line) w.__barTitles.push(line);
    };
    // Observes the document itself, since the body may not exist this early. characterData is
    // needed to notice text that is replaced inside an existing node.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const barTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __barTitles: string[] }).__barTitles);
const bar = (page: Page) => page.getByTestId('audio-bar').filter({ visible: true });

test.describe('ayah audio', () => {
  test('the segment as a playlist: the bar follows it, pauses, resumes, stops, and leaves at the end', async ({
    page,
    request,
  }) => {
    const { segment, ayat } = await segmentOfToday(request);
    const files = ayat.map((a) => fileOf(alafasy.folder, a));
    await watchBar(page);
    const asked = watchFiles(page);
    await signInAsDemo(page, 'student');
    await openPractice(page, segment, ayat);
    const listen = page.getByRole('button', { name: 'استمع للمقطع بصوت القارئ', exact: true });

    // Played through: every ayah's file in order, the bar naming each in turn, then gone.
    await listen.click();
    await expect(bar(page)).toBeVisible();
    await expect(bar(page).getByText(alafasy.name_ar, { exact: true })).toBeVisible();
    // The limit grows with the playlist: 4 ayat allow 5 + 4 × 3 = 17 seconds.
    await expect(bar(page)).toBeHidden({ timeout: 5_000 + ayat.length * 3_000 });
    // Comparing whole lists catches a skipped, repeated or misplaced ayah, which a check of the
    // final state would miss.
    expect(asked()).toEqual(files);
    expect(await barTitles(page)).toEqual(ayat.map(barTitle));

    // Paused: the ayah stays on the bar and nothing more is fetched; resumed, it goes on to the next.
    const second = asked().length;
    await listen.click();
    await bar(page).getByRole('button', { name: 'إيقاف مؤقت', exact: true }).click();
    const resume = bar(page).getByRole('button', { name: 'متابعة', exact: true });
    await expect(resume).toBeVisible();
    const pausedTitle = (await barTitles(page)).at(-1)!;
    const pausedHits = asked().length;
    // That nothing happens cannot be polled for, so the test waits for a fixed time before
    // comparing the counts and titles.
    await page.waitForTimeout(1_500);
    expect(asked().length).toBe(pausedHits);
    expect((await barTitles(page)).at(-1)).toBe(pausedTitle);
    await expect(bar(page).getByText(pausedTitle, { exact: true })).toBeVisible();
    await screenshot(page, 'audio-bar-paused');

    await resume.click();
    await expect(bar(page).getByRole('button', { name: 'إيقاف مؤقت', exact: true })).toBeVisible();
    // Passes only if a file was still to be asked for, so the pause above has to land before the
    // last ayah.
    await expect.poll(() => asked().length, { timeout: 5_000 }).toBeGreaterThan(pausedHits);

    // Stopped: the bar goes at once and the playlist goes no further.
    await bar(page).getByRole('button', { name: 'إيقاف التلاوة', exact: true }).click();
    await expect(bar(page)).toBeHidden();
    const stoppedAt = asked().length;
    await page.waitForTimeout(1_500);
    expect(asked().length).toBe(stoppedAt);
    // The stop can land on any ayah, so the second run is compared with a prefix of equal length:
    // if it began at 5 entries and stopped at 8, it must equal the first 3 files.
    expect(asked().slice(second)).toEqual(files.slice(0, stoppedAt - second));
  });

  test('the reciter chosen on the account page is the one the ayah sheet plays', async ({
    page,
    request,
  }) => {
    const { segment, ayat } = await segmentOfToday(request);
    const asked = watchFiles(page);
    await signInAsDemo(page, 'student');

    await tab(page, 'حسابي').click();
    // The button's name includes the current reciter, so finding it also proves which one is set
    // before the choice.
    const row = page.getByRole('button', { name: `القارئ: ${alafasy.name_ar}`, exact: true });
    await expect(row).toBeVisible();
    await row.click();
    const picker = page.getByTestId('reciter-picker').filter({ visible: true });
    await expect(picker.getByRole('radio', { name: alafasy.name_ar, exact: true })).toBeChecked();
    await expect(picker.getByRole('radio', { name: husary.name_ar, exact: true })).not.toBeChecked();
    await screenshot(page, 'reciter-picker');
    await picker.getByRole('radio', { name: husary.name_ar, exact: true }).click();
    await expect(picker).toBeHidden();
    await expect(page.getByRole('button', { name: `القارئ: ${husary.name_ar}`, exact: true })).toBeVisible();
    // The reciter's key is what gets stored, not the name shown in the picker.
    expect(await page.evaluate(() => localStorage.getItem('audio.reciter'))).toBe(husary.key);

    // On the practice text a tap on an ayah opens its sheet; listening plays it in the chosen voice.
    await openPractice(page, segment, ayat);
    // The second ayah, so that playing the segment from its start would not pass for playing the
    // tapped ayah.
    const a = ayat[1];
    await page.getByTestId(`ayah-${a.ayah_index}`).filter({ visible: true }).click();
    const sheet = page.getByTestId('ayah-sheet').filter({ visible: true });
    await expect(sheet.getByText(barTitle(a), { exact: true })).toBeVisible();
    await expect(sheet.getByText(a.key, { exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'استمع لهذه الآية' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'اختر القارئ' })).toBeVisible();
    // Checked after the other buttons are visible, so the count of zero is not taken from a sheet
    // that has yet to appear. The mushaf test expects this button to be there.
    await expect(sheet.getByRole('button', { name: 'استمع من هنا حتى نهاية المقطع' })).toHaveCount(0);
    await screenshot(page, 'ayah-sheet');

    const before = asked().length;
    await sheet.getByRole('button', { name: 'استمع لهذه الآية' }).click();
    await expect(sheet).toBeHidden();
    await expect(bar(page).getByText(husary.name_ar, { exact: true })).toBeVisible();
    await expect(bar(page).getByText(barTitle(a), { exact: true })).toBeVisible();
    // The list since the tap must hold exactly one file, in the chosen reciter's folder.
    await expect.poll(() => asked().slice(before)).toEqual([fileOf(husary.folder, a)]);
    await expect(bar(page)).toBeHidden({ timeout: 5_000 });
  });

  test('the highlighted ayah of a mushaf page follows the playlist started from the ayah sheet', async ({
    page,
    request,
  }) => {
    const api = await apiAs(request, 'student');
    // The same page number is opened in the browser below, and the surah name in the expected
    // titles belongs to it; the three must change together.
    const mushaf = await api.get<{ ayat: Ayah[] }>('/quran/hafs_asim/page/303');
    // Starts at the eleventh ayah of the page, so the test also shows that the ayat before the
    // tapped one are not played.
    const from = 10;
    const rest = mushaf.ayat.slice(from);
    const asked = watchFiles(page);
    // Which ayah block carries the playing tint, sampled often enough for a 0.6 s file.
    await page.addInitScript(() => {
      const w = window as unknown as { __lit: string[] };
      w.__lit = [];
      setInterval(() => {
        // The selector also matches other test ids with this prefix; the background colour decides
        // what counts as lit. It must equal the computed form of the app's playing tint.
        const lit = Array.from(document.querySelectorAll('[data-testid^="ayah-"]')).filter(
          (el) => getComputedStyle(el).backgroundColor === 'rgba(27, 44, 116, 0.1)',
        );
        // Two ayat lit at once are joined into one entry, which matches no single expected id and
        // fails the comparison at the end.
        const now = lit.map((el) => el.getAttribute('data-testid')).join(',');
        if (w.__lit[w.__lit.length - 1] !== now) w.__lit.push(now);
      }, 60);
    });
    await signInAsDemo(page, 'student');
    // This loads a new document, so the highlight record starts empty after the sign-in.
    await page.goto('/?bench=mushaf&show=1&audio=1&page=303');
    const first = rest[0];
    await page.getByTestId(`word-${first.ayah_index}:1`).click();
    const sheet = page.getByTestId('ayah-sheet').filter({ visible: true });
    await expect(sheet.getByText(`سورة الكهف · آية ${arDigits(first.ayah)}`, { exact: true })).toBeVisible();
    // The bench page is not a screen of the app: looked at, not held to axe.
    await screenshot(page, 'ayah-sheet-mushaf', { axe: false });
    await sheet.getByRole('button', { name: 'استمع من هنا حتى نهاية المقطع' }).click();

    // Held on the second ayah for a look, then on to the end.
    await expect(bar(page).getByText(`الكهف · آية ${arDigits(rest[1].ayah)}`, { exact: true })).toBeVisible();
    await bar(page).getByRole('button', { name: 'إيقاف مؤقت', exact: true }).click();
    await screenshot(page, 'audio-bar-mushaf', { axe: false });
    await bar(page).getByRole('button', { name: 'متابعة', exact: true }).click();
    await expect(bar(page)).toBeHidden({ timeout: 5_000 + rest.length * 3_000 });
    expect(asked()).toEqual(rest.map((a) => fileOf(alafasy.folder, a)));
    const lit = await page.evaluate(() =>
      (window as unknown as { __lit: string[] }).__lit.filter((x) => x !== ''),
    );
    // Blank samples were dropped, but a highlight that went out and came back during one ayah
    // would be listed twice and fail here.
    expect(lit).toEqual(rest.map((a) => `ayah-${a.ayah_index}`));
    // At the end nothing stays highlighted.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __lit: string[] }).__lit.at(-1)))
      .toBe('');
  });
});
