/*
 * Drives the app's root and its start-up wrapper end to end, with the service replaced by a
 * scripted fetch. Each test sets the replies before anything is drawn, then acts through visible
 * labels and lets pending timers and promises run before it looks at the tabs. The session lives
 * outside the components, in Api and the secure store, so it is dropped before each test and
 * checked directly after a sign-out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';

import { Api } from '@/core/api';
import type * as FakeModuleNs from '@test/fakeNotifications';

import { Boot, WarqalApp } from './main';

type FakeModule = typeof FakeModuleNs;

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Jest lifts mock calls above the imports, so the factory fetches the fake itself; the type alias
// is gone at run time and safe to name here.
jest.mock('expo-notifications', () =>
  jest.requireActual<FakeModule>('@test/fakeNotifications').fakeNotifications(),
);

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

type Caps = { roles: string[]; tenant?: { name: string; riwayah: string }; modules?: object };

/**
 * Replaces the global fetch and returns the live list of paths asked for. Calling it again within
 * a test swaps the replies and starts a new list. Null caps make the capabilities call fail.
 */
function service(caps: Caps | null, journeys: unknown[] = []) {
  const seen: string[] = [];
  globalThis.fetch = jest.fn(async (input: string | URL | Request) => {
    // Keeps only what follows the API prefix, query included: ".../api/v1/journeys?x=1" becomes
    // "/journeys?x=1".
    const path = String(input).replace(/^.*\/api\/v1/, '');
    seen.push(path);
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
    if (path === '/auth/login') {
      return json(200, {
        access: 'a1',
        refresh: 'r1',
        memberships: [{ tenant_slug: 'demo' }],
        account: { full_name: 'سارة أحمد', email: 'sara@demo.test' },
      });
    }
    // The 503 has an empty body, so the error screen has only the status to show.
    if (path === '/me/capabilities') return caps ? json(200, caps) : new Response('', { status: 503 });
    if (path.startsWith('/journeys?')) return json(200, { results: journeys });
    // Every other path is refused, "/journeys/7" among them: a test can check that it was asked
    // for, not what it would draw.
    return json(404, { code: 'not_found', detail: 'غير موجود' });
  });
  return seen;
}

/**
 * Two rounds, because runOnlyPendingTimers leaves out timers set while it runs. The first round's
 * replies and renders may set new ones, which the second picks up; a repeating timer cannot loop
 * forever.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

async function signIn() {
  await fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), 'sara@demo.test');
  await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'pw');
  await fireEvent.press(screen.getByLabelText('ادخل'));
  await settle();
}

/** Starts the app as a device that kept a session from an earlier run. */
async function startWithSavedSession() {
  // The order matters: the store is filled, restore reads it into Api, and only then is the app
  // drawn, since WarqalApp picks its first screen from Api.session as it renders.
  await SecureStore.setItemAsync(
    'session',
    JSON.stringify({ access: 'a', refresh: 'r', tenant: 't', fullName: 'علي', email: 'ali@demo.test' }),
  );
  await Api.restore();
  await render(<WarqalApp />);
}

/**
 * Hidden tabs count too, as the welcome tips may still lie over the shell. Without a shell the
 * result is an empty list, not an error.
 */
const tabLabels = () =>
  screen.queryAllByRole('tab', { includeHiddenElements: true }).map((t) => t.props.accessibilityLabel);

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

// Both stores and Api outlive a single test; a leftover session would open Home instead of
// sign-in, and a leftover "seen" flag would keep the tips away.
beforeEach(async () => {
  await Api.logout();
  await AsyncStorage.clear();
});

