/*
 * Takes the practice page from a plan card to a finished practice, with a fake microphone and a
 * speech engine whose transcript the test dictates. Because the test fetches the same ayat as the
 * app and picks the wrong words itself, it can work out the expected report, marks and accuracy.
 * watchBlobs must run before the first navigation, since init scripts reach only documents loaded
 * afterwards; expectRecordingsGone later reads the lists it keeps on window. The last test brings
 * its own service and browser context.
 */
import { type Page, request as requests } from '@playwright/test';
import { apiAs, arDigits } from './fixtures/api.ts';
import { scriptAsr } from './fixtures/asrEngine.ts';
import { ARABIC_LETTER, wordsOf } from './fixtures/quranWords.ts';
import { startService } from './fixtures/service.ts';
import { asrUrl, expect, outsideEnv, screenshot, shown, signInAsDemo, tab, test } from './fixtures/test.ts';

/**
 * The key is the form shown in the page title and the advice; ayah_index is the number in the test
 * ids.
 */
type Ayah = { ayah_index: number; surah: number; ayah: number; key: string; text_uthmani: string };
type Segment = { from_ayah_index: number; to_ayah_index: number; completion: string | null };

/** Every object address the page makes for an audio blob, and the ones it revokes; blobs held weakly. */
async function watchBlobs(page: Page): Promise<void> {
  // Runs in each new document before the app's scripts. A reload therefore starts the three lists
  // afresh, and a count of attempts holds only within one document.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __made: string[];
      __revoked: string[];
      __blobs: WeakRef<Blob>[];
    };
    w.__made = [];
    w.__revoked = [];
    w.__blobs = [];
    // The native functions are held before being replaced. Calling URL.createObjectURL by name
    // inside the wrapper would call the wrapper again without end.
    const make = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = make(obj);
      // Object addresses made for images or other files are left out, so the number made can be
      // compared with the number of recordings. The prefix also accepts a type that carries a
      // codec after it.
      if (obj instanceof Blob && obj.type.startsWith('audio/')) {
        w.__made.push(url);
        // A plain reference would itself keep the recording alive, and the check for collected
        // blobs could never reach zero.
        w.__blobs.push(new WeakRef(obj));
      }
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      // Notes every revoked address, audio or not, which is why the check asks that this list
      // contain the recordings' addresses rather than equal them.
      w.__revoked.push(url);
      revoke(url);
    };
  });
}

/** After an attempt: every recording's address revoked, unreadable, and its blob collected. */
async function expectRecordingsGone(page: Page, attempts: number): Promise<void> {
  const made = await page.evaluate(() => (window as unknown as { __made: string[] }).__made);
  // One address per attempt. This also stops the checks below from passing on an empty list when
  // nothing was recorded.
  expect(made).toHaveLength(attempts);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __revoked: string[] }).__revoked))
    .toEqual(expect.arrayContaining(made));
  for (const url of made) {
    // Fetching a revoked object address rejects, so the catch is the expected path; a successful
    // read means the recording is still reachable.
    const readable = await page.evaluate(async (u) => {
      try {
        await (await fetch(u)).arrayBuffer();
        return true;
      } catch {
        return false;
      }
    }, url);
    expect(readable, `${url} can still be read`).toBe(false);
  }
  // Nothing of ours holds the blob: once collected, the weak references are empty.
  const cdp = await page.context().newCDPSession(page);
  // Collection is requested on every round, because the app may let go of the blob only after the
  // first one. The DevTools session this needs exists only in Chromium.
  await expect
    .poll(async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(
        () =>
          (window as unknown as { __blobs: WeakRef<Blob>[] }).__blobs.filter((r) => r.deref() !== undefined)
            .length,
      );
    })
    .toBe(0);
  await cdp.detach();
}

/** Records for a few seconds from the fake microphone and stops; the explainer is accepted on the way. */
async function recite(page: Page): Promise<void> {
  const button = page.getByTestId('recite-check').filter({ visible: true });
  await button.click();
  const ok = page.getByRole('button', { name: 'حسنًا', exact: true });
  if (await ok.isVisible({ timeout: 2000 }).catch(() => false)) await ok.click();
  await expect(shown(page, 'أوقف وحلّل').first()).toBeVisible();
  // The pattern accepts 00:02 to 00:09, so at least two seconds are recorded before the pill is
  // pressed to stop.
  await expect(shown(page, /^يسجّل 00:0[2-9]$/)).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('recording-pill').filter({ visible: true }).click();
}

