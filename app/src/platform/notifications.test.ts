/*
 * Runs the real `notifications` object through the library's own JavaScript and checks what
 * arrives at the mocked native modules. The scheduler and permission mocks play the system: a test
 * queues their answers, calls `notifications`, then reads the recorded calls or the returned
 * value. Both mocks are shared by all the tests here, so their recorded calls are cleared after
 * each one.
 */
import NotificationPermissions from 'expo-notifications/build/NotificationPermissionsModule';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';

import { notifications } from './notifications';

// The other tests get the stand-in of the setup; this one runs the library itself, as in a build of
// the app (jest-expo's mocks otherwise describe Expo Go, which the library warns about on import).
jest.unmock('expo-notifications');
// Jest hoists this call above the imports, so the override is in place before the library loads;
// the rest of `expo` stays real.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), isRunningInExpoGo: () => false }));

// expo-notifications' own JavaScript runs for real; only its native modules are jest-expo's mocks.
const scheduler = NotificationScheduler as unknown as Record<string, jest.Mock>;
const permissions = NotificationPermissions as unknown as Record<string, jest.Mock>;

const channel = { id: 'daily', name: 'التذكيرات', description: 'تذكيرات يومية' };

/**
 * `Date` rolls out-of-range parts over (24:00 becomes midnight on 11 March), so `first` stays a
 * valid date even in the refusal cases.
 */
function notice(hour: number, minute: number) {
  return {
    id: '101',
    title: 'وردك اليومي',
    body: 'حان وقت الورد',
    hour,
    minute,
    first: new Date(2026, 2, 10, hour, minute),
  };
}

// Clears recorded calls only: an answer queued with a `Once` method and never used would leak into
// the next test.
afterEach(() => jest.clearAllMocks());

describe('native daily notifications', () => {
  it('hands the system a daily trigger at the hour and minute, in the reminders channel', async () => {
    await notifications.scheduleDaily(notice(5, 45), channel);
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const [id, content, trigger] = scheduler.scheduleNotificationAsync.mock.calls[0];
    expect(id).toBe('101');
    expect(content).toMatchObject({ title: 'وردك اليومي', body: 'حان وقت الورد' });
    // `toEqual` also fails on extra defined fields, so `first` must not travel with the trigger.
    expect(trigger).toEqual({ type: 'daily', hour: 5, minute: 45, channelId: 'daily' });
  });

  // Each row breaks one limit: hour above 23, minute above 59, hour below 0.
  it.each([
    [24, 0],
    [6, 60],
    [-1, 30],
  ])('refuses %i:%i before it reaches the system', async (hour, minute) => {
    await expect(notifications.scheduleDaily(notice(hour, minute), channel)).rejects.toThrow();
    expect(scheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('cancels by id and lists the ids waiting to fire', async () => {
    scheduler.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: '101', content: {}, trigger: { type: 'daily', hour: 5, minute: 45 } },
      { identifier: '103', content: {}, trigger: { type: 'daily', hour: 21, minute: 0 } },
    ]);
    expect(await notifications.pending()).toEqual(['101', '103']);
    await notifications.cancel('102');
    expect(scheduler.cancelScheduledNotificationAsync).toHaveBeenCalledWith('102');
  });
});

describe('native notification permission', () => {
  // Status follows the two flags: `answer(false, true)` is undetermined, `answer(false, false)` is
  // denied.
  const answer = (granted: boolean, canAskAgain: boolean, iosStatus = 0) => ({
    granted,
    canAskAgain,
    status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
    expires: 'never',
    ios: { status: iosStatus },
  });

  it.each([
    // current, asked (null: not asked), result
    ['already granted', answer(true, false), null, true],
    ['refused for good', answer(false, false), null, false],
    ['asked and granted', answer(false, true), answer(true, false), true],
    ['asked and refused', answer(false, true), answer(false, false), false],
    // iOS's provisional (quiet) authorisation delivers notices too
    ['asked, provisional', answer(false, true), answer(false, true, 3), true],
  ] as const)('%s', async (_name, current, asked, result) => {
    permissions.getPermissionsAsync.mockResolvedValueOnce(current);
    // Queued only where a request is expected, so no answer is left over.
    if (asked) permissions.requestPermissionsAsync.mockResolvedValueOnce(asked);
    expect(await notifications.requestPermission()).toBe(result);
    // The user must not be asked again once permission is granted or refused for good.
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
