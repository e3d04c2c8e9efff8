/*
 * Puts the app's daily notices on the phone's own scheduler through expo-notifications. It keeps
 * no state: the system holds the scheduled notices, and cancel and pending address them by the
 * caller's id. On Android, setup has to run before the first scheduling, because each trigger
 * names the channel that setup creates.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications } from './notifications.types';

export type { DailyNotice, LocalNotifications, NoticeChannel } from './notifications.types';

export const notifications: LocalNotifications = {
  async setup(channel) {
    // Without a handler, a notice that arrives while the app is in the foreground is not shown.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      // Android fixes a channel's importance when it is created; later calls with the same id
      // cannot raise it.
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
  },

  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    // The system would no longer show its dialog, so asking again is pointless.
    if (!current.canAskAgain) return false;
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    });
    // Provisional authorisation counts as a yes even when `granted` is false; off iOS there is no
    // `ios` part and `granted` alone decides.
    return answer.granted || answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
  },

  // The daily trigger repeats at the same local time by itself, so `first` needs no use here:
  // the system fires at the next hh:mm:00, which is the same choice.
  async scheduleDaily(notice, channel) {
    await Notifications.scheduleNotificationAsync({
      identifier: notice.id,
      content: {
        title: notice.title,
        body: notice.body,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: notice.hour,
        minute: notice.minute,
        channelId: channel.id,
      },
    });
  },

  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
  },

  async pending() {
    const all = await Notifications.getAllScheduledNotificationsAsync();
    return all.map((n) => n.identifier);
  },
};
