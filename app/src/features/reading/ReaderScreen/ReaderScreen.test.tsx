/*
 * Drives the reader through its rendered screen against a fake service that answers by path.
 * Before a test, storage is cleared, the session is logged out and a fresh set of routes is
 * installed; afterwards the service is restored. A test then opens the reader, sends page-selected
 * events to the pager in place of real swipes, and checks the header, the buttons and the recorded
 * requests. The two pure helpers, for growing the run and counting minutes, are checked directly
 * with tables of values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '@/core/api';
import { type FakeService, installFakeService, ok, refuse, type Route } from '@test/fixtures/fakeService';
import { renderWithProviders } from '@test/renderWithProviders';

import { extended, minutesSince, Reader, type ReaderProps } from './ReaderScreen';

// A small page record of the mushaf: two ayat of surah 2 named after the page.
const pageRecord = (n: number) => ({
  page: n,
  juz: Math.ceil(n / 20),
  ayat: [
    { ayah_index: n * 10, surah: 2, ayah: n * 2, key: `2:${n * 2}`, text_uthmani: 'كلمة أولى' },
    { ayah_index: n * 10 + 1, surah: 2, ayah: n * 2 + 1, key: `2:${n * 2 + 1}`, text_uthmani: 'كلمة ثانية' },
  ],
  attribution: 'مصدر النص',
});

/**
 * Replaced by each call of serve(), so the helpers read it when they run and do not keep a copy.
 */
let service: FakeService;

/**
 * Routes in `over` are spread last and so win over the defaults. A test that needs another answer
 * must call this before it opens the reader.
 */
function serve(over: Record<string, Route> = {}) {
  const routes: Record<string, Route> = {
    '/quran/hafs_asim/surahs': ok({ surahs: [{ number: 2, name_ar: 'البقرة' }] }),
  };
  // Every page gets a route because the reader also loads neighbours and pages added to the run,
  // beyond the portion a test names.
  for (let n = 1; n <= 604; n++) routes[`/quran/hafs_asim/page/${n}`] = ok(pageRecord(n));
  service = installFakeService({ ...routes, ...over });
}

const pageCalls = () => service.calls.filter((c) => c.startsWith('/quran/hafs_asim/page/'));

/** Opens the reader and waits for its first page (unless that page is expected to fail). */
async function open(props: Partial<ReaderProps> = {}, firstLoads = true) {
  // The defaults come before the spread, so a test can replace any of them.
  await renderWithProviders(<Reader fromPage={50} toPage={52} title="ورد اليوم" {...props} />);
  await act(async () => {});
  if (firstLoads) await screen.findByTestId(`reader-page-${props.fromPage ?? 50}`);
}

/** A swipe that brought the page at `position` into view; its neighbours follow a frame later. */
async function swipeTo(position: number) {
  await act(async () => {
    fireEvent(screen.getByTestId('reader-pager'), 'pageSelected', { nativeEvent: { position } });
  });
  // The reader moves its neighbour window after an animation frame and a zero timer. Without this
  // real wait, a check on requests could run before the neighbours have been asked for.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const title = () => screen.getByRole('header').props.children;
const button = (name: string) => screen.getByRole('button', { name });

// The text size is kept in storage under 'ui.font', so clearing it stops one test's size from
// being found there by the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  await Api.logout();
  serve();
});
afterEach(() => service.restore());

