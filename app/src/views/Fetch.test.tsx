import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type RefreshControlProps, ScrollView } from 'react-native';

import { Api } from '@/core/api';
import { NetworkError } from '@/core/apiError';
import { bus } from '@/core/loader';
import { Fetch } from '@/views/Fetch';
import { Text } from '@/views/Text';
import { usePullRefresh } from '@/views/usePullRefresh';
import { flush, renderWithProviders } from '@test/renderWithProviders';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // A promise runs its executor at once, so both functions are assigned before `deferred` returns;
  // the `!` above tells TypeScript as much.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load operation whose every call waits for the test to answer it. */
function scriptedLoad<T>() {
  // `calls[n]` belongs to the load started n-th, counting from 0. Tests may settle them in another
  // order to imitate a slow answer overtaken by a newer one.
  const calls: Deferred<T>[] = [];
  const load = jest.fn(() => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  });
  return { load, calls };
}

type Doc = { name: string };
/**
 * An array is an object too, so the check on `name` is what refuses a saved `[1, 2, 3]`.
 */
const isDoc = (v: unknown): v is Doc =>
  typeof v === 'object' && v !== null && typeof (v as Doc).name === 'string';
const draw = (v: Doc) => <Text>{'value:' + v.name}</Text>;
const LOADING = 'جارٍ التحميل';

beforeEach(async () => {
  // This empties the device's copies. Answers kept in memory are stored apart from them, so a
  // cache key reused by another test can bring its answer along unless `Fetch.forget` has run.
  await AsyncStorage.clear();
});

