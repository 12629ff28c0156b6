/**
 * One app following a topic: first what it missed since the id it last saw, then each new
 * message as it is published, every one exactly once and with its id on an `id:` line.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { PushStore, StoredPushMessage } from './pushStore';
import type { TopicHub } from './topicHub';

/**
 * Browsers send the last id they saw as Last-Event-ID when they reconnect by themselves; an app
 * opening a new stream (after a reload) can only put it in the address, so both are read, the
 * header first: on a browser's own reconnect the address still holds the id it started with.
 */
export function lastEventIdOf(header: unknown, query: unknown): number | null {
  for (const text of [header, query]) {
    if (typeof text === 'string' && /^\d{1,15}$/.test(text.trim())) return Number(text);
  }
  return null;
}

function event({ id, message }: StoredPushMessage): string {
  return `id: ${id}\ndata: ${JSON.stringify(message)}\n\n`;
}

/** The response being streamed (the raw reply), as far as following needs it. */
export interface EventSink {
  readonly destroyed: boolean;
  write(text: string): unknown;
  end(): unknown;
}

interface Follow {
  topic: string;
  lastEventId: number | null;
  hub: TopicHub;
  store: PushStore;
  log: Pick<FastifyBaseLogger, 'error'>;
}

/** Writes the topic to `stream` until it closes; answers the function that stops listening. */
export function followTopic(
  stream: EventSink,
  { topic, lastEventId, hub, store, log }: Follow,
): () => void {
  const write = (text: string) => {
    if (!stream.destroyed) stream.write(text);
  };
  // Listen before reading what was missed, so nothing published in between falls through.
  let published: StoredPushMessage[] | null = [];
  let replayedUpTo = 0;
  const stop = hub.listen(topic, (stored) => {
    if (published !== null) published.push(stored);
    else if (stored.id > replayedUpTo) write(event(stored));
  });
  void (async () => {
    try {
      const { missed, latestId } = await store.replay(topic, lastEventId);
      for (const stored of missed) write(event(stored));
      // What the follower saw itself counts as sent too: with several instances a message's
      // notice can come after a follower that already had it asked for the replay.
      const seen = lastEventId !== null && lastEventId <= latestId ? lastEventId : 0;
      replayedUpTo = Math.max(missed.at(-1)?.id ?? 0, seen);
      // Without a message to carry it, the browser learns where the topic stands from an id
      // alone (no event), and sends it back if this stream drops before the next message.
      write(`id: ${latestId}\n\n`);
      const waiting = published ?? [];
      published = null;
      for (const stored of waiting) if (stored.id > replayedUpTo) write(event(stored));
    } catch (error) {
      log.error({ err: error }, 'missed push messages could not be read');
      // Ending the stream makes the browser come back and ask again.
      stream.end();
    }
  })();
  return stop;
}