describe('the run of pages', () => {
  it('portion 50…52: three pages, the position in the subtitle, and the finishing button on the last', async () => {
    const onDone = jest.fn(async () => {});
    await open({ onDone });
    expect(title()).toBe('صفحة ٥٠');
    expect(screen.getByText('الصفحة ١ من ٣ · اسحب للتنقّل · اضغط كلمة لسماع آيتها')).toBeTruthy();
    expect(button('الصفحة التالية')).toBeTruthy();

    await swipeTo(1);
    expect(title()).toBe('صفحة ٥١');
    expect(screen.getByText('الصفحة ٢ من ٣ · اسحب للتنقّل · اضغط كلمة لسماع آيتها')).toBeTruthy();
    await swipeTo(2);
    expect(title()).toBe('صفحة ٥٢');
    expect(button('أنهيت وردي اليوم')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'الصفحة التالية' })).toBeNull();
  });

  it('fetches each page once while swiping back and forth; the neighbours of the page in view come along', async () => {
    await open({ fromPage: 50, toPage: 54 });
    // Position 0 draws positions 0 and 1, hence pages 50 and 51. Page 49 is not asked for, since
    // it is outside the run.
    expect(pageCalls().sort()).toEqual(['/quran/hafs_asim/page/50', '/quran/hafs_asim/page/51']);
    // The path takes pages out of the drawn window and back: at position 3 pages 50 and 51 are
    // gone, and at position 0 they are mounted again. The second mount has to be answered by the
    // cache.
    for (const p of [1, 2, 3, 2, 1, 0, 1, 2, 3, 4, 3, 2]) await swipeTo(p);
    const calls = pageCalls();
    expect([...calls].sort()).toEqual([50, 51, 52, 53, 54].map((n) => `/quran/hafs_asim/page/${n}`));
    expect(screen.getByTestId('reader-page-52')).toBeTruthy();
  });

  it('a page that fails shows its own error; the retry asks for it again, and only then', async () => {
    // The route is a function that reads this flag on each request, so flipping it changes the
    // next answer without installing the service again.
    let failing = true;
    serve({
      '/quran/hafs_asim/page/50': () =>
        failing ? refuse(503, 'unavailable', 'الخادم مشغول، حاول بعد قليل.') : ok(pageRecord(50)),
    });
    await open({}, false);
    expect(await screen.findByText('الخادم مشغول، حاول بعد قليل.')).toBeTruthy();
    // Page 51 beside it is unaffected.
    expect(screen.getByTestId('reader-page-51')).toBeTruthy();
    // Page 50 stays within one position of the page in view during both swipes, so it remains
    // mounted with its error and sends no new request.
    await swipeTo(1);
    await swipeTo(0);
    expect(pageCalls().filter((c) => c.endsWith('/50'))).toHaveLength(1);

    failing = false;
    await act(async () => fireEvent.press(button('أعد المحاولة')));
    expect(await screen.findByTestId('reader-page-50')).toBeTruthy();
    // The second request shows that the failed answer was not kept in the cache.
    expect(pageCalls().filter((c) => c.endsWith('/50'))).toHaveLength(2);
  });
});

describe('growing the run', () => {
  it('a page before keeps the page in view, grows the position and shrinks the bar', async () => {
    await open({ fromPage: 50, toPage: 52 });
    const bar = () => screen.getByRole('progressbar').props.accessibilityValue;
    expect(bar()).toEqual({ min: 0, max: 3, now: 1 });
    // The run goes from 50…52 at index 0 to 49…52 at index 1. The page in view is still 50, but it
    // is now the second of four.
    await act(async () => fireEvent.press(button('الصفحة السابقة')));
    expect(title()).toBe('صفحة ٥٠');
    expect(screen.getByText('الصفحة ٢ من ٤ · اسحب للتنقّل · اضغط كلمة لسماع آيتها')).toBeTruthy();
    expect(bar()).toEqual({ min: 0, max: 4, now: 2 });
    // The added page lies one swipe back.
    await swipeTo(0);
    expect(title()).toBe('صفحة ٤٩');
  });

  it('finishing on page 53 after reading on past the portion reports 50 and 53', async () => {
    const onDone = jest.fn(async () => {});
    await open({ onDone });
    await swipeTo(1);
    await swipeTo(2);
    // This button belongs to the last page of the run. Pressing it on page 52 adds page 53 and
    // leaves the index at 2, so the subtitle reads 3 of 4 until the next swipe.
    await act(async () => fireEvent.press(button('تابع القراءة بعد الورد')));
    expect(screen.getByText('الصفحة ٣ من ٤ · اسحب للتنقّل · اضغط كلمة لسماع آيتها')).toBeTruthy();
    await swipeTo(3);
    expect(title()).toBe('صفحة ٥٣');
    await act(async () => fireEvent.press(button('أنهيت وردي اليوم')));
    expect(onDone).toHaveBeenCalledTimes(1);
    // The first number is the start of the portion and the second is the page in view when the
    // button was pressed.
    expect(onDone).toHaveBeenCalledWith(50, 53);
  });

  // Pages 1 and 604 are the ends of the mushaf. A run of one page is both first and last, so the
  // missing button can be explained by the limit alone.
  it.each([
    [1, 'الصفحة السابقة', 'تابع القراءة بعد الورد'],
    [604, 'تابع القراءة بعد الورد', 'الصفحة السابقة'],
  ])('a portion of page %i alone has no "%s", and has "%s"', async (page, absent, present) => {
    await open({ fromPage: page, toPage: page });
    expect(screen.queryByRole('button', { name: absent })).toBeNull();
    expect(button(present)).toBeTruthy();
  });

  // Growing before raises the index by one, because positions count from the first page; growing
  // after leaves it. At either end of the mushaf the result is null.
  it.each([
    [{ first: 50, last: 52, index: 1 }, true, { first: 49, last: 52, index: 2 }],
    [{ first: 50, last: 52, index: 1 }, false, { first: 50, last: 53, index: 1 }],
    [{ first: 1, last: 3, index: 0 }, true, null],
    [{ first: 600, last: 604, index: 4 }, false, null],
  ])('extended(%j, before %s) is %j', (run, before, want) => {
    expect(extended(run, before)).toEqual(want);
  });
});

