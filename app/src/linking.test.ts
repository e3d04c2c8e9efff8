/*
 * Checks that navigation states and addresses turn into each other without loss, and that an
 * address opened before sign-in is kept for afterwards. A mocked session getter decides which
 * branch `stateFromPath` takes, so each test needs its session set before it calls. The address
 * kept for later lives inside the linking module and carries over from one test to the next, until
 * `takeStateAfterSignIn` takes it.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { Api } from '@/core/api';
import {
  linkingConfig,
  pathFromState,
  rangeIn,
  rangeOut,
  SERVICE_PATHS,
  stateFromPath,
  takeStateAfterSignIn,
} from '@/linking';
import type { RootStackParamList } from '@/navigation';

type Top = { name: string; params?: object; state?: PartialState<NavigationState> };

/**
 * `stateFromPath` reads the session on each call, so a new mocked value counts from the next call,
 * with no module reload.
 */
const sessionGetter = jest.spyOn(Object.getPrototypeOf(Api) as typeof Api, 'session', 'get');
/**
 * The linking code only tests whether a session exists, so one field behind a cast is enough.
 */
const signedIn = () => sessionGetter.mockReturnValue({ access: 'A' } as unknown as typeof Api.session);
const signedOut = () => sessionGetter.mockReturnValue(null);
afterAll(() => sessionGetter.mockRestore());

/**
 * Index 1 focuses the screen above Home, the same two routes that parsing its address gives back.
 */
const stackOf = <K extends keyof RootStackParamList>(name: K, params: RootStackParamList[K]) =>
  ({
    index: 1,
    routes: [
      { key: 'h', name: 'Home' },
      { key: 'x', name, params },
    ],
  }) as unknown as NavigationState;

/**
 * A parsed state may carry no index, so the last route is taken as the one on top.
 */
const top = (state: PartialState<NavigationState> | undefined): Top =>
  state?.routes[state.routes.length - 1] as Top;

describe('addresses of the screens', () => {
  beforeEach(signedIn);

  it.each([
    ['a circle’s day', stackOf('Today', { circleId: 'c-1' }), '/circles/c-1'],
    [
      'a student’s journey seen by the teacher',
      stackOf('StudentDetail', { journeyId: 'j-1', circleId: 'c-1', tasmee: true, practice: false }),
      '/journeys/j-1?circleId=c-1&tasmee=true&practice=false',
    ],
    [
      'a hearing, its range written from-to',
      stackOf('Tasmee', {
        journeyId: 'j-1',
        studentName: 'عمر',
        purpose: 'new',
        fromAyahIndex: 12,
        toAyahIndex: 19,
        segmentId: null,
        circleId: 'c-1',
      }),
      `/journeys/j-1/tasmee/12-19?studentName=${encodeURIComponent('عمر')}&purpose=new&segmentId=&circleId=c-1`,
    ],
    [
      'practice of a segment',
      stackOf('Practice', { journeyId: 'j-1', fromAyahIndex: 1, toAyahIndex: 7, purposeLabel: 'حفظ جديد' }),
      `/journeys/j-1/practice/1-7?purposeLabel=${encodeURIComponent('حفظ جديد')}`,
    ],
    [
      'a child’s week',
      stackOf('Weekly', { studentId: 's-1', journeyId: null }),
      '/children/s-1/week?journeyId=',
    ],
    [
      'the reader',
      stackOf('Reader', { fromPage: 5, toPage: 6, title: 'الورد', logReading: true }),
      `/reader/5?toPage=6&title=${encodeURIComponent('الورد')}&logReading=true`,
    ],
  ])('%s has its own address, and the address opens it again with the same params', (_, state, path) => {
    // For the hearing, the route table writes "tasmee/12/19" and `rangeOut` makes it
    // "tasmee/12-19"; on the way back `rangeIn` splits it again.
    expect(pathFromState(state)).toBe(path);
    const opened = stateFromPath(path);
    expect(opened?.routes[0]?.name).toBe('Home');
    // The match is strict about types: 12 must return as a number and an empty `segmentId=` as
    // null, which exercises the `parse` functions.
    expect(top(opened)).toMatchObject({
      name: state.routes[1]!.name,
      params: state.routes[1]!.params as object,
    });
  });

  it('a tab of the home is an address of its own; the sign-in’s fade is not written into it', () => {
    const home = {
      index: 0,
      routes: [
        {
          key: 'h',
          name: 'Home',
          params: { fadeIn: true },
          state: {
            index: 1,
            routes: [
              { key: 'a', name: 'today' },
              { key: 'b', name: 'wird' },
            ],
          },
        },
      ],
    } as unknown as NavigationState;
    // The path follows the focused tab, index 1, and Home's own path is empty, so only "wird"
    // remains.
    expect(pathFromState(home)).toBe('/wird');
    expect(top(stateFromPath('/wird'))).toMatchObject({
      name: 'Home',
      state: { routes: [{ name: 'wird' }] },
    });
  });

  it('with a session, the sign-in’s address opens the home', () => {
    expect(stateFromPath('/signin')?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('no address starts with a path the service keeps for itself', () => {
    const patterns: string[] = [];
    const walk = (screens: Record<string, unknown>) => {
      for (const v of Object.values(screens)) {
        if (typeof v === 'string') patterns.push(v);
        else if (v && typeof v === 'object') {
          const c = v as { path?: string; screens?: Record<string, unknown> };
          if (c.path !== undefined) patterns.push(c.path);
          if (c.screens) walk(c.screens);
        }
      }
    };
    walk(linkingConfig.screens as Record<string, unknown>);
    // Guards against a walk that finds too little: the table gives 15 patterns, but only 8 if
    // Home's nested tabs were skipped.
    expect(patterns.length).toBeGreaterThan(10);
    for (const p of patterns) expect(SERVICE_PATHS).not.toContain(p.split('/')[0]);
  });

  it('ranges are rewritten only where a range stands', () => {
    expect(rangeIn('/journeys/a-b-c/tasmee/12-19?x=1')).toBe('/journeys/a-b-c/tasmee/12/19?x=1');
    expect(rangeOut('journeys/a-b-c/practice/3/4')).toBe('journeys/a-b-c/practice/3-4');
    // Digits joined by a dash are an ordinary id here; only those right after "practice/" or
    // "tasmee/" form a range.
    expect(rangeIn('/circles/12-19')).toBe('/circles/12-19');
    expect(rangeIn('/journeys/j/tasmee/12-x')).toBe('/journeys/j/tasmee/12-x');
  });
});

describe('an address opened before sign-in', () => {
  it('shows the sign-in, then opens the screen asked for, once', () => {
    signedOut();
    expect(top(stateFromPath('/circles/c-9'))).toMatchObject({ name: 'Login' });
    signedIn();
    // The session must be back first: the kept address is parsed anew, and while signed out that
    // gives Login, hence null.
    const after = takeStateAfterSignIn();
    expect(after?.routes.map((r) => r.name)).toEqual(['Home', 'Today']);
    expect(top(after!)).toMatchObject({ params: { circleId: 'c-9' } });
    expect(takeStateAfterSignIn()).toBeNull();
  });

  it('the bare address or the sign-in’s own leaves nothing to open afterwards', () => {
    // Neither call below clears an address kept earlier, so this relies on the previous test
    // having taken its own.
    signedOut();
    stateFromPath('/');
    stateFromPath('/signin');
    signedIn();
    expect(takeStateAfterSignIn()).toBeNull();
  });
});
