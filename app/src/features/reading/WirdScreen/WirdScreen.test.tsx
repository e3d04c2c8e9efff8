/*
 * Tests the wird tab from its availability check to its history bars. Cases about the whole screen
 * install a fake service with serve, mount through open, and then check both the text shown and
 * the requests recorded; the wording, colour and date rules are checked by calling the functions
 * or drawing the small components directly. The one service variable is shared by the helpers, so
 * serve has to run before open, and it is restored after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '@/core/api';
import { T } from '@/core/theme';
import { Fetch } from '@/views/Fetch';
import { type FakeService, installFakeService, ok, refuse, type Route } from '@test/fixtures/fakeService';
import { renderWithProviders } from '@test/renderWithProviders';

import { HistoryChart, historyColumns, localDay } from './History';
import { barColour, juzDone, Khatmah } from './Khatmah';
import { preview, setupPreview, startPageOf } from './Setup';
import { khatmatDone, streakLabel, WirdScreen } from './WirdScreen';

/**
 * Both conditions hold by default. A case turns off one at a time, so each is shown to be enough
 * by itself to close the screen.
 */
const caps = (over: { module?: boolean; permission?: boolean } = {}) => ({
  roles: ['student'],
  permissions: over.permission === false ? [] : ['quran.reading.use'],
  modules: { 'quran.reading': { enabled: over.module ?? true } },
  tenant: { name: 'مدرسة', riwayah: 'hafs_asim' },
});

// Today as the service sends it; a case names only what it is about.
const today = (over: { done?: boolean; streak?: number } = {}) => ({
  plan: {
    kind: 'pages',
    pages_per_day: 3,
    target_days: null,
    start_page: 1,
    current_page: over.done ? 53 : 50,
    khatmat: 2,
    progress: 49 / 604,
  },
  today: {
    done: over.done ?? false,
    from_page: 50,
    to_page: 52,
    pages: 3,
    from_surah: 'آل عمران',
    from_key: '3:92',
    to_surah: 'آل عمران',
    to_key: '3:112',
    juz: 4,
  },
  streak: over.streak ?? 5,
  days_left: 185,
  remaining_pages: 555,
});

/**
 * Shared by serve, sent and the cleanup; undefined until the first serve of a run.
 */
let service: FakeService | undefined;

async function serve(routes: Record<string, Route>, capsAnswer = caps()) {
  service?.restore();
  // Signing out happens before the new service is installed, so nothing it may send shows up among
  // the requests a case checks.
  await Api.logout();
  service = installFakeService({
    '/me/capabilities': ok(capsAnswer),
    '/reading/history?days=14': ok({ days: [] }),
    ...routes,
  });
  // The capabilities are asked for before mounting, because WirdScreen reads Api.moduleOn and
  // Api.can synchronously while it renders.
  await Api.caps();
}

/**
 * Returns the bodies in the order they were sent, and an empty list when nothing matched, so one
 * toEqual can check both the number of requests and their content.
 */
const sent = (method: string, path: string) =>
  (service?.requests ?? []).filter((r) => r.method === method && r.path === path).map((r) => r.body);
const button = (name: string) => screen.getByRole('button', { name });

async function open() {
  await renderWithProviders(<WirdScreen />);
  // The empty act lets pending promises settle, so the loaded day or the refusal is on screen
  // before a case looks for it.
  await act(async () => {});
}

async function press(name: string) {
  await act(async () => fireEvent.press(button(name)));
}

// WirdScreen loads under the constant cache key "wird", so data kept from one case must be dropped
// before the next one mounts.
beforeEach(async () => {
  await AsyncStorage.clear();
  await Fetch.forget();
});
// Cases that only call functions install no service, hence the optional call.
afterEach(() => service?.restore());

