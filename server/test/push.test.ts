import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageFromArgs } from '../src/push/sendPush';
import { followTopic, postPush, pushTokenOf, until } from './support/pushClient';
import { startService, type RunningService } from './support/testService';

let running: RunningService;
let token: string;

beforeAll(async () => {
  running = await startService();
  token = pushTokenOf(running.dataDir);
});
afterAll(() => running.stop());

const send = (body: unknown, auth = `Bearer ${token}`, topic = 'latestquran2') =>
  postPush(running.base, topic, body, auth);

describe('push topics', () => {
  it('hands each published message, with an id of its own, to every follower of its topic only', async () => {
    const [first, second, other] = await Promise.all([
      followTopic(running.base, 'latestquran2'),
      followTopic(running.base, 'latestquran2'),
      followTopic(running.base, 'elsewhere'),
    ]);
    expect(first.response.headers.get('content-type')).toContain('text/event-stream');
    const notification = { title: 'جديد', body: '<b>سورة الملك</b>', android: {} };
    const answer = await send({ notification });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toMatchObject({ delivered: 2 });
    await send({ data: { kind: 'refresh' } });
    await until(() => first.events.length === 2 && second.events.length === 2);
    const [one, two] = first.events.map((event) => event.data);
    expect(one).toMatchObject({ notification });
    expect(two).toEqual({ messageId: expect.any(String), data: { kind: 'refresh' } });
    expect(one).not.toEqual(two);
    expect(other.events).toEqual([]);
    await Promise.all([first.stop(), second.stop(), other.stop()]);
  });

  it('refuses senders without the token and messages of the wrong shape, with a reason', async () => {
    const cases: [unknown, string, number][] = [
      [{ notification: { title: 'x', body: 'y' } }, 'Bearer wrong', 401],
      [{ notification: { title: 'x', body: 'y' } }, '', 401],
      ['not json', `Bearer ${token}`, 400],
      [{}, `Bearer ${token}`, 400],
      [{ notification: { title: 5, body: 'y' } }, `Bearer ${token}`, 400],
      [{ notification: { title: 'x'.repeat(201), body: '' } }, `Bearer ${token}`, 400],
      [{ data: { n: 1 } }, `Bearer ${token}`, 400],
      [{ data: { text: 'x'.repeat(20_000) } }, `Bearer ${token}`, 413],
    ];
    for (const [body, auth, status] of cases) {
      const answer = await send(body, auth);
      expect(answer.status, JSON.stringify(body).slice(0, 60)).toBe(status);
      expect((await answer.json()) as object).toHaveProperty('error');
    }
    expect((await send({ data: {} }, `Bearer ${token}`, 'bad topic!')).status).toBe(400);
  });

  it("builds the operator command's messages from its options", () => {
    expect(messageFromArgs(['--title', 'T', '--body', 'B'])).toMatchObject({
      topic: 'latestquran2',
      body: {
        notification: { title: 'T', body: 'B', android: { channelId: 'high_importance_channel' } },
      },
    });
    expect(messageFromArgs(['--data', 'a=b=c', '--topic', 'x']).body).toEqual({
      data: { a: 'b=c' },
    });
    expect(messageFromArgs(['--title', 'T', '--no-android']).body.notification).toEqual({
      title: 'T',
      body: '',
    });
    expect(() => messageFromArgs(['--data', 'novalue'])).toThrow(/key=value/);
  });
});