describe('WarqalApp', () => {
  it('starts on the sign-in screen without a saved session', async () => {
    service({ roles: [] });
    await render(<WarqalApp />);
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
    expect(tabLabels()).toEqual([]);
  });

  it('signs in to the tabs of the roles, offers the tips once, and signs out to the sign-in screen', async () => {
    service({
      roles: ['teacher', 'guardian'],
      tenant: { name: 'مدرسة النور', riwayah: 'hafs_asim' },
      modules: { 'hifz.asr': { enabled: true } },
    });
    await render(<WarqalApp />);
    await signIn();

    expect(tabLabels()).toEqual(['حلقاتي', 'طلابي', 'أبنائي', 'الورد', 'حسابي']);
    // teacher + guardian: the guardian's tips, not the teacher's
    expect(screen.getByText('ست إجابات كل أسبوع')).toBeTruthy();
    expect(screen.queryByText('حلقتك في يدك')).toBeNull();
    await fireEvent.press(screen.getByLabelText('فهمت، لنبدأ'));
    // The flag is kept under the role whose tips were shown, here the guardian.
    expect(await AsyncStorage.getItem('seen.welcome.guardian')).toBe('true');

    await fireEvent.press(screen.getByRole('tab', { name: 'حسابي' }));
    expect(screen.getByText('سارة أحمد')).toBeTruthy();
    expect(screen.getByText('مدرسة النور')).toBeTruthy();
    expect(screen.getByText('حفص عن عاصم')).toBeTruthy();
    expect(screen.getByText('ولي أمر')).toBeTruthy();
    // The teacher sees the wird and halaqah reminders.
    expect(screen.getByRole('switch', { name: 'حلقة اليوم' })).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
    await settle();
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
    expect(tabLabels()).toEqual([]);
    // Sign-out has to clear both the session in memory and the stored copy, or the next start
    // would restore it.
    expect(Api.session).toBeNull();
    expect(await SecureStore.getItemAsync('session')).toBeNull();
  });

  it('with a saved session the first screen is the home shell, and a learner without a journey sees why', async () => {
    service({ roles: ['student'] });
    await startWithSavedSession();
    // Checked before settling: Home is chosen from the session alone, without waiting for the
    // capabilities.
    expect(screen.queryByText('تسجيل الدخول')).toBeNull();
    await settle();
    expect(tabLabels()).toEqual(['اليوم', 'رحلتي', 'الورد', 'حسابي']);
    // A tab is drawn on its first visit: the day's plan answers first, the journey tab once opened.
    expect(screen.getByText('لا يوجد ملف طالب مرتبط بهذا الحساب')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'رحلتي' }));
    await settle();
    // One message is in the day's tab, now hidden behind the other, and one in the journey tab, so
    // hidden elements must be included to reach two.
    expect(
      screen.getAllByText('لا يوجد ملف طالب مرتبط بهذا الحساب', { includeHiddenElements: true }),
    ).toHaveLength(2);
  });

  it('a failed capabilities fetch shows the error with a retry that loads the shell', async () => {
    service(null);
    await startWithSavedSession();
    await settle();
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
    expect(screen.getByText('خطأ 503')).toBeTruthy();

    // The new replies must be in place before the retry is pressed. The fresh list also holds only
    // requests made from here on.
    const seen = service({ roles: ['solo_learner'] }, [{ id: '7' }]);
    await fireEvent.press(screen.getByText('أعد المحاولة'));
    await settle();
    expect(tabLabels()).toEqual(['اليوم', 'رحلتي', 'الورد', 'حسابي']);
    await fireEvent.press(screen.getByLabelText('فهمت، لنبدأ'));
    await fireEvent.press(screen.getByRole('tab', { name: 'رحلتي' }));
    // The own-journey tab found the learner's journey and opened it.
    expect(seen).toContain('/journeys/7');
  });

  it('a session the service will not renew: the shell says so, and its sign-out leads back to sign-in', async () => {
    const seen: string[] = [];
    globalThis.fetch = jest.fn(async (input: string | URL | Request) => {
      const path = String(input).replace(/^.*\/api\/v1/, '');
      seen.push(path);
      // A 204 response may not carry a body; even an empty string would make the constructor
      // throw.
      if (path === '/auth/logout') return new Response(null, { status: 204 });
      // Both refusals are 401 and differ by code: an expired access token leads to a refresh, and
      // the refused refresh ends the attempt.
      const refusal = { code: path === '/auth/refresh' ? 'invalid_refresh' : 'token_expired', detail: 'x' };
      return new Response(JSON.stringify(refusal), { status: 401 });
    });
    await startWithSavedSession();
    await settle();
    expect(screen.getByText('انتهت جلستك على هذا الجهاز. سجّل الخروج ثم ادخل من جديد.')).toBeTruthy();
    expect(screen.getByText('أعد المحاولة')).toBeTruthy();

    await fireEvent.press(screen.getByText('تسجيل الخروج'));
    await settle();
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
    // The exact list shows that the refusal stops things: one refresh, no second capabilities
    // request, then the logout.
    expect(seen).toEqual(['/me/capabilities', '/auth/refresh', '/auth/logout']);
    expect(Api.session).toBeNull();
    expect(await SecureStore.getItemAsync('session')).toBeNull();
  });

  it('after signing out and in as another account the tabs follow the new roles', async () => {
    service({ roles: ['listener'] });
    await render(<WarqalApp />);
    await signIn();
    expect(tabLabels()).toEqual(['من أسمّع له', 'الورد', 'حسابي']);
    await fireEvent.press(screen.getByRole('tab', { name: 'حسابي' }));
    await fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
    await settle();

    // Swapped while signed out, so the second sign-in reads the new roles.
    service({ roles: ['finance'] });
    await signIn();
    expect(tabLabels()).toEqual(['الورد', 'حسابي']);
    // The account tab was selected at sign-out; the new shell starts on its own first tab instead
    // of keeping that choice.
    expect(screen.getByRole('tab', { name: 'الورد', selected: true })).toBeTruthy();
  });
});

describe('Boot', () => {
  it('draws nothing and keeps the launch screen until the session is restored, then lets go after a frame', async () => {
    service({ roles: [] });
    // A promise runs its executor at once, so finish is set before the next statement; the "!"
    // tells TypeScript what it cannot see.
    let finish!: () => void;
    const restored = new Promise<void>((resolve) => {
      finish = resolve;
    });
    await render(<Boot restored={restored} />);
    // Runs timers while the session is still pending, to show that passing time alone neither
    // draws a screen nor releases the launch screen.
    await settle();
    expect(screen.queryByText('تسجيل الدخول')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await act(async () => finish());
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
    // The screen is already drawn, but the release waits for an animation frame, which runs here.
    // The count of one also relies on the earlier tests rendering WarqalApp without Boot.
    await settle();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
