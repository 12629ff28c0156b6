/**
 * Stand-in for @capacitor/local-notifications 8.3.1, after
 * android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt
 * and NotificationChannelManager.kt. `schedule` takes every notification as exact unless told
 * `isExactNotification: false`; from SDK 31 on, without the exact-alarm permission (which the
 * manifest removes), it first opens the "Alarms & reminders" settings page. Channel calls reject
 * as unavailable below SDK 26.
 */
import { call, device } from './state';

function requireChannels(method: string) {
  call(`LocalNotifications.${method}`);
  if ((device.sdkLevel ?? 0) < 26)
    throw Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });
}

export const localNotificationsModule = {
  LocalNotifications: {
    async requestPermissions() {
      return { display: device.notificationsEnabled ? 'granted' : 'denied' };
    },
    async listChannels() {
      requireChannels('listChannels');
      return { channels: device.channels.map((channel) => ({ ...channel })) };
    },
    async createChannel(channel: { id: string; name: string; importance?: number }) {
      requireChannels('createChannel');
      device.channels = [...device.channels.filter((c) => c.id !== channel.id), channel];
    },
    async schedule({
      notifications,
    }: {
      notifications: ((typeof device.localNotifications)[number] & {
        isExactNotification?: boolean;
      })[];
    }) {
      if (!device.notificationsEnabled)
        throw new Error('Notifications are not enabled on this device.');
      const wantsExact = notifications.some((n) => n.isExactNotification !== false);
      if (wantsExact && (device.sdkLevel ?? 0) >= 31 && !device.exactAlarmsAllowed)
        device.settingsPagesOpened.push('android.settings.REQUEST_SCHEDULE_EXACT_ALARM');
      device.localNotifications.push(...notifications);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
  },
};
