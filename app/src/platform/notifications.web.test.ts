/*
 * Runs the browser's notifications against a fake Notification class that records what would have
 * been shown. Permission cases set the state before asking and the answer the user gives. The
 * timing case moves a fake clock by hand to pin each firing to the millisecond.
 */
import { notifications } from './notifications.web';

type Shown = { title: string; body?: string };

function installNotification(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Updates the static permission as well as returning the answer, as a browser does, so code
     * reading either one sees the same result.
     */
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    }
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return { shown, FakeNotification };
}

const channel = { id: 'c', name: 'n', description: 'd' };

afterEach(async () => {
  // The imported module is shared by all tests here, so notices left waiting are cancelled first,
  // while the clock that armed them is still installed.
  for (const id of await notifications.pending()) await notifications.cancel(id);
  delete (globalThis as { Notification?: unknown }).Notification;
  jest.useRealTimers();
});

describe('web notifications', () => {
  it('answers false where the browser has no Notification API', async () => {
    expect(await notifications.requestPermission()).toBe(false);
  });

  // In the second row a request would be granted, yet the result must be false: an earlier refusal
  // stands.
  it.each([
    ['granted', 'granted', true],
    ['denied', 'granted', false],
    ['default', 'granted', true],
    ['default', 'denied', false],
  ] as const)('permission %s, answer %s → %s', async (state, answer, expected) => {
    installNotification(state, answer);
    expect(await notifications.requestPermission()).toBe(expected);
  });

  it('fires at the first moment and again a day later; scheduling twice keeps one timer', async () => {
    // The clock starts at 07:30 on 10 March; the first schedule is due at 08:00, and its
    // replacement at 06:00 on 11 March.
    jest.useFakeTimers({ now: new Date(2026, 2, 10, 7, 30, 0) });
    const { shown } = installNotification('granted');
    const notice = { id: '101', title: 'وردك اليومي', body: 'نص', hour: 6, minute: 0 };
    await notifications.scheduleDaily({ ...notice, first: new Date(2026, 2, 10, 8, 0) }, channel);
    await notifications.scheduleDaily({ ...notice, first: new Date(2026, 2, 11, 6, 0) }, channel);
    expect(await notifications.pending()).toEqual(['101']);

    jest.advanceTimersByTime(60 * 60 * 1000); // 08:30: the replaced 08:00 firing must not come
    expect(shown).toHaveLength(0);
    // From 08:30 to 06:00 is 21.5 hours; stopping one millisecond short shows the notice does not
    // come early.
    jest.advanceTimersByTime(21.5 * 60 * 60 * 1000 - 1);
    expect(shown).toHaveLength(0);
    jest.advanceTimersByTime(1); // 06:00 the next day
    expect(shown).toEqual([{ title: 'وردك اليومي', body: 'نص' }]);
    jest.advanceTimersByTime(24 * 60 * 60 * 1000);
    expect(shown).toHaveLength(2);

    await notifications.cancel('101');
    // Two more firings would fall in these 48 hours if the repeat had outlived the cancel.
    jest.advanceTimersByTime(48 * 60 * 60 * 1000);
    expect(shown).toHaveLength(2);
    expect(await notifications.pending()).toEqual([]);
  });
});
