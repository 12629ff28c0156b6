/**
 * The push messages an operator sends to a topic, checked before anyone
 * receives them. The shape follows the app's push contract: an optional
 * notification part (title, body and, for messages meant to be displayed
 * on Android, an "android" part) and optional string data.
 */
import { characterCount } from '../characters';

export interface PushMessageBody {
  notification?: { title: string; body: string; android?: Record<string, string> };
  data?: Record<string, string>;
}

export interface PublishedMessage extends PushMessageBody {
  messageId: string;
}

export const TOPIC_PATTERN = /^[A-Za-z0-9_.~-]{1,100}$/;
export const PUSH_BODY_LIMIT = 16 * 1024;

const limits = { title: 200, body: 2000, dataKeys: 20, dataKey: 100, dataValue: 1000 };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringMap(value: unknown, name: string): Record<string, string> | string {
  if (!isRecord(value)) return `"${name}" must be an object of texts`;
  const entries = Object.entries(value);
  if (entries.length > limits.dataKeys) return `"${name}" holds more than ${limits.dataKeys} keys`;
  for (const [key, text] of entries) {
    if (typeof text !== 'string') return `"${name}.${key}" must be text`;
    if (characterCount(key) > limits.dataKey || characterCount(text) > limits.dataValue)
      return `"${name}.${key}" is too long`;
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/** The message when it is well formed, else a message saying what is wrong. */
export function checkPushMessage(body: unknown): PushMessageBody | string {
  if (!isRecord(body)) return 'a push message is a JSON object';
  const message: PushMessageBody = {};
  if (body.notification !== undefined) {
    const part = body.notification;
    if (!isRecord(part)) return '"notification" must be an object';
    const { title, body: text } = part;
    if (typeof title !== 'string' || typeof text !== 'string')
      return '"notification.title" and "notification.body" must be text';
    if (characterCount(title) > limits.title)
      return `"notification.title" is longer than ${limits.title}`;
    if (characterCount(text) > limits.body)
      return `"notification.body" is longer than ${limits.body}`;
    if (title.trim() === '' && text.trim() === '') return 'a notification needs a title or a body';
    message.notification = { title, body: text };
    if (part.android !== undefined) {
      const android = stringMap(part.android, 'notification.android');
      if (typeof android === 'string') return android;
      message.notification.android = android;
    }
  }
  if (body.data !== undefined) {
    const data = stringMap(body.data, 'data');
    if (typeof data === 'string') return data;
    message.data = data;
  }
  if (message.notification === undefined && message.data === undefined)
    return 'a push message needs a notification or data';
  return message;
}
