import {
  CommonActions,
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { Api } from '@/core/api';
import { navigationRef, resetTo, type RootStackParamList } from '@/navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

const num = (v: string) => Number(v);
const bool = (v: string) => v === 'true';
// A param that may be null travels as an empty value.
const nullable = (v: string) => (v === '' ? null : v);
const nullText = (v: unknown) => (v == null ? '' : String(v));

/**
 * Every route's address. A range of ayat is written "from-to" in the address and kept as two
 * params on the route (`rangeOut` / `rangeIn` turn one into the other).
 */
const screens = {
  Login: 'signin',
  Home: {
    path: '',
    screens: {
      halaqat: 'circles',
      students: 'students',
      today: 'today',
      journey: 'journey',
      children: 'children',
      wird: 'wird',
      account: 'account',
    },
  },
  Today: 'circles/:circleId',
  StudentDetail: {
    path: 'journeys/:journeyId',
    parse: { circleId: nullable, tasmee: bool, practice: bool },
    stringify: { circleId: nullText },
  },
  Practice: {
    path: 'journeys/:journeyId/practice/:fromAyahIndex/:toAyahIndex',
    parse: { fromAyahIndex: num, toAyahIndex: num, segmentId: nullable },
    stringify: { segmentId: nullText },
  },
  Tasmee: {
    path: 'journeys/:journeyId/tasmee/:fromAyahIndex/:toAyahIndex',
    parse: { fromAyahIndex: num, toAyahIndex: num, segmentId: nullable, circleId: nullable },
    stringify: { segmentId: nullText, circleId: nullText },
  },
  Weekly: {
    path: 'children/:studentId/week',
    parse: { journeyId: nullable },
    stringify: { journeyId: nullText },
  },
  Reader: {
    path: 'reader/:fromPage',
    parse: { fromPage: num, toPage: num, logReading: bool },
  },
} satisfies Record<keyof RootStackParamList, unknown>;

type LinkingConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

// The home's tabs are a navigator of their own, which the route table's params do not describe.
export const linkingConfig: LinkingConfig = {
  initialRouteName: 'Home',
  screens: screens as unknown as LinkingConfig['screens'],
};

/** The first path segments the service keeps for itself; no screen's address may start with one. */
export const SERVICE_PATHS = ['api', 'start', 'invite', 'admin'] as const;

const RANGE_IN = /^(\/?journeys\/[^/?#]+\/(?:practice|tasmee)\/)(\d+)-(\d+)(?=$|[/?#])/;
const RANGE_OUT = /^(\/?journeys\/[^/?#]+\/(?:practice|tasmee)\/)(\d+)\/(\d+)(?=$|[/?#])/;

/** "…/tasmee/12-19" as the route table reads it, "…/tasmee/12/19". */
export const rangeIn = (path: string) => path.replace(RANGE_IN, '$1$2/$3');
/** The route table's "…/tasmee/12/19" as the address shows it, "…/tasmee/12-19". */
export const rangeOut = (path: string) => path.replace(RANGE_OUT, '$1$2-$3');

// Params that say how a screen was entered, not which screen it is.
const TRANSIENT: Partial<Record<keyof RootStackParamList, readonly string[]>> = { Home: ['fadeIn'] };

function withoutTransient<S extends AnyState>(state: S): S {
  const routes = state.routes.map((route) => {
    const drop = TRANSIENT[route.name as keyof RootStackParamList];
    const child = route.state ? withoutTransient(route.state) : undefined;
    if (!drop && !child) return route;
    const params = route.params ? { ...(route.params as Record<string, unknown>) } : undefined;
    if (params && drop) for (const k of drop) delete params[k];
    return { ...route, ...(params ? { params } : {}), ...(child ? { state: child } : {}) };
  });
  return { ...state, routes } as S;
}

// An address asked for before sign-in, opened once the account is in.
let pending: string | null = null;

const SIGNED_OUT = { routes: [{ name: 'Login' }] } as PartialState<NavigationState>;

/** The state an address opens; without a session every address is the sign-in, remembered for later. */
export function stateFromPath(path: string): PartialState<NavigationState> | undefined {
  const state = stateFromPathDefault(rangeIn(path), {
    screens: linkingConfig.screens,
    initialRouteName: 'Home',
  });
  const top = state?.routes[state.routes.length - 1];
  if (Api.session) {
    // A session kept from a sign-in whose last step failed reopens at the sign-in's address: the home.
    if (top?.name === 'Login') return stateFromPath('/');
    return state as PartialState<NavigationState> | undefined;
  }
  if (top && top.name !== 'Login' && !(top.name === 'Home' && !top.state)) pending = path;
  return SIGNED_OUT;
}

/** The address of a state, as the browser's address bar shows it. */
export function pathFromState(state: AnyState): string {
  return rangeOut(
    pathFromStateDefault(withoutTransient(state) as NavigationState, { screens: linkingConfig.screens }),
  );
}

/** The state to open right after sign-in: the address asked for before it, else the home. */
export function takeStateAfterSignIn(): PartialState<NavigationState> | null {
  const path = pending;
  pending = null;
  if (!path) return null;
  const state = stateFromPath(path);
  return state && state.routes[state.routes.length - 1]?.name !== 'Login' ? state : null;
}

/** After sign-in: the screen whose address was asked for before it (the home beneath), else the home. */
export function openAfterSignIn(): void {
  const after = takeStateAfterSignIn();
  if (after && navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset(after));
  else resetTo('Home', { fadeIn: true });
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['warqal://'],
  config: linkingConfig,
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};
