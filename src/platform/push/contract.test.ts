/** Push messages on Android: the topic, the channel, and foreground messages shown locally. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { highImportanceChannel, implementNotification } from '../../Controller/push_display';
import { installPlatform } from '../index';
import { fakePlatform } from '../fake';
import { device, receivePush, resetDevice } from '../test/native_device';
import { capacitorPush, pushMessageOf } from './capacitor';

// vi.mock is hoisted above the imports, so the factory has to import native_device itself instead
// of using the binding imported at the top.
vi.mock(
  '@capacitor-firebase/messaging',
  async () => (await import('../test/native_device')).messagingModule,
);
vi.mock(
  '@capacitor/local-notifications',
  async () => (await import('../test/native_device')).localNotificationsModule,
);
vi.mock('@capacitor/device', async () => (await import('../test/native_device')).deviceModule);

/**
 * Lets promise work started by a received message finish: the zero timeout fires only after the
 * pending microtasks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetDevice();
  // Only the push part is the real adapter; the rest of the platform stays fake.
  installPlatform(fakePlatform({ push: capacitorPush }));
});

describe('Android push messaging', () => {
  it('subscribes to the topic, creates the channel and shows each foreground message apart, data-only ones not at all', async () => {
    await implementNotification();
    expect(device.topics).toEqual(['latestquran2']);
    expect(device.channels).toEqual([
      expect.objectContaining({ id: highImportanceChannel.id, importance: 5 }),
    ]);
    receivePush({ id: 'm1', title: 'جديد', body: 'تلاوة جديدة' });
    receivePush({ id: 'm2', title: 'جديد', body: 'إذاعة جديدة' });
    // With neither title nor body, pushMessageOf leaves the notification part undefined, so three
    // messages arrive and two are shown.
    receivePush({ id: 'm3', data: { route: 'x' } });
    await flush();
    expect(device.localNotifications).toHaveLength(2);
    const [first, second] = device.localNotifications;
    expect(first).toMatchObject({
      title: 'جديد',
      body: 'تلاوة جديدة',
      channelId: 'high_importance_channel',
      smallIcon: 'not_icon',
    });
    expect(second).toMatchObject({ body: 'إذاعة جديدة' });
    // A notification with the same id would replace the earlier one, so the second message would
    // hide the first.
    expect(second.id).not.toBe(first.id);
  });

  it('shows a foreground message at once, without sending the user to the exact-alarm settings', async () => {
    await implementNotification();
    receivePush({ id: 'm1', title: 'جديد', body: 'تلاوة جديدة' });
    await flush();
    expect(device.localNotifications).toHaveLength(1);
    expect(device.settingsPagesOpened).toEqual([]);
  });

  it.each([24, 25, 26])(
    'on SDK %i shows foreground messages, with the channel where channels exist',
    async (level) => {
      // Gives this level a new copy of the adapter and of the modules it imports, so no module
      // state carries over from another level. installPlatform and implementNotification remain
      // the copies imported at the top, so they still work on the same platform.
      vi.resetModules();
      const { capacitorPush: fresh } = await import('./capacitor');
      installPlatform(fakePlatform({ push: fresh }));
      // Must be set before implementNotification, because createChannel reads the level and
      // returns early below 26: 24 and 25 leave no channel, 26 creates one.
      device.sdkLevel = level;
      await implementNotification();
      receivePush({ id: 'm1', title: 'جديد', body: 'تلاوة جديدة' });
      await flush();
      expect(device.localNotifications).toHaveLength(1);
      expect(device.channels.map((channel) => channel.id)).toEqual(
        level >= 26 ? ['high_importance_channel'] : [],
      );
    },
  );

  it('leaves a channel the user has changed as it is', async () => {
    // createChannel matches on the id alone, so a different name and importance still count as the
    // existing channel.
    device.channels = [
      { id: 'high_importance_channel', name: 'renamed by the user', importance: 2 },
    ];
    await implementNotification();
    expect(device.channels).toEqual([
      { id: 'high_importance_channel', name: 'renamed by the user', importance: 2 },
    ]);
    expect(device.calls).not.toContain('LocalNotifications.createChannel');
  });

  it('turns the plugin notification into a message with its Android part', () => {
    expect(pushMessageOf({ id: 'm', title: 't', body: 'b', data: { n: 1 } })).toEqual({
      messageId: 'm',
      notification: { title: 't', body: 'b', android: {} },
      data: { n: '1' },
    });
    // An empty data object does not make a notification part; only a title or a body does.
    expect(pushMessageOf({ id: 'd', data: {} }).notification).toBeUndefined();
  });
});
