/*
 * Drives the recitation check from button press to result, with a fake recorder in place of the
 * microphone and a stubbed fetch in place of the server. Each test sets the fake's state and the
 * module-level answer or hold, mounts the button and the pill on one controller, then presses and
 * inspects the uploads, the reported results, the messages and the recording file. The setup
 * before each test resets that shared state, so a test changes only what it is about. The last
 * group checks the input level and halo size as plain functions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { File } from 'expo-file-system';

import { Api } from '@/core/api';
import { fakeMic } from '@test/fixtures/fakeRecorder';
import { renderWithProviders } from '@test/renderWithProviders';

import { haloDiameter, levelOf } from './MicPulse';
import { ReciteCheck } from './ReciteCheck';
import { ReciteController } from './ReciteController';
import { RecordingPill } from './RecordingPill';

// Jest hoists this call above the imports, so the factory has to load the fake itself and cannot
// use an imported binding.
jest.mock('@/platform/recorder', () => jest.requireActual('@test/fixtures/fakeRecorder').recorderModule);

type Upload = { headers: Record<string, string>; body: string };
/**
 * An Error stands for a request that never got a response; the stub throws it instead of returning
 * it.
 */
type Answer = { status: number; body: unknown } | Error;

let uploads: Upload[] = [];
let answer: Answer = { status: 200, body: {} };
/**
 * While set, the upload request stays pending until this promise resolves.
 */
let hold: Promise<void> | null = null;

const grants = {
  roles: ['student'],
  permissions: ['hifz.asr.use'],
  modules: { 'hifz.asr': { enabled: true } },
};

/**
 * Answers by path, and reads answer and hold at request time, so a test may change them after the
 * stub is installed.
 */
function serve(caps: unknown = grants) {
  globalThis.fetch = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
    // Keeps only what follows the API prefix, so the host does not matter: a URL ending in
    // /api/v1/me/capabilities becomes /me/capabilities.
    const path = String(input).replace(/^.*\/api\/v1/, '');
    if (path === '/me/capabilities') return new Response(JSON.stringify(caps), { status: 200 });
    if (path === '/ai/asr-check') {
      // Decoded as latin1, which maps each byte to one character, so the binary audio stays intact
      // and can be searched together with the text fields.
      const bytes = init?.body as Uint8Array;
      uploads.push({
        headers: init?.headers as Record<string, string>,
        body: Buffer.from(bytes).toString('latin1'),
      });
      // Waits after the upload has been noted, so requests that are pending or about to fail are
      // counted too.
      if (hold) await hold;
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }
    return new Response(JSON.stringify({ code: 'not_found', detail: 'غير موجود' }), { status: 404 });
  }) as typeof fetch;
}

/**
 * The stub has to be in place before the capabilities are requested. A test that needs others
 * calls this again, after the setup has loaded the default grants.
 */
async function withCaps(caps: unknown = grants) {
  serve(caps);
  await Api.logout();
  await Api.caps();
}

/**
 * Both components get the same controller, so a press on the pill can end what the button began.
 * The results array keeps every onResult call in order, nulls included.
 */
