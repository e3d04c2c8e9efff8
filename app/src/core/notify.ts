import { type NoticeChannel, notifications } from '@/platform/notifications';

import { Prefs } from './prefs';

export type TimeOfDay = { hour: number; minute: number };

/** Re-armed and read in this order. */
export const reminderKinds = ['wird', 'plan', 'halaqah'] as const;
export type ReminderKind = (typeof reminderKinds)[number];

export const reminders = {
  wird: {
    id: '101',
    title: 'وردك اليومي',
    body: 'حان وقت قراءة وردك من المصحف. صفحاتك جاهزة في وَرْقَل.',
  },
  plan: {
    id: '102',
    title: 'خطة اليوم',
    body: 'مقاطع اليوم بانتظارك: حفظ جديد ومراجعة قريبة وبعيدة.',
  },
  halaqah: {
    id: '103',
    title: 'حلقتك اليوم',
    body: 'افتح حلقة اليوم لتسجيل الحضور والتسميع.',
  },
} as const satisfies Record<ReminderKind, { id: string; title: string; body: string }>;

export const reminderChannel: NoticeChannel = {
  id: 'warqal_reminders',
  name: 'تذكيرات وَرْقَل',
  description: 'الورد اليومي وخطة اليوم والحلقة',
};

const KEY_PREFIX = 'notify.';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "06:05" for 6:05, the form the time is saved in. */
export function timeText(t: TimeOfDay): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

function validTime(t: TimeOfDay): boolean {
  return (
    Number.isInteger(t.hour) &&
    Number.isInteger(t.minute) &&
    t.hour >= 0 &&
    t.hour <= 23 &&
    t.minute >= 0 &&
    t.minute <= 59
  );
}

/** Reads a saved "hh:mm"; anything else counts as no time. */
export function parseTime(text: string | null | undefined): TimeOfDay | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const t = { hour: Number(m[1]), minute: Number(m[2]) };
  return validTime(t) ? t : null;
}

/**
 * Today at hh:mm:00 local time, or the same time tomorrow when that moment has already passed
 * (so the current minute, seconds past zero, goes to tomorrow).
 */
export function firstFiring(now: Date, t: TimeOfDay): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), t.hour, t.minute, 0, 0);
  if (today.getTime() >= now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, t.hour, t.minute, 0, 0);
}

function isKind(kind: string): kind is ReminderKind {
  return (reminderKinds as readonly string[]).includes(kind);
}

let ready = false;

/** Daily local reminders; the saved time under "notify." + kind is the truth. */
export const Notify = {
  async init(): Promise<boolean> {
    if (ready) return true;
    // JavaScript dates already follow the device's time zone; only the notices need setting up.
    await notifications.setup(reminderChannel);
    ready = true;
    return true;
  },

  async requestPermission(): Promise<boolean> {
    await Notify.init();
    return notifications.requestPermission();
  },

  async scheduleDaily(kind: ReminderKind, time: TimeOfDay): Promise<boolean> {
    if (!isKind(kind)) throw new Error(`unknown reminder kind: ${String(kind)}`);
    if (!validTime(time)) throw new RangeError(`invalid time of day: ${time.hour}:${time.minute}`);
    if (!(await Notify.requestPermission())) return false;
    const r = reminders[kind];
    await notifications.cancel(r.id);
    await notifications.scheduleDaily(
      {
        id: r.id,
        title: r.title,
        body: r.body,
        hour: time.hour,
        minute: time.minute,
        first: firstFiring(new Date(), time),
      },
      reminderChannel,
    );
    await Prefs.setString(KEY_PREFIX + kind, timeText(time));
    return true;
  },

  async cancel(kind: ReminderKind): Promise<void> {
    await Notify.init();
    await notifications.cancel(reminders[kind].id);
    await Prefs.remove(KEY_PREFIX + kind);
  },

  async timeFor(kind: ReminderKind): Promise<TimeOfDay | null> {
    return parseTime(await Prefs.getString(KEY_PREFIX + kind));
  },

  /** Schedules every saved reminder again; one that fails does not stop the others. */
  async rearm(): Promise<void> {
    for (const kind of reminderKinds) {
      try {
        const time = await Notify.timeFor(kind);
        if (time) await Notify.scheduleDaily(kind, time);
      } catch {
        // A reminder that cannot be armed now is tried again at the next start.
      }
    }
  },
};
