/**
 * `npm run push -- --title … --body …`: sends one push message to a running
 * catalog service. The service's address and token come from the same
 * settings the service reads (HOST, PORT, DATA_DIR, PUSH_TOKEN); --url and
 * --token override them.
 *
 *   --title, --body   the notification (displayed by apps)
 *   --data key=value  data for the app (repeatable); without a title or body the message is data only
 *   --no-android      leaves out the Android part, so apps display nothing
 *   --topic           default "latestquran2"
 */
import { parseArgs } from 'node:util';
import { loadConfig } from '../config';
import type { PushMessageBody } from './pushMessage';
import { resolvePushToken } from './pushToken';

export function messageFromArgs(args: string[]): {
  topic: string;
  url?: string;
  token?: string;
  body: PushMessageBody;
} {
  const { values } = parseArgs({
    args,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      data: { type: 'string', multiple: true },
      topic: { type: 'string', default: 'latestquran2' },
      'no-android': { type: 'boolean', default: false },
      url: { type: 'string' },
      token: { type: 'string' },
    },
    strict: true,
  });
  const body: PushMessageBody = {};
  if (values.title !== undefined || values.body !== undefined) {
    body.notification = { title: values.title ?? '', body: values.body ?? '' };
    if (!values['no-android']) body.notification.android = { channelId: 'high_importance_channel' };
  }
  if (values.data !== undefined) {
    body.data = {};
    for (const pair of values.data) {
      const split = pair.indexOf('=');
      if (split <= 0) throw new Error(`--data needs key=value, got "${pair}"`);
      body.data[pair.slice(0, split)] = pair.slice(split + 1);
    }
  }
  return { topic: values.topic, url: values.url, token: values.token, body };
}

async function main(): Promise<void> {
  const parsed = messageFromArgs(process.argv.slice(2));
  const config = loadConfig();
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const base = parsed.url ?? `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
  const token = parsed.token ?? resolvePushToken(config.dataDir, config.pushToken);
  const response = await fetch(`${base}/push/topics/${encodeURIComponent(parsed.topic)}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(parsed.body),
  });
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(
      `The service refused the message (${response.status}): ${String(answer.error ?? '')}`,
    );
  console.log(`Sent ${String(answer.messageId)} to ${String(answer.delivered)} connected app(s)`);
}

if (process.argv[1]?.endsWith('sendPush.ts')) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