async function mount(controller = new ReciteController()) {
  const results: unknown[] = [];
  const view = await renderWithProviders(
    <>
      <ReciteCheck
        controller={controller}
        fromAyahIndex={8}
        toAyahIndex={12}
        journeyId="j/1"
        onResult={(r) => results.push(r)}
      />
      <RecordingPill controller={controller} />
    </>,
  );
  return { controller, results, view };
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

async function pressId(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Moves the fake clock inside act, so the state updates its timers cause are rendered before the
 * next assertion.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const RECORD = 'سمّع بالذكاء الاصطناعي';

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Marks the microphone explainer as seen, so a press goes straight to recording; the explainer's
  // own test removes the key.
  await AsyncStorage.setItem('seen.mic', 'true');
  fakeMic.reset();
  uploads = [];
  answer = { status: 200, body: { accuracy: 0.9, ayat: [] } };
  hold = null;
  await withCaps();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ReciteCheck', () => {
  it('records, counts the seconds on the pill, uploads the segment on stop and removes the file', async () => {
    const { controller, results } = await mount();
    await pressId('recite-check');
    expect(fakeMic.starts).toHaveLength(1);
    expect(fakeMic.starts[0]).toMatch(/\/warqal_recitation_\d+\.m4a$/);
    expect(controller.recording).toBe(true);
    // Starting already reports a null, so a finished check leaves two entries.
    expect(results).toEqual([null]);

    // 65,000 ms is one minute and five seconds, which checks both the carry into minutes and the
    // zero padding.
    await tick(65_000);
    expect(screen.getByText('يسجّل 01:05')).toBeTruthy();
    expect(screen.getByText('01:05 · اقرأ المقطع بصوت واضح')).toBeTruthy();

    // Stopped from the pill, as from anywhere on the screen.
    await pressId('recording-pill');
    // An empty act lets the promises behind the stop, the upload and its answer settle before they
    // are checked.
    await act(async () => {});
    expect(uploads).toHaveLength(1);
    const { body, headers } = uploads[0];
    expect(headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toContain('name="from_ayah_index"\r\n\r\n8\r\n');
    expect(body).toContain('name="to_ayah_index"\r\n\r\n12\r\n');
    expect(body).toContain('name="journey_id"\r\n\r\nj/1\r\n');
    expect(body).toContain('name="audio"; filename="recitation.m4a"\r\nContent-Type: audio/mp4\r\n\r\n');
    // The audio has to arrive whole: 48,000 bytes in a row, none dropped or re-encoded.
    expect(body).toContain('\u0007'.repeat(48_000));
    expect(results).toEqual([null, { accuracy: 0.9, ayat: [] }]);
    expect(new File(fakeMic.starts[0]).exists).toBe(false);
    expect([controller.recording, controller.busy]).toEqual([false, false]);
    expect(screen.queryByTestId('recording-pill')).toBeNull();
  });

  // Each row holds a name, the recording's size in bytes, the server's answer and the expected
  // message. At 1999 bytes the recording is one short of the limit, so its answer is never used.
  // The 503 and 403 rows expect the app's own wording, the 415 row the server's detail text.
  it.each<[string, number, Answer, string]>([
    [
      'a file under 2,000 bytes is not sent',
      1999,
      { status: 200, body: {} },
      'التسجيل قصير جدًا. حاول مرة أخرى.',
    ],
    [
      'no engine on the service',
      48_000,
      { status: 503, body: { code: 'ai_unavailable', detail: 'محرّك التعرّف على الكلام غير متاح.' } },
      'خدمة الصوت غير مُعدّة على الخادم.',
    ],
    [
      'the check is off for the school',
      48_000,
      { status: 403, body: { code: 'capability_disabled', detail: 'غير مفعّل' } },
      'التسميع الذكي غير مفعّل لهذه المؤسسة.',
    ],
    [
      'a file the service refuses',
      48_000,
      { status: 415, body: { code: 'unsupported_media_type', detail: 'الملف ليس تسجيلًا صوتيًا مدعومًا.' } },
      'الملف ليس تسجيلًا صوتيًا مدعومًا.',
    ],
    [
      'no connection',
      48_000,
      new TypeError('Network request failed'),
      'تعذّر الاتصال بالخادم. تحقّق من اتصال الإنترنت ثم حاول مجددًا.',
    ],
  ])('%s: says so under the button, and the recording is gone', async (_name, bytes, reply, text) => {
    fakeMic.bytes = bytes;
    answer = reply;
    const { controller, results } = await mount();
    await pressId('recite-check');
    await pressId('recite-check');
    await act(async () => {});
    expect(screen.getByTestId('recite-error').props.children).toBe(text);
    expect(uploads).toHaveLength(bytes < 2000 ? 0 : 1);
    // Only the null from the start: a failure goes to the message, not to onResult.
    expect(results).toEqual([null]);
    expect(new File(fakeMic.starts[0]).exists).toBe(false);
    expect([controller.recording, controller.busy]).toEqual([false, false]);
    expect(screen.queryByTestId('recording-pill')).toBeNull();
    // The button records again after a failure.
    expect(screen.getByRole('button', { name: RECORD })).toBeTruthy();
  });

  it('a recorder that gives no file says so and sends nothing', async () => {
    fakeMic.bytes = 0;
    await mount();
    await pressId('recite-check');
    await pressId('recite-check');
    expect(screen.getByText('لم يُسجَّل صوت.')).toBeTruthy();
    expect(uploads).toHaveLength(0);
  });

  // The refusal has to come before the recorder is touched, hence no starts at all.
  it('a refused microphone says so and never starts', async () => {
    fakeMic.permission = false;
    const { controller } = await mount();
    await pressId('recite-check');
    expect(screen.getByText('لم يُسمح باستخدام الميكروفون.')).toBeTruthy();
    expect(fakeMic.starts).toHaveLength(0);
    expect(controller.recording).toBe(false);
  });

  it('the explainer comes first; "لاحقًا" ends the attempt quietly and it comes again next time', async () => {
    await AsyncStorage.removeItem('seen.mic');
    await mount();
    await pressId('recite-check');
    expect(screen.getByText('إذن الميكروفون')).toBeTruthy();
    await press('لاحقًا');
    expect(fakeMic.starts).toHaveLength(0);
    // Putting it off is a choice, not a failure, so no error may show.
    expect(screen.queryByTestId('recite-error')).toBeNull();

    // A second press must bring the explainer back, which shows that declining was not stored as
    // having seen it.
    await pressId('recite-check');
    expect(screen.getByText('إذن الميكروفون')).toBeTruthy();
    await press('حسنًا');
    expect(fakeMic.starts).toHaveLength(1);
  });

  it('while the upload runs, the button and the pill do nothing', async () => {
    let release!: () => void;
    // A promise's executor runs at once, so release is already set when the next line runs; that
    // is why it can be declared with a definite assignment.
    hold = new Promise<void>((r) => (release = r));
    const { controller } = await mount();
    await pressId('recite-check');
    await pressId('recite-check');
    // The button and the pill both say so.
    expect(screen.getAllByText('يحلّل التلاوة…')).toHaveLength(2);
    expect(controller.busy).toBe(true);
    // The first press started the recording and the second stopped it. This third press and the
    // direct stop both arrive during the upload and must neither stop again nor send a second
    // request.
    await pressId('recite-check');
    controller.stop();
    await act(async () => {});
    expect(fakeMic.stops).toBe(1);
    expect(uploads).toHaveLength(1);
    await act(async () => release());
    expect(controller.busy).toBe(false);
  });

  it('leaving the screen mid-recording throws the recording away and hides the pill', async () => {
    const { controller, view } = await mount();
    await pressId('recite-check');
    // The controller was created outside the tree and outlives it, so the component has to reset
    // it and drop its stop hook on the way out.
    await view.unmount();
    expect(fakeMic.disposed).toBe(1);
    expect([controller.recording, controller.busy]).toEqual([false, false]);
    expect(controller.stopHook).toBeNull();
  });

  // Either condition alone must hide the button: the first row keeps the module on, the second
  // keeps the permission.
  it.each([
    ['without the permission', { ...grants, permissions: [] }],
    ['with the module off', { ...grants, modules: { 'hifz.asr': { enabled: false } } }],
  ])('%s there is no record button', async (_name, caps) => {
    await withCaps(caps);
    await mount();
    expect(screen.queryByTestId('recite-check')).toBeNull();
    expect(screen.queryByTestId('recording-pill')).toBeNull();
  });
});

describe('input level', () => {
  // The cases fit a straight scale from -50 to 0 dBFS, where -25 lies halfway and gives 0.5.
  // Values beyond either end are clamped, and NaN counts as silence.
  it.each([
    [-60, 0],
    [-50, 0],
    [-25, 0.5],
    [0, 1],
    [6, 1],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%p dBFS gives %p', (db, level) => {
    expect(levelOf(db)).toBeCloseTo(level, 10);
  });

  it('grows the halo by up to 18 only while recording', () => {
    // From a base of 36, level 0.5 adds 9 to make 45 and level 1 adds 18 to make 54. When not
    // recording, even full level leaves 36.
    expect([
      haloDiameter(0, true),
      haloDiameter(0.5, true),
      haloDiameter(1, true),
      haloDiameter(1, false),
    ]).toEqual([36, 45, 54, 36]);
  });
});
