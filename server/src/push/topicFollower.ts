/**
 * One app following a topic: first what it missed since the id it last saw, then each new
 * message as it is published, every one exactly once and with its id on an `id:` line.
 */
import { failureKind } from '../postgres/databaseFailures';
import type { RepeatedFailures } from '../repeatedFailures';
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
  failures: Pick<RepeatedFailures, 'say'>;
}

/** Writes the topic to `stream` until it closes; answers the function that stops listening. */
export function followTopic(
  stream: EventSink,
  { topic, lastEventId, hub, store, failures }: Follow,
): () => void {
  const write = (text: string) => {
    if (!stream.destroyed) stream.write(text);
  };
  // Listen before reading what was missed, so nothing published in between falls through.
  let published: StoredPushMessage[] | null = [];
  /** The newest id this follower has been sent (or saw itself): nothing at or below it again. */
  let sentUpTo = 0;
  const send = (stored: StoredPushMessage) => {
    if (stored.id <= sentUpTo) return;
    write(event(stored));
    sentUpTo = stored.id;
  };
  const stop = hub.listen(
    topic,
    (stored) => {
      if (published !== null) published.push(stored);
      else send(stored);
    },
    () => (published === null ? sentUpTo : null),
  );
  void (async () => {
    try {
      const { missed, latestId } = await store.replay(topic, lastEventId);
      for (const stored of missed) send(stored);
      // What the follower saw itself counts as sent too: with several instances a message's
      // notice can come after a follower that already had it asked for the replay.
      const seen = lastEventId !== null && lastEventId <= latestId ? lastEventId : 0;
      sentUpTo = Math.max(sentUpTo, seen);
      // Without a message to carry it, the browser learns where the topic stands from an id
      // alone (no event), and sends it back if this stream drops before the next message.
      write(`id: ${latestId}\n\n`);
      const waiting = published ?? [];
      published = null;
      for (const stored of waiting) send(stored);
      // A catch-up after a lost channel reads after this: a follower without an id wants only
      // what comes after the topic's newest.
      sentUpTo = Math.max(sentUpTo, latestId);
    } catch (error) {
      failures.say(
        `push replay ${failureKind(error)}`,
        `missed push messages could not be read (${failureKind(error)})`,
      );
      // Ending the stream makes the browser come back and ask again.
      stream.end();
    }
  })();
  return stop;
}
