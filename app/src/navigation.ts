import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';

/**
 * The one route table of the app. Screens open each other by these names through `push`,
 * never by importing each other.
 */
export type RootStackParamList = {
  Login: undefined;
  Home: { fadeIn?: boolean } | undefined;
  /** Practising one segment alone; closes with true once the practice is recorded. */
  Practice: PracticeParams;
  /** One circle's day: attendance and the roster's hearings. */
  Today: { circleId: string };
  /** One student's journey: plan, memory map and log. */
  StudentDetail: StudentDetailParams;
  /** Hearing and grading one segment; its opener reloads when it closes. */
  Tasmee: TasmeeParams;
  /** A child's weekly report for the guardian. */
  Weekly: { studentId: string; journeyId: string | null };
  /** Reading a run of mushaf pages; closes with true when the day's portion was finished and logged. */
  Reader: ReaderParams;
};

export type ReaderParams = {
  fromPage: number;
  toPage: number;
  /** The header's eyebrow. */
  title: string;
  /** Offer the finishing button, which logs the pages read with the time since the reader opened. */
  logReading: boolean;
};

export type StudentDetailParams = {
  journeyId: string;
  /** Passed on to a hearing opened from here. */
  circleId: string | null;
  /** A tap on a segment opens it for hearing (a teacher). */
  tasmee: boolean;
  /** Otherwise, for practice (the student); with neither a tap does nothing (a guardian). */
  practice: boolean;
};

export type TasmeeParams = {
  journeyId: string;
  studentName: string;
  /** The segment's purpose word, as the plan gives it. */
  purpose: string;
  fromAyahIndex: number;
  toAyahIndex: number;
  /** The plan segment heard, when known. */
  segmentId: string | null;
  /** The circle it is heard in, when known. */
  circleId: string | null;
};

export type PracticeParams = {
  journeyId: string;
  fromAyahIndex: number;
  toAyahIndex: number;
  /** The segment's purpose label; may be empty. */
  purposeLabel: string;
  /** The segment's purpose word and plan segment, when known: a learner on their own may record a hearing. */
  purpose?: string;
  segmentId?: string | null;
};

export type RouteName = keyof RootStackParamList;

type ParamsOf<K extends RouteName> = RootStackParamList[K];

/** Routes whose params may be left out. */
type OptionalParamRoute = {
  [K in RouteName]: undefined extends ParamsOf<K> ? K : never;
}[RouteName];

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Waiter = { resolve: (value: unknown) => void; result: unknown; hasResult: boolean };

// Pages opened by `push`, by route key, until they leave the stack.
const waiters = new Map<string, Waiter>();

function keysOf(state: NavigationState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map((r) => r.key));
}

function settleGone(state: NavigationState | undefined): void {
  if (waiters.size === 0) return;
  const alive = keysOf(state);
  for (const [key, w] of [...waiters]) {
    if (alive.has(key)) continue;
    waiters.delete(key);
    w.resolve(w.hasResult ? w.result : undefined);
  }
}

navigationRef.addListener('state', (e) => {
  settleGone(e.data.state as NavigationState | undefined);
});

/**
 * Opens a page on top of the stack and resolves with what it handed to `closeWith`, or with
 * undefined when it was left any other way (back button, gesture, reset).
 */
export function push<R = unknown, K extends RouteName = RouteName>(
  ...args: K extends OptionalParamRoute ? [route: K, params?: ParamsOf<K>] : [route: K, params: ParamsOf<K>]
): Promise<R | undefined> {
  const [route, params] = args;
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const before = keysOf(navigationRef.getRootState());
  navigationRef.dispatch(StackActions.push(route, params as object | undefined));
  // The navigation store updates synchronously: the new page is the one key that was not there.
  const added = [...keysOf(navigationRef.getRootState())].find((k) => !before.has(k));
  if (!added) return Promise.resolve(undefined);
  return new Promise<R | undefined>((resolve) => {
    waiters.set(added, { resolve: resolve as (v: unknown) => void, result: undefined, hasResult: false });
  });
}

/** Closes the top page and hands `result` to whoever opened it with `push`. */
export function closeWith(result: unknown): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index];
  if (top) {
    const w = waiters.get(top.key);
    if (w) {
      w.result = result;
      w.hasResult = true;
    }
  }
  if (navigationRef.canGoBack()) navigationRef.goBack();
  else if (top)
    settleGone({ ...state, routes: state.routes.filter((r) => r.key !== top.key) } as NavigationState);
}

/** Replaces the whole stack with one route (sign-in and sign-out). */
export function resetTo<K extends RouteName>(
  ...args: K extends OptionalParamRoute ? [route: K, params?: ParamsOf<K>] : [route: K, params: ParamsOf<K>]
): void {
  const [route, params] = args;
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: route, params: params as object | undefined }] }),
  );
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