describe('availability', () => {
  it.each([
    ['the module is off', { module: false }],
    ['the account lacks the permission', { permission: false }],
  ])('%s: only the empty state, and nothing is loaded', async (_name, over) => {
    // The day is served properly here, so the empty state can only come from the capability check
    // and not from a failed load.
    await serve({ '/reading/today': ok(today()) }, caps(over));
    await open();
    expect(screen.getByText('الورد اليومي غير مفعّل')).toBeTruthy();
    expect(screen.getByText('اطلب من إدارة المؤسسة تفعيل وحدة «الورد اليومي».')).toBeTruthy();
    expect((service?.calls ?? []).filter((c) => c.startsWith('/reading'))).toEqual([]);
  });

  // Both answers are a 404 and differ in their code, which shows that the code, not the status,
  // leads to the setup.
  it.each([
    ['"no_plan" leads to the setup', refuse(404, 'no_plan', 'لا ورد'), 'ابدأ وردًا ثابتًا', 0],
    [
      'another refusal shows the error',
      refuse(404, 'not_found', 'المورد المطلوب غير موجود.'),
      'المورد المطلوب غير موجود.',
      1,
    ],
  ])('%s', async (_name, answer, text, retries) => {
    await serve({ '/reading/today': answer });
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'أعد المحاولة' })).toHaveLength(retries);
  });
});

describe('the setup', () => {
  it.each([
    ['1', 1],
    ['abc', 1],
    ['0', 1],
    ['999', 604],
    ['', 1],
    ['303', 303],
  ])('the start page "%s" reads as %i', (text, page) => expect(startPageOf(text)).toBe(page));

  // The second number follows from the first, rounded up. From page 600 there are 5 pages left,
  // one day at 5 a day; 604 pages over 365 days need 2 a day, which takes 302 days.
  it.each([
    [1, { days: 30, perDay: null }, { perDay: 21, days: 29 }],
    [600, { days: null, perDay: 5 }, { perDay: 5, days: 1 }],
    [1, { days: 365, perDay: null }, { perDay: 2, days: 302 }],
    [604, { days: 30, perDay: null }, { perDay: 1, days: 1 }],
  ])('from page %i with %j: %j', (start, choice, want) => expect(preview(start, choice)).toEqual(want));

  it('previews as the user chooses, and starts the plan with the body the service documents', async () => {
    let created = false;
    // The answer depends on the flag, so the load that follows the POST finds a plan where the
    // first one found none.
    await serve({
      '/reading/today': () => (created ? ok(today()) : refuse(404, 'no_plan', 'لا ورد')),
      '/reading/plan': () => {
        created = true;
        return { status: 201, body: today().plan };
      },
    });
    await open();
    // The defaults are page 1 and 30 days: 604 pages come to 21 a day and end after 29 days.
    expect(screen.getByTestId('setup-preview').props.children).toBe('٢١ صفحة يوميًا · تنتهي خلال ٢٩ يومًا');
    expect(screen.getByRole('radio', { name: '٣٠ يومًا' })).toBeChecked();

    // Pages a day clear the duration; the start page changes the preview.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '٥ صفحات' })));
    expect(screen.getByRole('radio', { name: '٣٠ يومًا' })).not.toBeChecked();
    // Pages 600 to 604 are 5 pages, so at the 5 a day just chosen the plan ends in one day.
    await act(async () => fireEvent.changeText(screen.getByLabelText('أبدأ من صفحة'), '600'));
    expect(screen.getByTestId('setup-preview').props.children).toBe('٥ صفحات يوميًا · تنتهي خلال يوم واحد');
    // Going back to a duration must clear the pages a day, or the body below would be of kind
    // "pages".
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '٩٠ يومًا' })));

    await press('ابدأ الورد');
    await act(async () => {});
    const body = sent('POST', '/reading/plan')[0] as Record<string, unknown>;
    // Entries are compared as a list because toEqual on objects ignores the order of keys, and the
    // order is part of what is checked.
    expect(Object.entries(body)).toEqual([
      ['kind', 'khatmah'],
      ['target_days', 90],
      ['start_page', 600],
    ]);
    // The portion appears only if onCreated made the screen load the day again.
    expect(await screen.findByText('صفحة ٥٠ إلى ٥٢')).toBeTruthy();
  });

  it('a refused plan is told and the setup stays usable', async () => {
    await serve({
      '/reading/today': refuse(404, 'no_plan', 'لا ورد'),
      '/reading/plan': refuse(400, 'invalid_request', 'بيانات الطلب غير صالحة.'),
    });
    await open();
    await press('ابدأ الورد');
    await act(async () => {});
    expect(screen.getByText('بيانات الطلب غير صالحة.')).toBeTruthy();
    // The button has to leave its busy state, since start ignores presses while busy.
    expect(button('ابدأ الورد').props.accessibilityState).toMatchObject({ busy: false });
  });
});

