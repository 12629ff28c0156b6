/**
 * Follows one topic of the catalog service as a server-sent event stream, reconnecting on its own.
 * The id of the last message handed over is kept in local storage: a new stream (after a reload,
 * or after a refused one) asks for what came after it, so nothing is missed and nothing repeats.
 */
import { refusalPauseMs } from '../refusal_pause';
import type { PushMessage } from './types';

/** The browser reconnects a dropped stream by itself; after a refused one we retry, more slowly each time. */
const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 60_000;

const positionKey = (address: string) => `sadalune.push_last_event_id ${address}`;

/**
 * A browser sends Last-Event-ID only when it reconnects a stream itself; a new EventSource
 * cannot set headers, so it carries the id in its address.
 */
function resumeAddress(address: string): string {
  const lastEventId = localStorage.getItem(positionKey(address));
  if (lastEventId === null) return address;
  const url = new URL(address, location.href);
  url.searchParams.set('lastEventId', lastEventId);
  return url.href;
}

export function followTopic(address: string, deliver: (message: PushMessage) => void): void {
  let retryMs = RETRY_FIRST_MS;
  const connect = () => {
    const source = new EventSource(resumeAddress(address));
    source.onopen = () => {
      retryMs = RETRY_FIRST_MS;
    };
    source.onmessage = (event: MessageEvent<string>) => {
      // Kept before handing it over: a message that fails to show is not shown again and again.
      if (event.lastEventId !== '') localStorage.setItem(positionKey(address), event.lastEventId);
      let message: PushMessage;
      try {
        message = JSON.parse(event.data) as PushMessage;
      } catch {
        console.warn('A push message that is not JSON was ignored');
        return;
      }
      deliver(message);
    };
    source.onerror = () => {
      if (source.readyState !== EventSource.CLOSED) return;
      const pauseMs = retryMs;
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
      // A service that refused the stream may ask for a longer pause.
      void refusalPauseMs(address).then((askedMs) =>
        setTimeout(connect, Math.max(pauseMs, askedMs)),
      );
    };
  };
  connect();
}