describe('Fetch', () => {
  it('shows the skeleton, then the value', async () => {
    const { load, calls } = scriptedLoad<Doc>();
    await renderWithProviders(<Fetch load={load} builder={draw} />);
    expect(screen.getByLabelText(LOADING)).toBeTruthy();
    // The async `act` lets the promise's callbacks and the state updates they cause finish before
    // the next line looks at the screen.
    await act(async () => calls[0].resolve({ name: 'a' }));
    expect(screen.getByText('value:a')).toBeTruthy();
    expect(screen.queryByLabelText(LOADING)).toBeNull();
  });

  it('a failed load shows ErrorBox; each retry starts one new load', async () => {
    const { load, calls } = scriptedLoad<Doc>();
    await renderWithProviders(<Fetch load={load} builder={draw} />);
    await act(async () => calls[0].reject(new NetworkError(new TypeError('Network request failed'))));
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
    expect(screen.getByText('تعذّر الاتصال بالخادم. تحقّق من اتصال الإنترنت ثم حاول مجددًا.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'أعد المحاولة' }));
    expect(load).toHaveBeenCalledTimes(2);
    // `calls[1]` is still unanswered here: the error box stays up during a retry, and a second
    // press starts another load instead of waiting for the first.
    await fireEvent.press(screen.getByRole('button', { name: 'أعد المحاولة' }));
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => calls[2].resolve({ name: 'third' }));
    expect(screen.getByText('value:third')).toBeTruthy();
    // an older load answering late does not replace the current one
    await act(async () => calls[1].resolve({ name: 'second' }));
    expect(screen.getByText('value:third')).toBeTruthy();
  });

  it('passes refresh to the builder', async () => {
    const { load, calls } = scriptedLoad<Doc>();
    await renderWithProviders(
      <Fetch
        load={load}
        builder={(v: Doc, refresh) => (
          <Text accessibilityRole="button" onPress={refresh}>
            {'value:' + v.name}
          </Text>
        )}
      />,
    );
    await act(async () => calls[0].resolve({ name: 'a' }));
    // The builder wired `refresh` to this text's press, so pressing it must start a second load.
    await fireEvent.press(screen.getByText('value:a'));
    expect(load).toHaveBeenCalledTimes(2);
    // the previous value stays while the new load runs
    expect(screen.getByText('value:a')).toBeTruthy();
    await act(async () => calls[1].resolve({ name: 'b' }));
    expect(screen.getByText('value:b')).toBeTruthy();
  });

  it('with a cache key, a second visit shows the last data at once and then the new answer', async () => {
    const first = scriptedLoad<Doc>();
    const view = await renderWithProviders(
      <Fetch load={first.load} builder={draw} cacheKey="student-home" />,
    );
    await act(async () => first.calls[0].resolve({ name: 'old' }));
    // The copy is written asynchronously after the value is drawn; without this wait the read
    // below could come too early.
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem('cache.student-home')) ?? 'null')).toEqual({ name: 'old' });
    await view.unmount();

    const second = scriptedLoad<Doc>();
    await renderWithProviders(<Fetch load={second.load} builder={draw} cacheKey="student-home" />);
    // The second load has not been answered, so "value:old" can only come from what the first
    // visit left behind.
    expect(screen.getByText('value:old')).toBeTruthy();
    expect(screen.queryByLabelText(LOADING)).toBeNull();
    await act(async () => second.calls[0].resolve({ name: 'new' }));
    expect(screen.getByText('value:new')).toBeTruthy();
  });

  // The flag picks where the remembered answer comes from: false leaves it in memory from the
  // first visit, true forgets it and puts back the device copy alone, as after a restart.
  it.each([
    ['kept in memory this run', false],
    ['saved on the device', true],
  ])(
    'a refresh that brings the answer already shown (%s) draws nothing again; a new answer is drawn',
    async (_, restarted) => {
      const first = scriptedLoad<Doc>();
      const view = await renderWithProviders(<Fetch load={first.load} builder={draw} cacheKey="same" />);
      await act(async () => first.calls[0].resolve({ name: 'a' }));
      await flush();
      await view.unmount();
      if (restarted)
        await Fetch.forget('same').then(() =>
          AsyncStorage.setItem('cache.same', JSON.stringify({ name: 'a' })),
        );

      // Records every run of the builder, because the screen would look the same whether or not an
      // equal answer was drawn again.
      const seen: Doc[] = [];
      const counting = (v: Doc) => {
        seen.push(v);
        return draw(v);
      };
      const second = scriptedLoad<Doc>();
      await renderWithProviders(<Fetch load={second.load} builder={counting} cacheKey="same" />);
      await flush();
      expect(screen.getByText('value:a')).toBeTruthy();
      // The count is taken once the remembered answer has settled, so the test does not depend on
      // how many renders that took. It must be unchanged after the equal answer.
      const drawn = seen.length;
      await act(async () => second.calls[0].resolve({ name: 'a' }));
      await flush();
      expect(seen).toHaveLength(drawn);
      // Skipping the draw must not skip the bookkeeping: the time of the fetch has to be on record
      // for the note on old data.
      expect(await AsyncStorage.getItem('cache.same@at')).not.toBeNull();

      // Starts the load answered as `calls[1]`. Its different value proves that the builder still
      // runs when there is something new, so the unchanged count above was not a loader gone deaf.
      await act(async () => Fetch.invalidate());
      await act(async () => second.calls[1].resolve({ name: 'b' }));
      expect(screen.getByText('value:b')).toBeTruthy();
      expect(seen.at(-1)).toEqual({ name: 'b' });
    },
  );

  it("a screen's refresh that brings the answer already shown ends its indicator when the load ends", async () => {
    const { load, calls } = scriptedLoad<Doc>();
    function Body({ doc, refresh }: { doc: Doc; refresh: () => void }) {
      // An equal answer leaves `doc` as it was, so a change of `doc` cannot be what ends the
      // indicator; the end of the load has to.
      const { refreshControl } = usePullRefresh(refresh, doc);
      return (
        <ScrollView testID="body" refreshControl={refreshControl}>
          {draw(doc)}
        </ScrollView>
      );
    }
    await renderWithProviders(
      <Fetch
        load={load}
        cacheKey="pull"
        builder={(doc: Doc, refresh) => <Body doc={doc} refresh={refresh} />}
      />,
    );
    await act(async () => calls[0].resolve({ name: 'a' }));
    // A function, so that the props are read anew each time: a render can pass a new refresh
    // control, and a stored one would still show the old `refreshing`.
    const control = () =>
      (screen.getByTestId('body').props as { refreshControl: { props: RefreshControlProps } }).refreshControl
        .props;
    await act(async () => control().onRefresh?.());
    expect(control().refreshing).toBe(true);
    await act(async () => calls[1].resolve({ name: 'a' }));
    expect(control().refreshing).toBe(false);
  });

  it('after a restart without network, a cached screen shows its saved copy, an uncached one ErrorBox', async () => {
    // Writing straight to the device, with no earlier visit under this key in the test, plays the
    // part of a restart.
    await AsyncStorage.setItem('cache.wird', JSON.stringify({ name: 'saved' }));
    const cached = scriptedLoad<Doc>();
    const view = await renderWithProviders(<Fetch load={cached.load} builder={draw} cacheKey="wird" />);
    await flush();
    expect(screen.getByText('value:saved')).toBeTruthy();
    await act(async () => cached.calls[0].reject(new NetworkError(new TypeError('Failed to fetch'))));
    expect(screen.getByText('value:saved')).toBeTruthy();
    expect(screen.queryByText('تعذّر التحميل')).toBeNull();
    await view.unmount();

    // No `cacheKey` means nothing to fall back on, so the same network failure now reaches the
    // error box.
    const plain = scriptedLoad<Doc>();
    await renderWithProviders(<Fetch load={plain.load} builder={draw} />);
    await act(async () => plain.calls[0].reject(new NetworkError(new TypeError('Failed to fetch'))));
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
  });

  it('a remembered answer shown after a failed refresh says when it was fetched; a fresh one says nothing', async () => {
    const first = scriptedLoad<Doc>();
    // Months count from 0, so this is 20 December, 9:30 local time. `nextTick` and `setImmediate`
    // stay real so that awaited work can go on while the clock stands still.
    jest.useFakeTimers({ now: new Date(2026, 11, 20, 9, 30), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const view = await renderWithProviders(<Fetch load={first.load} builder={draw} cacheKey="home-a" />);
      await act(async () => first.calls[0].resolve({ name: 'a' }));
      expect(screen.queryByText(/آخر تحديث/)).toBeNull();
      await view.unmount();

      // An hour and a half later on the same day. The note must then say 9:30, when the answer was
      // fetched, not 11:00, when the refresh failed, and it needs no date.
      jest.setSystemTime(new Date(2026, 11, 20, 11, 0));
      const again = scriptedLoad<Doc>();
      await renderWithProviders(<Fetch load={again.load} builder={draw} cacheKey="home-a" />);
      expect(screen.queryByText(/آخر تحديث/)).toBeNull(); // still loading: nothing has failed yet
      await act(async () => again.calls[0].reject(new NetworkError(new TypeError('Failed to fetch'))));
      expect(screen.getByText('value:a')).toBeTruthy();
      expect(screen.getByText('آخر تحديث ٩:٣٠ ص')).toBeTruthy();

      // The note retries; a good answer takes it away.
      await fireEvent.press(screen.getByRole('button', { name: 'آخر تحديث ٩:٣٠ ص · أعد المحاولة' }));
      await act(async () => again.calls[1].resolve({ name: 'b' }));
      expect(screen.getByText('value:b')).toBeTruthy();
      expect(screen.queryByText(/آخر تحديث/)).toBeNull();
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would inherit the
      // stopped clock.
      jest.useRealTimers();
    }
  });

  it('a screen showing remembered data tries again by itself until the service answers', async () => {
    await AsyncStorage.setItem('cache.home-c', JSON.stringify({ name: 'saved' }));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const { load, calls } = scriptedLoad<Doc>();
      await renderWithProviders(<Fetch load={load} builder={draw} cacheKey="home-c" />);
      // Advancing by 0 lets timers already due and waiting promises run, giving the saved copy its
      // chance to be read before the load fails.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      await act(async () => calls[0].reject(new NetworkError(new TypeError('Failed to fetch'))));
      // The copy was seeded without a fetch time, so either wording of the note is accepted.
      expect(screen.getByText(/آخر تحديث|بيانات محفوظة/)).toBeTruthy();
      // The first retry has to come within 5 seconds of the failure. The next is given 10 seconds
      // more, so the test sees one load at the start, two after 5 seconds and three after 15.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5_000);
      });
      expect(calls).toHaveLength(2);
      await act(async () => calls[1].reject(new NetworkError(new TypeError('Failed to fetch'))));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10_000);
      });
      expect(calls).toHaveLength(3);
      await act(async () => calls[2].resolve({ name: 'fresh' }));
      expect(screen.getByText('value:fresh')).toBeTruthy();
      expect(screen.queryByText(/آخر تحديث|بيانات محفوظة/)).toBeNull();
      // A good answer ends the retries: a further minute must leave the count at three.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
      });
      expect(calls).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a saved copy from an earlier day shown after a failed load carries its date', async () => {
    await AsyncStorage.setItem('cache.home-b', JSON.stringify({ name: 'saved' }));
    // The time is stored as milliseconds in a string. Built from local parts, 5 January 20:05
    // reads "٥/١ ٨:٠٥ م" in whatever time zone the test runs: day before month, then a 12-hour
    // clock.
    await AsyncStorage.setItem('cache.home-b@at', String(new Date(2020, 0, 5, 20, 5).getTime()));
    const { load, calls } = scriptedLoad<Doc>();
    await renderWithProviders(<Fetch load={load} builder={draw} cacheKey="home-b" />);
    await flush();
    await act(async () => calls[0].reject(new NetworkError(new TypeError('Failed to fetch'))));
    expect(screen.getByText('value:saved')).toBeTruthy();
    expect(screen.getByText('آخر تحديث ٥/١ ٨:٠٥ م')).toBeTruthy();
  });

  it('a saved copy of another shape is not drawn', async () => {
    // Valid JSON, but not a `Doc`: it parses, and `accept` is what keeps it from the builder,
    // which would otherwise draw "value:undefined".
    await AsyncStorage.setItem('cache.wird-history', JSON.stringify([1, 2, 3]));
    const { load, calls } = scriptedLoad<Doc>();
    await renderWithProviders(<Fetch load={load} builder={draw} cacheKey="wird-history" accept={isDoc} />);
    await flush();
    expect(screen.getByLabelText(LOADING)).toBeTruthy();
    // With the copy refused there is nothing remembered to show, so the failure takes the whole
    // place. The "Exception: " prefix is dropped from the message.
    await act(async () => calls[0].reject(new Error('Exception: تعطل')));
    expect(screen.getByText('تعطل')).toBeTruthy();
  });

  it('a damaged saved copy is ignored', async () => {
    // This text cannot be parsed. The parsing error must not surface as a failed load; the loader
    // goes on waiting for the network as if nothing had been saved.
    await AsyncStorage.setItem('cache.range:1-7', '{broken');
    const { load, calls } = scriptedLoad<Doc>();
    await renderWithProviders(<Fetch load={load} builder={draw} cacheKey="range:1-7" />);
    await flush();
    expect(screen.getByLabelText(LOADING)).toBeTruthy();
    await act(async () => calls[0].resolve({ name: 'fresh' }));
    expect(screen.getByText('value:fresh')).toBeTruthy();
  });

  it('invalidate reloads every shown loader that is not loading, and none that is gone', async () => {
    const a = scriptedLoad<Doc>();
    const b = scriptedLoad<Doc>();
    const c = scriptedLoad<Doc>();
    await renderWithProviders(
      <>
        <Fetch load={a.load} builder={draw} />
        <Fetch load={b.load} builder={draw} />
      </>,
    );
    // Drawn as a tree of its own so that it can be unmounted while the other two stay.
    const gone = await renderWithProviders(<Fetch load={c.load} builder={draw} />);
    await act(async () => a.calls[0].resolve({ name: 'a' }));
    await act(async () => c.calls[0].resolve({ name: 'c' }));
    await gone.unmount();
    // b is still loading: the notice is dropped for it
    await act(async () => Fetch.invalidate());
    // Counting the load made on mounting, `a` reaches two, while `b` (busy) and `c` (unmounted)
    // stay at one.
    expect(a.load).toHaveBeenCalledTimes(2);
    expect(b.load).toHaveBeenCalledTimes(1);
    expect(c.load).toHaveBeenCalledTimes(1);
  });

  it('a new identity is a new loader', async () => {
    const { load, calls } = scriptedLoad<Doc>();
    const view = await renderWithProviders(<Fetch load={load} builder={draw} identity={1} />);
    await act(async () => calls[0].resolve({ name: 'one' }));
    // Each live loader listens on the bus. An equal size after the change of `identity` means the
    // old loader left as the new one joined; a larger one would mean a replaced loader still
    // answering `invalidate`.
    const listeners = bus.size;
    await view.rerender(<Fetch load={load} builder={draw} identity={2} />);
    expect(load).toHaveBeenCalledTimes(2);
    // The skeleton is back, so "one" is not carried over: data of one identity is never shown here
    // under another.
    expect(screen.getByLabelText(LOADING)).toBeTruthy();
    expect(bus.size).toBe(listeners);
    await act(async () => calls[1].resolve({ name: 'two' }));
    expect(screen.getByText('value:two')).toBeTruthy();
  });

  it('the same identity keeps the loader', async () => {
    const { load, calls } = scriptedLoad<Doc>();
    const view = await renderWithProviders(<Fetch load={load} builder={draw} identity={1} />);
    await act(async () => calls[0].resolve({ name: 'one' }));
    // A render by the parent alone must not load again; with `identity` still 1, the count stays
    // at one.
    await view.rerender(<Fetch load={load} builder={draw} identity={1} />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('value:one')).toBeTruthy();
  });
});

