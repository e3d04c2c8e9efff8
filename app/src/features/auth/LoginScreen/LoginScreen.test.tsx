/*
 * Renders the sign-in screen against a mocked app config and a replaced global fetch, so what the
 * form sends can be checked without a server. Requests land in the shared calls list, which is
 * emptied before each test. Fake timers run for the whole suite, and mount() drains them before a
 * test looks at the tree. A test that submits installs its own fetch first. The last block checks
 * the pure helpers demoButtons and sampleColour directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '@/core/api';
import { T } from '@/core/theme';
import { renderWithProviders } from '@test/renderWithProviders';

import { demoButtons, LoginScreen } from './LoginScreen';
import { sampleColour } from './SampleStrip';

// babel-jest hoists this call above the imports, so the mock is in place before any imported
// module loads expo-constants. The order of demoEmails matters: the first one prefills the form,
// and each is paired by position with a button label.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        apiUrl: 'https://warqal.example',
        demoEmails: ['teacher@demo.test', 'student@demo.test', 'guardian@demo.test', 'supervisor@demo.test'],
        demoPassword: 'demo-pass',
      },
    },
  },
}));

type Call = { url: string; body: unknown };
let calls: Call[] = [];

/**
 * Replaces fetch with one that logs the request and gives the same status and body each time. A
 * new Response is built per call because a response body can be read only once.
 */
function answer(status: number, body: unknown) {
  globalThis.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), body: init?.body ? JSON.parse(String(init.body)) : null });
    return new Response(JSON.stringify(body), { status });
  });
}

async function mount() {
  await renderWithProviders(<LoginScreen />);
  // Let the entrance animations finish so they do not redraw under the assertions.
  await act(async () => {
    jest.runAllTimers();
  });
}

beforeAll(() => {
  jest.useFakeTimers();
});

afterAll(() => {
  jest.useRealTimers();
});

beforeEach(async () => {
  calls = [];
  await Api.logout();
});

describe('LoginScreen', () => {
  it('starts with the teacher demo address and an empty password', async () => {
    await mount();
    expect(screen.getByLabelText('البريد الإلكتروني').props.value).toBe('teacher@demo.test');
    expect(screen.getByLabelText('كلمة المرور').props.value).toBe('');
    expect(screen.getByText('ابدأ رحلتك على warqal.example')).toBeTruthy();
  });

  it('a demo button replaces both fields before signing in, and a refusal shows in the error line', async () => {
    answer(401, { code: 'bad_credentials', detail: 'البريد أو كلمة المرور غير صحيحة' });
    await mount();
    await fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), 'someone@else.test');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'typed');
    await fireEvent.press(screen.getByLabelText('ولي أمر'));

    expect(await screen.findByText('البريد أو كلمة المرور غير صحيحة')).toBeTruthy();
    expect(screen.getByLabelText('البريد الإلكتروني').props.value).toBe('guardian@demo.test');
    expect(screen.getByLabelText('كلمة المرور').props.value).toBe('demo-pass');
    // Comparing the whole list also shows that exactly one request went out and that the typed
    // values were not sent.
    expect(calls).toEqual([
      {
        url: 'https://warqal.example/api/v1/auth/login',
        body: { email: 'guardian@demo.test', password: 'demo-pass' },
      },
    ]);
  });

  it('trims the address but sends the password as typed; no network gives the connection sentence', async () => {
    globalThis.fetch = jest.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: '', body: JSON.parse(String(init?.body)) });
      // fetch rejects with a TypeError when no response arrives, whereas a 401 still resolves.
      throw new TypeError('Network request failed');
    });
    await mount();
    await fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), '  me@school.test ');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'secret ');
    // Submits through the password field's done key, which calls the same submit() as the button.
    await fireEvent(screen.getByLabelText('كلمة المرور'), 'submitEditing');
    expect(
      await screen.findByText('تعذّر الاتصال بالخادم. تحقّق من اتصال الإنترنت ثم حاول مجددًا.'),
    ).toBeTruthy();
    expect(calls[0].body).toEqual({ email: 'me@school.test', password: 'secret ' });
    // The fields keep what was typed; the button is usable again.
    expect(screen.getByLabelText('كلمة المرور').props.value).toBe('secret ');
    // Busy is cleared in submit()'s finally block, so a failed sign-in re-enables the button too.
    await waitFor(() => expect(screen.getByLabelText('ادخل').props.accessibilityState.disabled).toBe(false));
  });

  it('the eye button shows and hides the password', async () => {
    await mount();
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('إظهار كلمة المرور'));
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('إخفاء كلمة المرور'));
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(true);
  });
});

describe('demo grid and sample strip', () => {
  it('pairs the labels with as many addresses as are configured', () => {
    expect(demoButtons([]).length).toBe(0);
    expect(demoButtons([{ email: 'a@x' }, { email: 'b@x' }]).map((d) => [d.label, d.email])).toEqual([
      ['معلم', 'a@x'],
      ['طالب', 'b@x'],
    ]);
  });

  // Where (7r + 3c) mod 5 is 0 the colour is entry (r + c) mod 6, else entry (r + 2c) mod 3.
  it.each([
    [0, 0, T.navy],
    [0, 1, T.teal],
    [1, 0, T.green],
    [0, 5, T.crimson],
    [2, 2, T.clay],
  ])('cell (%i, %i)', (r, c, colour) => {
    // For (2, 2), 14 + 6 = 20 divides by 5, so entry 4, clay. For (1, 0), 7 does not, so entry 1
    // mod 3, green.
    expect(sampleColour(r, c)).toBe(colour);
  });
});