describe('finishing', () => {
  it('opened without a way to log (today already done): no finishing button, the rest works', async () => {
    await open({ onDone: undefined });
    // The footer as a whole depends on onDone, so the button that turns the page is missing too,
    // even with two pages left to read.
    expect(screen.queryByRole('button', { name: 'الصفحة التالية' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'أنهيت وردي اليوم' })).toBeNull();
    await swipeTo(2);
    expect(title()).toBe('صفحة ٥٢');
  });

  it('a log that fails is told, and the reader stays for another try', async () => {
    const onDone = jest
      .fn<Promise<void>, [number, number]>()
      .mockRejectedValueOnce(Object.assign(new Error('تعذّر حفظ القراءة.'), { name: 'ApiException' }))
      .mockResolvedValueOnce(undefined);
    // With a single page the portion counts as done at once, so the first press logs the reading
    // and does not turn a page.
    await open({ onDone, fromPage: 50, toPage: 50 });
    await act(async () => fireEvent.press(button('أنهيت وردي اليوم')));
    expect(screen.getByText('تعذّر حفظ القراءة.')).toBeTruthy();
    expect(screen.getByTestId('reader-screen')).toBeTruthy();
    // This press reaches onDone only if the guard against double presses was lowered after the
    // failure.
    await act(async () => fireEvent.press(button('أنهيت وردي اليوم')));
    expect(onDone).toHaveBeenCalledTimes(2);
  });
});

describe('text size and reading time', () => {
  it('starts from the stored size and stores each new one', async () => {
    await AsyncStorage.setItem('ui.font', '29');
    await open();
    await act(async () => fireEvent.press(button('حجم الخط')));
    // The size goes from 29 to 32, and the next press wraps round to 20.
    expect(await AsyncStorage.getItem('ui.font')).toBe('32');
    await act(async () => fireEvent.press(button('حجم الخط')));
    expect(await AsyncStorage.getItem('ui.font')).toBe('20');
  });

  it.each([
    { name: '12 minutes 59 seconds', elapsed: 12 * 60_000 + 59_000, minutes: 12 },
    { name: 'a clock set back', elapsed: -5 * 60_000, minutes: 0 },
    { name: '11 hours', elapsed: 11 * 3_600_000, minutes: 600 },
    { name: 'no time at all', elapsed: 0, minutes: 0 },
  ])('$name gives $minutes minutes', ({ elapsed, minutes }) => {
    // The start is an arbitrary moment; the result depends on the difference alone.
    expect(minutesSince(1_000_000_000, 1_000_000_000 + elapsed)).toBe(minutes);
  });
});