describe('the day', () => {
  it('shows the portion, the streak and what is left while not done', async () => {
    await serve({ '/reading/today': ok(today()) });
    await open();
    expect(screen.getByText('ورد اليوم')).toBeTruthy();
    expect(screen.getByText('آل عمران ٩٢ ← آل عمران ١١٢ · الجزء ٤')).toBeTruthy();
    expect(screen.getByText('٥٠–٥٢')).toBeTruthy();
    expect(screen.getByText('٥')).toBeTruthy();
    expect(screen.getByText('صفحة ٥٠ إلى ٥٢')).toBeTruthy();
    expect(screen.getByText('٣ صفحات · ٣ صفحات يوميًا')).toBeTruthy();
    expect(screen.getByText('ختمتان مكتملتان')).toBeTruthy();
    expect(screen.getByText('أيام متتالية')).toBeTruthy();
    expect(screen.getByText('يومًا للختمة')).toBeTruthy();
    // The fixture's figures fit together: 604 + 1 - 50 leaves 555 pages, and 555 / 3 is 185 days.
    expect(screen.getByText('بقي ٥٥٥ صفحة · تنتهي الختمة خلال ١٨٥ يومًا بهذا المعدّل.')).toBeTruthy();
    expect(button('اقرأ الآن')).toBeTruthy();
    expect(button('قرأتُه من مصحفي — سجّله كمقروء')).toBeTruthy();
  });

  it('once done: the done card, tomorrow’s first page, and no "log as read"', async () => {
    // With done set, the plan's current page moves to 53 while today's portion stays 50 to 52, so
    // tomorrow's line has to come from the plan.
    await serve({ '/reading/today': ok(today({ done: true })) });
    await open();
    expect(screen.getByText('أتممت وردك اليوم')).toBeTruthy();
    expect(screen.getByText('بارك الله فيك')).toBeTruthy();
    expect(screen.getByText('ورد الغد يبدأ من صفحة ٥٣.')).toBeTruthy();
    expect(button('تابع القراءة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'قرأتُه من مصحفي — سجّله كمقروء' })).toBeNull();
  });

  it('"log as read" logs today’s pages with no minutes, says so and loads the day again', async () => {
    // Turning the flag in the log route makes the next load answer "done", so the done card proves
    // that the screen loaded again.
    let logged = false;
    await serve({
      '/reading/today': () => ok(today({ done: logged })),
      '/reading/log': () => {
        logged = true;
        return { status: 201, body: {} };
      },
    });
    await open();
    await press('قرأتُه من مصحفي — سجّله كمقروء');
    await act(async () => {});
    // Comparing the whole list also proves that a single press sent a single log.
    expect(sent('POST', '/reading/log')).toEqual([{ from_page: 50, to_page: 52, minutes: 0 }]);
    expect(screen.getByText('سُجِّل الورد كمقروء.')).toBeTruthy();
    expect(await screen.findByText('بارك الله فيك')).toBeTruthy();
  });

  it('a log that fails is told, and the day stays as it was', async () => {
    await serve({
      '/reading/today': ok(today()),
      '/reading/log': refuse(403, 'capability_disabled', 'الورد اليومي غير مفعّل في هذه المؤسسة.'),
    });
    await open();
    await press('قرأتُه من مصحفي — سجّله كمقروء');
    await act(async () => {});
    expect(screen.getByText('الورد اليومي غير مفعّل في هذه المؤسسة.')).toBeTruthy();
    // The portion is still offered as unread: a failed log neither reloads the day nor marks it
    // done.
    expect(screen.getByText('صفحة ٥٠ إلى ٥٢')).toBeTruthy();
  });
});

describe('counts on the wird', () => {
  // One number feeds both labels. Two takes the dual adjective in each, while the streak alone
  // also changes its adjective for 5 and 14. Zero takes the adjective of one.
  it.each([
    [1, 'يوم متتالٍ', 'ختمة واحدة مكتملة'],
    [2, 'يومان متتاليان', 'ختمتان مكتملتان'],
    [5, 'أيام متتالية', '٥ ختمات مكتملة'],
    [14, 'يومًا متتاليًا', '١٤ ختمة مكتملة'],
    [0, 'يوم متتالٍ', '٠ ختمة مكتملة'],
  ])('%i: the streak reads %s and the khatmat %s', (n, streak, khatmat) => {
    expect(streakLabel(n)).toBe(streak);
    expect(khatmatDone(n)).toBe(khatmat);
  });

  // The days follow a preposition, so two reads "يومين" here. 103 takes the plural that 3 to 10
  // use, because its last two digits decide the form.
  it.each([
    [1, 1, 'صفحة واحدة يوميًا · تنتهي خلال يوم واحد'],
    [2, 2, 'صفحتان يوميًا · تنتهي خلال يومين'],
    [10, 60, '١٠ صفحات يوميًا · تنتهي خلال ٦٠ يومًا'],
    [20, 103, '٢٠ صفحة يوميًا · تنتهي خلال ١٠٣ أيام'],
  ])('the setup previews %i pages over %i days as %s', (perDay, days, text) => {
    expect(setupPreview(perDay, days)).toBe(text);
  });
});

describe('the plan’s edit sheet', () => {
  // Numbers outside the mushaf are clamped to 604 or 1, while text that is no number keeps the
  // plan's page, 50. This differs from the setup, where such text means page 1.
  it.each([
    ['900', { pages_per_day: 5, current_page: 604 }],
    ['0', { pages_per_day: 5, current_page: 1 }],
    ['abc', { pages_per_day: 5, current_page: 50 }],
    ['120', { pages_per_day: 5, current_page: 120 }],
  ])('with the page field "%s" saves %j', async (text, body) => {
    await serve({ '/reading/today': ok(today()), '/reading/plan': ok(today().plan) });
    await open();
    await press('تعديل الورد');
    // The sheet opens on the plan's own values, page 50 and 3 pages a day, before anything is
    // changed.
    expect(screen.getByLabelText('موضعي الحالي (رقم الصفحة)').props.value).toBe('50');
    expect(screen.getByRole('radio', { name: '٣' })).toBeChecked();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '٥' })));
    await act(async () => fireEvent.changeText(screen.getByLabelText('موضعي الحالي (رقم الصفحة)'), text));
    await press('حفظ');
    await act(async () => {});
    expect(sent('PATCH', '/reading/plan')).toEqual([body]);
  });

  it('closed without "حفظ" saves nothing; a save that fails is told', async () => {
    await serve({
      '/reading/today': ok(today()),
      '/reading/plan': refuse(400, 'invalid_request', 'بيانات الطلب غير صالحة.'),
    });
    await open();
    await press('تعديل الورد');
    // More than one element can carry this label, hidden ones included, so the first match is
    // pressed.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'إغلاق', includeHiddenElements: true })[0]),
    );
    expect(sent('PATCH', '/reading/plan')).toEqual([]);

    await press('تعديل الورد');
    await press('حفظ');
    await act(async () => {});
    // Exactly one PATCH in total: closing the sheet earlier sent none, and this save sent one.
    expect(sent('PATCH', '/reading/plan')).toHaveLength(1);
    expect(screen.getByText('بيانات الطلب غير صالحة.')).toBeTruthy();
  });
});