async function firstSegment(request: Parameters<typeof apiAs>[0]) {
  const api = await apiAs(request, 'student');
  const { results } = await api.get<{ results: { id: string }[] }>('/journeys?page_size=1');
  const journeyId = results[0].id;
  const plan = await api.get<{ segments: Segment[] | null }>(
    `/journeys/${encodeURIComponent(journeyId)}/plan`,
  );
  // Prefers a segment still to be verified and falls back to the first when all are done. A null
  // or empty plan gives undefined, which the next assertion reports in words.
  const segment = (plan.segments ?? []).find((s) => s.completion !== 'verified') ?? plan.segments?.[0];
  expect(segment, 'the demo student has a segment today').toBeTruthy();
  const { ayat } = await api.get<{ ayat: Ayah[] }>(
    `/quran/hafs_asim/range?from=${segment!.from_ayah_index}&to=${segment!.to_ayah_index}`,
  );
  return { journeyId, segment: segment!, ayat };
}

async function openPractice(page: Page, s: Segment, ayat: Ayah[]): Promise<void> {
  await page
    .getByTestId(`plan-card-${s.from_ayah_index}-${s.to_ayah_index}`)
    .filter({ visible: true })
    .click();
  // The title starts with U+200F, the right-to-left mark, so that the two keys and the arrow run
  // from right to left.
  await expect(shown(page, `\u200F${ayat[0].key} ← ${ayat[ayat.length - 1].key}`)).toBeVisible();
}

