import type { ReactNode } from 'react';

import { forget, invalidate, useLoader } from '@/core/loader';
import { ErrorBox } from '@/views/ErrorBox';
import { LoadingBox } from '@/views/LoadingBox';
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
};

// The one way a screen loads: the skeleton while nothing is known, the error with its retry, and the
// screen's own drawing with a note when a remembered answer stands in for a failed refresh.
function FetchLoader<T>({ load, builder, cacheKey, accept, onSignOut }: FetchProps<T>) {
  const { view, stale, run } = useLoader<T>({ load, cacheKey, accept });
  if (view.kind === 'builder') {
    return (
      <>
        {builder(view.value, run)}
        {stale ? <StaleNote at={stale.at} onRetry={run} /> : null}
      </>
    );
  }
  if (view.kind === 'error') return <ErrorBox error={view.error} onRetry={run} onSignOut={onSignOut} />;
  return <LoadingBox />;
}

function FetchRoot<T>(props: FetchProps<T>) {
  // A new identity (or cache key) is a new loader: the old one stops listening and a fresh one starts.
  const key = `${props.cacheKey ?? ''}\u0000${props.identity ?? ''}`;
  return <FetchLoader<T> key={key} {...props} />;
}

export const Fetch = Object.assign(FetchRoot, {
  /** Every shown loader that is not already loading loads again. */
  invalidate,
  /** Erases the remembered answers, in memory and saved; waits until the saved ones are gone. */
  forget,
});