describe('the khatmah bars', () => {
  // The test ids count juz from 1 and the array from 0, hence i + 1. The style is flattened
  // because it may be an array.
  const colours = () =>
    Array.from(
      { length: 30 },
      (_, i) => StyleSheet.flatten(screen.getByTestId(`khatmah-bar-${i + 1}`).props.style).backgroundColor,
    );
  // The pages before the current one count as read, so the expected juz are (page - 1) × 30 / 604.
  // Page 302 gives 14.95, which is 14 full bars and one begun; page 303 gives exactly 15 and no
  // gold bar.
  it.each([
    [1, 0, 0],
    [2, 0, 1],
    [303, 15, 0],
    [302, 14, 1],
    [604, 29, 1],
  ])('at page %i: %i navy, %i gold, the rest bone', async (page, navy, gold) => {
    await renderWithProviders(<Khatmah currentPage={page} />);
    const want = [
      ...Array<string>(navy).fill(T.navy),
      ...Array<string>(gold).fill(T.gold),
      ...Array<string>(30 - navy - gold).fill(T.bone),
    ];
    expect(colours()).toEqual(want);
  });

  it('counts juz as a real number: page 303 is exactly 15, page 604 is 29.95', () => {
    expect(juzDone(303)).toBe(15);
    expect(juzDone(604)).toBeCloseTo(29.95, 2);
    // barColour counts bars from 0, so 29 is the last one; on page 604 it is begun but not full.
    expect(barColour(29, juzDone(604))).toBe(T.gold);
  });
});