test.describe('practice', () => {
  test('hide and recall, text sizes, a scripted check with its report and marks, reread, finishing', async ({
    page,
    request,
  }) => {
    const { segment, ayat } = await firstSegment(request);
    await watchBlobs(page);
    await signInAsDemo(page, 'student');
    await openPractice(page, segment, ayat);

    // The title reads right to left: the first ayah's key stands to the right of the last one's.
    const [first, last] = [ayat[0].key, ayat[ayat.length - 1].key];
    const xs = await shown(page, `\u200F${first} ← ${last}`).evaluate(
      (el, keys) => {
        const text = el.firstChild!;
        // A range over part of the text node gives the place of those characters on screen, which
        // the element's own box could not tell.
        const at = (from: number, to: number) => {
          const r = document.createRange();
          r.setStart(text, from);
          r.setEnd(text, to);
          return r.getBoundingClientRect().x;
        };
        const all = text.textContent!;
        // Index 0 is the direction mark, so the first key starts at 1, and the last key is
        // measured back from the end. With keys of 3 and 4 characters the text is 1 + 3 + 3 + 4 =
        // 11 long, and the ranges are 1 to 4 and 7 to 11.
        return [at(1, 1 + keys[0].length), at(all.length - keys[1].length, all.length)];
      },
      [first, last],
    );
    expect(xs[0]).toBeGreaterThan(xs[1]);

    // Hide and recall: each reveal counts a hint.
    await expect(shown(page, 'تلميحات ٠')).toBeVisible();
    await page.getByRole('button', { name: 'أخفِ واسترجع', exact: true }).click();
    const hidden = page.getByRole('button', { name: /^الآية .+ مخفية$/ }).filter({ visible: true });
    await expect(hidden).toHaveCount(ayat.length);
    await page.getByTestId(`ayah-${ayat[0].ayah_index}`).filter({ visible: true }).click();
    // Pressing a hidden ayah reveals that one alone, so the count falls by exactly one.
    await expect(hidden).toHaveCount(ayat.length - 1);
    await expect(shown(page, 'تلميحات ١')).toBeVisible();
    await page.getByRole('button', { name: 'أظهر الكل', exact: true }).click();
    await expect(hidden).toHaveCount(0);
    // Showing everything adds no hint; the count stays at one.
    await expect(shown(page, 'تلميحات ١')).toBeVisible();

    // Text size: 24 → 27 → 30 → 20 → 23.
    const firstWord = page
      .getByTestId('practice-text')
      .filter({ visible: true })
      .getByText(wordsOf(ayat[0])[0], { exact: true })
      .first();
    const sizeOf = () => firstWord.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await expect.poll(sizeOf).toBe(24);
    const steps: number[] = [];
    for (let i = 0; i < 4; i++) {
      await page.getByRole('button', { name: 'حجم الخط', exact: true }).click();
      // Waits for the size to leave its previous value, or the loop could read the old size before
      // the press takes effect. In the first round the list is empty, so the starting 24 stands
      // in.
      await expect.poll(sizeOf).not.toBe(steps[steps.length - 1] ?? 24);
      steps.push(await sizeOf());
    }
    expect(steps).toEqual([27, 30, 20, 23]);

    // The transcript leaves out one word and says another in place of a second one.
    const numbered = ayat.flatMap((a) => wordsOf(a).map((w, i) => ({ a, w, position: i + 1 })));
    const words = numbered.filter((x) => ARABIC_LETTER.test(x.w));
    // With eight words the picks below fall on indexes 2 and 6, which leaves three correct words
    // between the two mistakes.
    expect(words.length, 'a segment long enough for two flagged words').toBeGreaterThanOrEqual(8);
    const dropped = words[2];
    const swapped = words[words.length - 2];
    const sameAyah = dropped.a.ayah_index === swapped.a.ayah_index;
    // Words are compared as objects, not by spelling, so another occurrence of the same word in
    // the segment stays in the transcript.
    const transcript = words
      .filter((x) => x !== dropped)
      .map((x) => (x === swapped ? 'سماء' : x.w))
      .join(' ');
    // Has to be set before the recording is sent, since the engine answers with whatever is
    // scripted at that moment.
    await scriptAsr(asrUrl(), transcript);

    await recite(page);
    const report = page.getByTestId('asr-report').filter({ visible: true });
    await expect(report).toBeVisible({ timeout: 20_000 });
    // Two words are wrong whatever the length. Eight words give 6 / 8 = 0.75 and the middle
    // verdict; twenty give 18 / 20 = 0.9 and the best one. Both limits belong to the higher
    // verdict.
    const accuracy = (words.length - 2) / words.length;
    const verdict =
      accuracy >= 0.9
        ? 'جيد جدًا — مواضع قليلة'
        : accuracy >= 0.75
          ? 'جيد — يحتاج تثبيتًا'
          : 'يحتاج مراجعة قبل التسميع';
    await expect(report.getByText(verdict, { exact: true })).toBeVisible();
    await expect(report.getByTestId('asr-summary')).toHaveText(
      `كلمتان تحتاجان انتباهك في ${sameAyah ? 'آية واحدة' : 'آيتين'}: ١ منسية · ١ مبدّلة.`,
    );
    const recos = report.getByTestId('asr-recommendations');
    await expect(
      recos.getByText(`انتبه للفرق: الصحيح «${swapped.w}» وسُمع «سماء».`, { exact: true }),
    ).toBeVisible();
    // The set folds two mistakes in one ayah into a single piece of advice. Either of two
    // sentences passes: listening to the reciter first, or rereading from the mushaf.
    for (const key of [...new Set([dropped.a.key, swapped.a.key])]) {
      await expect(
        recos.getByText(
          new RegExp(
            `^(استمع للآية ${arDigits(key)} بصوت القارئ ثم أعد قراءتها ثلاث مرات\\.|أعد قراءة الآية ${arDigits(key)} ثلاث مرات من المصحف\\.)$`,
          ),
        ),
      ).toBeVisible();
    }
    await expect(
      recos.getByText(
        accuracy < 0.75
          ? 'ثبّت المقطع اليوم وأجّل التسميع للمعلم إلى الغد.'
          : 'بعد الإصلاح، سجّل مرة أخرى للتأكد ثم سمّع لمعلمك.',
        { exact: true },
      ),
    ).toBeVisible();

    // The flagged words are tinted and underlined in the practice text.
    const missingWord = page
      .getByTestId(`word-${dropped.a.ayah_index}-${dropped.position}`)
      .filter({ visible: true });
    // Confirms that the position leads to the dropped word before its colours are judged.
    await expect(missingWord).toHaveText(dropped.w);
    await expect(missingWord).toHaveCSS('background-color', 'rgba(194, 88, 46, 0.14)');
    await expect(missingWord).toHaveCSS('border-bottom-color', 'rgb(194, 88, 46)');
    const swappedWord = page
      .getByTestId(`word-${swapped.a.ayah_index}-${swapped.position}`)
      .filter({ visible: true });
    await expect(swappedWord).toHaveCSS('background-color', 'rgba(209, 154, 43, 0.16)');
    await expectRecordingsGone(page, 1);
    await missingWord.scrollIntoViewIfNeeded();
    await screenshot(page, 'practice-text-marks');

    await report.scrollIntoViewIfNeeded();
    await screenshot(page, 'practice-report');

    // Reread: hiding off, the ayah highlighted, then plain again after four seconds.
    await page.getByRole('button', { name: 'أخفِ واسترجع', exact: true }).click();
    // Everything is hidden again first, so that the next step can show that rereading turns hiding
    // off.
    await expect(hidden).toHaveCount(ayat.length);
    // The first of these buttons is expected to belong to the dropped word's ayah, because that
    // word stands before the swapped one in the text.
    await report.getByRole('button', { name: 'أعد قراءتها', exact: true }).first().click();
    await expect(hidden).toHaveCount(0);
    const block = page.getByTestId(`ayah-block-${dropped.a.ayah_index}`).filter({ visible: true });
    await expect(block).toHaveCSS('background-color', 'rgba(27, 44, 116, 0.12)');
    await expect(block).toBeInViewport();
    // Four seconds on, the highlight gives way to the flagged ayah's amber again.
    await expect(block).toHaveCSS('background-color', 'rgba(209, 154, 43, 0.14)', { timeout: 6000 });

    // Finishing closes the page, and the home shows the segment as practised with the check's accuracy.
    await page.getByRole('button', { name: 'أنهيت التدريب', exact: true }).click();
    await expect(shown(page, 'سُجِّل تدريبك اليوم على هذا المقطع (محليًا)')).toBeVisible();
    const card = page.getByTestId(`plan-card-${segment.from_ayah_index}-${segment.to_ayah_index}`).filter({
      visible: true,
    });
    await expect(card).toContainText('تدرّبت');
    // The accuracy is shown as a whole percentage in Arabic digits: 18 of 20 words gives ٩٠٪.
    await expect(card).toContainText(arDigits(Math.round(accuracy * 100)) + '٪');
    await expect(tab(page, 'اليوم')).toBeVisible();
  });

  test('a file the service refuses: its sentence under the button, and the recording gone', async ({
    page,
    request,
  }) => {
    const { segment, ayat } = await firstSegment(request);
    await watchBlobs(page);
    await signInAsDemo(page, 'student');
    await openPractice(page, segment, ayat);

    // The upload goes out as the app sends it, with the recording's bytes swapped for a text file's.
    await page.route('**/api/v1/ai/asr-check', async (route) => {
      const body = route.request().postDataBuffer()!;
      // Finds the end of the recording's part header. A recorder that labels its file differently
      // gives -1, and the next line stops the test there.
      const head = body.indexOf('Content-Type: audio/webm\r\n\r\n');
      expect(head).toBeGreaterThan(0);
      const start = head + 'Content-Type: audio/webm\r\n\r\n'.length;
      // The last line break followed by two dashes opens the closing boundary. Everything between
      // start and end is replaced, so the recording must be the form's last part; a field after it
      // would be lost.
      const end = body.lastIndexOf('\r\n--');
      const text = Buffer.from('هذا ليس تسجيلًا. '.repeat(400));
      // The part still calls itself audio/webm, so the refusal expected below has to come from the
      // bytes rather than the label.
      await route.continue({ postData: Buffer.concat([body.subarray(0, start), text, body.subarray(end)]) });
    });
    // Registered before the recording starts, so the answer cannot arrive unseen.
    const answered = page.waitForResponse('**/api/v1/ai/asr-check');
    await recite(page);
    const res = await answered;
    expect(res.status()).toBe(415);
    const { detail } = (await res.json()) as { detail: string };
    // The expected sentence is taken from the service's own answer, so the page must show it word
    // for word.
    await expect(page.getByTestId('recite-error').filter({ visible: true })).toHaveText(detail);
    await expect(page.getByTestId('recording-pill')).toHaveCount(0);
    // A refused upload must release the recording just as a successful check does.
    await expectRecordingsGone(page, 1);
  });

  test('without a speech engine on the service the check is not offered', async ({ browser }) => {
    // A service of its own, started without WARQAL_ASR_URL.
    const bare = await startService({
      name: 'service-no-asr',
      env: { WARQAL_RECITERS: outsideEnv().WARQAL_RECITERS },
    });
    // A context made by hand has to name its own address, language and microphone permission. With
    // the microphone allowed, a missing permission cannot be why the recorder is absent.
    const context = await browser.newContext({
      baseURL: bare.url,
      locale: 'ar',
      permissions: ['microphone'],
    });
    const direct = await requests.newContext({ baseURL: bare.url });
    try {
      // Added before any page opens, so the app finds these flags on its very first start.
      await context.addInitScript(() => {
        for (const r of ['student', 'solo_learner']) localStorage.setItem(`seen.welcome.${r}`, 'true');
      });
      const page = await context.newPage();
      // Asked through the client bound to this service, because the page shows this service's plan
      // and not the shared one's.
      const { segment, ayat } = await firstSegment(direct);
      await signInAsDemo(page, 'student');
      await openPractice(page, segment, ayat);
      // The segment is there to read and hide; the recorder, which could only fail, is not.
      await expect(page.getByTestId('practice-screen').filter({ visible: true })).toBeVisible();
      // Checked only after the practice screen is visible; a count of zero would also pass on a
      // page that had not drawn yet.
      await expect(page.getByTestId('recite-check').filter({ visible: true })).toHaveCount(0);
      await expect(page.getByTestId('recording-pill')).toHaveCount(0);
    } finally {
      // Runs after a failure too, and stops the service last, once the browser context and the
      // client that use it are closed.
      await context.close();
      await direct.dispose();
      await bare.stop();
    }
  });
});
