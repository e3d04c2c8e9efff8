/** One daily local notification, fired at hour:minute local time from `first` on. */
export type DailyNotice = {
  id: string;
  title: string;
  body: string;
  hour: number;
  minute: number;
  /** The first firing, already chosen by the caller (today or tomorrow). */
  first: Date;
};

export type NoticeChannel = { id: string; name: string; description: string };

export type LocalNotifications = {
  /** Sets up how notices are shown; on Android also creates the channel. */
  setup(channel: NoticeChannel): Promise<void>;
  /** True when notices may be shown, asking the user where the platform asks. */
  requestPermission(): Promise<boolean>;
  /** Schedules (or replaces) the notice with this id. */
  scheduleDaily(notice: DailyNotice, channel: NoticeChannel): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Ids of the notices waiting to fire. */
  pending(): Promise<string[]>;
};
