import type { DailyNotice, LocalNotifications } from './notifications.types';

export type { DailyNotice, LocalNotifications, NoticeChannel } from './notifications.types';

// The browser has no scheduler of its own: each notice is a timer that lives while the page is open.
const timers = new Map<string, ReturnType<typeof setTimeout>>();

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function show(notice: DailyNotice): void {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  try {
    new N(notice.title, { body: notice.body, tag: notice.id, lang: 'ar', dir: 'rtl' });
  } catch {
    // Some browsers only show notices from a service worker; the reminder is then silent.
  }
}

function nextDay(after: Date, notice: DailyNotice): Date {
  const next = new Date(
    after.getFullYear(),
    after.getMonth(),
    after.getDate() + 1,
    notice.hour,
    notice.minute,
  );
  return next;
}

function arm(notice: DailyNotice, at: Date): void {
  const delay = Math.max(0, at.getTime() - Date.now());
  timers.set(
    notice.id,
    setTimeout(() => {
      show(notice);
      arm(notice, nextDay(at, notice));
    }, delay),
  );
}

export const notifications: LocalNotifications = {
  async setup() {},

  async requestPermission() {
    const N = api();
    if (!N) return false;
    if (N.permission === 'granted') return true;
    if (N.permission === 'denied') return false;
    try {
      return (await N.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },

  async scheduleDaily(notice) {
    await this.cancel(notice.id);
    arm(notice, notice.first);
  },

  async cancel(id) {
    const t = timers.get(id);
    if (t !== undefined) clearTimeout(t);
    timers.delete(id);
  },

  async pending() {
    return [...timers.keys()];
  },
};
