/*
 * Draws answers whose `juz_map` is null so that a component throws while rendering, then checks
 * what stays usable. The first case relies on `Fetch` alone to contain the error, the others wrap
 * the failing part in `ErrorBoundary`. The titles tell the two failures apart: "تعذّر العرض" for
 * drawing, "تعذّر التحميل" for loading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NetworkError } from '@/core/apiError';
import { Fetch } from '@/views/Fetch';
import { flush, renderWithProviders } from '@test/renderWithProviders';

import { ErrorBoundary } from './ErrorBoundary';
import { Text } from './Text';

type Day = { juz_map: number[] | null };

/** Draws the way a screen does that trusts its answer's shape. */
function DayView({ day }: { day: Day }) {
  // The `!` has no effect at run time, so a null `juz_map` throws a TypeError here, during render,
  // where an error boundary can catch it.
  return <Text>{'أجزاء ' + day.juz_map!.length}</Text>;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // React reports every error a boundary catches; here they are the point of the test.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a drawing error', () => {
  it('in a remembered answer shows the error box, forgets that answer, and leaves the rest drawn', async () => {
    await AsyncStorage.setItem('cache.day', JSON.stringify({ juz_map: null }));
    await AsyncStorage.setItem('cache.other', JSON.stringify({ juz_map: [1] }));
    // With the load refused, the seeded copy is the one answer there is to draw, so the error must
    // come from it.
    const offline = () => Promise.reject(new NetworkError(new TypeError('Failed to fetch')));
    await renderWithProviders(
      <>
        <Fetch<Day> cacheKey="day" load={offline} builder={(d) => <DayView day={d} />} />
        <Text>الشريط باقٍ</Text>
      </>,
    );
    await flush();
    await flush();
    expect(screen.getByText('تعذّر العرض')).toBeTruthy();
    expect(screen.getByText('الشريط باقٍ')).toBeTruthy();
    expect(await AsyncStorage.getItem('cache.day')).toBeNull();
    // Only the copy that failed is forgotten.
    expect(await AsyncStorage.getItem('cache.other')).not.toBeNull();
  });

  it('retry draws again from a fresh answer', async () => {
    let answer: Day = { juz_map: null };
    await renderWithProviders(
      <ErrorBoundary>
        <Fetch<Day> load={() => Promise.resolve(answer)} builder={(d) => <DayView day={d} />} />
      </ErrorBoundary>,
    );
    await flush();
    expect(screen.getByText('تعذّر العرض')).toBeTruthy();
    // `load` reads `answer` when it is called, so the retry gets this three-part value and draws
    // "أجزاء 3".
    answer = { juz_map: [1, 2, 3] };
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'أعد المحاولة' }));
    });
    await flush();
    expect(screen.getByText('أجزاء 3')).toBeTruthy();
  });

  it("on a pushed page keeps a back control, and so does the page's failed load", async () => {
    await renderWithProviders(
      <ErrorBoundary back>
        <DayView day={{ juz_map: null }} />
      </ErrorBoundary>,
    );
    await flush();
    expect(screen.getByText('تعذّر العرض')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    // The first tree has a back button too; it must go before the second half looks for one.
    screen.unmount();

    await renderWithProviders(
      <Fetch<Day>
        back
        load={() => Promise.reject(new NetworkError(new TypeError('Failed to fetch')))}
        builder={(d) => <DayView day={d} />}
      />,
    );
    await flush();
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
  });
});
