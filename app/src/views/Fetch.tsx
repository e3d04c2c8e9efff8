import { type ReactNode, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { forget, invalidate, useLoader } from '@/core/loader';
import { T } from '@/core/theme';
import { ErrorBoundary } from '@/views/ErrorBoundary';
import { ErrorBox } from '@/views/ErrorBox';
import { LoadingBox } from '@/views/LoadingBox';
import { loadSettledChannel, LoadSettledContext } from '@/views/loadSettled';
import { NightHeader } from '@/views/NightHeader';
import { StaleNote } from '@/views/StaleNote';

type FetchProps<T> = {
  load: () => Promise<T>;
  builder: (value: T, refresh: () => void) => ReactNode;
  /** Names the data for the run's memory and the saved copy "cache." + key. */
  cacheKey?: string;
  /** A new value makes a new loader (screens pass a reload counter). */
  identity?: string | number;
  /** Shape check for a remembered value; a copy of another shape is not drawn. */
  accept?: (v: unknown) => v is T;
  /** Offered beside the retry when the load fails (the home shell: nothing else leads on from there). */
  onSignOut?: () => void;
  /** A pushed page whose header comes with its answer: the skeleton and the errors keep a back control. */
  back?: boolean;
};

// The one way a screen loads: the skeleton while nothing is known, the error with its retry, and the
// screen's own drawing with a note when a remembered answer stands in for a failed refresh.
function FetchLoader<T>({ load, builder, cacheKey, accept, onSignOut, back = false }: FetchProps<T>) {
  const { view, stale, run } = useLoader<T>({ load, cacheKey, accept });
  // A refresh's end, told to the drawing without drawing it again (a refresh indicator waits for it).
  const settled = useMemo(loadSettledChannel, []);
  const refresh = useCallback(() => void run().then(settled.tell), [run, settled]);
  const drawn = view.kind === 'builder';
  const value = drawn ? view.value : undefined;
  // Built again only for a new value or builder: a refresh that brought the answer already on screen (the
  // loader then keeps its value) draws nothing again.
  const built = useMemo(
    () => (drawn ? builder(value as T, refresh) : null),
    [drawn, value, refresh, builder],
  );
  if (view.kind === 'builder') {
    return (
      <ErrorBoundary
        back={back}
        bare={!back}
        onSignOut={onSignOut}
        // An answer that cannot be drawn is not drawn again at the next start.
        onError={() => {
          if (cacheKey !== undefined) void forget(cacheKey);
        }}
        onRetry={refresh}
      >
        <LoadSettledContext.Provider value={settled}>{built}</LoadSettledContext.Provider>
        {stale ? <StaleNote at={stale.at} onRetry={refresh} /> : null}
      </ErrorBoundary>
    );
  }
  const body =
    view.kind === 'error' ? (
      <ErrorBox error={view.error} onRetry={refresh} onSignOut={onSignOut} />
    ) : (
      <LoadingBox />
    );
  if (!back) return body;
  return (
    <View style={styles.page}>
      <NightHeader back compact eyebrow="" title="" />
      <View style={styles.centre}>{body}</View>
    </View>
  );
}

function FetchRoot<T>(props: FetchProps<T>) {
  // A new identity (or cache key) is a new loader: the old one stops listening and a fresh one starts.
  const key = `${props.cacheKey ?? ''}\u0000${props.identity ?? ''}`;
  return <FetchLoader<T> key={key} {...props} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.canvas },
  centre: { flex: 1, justifyContent: 'center' },
});

export const Fetch = Object.assign(FetchRoot, {
  /** Every shown loader that is not already loading loads again. */
  invalidate,
  /** Erases remembered answers (every one, or one key's), in memory and saved; waits until they are gone. */
  forget,
});
