/*
 * Exercises the reminder rules from time arithmetic up to what ends up pending. The pure helpers
 * are called directly; the Notify tests go through the platform layer into a fake
 * expo-notifications, then check both sides that must agree: the time saved in AsyncStorage and
 * the notification held by the fake.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import type { FakeNotifications } from '@test/fakeNotifications';
import type * as FakeModuleNs from '@test/fakeNotifications';

import { firstFiring, Notify, parseTime, timeText } from './notify';

type FakeModule = typeof FakeModuleNs;

// Jest hoists this call above the imports, so the notify code already receives the fake when it
// loads. The factory may not use imported values, hence requireActual inside it; FakeModule is
// only a type and is erased.
jest.mock('expo-notifications', () =>
  jest.requireActual<FakeModule>('@test/fakeNotifications').fakeNotifications(),
);

const fake = Notifications as unknown as FakeNotifications;

// Storage, pending notifications and permission outlive a test, so each is reset here. The ready
// flag inside notify is not: after the first successful init, later tests skip the channel setup.
beforeEach(async () => {
  await AsyncStorage.clear();
  fake.__scheduled.clear();
  fake.__permission.granted = true;
  fake.__permission.canAskAgain = true;
});

describe('firstFiring', () => {
  // Months count from zero, so 2 is March.
  const at = (h: number, m: number, s = 0) => new Date(2026, 2, 10, h, m, s);
  // In the last case midnight on 31 March has passed, so the day becomes 32, which Date carries
  // over to 1 April.
  it.each([
    ['06:00 at 07:30 goes to tomorrow', at(7, 30), { hour: 6, minute: 0 }, new Date(2026, 2, 11, 6, 0, 0)],
    ['08:00 at 07:30 stays today', at(7, 30), { hour: 8, minute: 0 }, new Date(2026, 2, 10, 8, 0, 0)],
    [
      'the current minute with seconds past goes to tomorrow',
      at(7, 30, 15),
      { hour: 7, minute: 30 },
      new Date(2026, 2, 11, 7, 30, 0),
    ],
    [
      'late evening rolls over the month',
      new Date(2026, 2, 31, 23, 59, 30),
      { hour: 0, minute: 0 },
      new Date(2026, 3, 1, 0, 0, 0),
    ],
  ])('%s', (_name, now, time, expected) => {
    expect(firstFiring(now, time).getTime()).toBe(expected.getTime());
  });
});

describe('saved time text', () => {
  it('writes two digits on each side and reads them back', () => {
    expect(timeText({ hour: 6, minute: 5 })).toBe('06:05');
    expect(timeText({ hour: 23, minute: 59 })).toBe('23:59');
    expect(parseTime('06:05')).toEqual({ hour: 6, minute: 5 });
  });
  // '24:00' and '12:60' match the pattern and fail on range; the others fail the pattern itself.
  it.each(['', '24:00', '12:60', 'abc', '6-05'])('treats %p as no time', (text) => {
    expect(parseTime(text)).toBeNull();
  });
});

describe('Notify', () => {
  it('saves a minute below 10 with a leading zero and arms the daily trigger', async () => {
    expect(await Notify.scheduleDaily('wird', { hour: 6, minute: 5 })).toBe(true);
    expect(await AsyncStorage.getItem('notify.wird')).toBe('06:05');
    expect(await Notify.timeFor('wird')).toEqual({ hour: 6, minute: 5 });
    expect(fake.__scheduled.get('101')?.trigger).toMatchObject({ type: 'daily', hour: 6, minute: 5 });
  });

  // Each kind has one fixed id, '102' for plan, which is cancelled before it is scheduled again.
  it('scheduling a kind twice leaves one pending notification with the later time', async () => {
    await Notify.scheduleDaily('plan', { hour: 5, minute: 0 });
    await Notify.scheduleDaily('plan', { hour: 7, minute: 45 });
    const all = await Notifications.getAllScheduledNotificationsAsync();
    expect(all.map((n) => n.identifier)).toEqual(['102']);
    expect(fake.__scheduled.get('102')?.trigger).toMatchObject({ hour: 7, minute: 45 });
    expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith('102');
  });

  it('after cancel there is no saved time and nothing pending', async () => {
    await Notify.scheduleDaily('halaqah', { hour: 16, minute: 30 });
    await Notify.cancel('halaqah');
    expect(await Notify.timeFor('halaqah')).toBeNull();
    expect(fake.__scheduled.has('103')).toBe(false);
  });

  // Permission is asked before anything is cancelled, scheduled or saved, so a refusal leaves no
  // trace.
  it('refused permission answers false and saves nothing', async () => {
    fake.__permission.granted = false;
    expect(await Notify.scheduleDaily('wird', { hour: 6, minute: 0 })).toBe(false);
    expect(await AsyncStorage.getItem('notify.wird')).toBeNull();
    expect(fake.__scheduled.size).toBe(0);
  });

  // Times are written straight to storage so that nothing is pending before rearm. It visits wird
  // first, which uses up the single failure, skips plan for want of a saved time, then arms
  // halaqah as '103'.
  it('rearm schedules every saved kind and goes on past a failing one', async () => {
    await AsyncStorage.multiSet([
      ['notify.wird', '05:10'],
      ['notify.halaqah', '17:00'],
    ]);
    const schedule = Notifications.scheduleNotificationAsync as jest.Mock;
    schedule.mockImplementationOnce(async () => {
      throw new Error('system refused');
    });
    await Notify.rearm();
    expect([...fake.__scheduled.keys()]).toEqual(['103']);
    expect(fake.__scheduled.get('103')?.trigger).toMatchObject({ hour: 17, minute: 0 });
  });
});
