/** The two sides of a push topic in tests: an operator sending, an app following the stream. */
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';

/** The token the service made for its operator. */
export function pushTokenOf(dataDir: string): string {
  return fs.readFileSync(path.join(dataDir, 'push_token'), 'utf8').trim();
}

/** Sends a message as an operator does; `body` may be any text, to test what is refused. */
export function postPush(base: string, topic: string, body: unknown, authorization: string) {
  return fetch(`${base}/push/topics/${topic}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Waits up to two seconds for `check` to hold. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

export interface StreamEvent {
  id: number;
  data: unknown;
}

/**
 * Follows a topic's event stream as a browser would, collecting each event with its id, and
 * where the stream says the topic stands (an id line without data) until stopped.
 */
export async function followTopic(
  base: string,
  topic: string,
  options: { lastEventId?: string; query?: string } = {},
) {
  const controller = new AbortController();
  const response = await fetch(`${base}/push/topics/${topic}/events${options.query ?? ''}`, {
    signal: controller.signal,
    headers: options.lastEventId === undefined ? {} : { 'last-event-id': options.lastEventId },
  });
  const events: StreamEvent[] = [];
  const positions: number[] = [];
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const reading = (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: '', done: true }));
      if (done) return;
      buffer += value;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const lines = buffer.slice(0, end).split('\n');
        buffer = buffer.slice(end + 2);
        const field = (name: string) =>
          lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
        const [id, data] = [field('id'), field('data')];
        if (data !== undefined) events.push({ id: Number(id), data: JSON.parse(data) });
        else if (id !== undefined) positions.push(Number(id));
      }
    }
  })();
  return {
    response,
    events,
    positions,
    ids: () => events.map((event) => event.id),
    stop: async () => {
      controller.abort();
      await reading;
    },
  };
}
