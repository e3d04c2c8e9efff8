import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from '@/core/theme';
import { prefetchSharedChunk, sharedChunk } from '@/platform/sharedChunk';

import type { RouteName } from './navigation';

// The screens after the sign-in, loaded on first use: on the web they are a chunk of their own, so the
// script sent before the sign-in screen is usable carries only what that screen draws. (Phones have the
// whole bundle on the device: screens.tsx names the screens directly.)

type Loaded = { default: ComponentType<object> };

function onFirstUse(load: () => Promise<ComponentType<object>>) {
  let pending: Promise<Loaded> | null = null;
  const preload = (): Promise<Loaded> => (pending ??= load().then((c) => ({ default: c })));
  const Lazy = lazy(preload);
  function Screen(props: object) {
    // While the chunk arrives: the canvas every screen starts from.
    return (
      <Suspense fallback={<View style={styles.canvas} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}

// One chunk for them all: loading any of them loads the others, after the chunk they share with the console.
const signedIn = () => sharedChunk().then(() => import('./signedInScreens'));

export const HomeScreen = onFirstUse(() => signedIn().then((m) => m.HomeShell as ComponentType<object>));
export const TodayRoute = onFirstUse(() => signedIn().then((m) => m.TodayScreen as ComponentType<object>));
export const StudentDetailRoute = onFirstUse(() =>
  signedIn().then((m) => m.StudentDetailScreen as ComponentType<object>),
);
export const PracticeRoute = onFirstUse(() =>
  signedIn().then((m) => m.PracticeScreen as ComponentType<object>),
);
export const TasmeeRoute = onFirstUse(() => signedIn().then((m) => m.TasmeeScreen as ComponentType<object>));
export const ReaderRoute = onFirstUse(() => signedIn().then((m) => m.ReaderScreen as ComponentType<object>));
export const WeeklyRoute = onFirstUse(() => signedIn().then((m) => m.WeeklyScreen as ComponentType<object>));

const byRoute: Partial<Record<RouteName, { preload: () => Promise<Loaded> }>> = {
  Home: HomeScreen,
  Today: TodayRoute,
  StudentDetail: StudentDetailRoute,
  Practice: PracticeRoute,
  Tasmee: TasmeeRoute,
  Reader: ReaderRoute,
  Weekly: WeeklyRoute,
};

/** Loads a route's screen now, ahead of its first use (a start with a saved session opens the shell). */
export function preloadScreen(route: RouteName): void {
  byRoute[route]?.preload().catch(() => undefined);
}

let fetched = false;

/**
 * Fetches the signed-in screens' chunk into the browser's cache without running it (the sign-in, while
 * the user types): running it is compiling it, a long task that keystrokes would wait behind. The page
 * names the chunk (scripts/late-script.mjs); without that name (the dev server), the screen loads.
 */
export function prefetchScreen(route: RouteName): void {
  if (!byRoute[route] || fetched) return;
  const href =
    typeof document === 'undefined'
      ? null
      : document.querySelector('meta[name="warqal-shell"]')?.getAttribute('content');
  if (!href) {
    preloadScreen(route);
    return;
  }
  fetched = true;
  prefetchSharedChunk();
  // Into the browser's cache (the chunk is kept a year under its content-hashed name) and no further.
  void fetch(href)
    .then((res) => res.arrayBuffer())
    .catch(() => {
      fetched = false;
    });
}

const styles = StyleSheet.create({ canvas: { flex: 1, backgroundColor: T.canvas } });