describe('the 14 days', () => {
  const bar = (date: string) => StyleSheet.flatten(screen.getByTestId(`history-bar-${date}`).props.style);

  // Days without an entry still get a bar of the lowest height, so the chart keeps its fourteen
  // columns.
  it('without entries: 14 grey bars, 6 high', async () => {
    await renderWithProviders(<HistoryChart days={[]} />);
    const bars = screen.getAllByTestId(/^history-bar-/).map((b) => StyleSheet.flatten(b.props.style));
    expect(bars).toHaveLength(14);
    expect(bars.every((b) => b.height === 6 && b.backgroundColor === T.bone)).toBe(true);
  });

  // The heights fit 6 + 40 × pages / scale. Ten pages on a scale of 10 give 46; one page on the
  // smallest scale, 2, gives 26 and not a full bar.
  it.each([
    ['one day of 10 pages: that bar 46 high', 10, 3, 46],
    ['one page, on a scale of at least 2: 26 high', 1, 1, 26],
  ])('%s and green', async (_name, pages, daysAgo, height) => {
    // The entry's date is made with localDay, so it has the same form as the dates in the bars'
    // test ids.
    const day = localDay(new Date(Date.now() - daysAgo * 86_400_000));
    await renderWithProviders(<HistoryChart days={[{ date: day, pages }]} />);
    expect(bar(day)).toMatchObject({ height, backgroundColor: T.green });
  });

  it('lays 13 days ago first and today last', async () => {
    await renderWithProviders(<HistoryChart days={[]} />);
    // "history-bar-" is 12 characters long, so the slice leaves the date.
    const dates = screen.getAllByTestId(/^history-bar-/).map((b) => String(b.props.testID).slice(12));
    expect(dates[0]).toBe(localDay(new Date(Date.now() - 13 * 86_400_000)));
    expect(dates[13]).toBe(localDay(new Date()));
  });
});

describe("the history's days, in the school's zone", () => {
  it.each([
    // A device on UTC, late in the evening: in Riyadh it is already the next day.
    ['ahead of the device', '2027-01-02T22:30:00Z', 'Asia/Riyadh', '2026-12-21', '2027-01-03'],
    ['behind the device', '2027-01-02T03:00:00Z', 'America/New_York', '2026-12-19', '2027-01-01'],
    // The clocks go forward in the fortnight: still fourteen calendar days, none twice.
    ['across a change of clocks', '2027-03-29T12:00:00Z', 'Europe/Berlin', '2027-03-16', '2027-03-29'],
  ])('%s', (_name, now, zone, first, last) => {
    // In the New York case 03:00 UTC is 22:00 on the evening before, so the last column is 1
    // January and the first, 13 days earlier, is 19 December.
    const columns = historyColumns([{ date: last, pages: 3 }], new Date(now), zone);
    const dates = columns.map((c) => c.date);
    expect(dates[0]).toBe(first);
    expect(dates[13]).toBe(last);
    expect(new Set(dates).size).toBe(14);
    // The entry must land in the last column, and the day shown is the end of the date:
    // "2027-01-03" gives 3.
    expect(columns[13]).toMatchObject({ pages: 3, day: Number(last.slice(8)) });
  });

  it("falls back to the device's day for a zone it cannot read", () => {
    // Built from local parts at noon, where month 0 is January, so the expected day does not
    // depend on the device's zone.
    const now = new Date(2027, 0, 2, 12);
    expect(historyColumns([], now, 'Not/AZone')[13].date).toBe(localDay(now));
    expect(historyColumns([], now, undefined)[13].date).toBe(localDay(now));
  });
});