describe('Fetch and the client', () => {
  // The test below replaces the global `fetch`; this keeps the real one so that `afterEach` can
  // put it back.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('a successful write reloads shown loaders; a failed one does not', async () => {
    // Handed out in order, one per request: the first write succeeds, the second is refused. The
    // screen's own load is scripted and takes none of them.
    const replies = [
      { status: 201, text: async () => '{}' },
      { status: 400, text: async () => '{"code":"bad"}' },
    ];
    globalThis.fetch = jest.fn(async () => replies.shift() as unknown as Response);
    const { load, calls } = scriptedLoad<Doc>();
    await renderWithProviders(<Fetch load={load} builder={draw} />);
    await act(async () => calls[0].resolve({ name: 'a' }));
    await act(async () => {
      await Api.post('/recitations', { outcome: 'excellent' });
    });
    expect(load).toHaveBeenCalledTimes(2);
    // This answer has to arrive before the failed write. A loader that is still loading ignores
    // the notice, so the count would stay at two even if a failed write did send one.
    await act(async () => calls[1].resolve({ name: 'b' }));
    await act(async () => {
      // The refused write rejects; catching it here lets the test go on to the count.
      await Api.post('/recitations', {}).catch(() => {});
    });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('sign-out forgets every remembered answer and leaves other preferences', async () => {
    const { load, calls } = scriptedLoad<Doc>();
    const view = await renderWithProviders(<Fetch load={load} builder={draw} cacheKey="student-home" />);
    await act(async () => calls[0].resolve({ name: 'first user' }));
    await flush();
    await view.unmount();
    // Keys outside `cache.` stand for settings that belong to the device and must outlive the
    // account's data.
    await AsyncStorage.multiSet([
      ['ui.font', '28'],
      ['seen.mic', 'true'],
      ['notify.wird', '05:30'],
    ]);
    await Api.logout();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['notify.wird', 'seen.mic', 'ui.font']);

    // Empty storage says nothing about the copy in memory, so the same key is opened again: the
    // first user's answer must not appear there either.
    const next = scriptedLoad<Doc>();
    await renderWithProviders(<Fetch load={next.load} builder={draw} cacheKey="student-home" />);
    await flush();
    expect(screen.queryByText('value:first user')).toBeNull();
    expect(screen.getByLabelText(LOADING)).toBeTruthy();
  });

  it('a load that finishes after sign-out writes nothing into the memory or the saved copies', async () => {
    const { load, calls } = scriptedLoad<Doc>();
    const view = await renderWithProviders(<Fetch load={load} builder={draw} cacheKey="wird" />);
    await view.unmount();
    // Called without a key, `forget` drops everything, as at sign-out. The load started earlier is
    // still open, and its answer comes only after this.
    await act(async () => {
      await Fetch.forget();
    });
    await act(async () => calls[0].resolve({ name: 'old account' }));
    await flush();
    // This looks at the device's copy; the visit below looks at the memory.
    expect(await AsyncStorage.getItem('cache.wird')).toBeNull();

    const next = scriptedLoad<Doc>();
    await renderWithProviders(<Fetch load={next.load} builder={draw} cacheKey="wird" />);
    await flush();
    expect(screen.queryByText('value:old account')).toBeNull();
    expect(screen.getByLabelText(LOADING)).toBeTruthy();
  });

  it('a load still running when its screen closes reaches the memory', async () => {
    const { load, calls } = scriptedLoad<Doc>();
    const view = await renderWithProviders(<Fetch load={load} builder={draw} cacheKey="range:8-15" />);
    // Closing the screen alone does not void its load. Unlike the case above, nothing was
    // forgotten in between, so the late answer is kept for the next visit.
    await view.unmount();
    await act(async () => calls[0].resolve({ name: 'late' }));
    const next = scriptedLoad<Doc>();
    // This visit's own load is never answered, so "value:late" can only be the answer that arrived
    // after the first screen had closed.
    await renderWithProviders(<Fetch load={next.load} builder={draw} cacheKey="range:8-15" />);
    expect(screen.getByText('value:late')).toBeTruthy();
  });
});
