import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakePush } from '../platform/push/fake';
import type { PushMessage } from '../platform/push/types';
import { highImportanceChannel, implementNotification, notificationFor } from './push_display';

const android = { channelId: 'high_importance_channel' };

async function displaying(options: Parameters<typeof fakePush>[0] = {}) {
  const push = fakePush(options);
  installPlatform(fakePlatform({ push }));
  await implementNotification();
  return push;
}

describe('push display', () => {
  it('subscribes to the topic, creates the channel, then listens', async () => {
    const push = await displaying();
    expect(push.calls).toEqual([
      'requestPermission',
      'subscribeToTopic:latestquran2',
      'createChannel',
      'onForegroundMessage',
    ]);
    expect(push.channels).toEqual([highImportanceChannel]);
  });

  it('skips the channel where there are none, and a refused permission stops nothing', async () => {
    const push = await displaying({ channels: false, permission: false });
    expect(push.calls).toEqual([
      'requestPermission',
      'subscribeToTopic:latestquran2',
      'onForegroundMessage',
    ]);
  });

  it('shows each displayable message as a notification of its own', async () => {
    const push = await displaying();
    push.deliver({ notification: { title: 'أ', body: 'one', android } });
    push.deliver({ notification: { title: 'أ', body: 'one', android } });
    expect(push.shown).toHaveLength(2);
    expect(push.shown[0]).toMatchObject({
      title: 'أ',
      body: 'one',
      channelId: 'high_importance_channel',
      channelName: 'High Importance Notifications',
      smallIcon: '@drawable/not_icon',
    });
    expect(push.shown[0].id).not.toBe(push.shown[1].id);
  });

  it.each<[string, unknown, { title: string; body: string } | null]>([
    ['data only', { data: { refresh: '1' } }, null],
    ['no Android part', { notification: { title: 't', body: 'b' } }, null],
    ['an Android part that is no object', { notification: { title: 't', android: 'yes' } }, null],
    ['a title that is no text', { notification: { title: { html: 1 }, body: 'b', android } }, null],
    ['not an object at all', 'hello', null],
    [
      'markup',
      { notification: { title: '<b>x</b>', body: '<script>', android } },
      { title: '<b>x</b>', body: '<script>' },
    ],
    ['no body', { notification: { title: 't', android } }, { title: 't', body: '' }],
    [
      'oversized texts',
      { notification: { title: 'x'.repeat(500), body: 'y'.repeat(5000), android } },
      { title: 'x'.repeat(200), body: 'y'.repeat(2000) },
    ],
  ])('a message with %s', (_case, message, shown) => {
    const notification = notificationFor(message as PushMessage);
    if (shown === null) expect(notification).toBeNull();
    else expect(notification).toMatchObject(shown);
  });
});
