/** Follows one topic of the catalog service as a server-sent event stream, reconnecting on its own. */
import { refusalPauseMs } from '../refusal_pause';
import type { PushMessage } from './types';

/** The browser reconnects a dropped stream by itself; after a refused one we retry, more slowly each time. */
const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 60_000;

export function followTopic(address: string, deliver: (message: PushMessage) => void): void {
  let retryMs = RETRY_FIRST_MS;
  const connect = () => {
    const source = new EventSource(address);
    source.onopen = () => {
      retryMs = RETRY_FIRST_MS;
    };
    source.onmessage = (event: MessageEvent<string>) => {
      try {
        deliver(JSON.parse(event.data) as PushMessage);
      } catch {
        console.warn('A push message that is not JSON was ignored');
      }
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
