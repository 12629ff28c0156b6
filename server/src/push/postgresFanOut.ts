/**
 * Push messages kept by any instance, handed to this instance's listeners: one connection
 * listens on the channel the PostgreSQL store notifies, and each notice is read back from
 * the store (a message may be larger than a notice). Notices are handled one at a time, so
 * listeners get a topic's messages in order, each once. Notices sent while the connection is
 * down are lost: once it listens again, every topic followed here is read after the oldest
 * id its followers were sent, so no follower misses a message.
 */
import pg from 'pg';
import { failureKind } from '../postgres/databaseFailures';
import type { RepeatedFailures } from '../repeatedFailures';
import type { PushDelivery } from './pushDelivery';
import { pushChannel, type PushNotice } from './postgresPushStore';
import type { PushStore } from './pushStore';
import { TopicHub } from './topicHub';

const RECONNECT_MS = 1000;

function noticeOf(payload: string | undefined): PushNotice | null {
  try {
    const { topic, id } = JSON.parse(payload ?? '') as Partial<PushNotice>;
    return typeof topic === 'string' && Number.isInteger(id) ? { topic, id: id! } : null;
  } catch {
    return null;
  }
}

export async function postgresFanOut(
  url: string,
  store: PushStore,
  failures: Pick<RepeatedFailures, 'say'>,
): Promise<PushDelivery> {
  const hub = new TopicHub();
  /** The newest id handed out here, per topic heard of. */
  const handedOut = new Map<string, number>();
  let queue = Promise.resolve();
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let closed = false;

  /** Hands out what the topic kept after `after`, up to `upTo`; followers skip what they had. */
  async function handOut(topic: string, after: number, upTo = Infinity): Promise<void> {
    const { missed } = await store.replay(topic, after);
    for (const stored of missed) {
      if (stored.id > upTo) break;
      hub.publish(topic, stored);
      handedOut.set(topic, stored.id);
    }
  }

  /** On a notice of `upTo`: what came after the last id handed out here. */
  async function caughtUpTo(topic: string, upTo: number): Promise<void> {
    const after = handedOut.get(topic);
    if (after !== undefined && upTo <= after) return;
    // Nobody here listens: nothing to read, but later listeners start from here.
    if (hub.listeners(topic) === 0) {
      handedOut.set(topic, upTo);
      return;
    }
    await handOut(topic, after ?? upTo - 1, upTo);
  }

  /** After the channel was lost: every followed topic, from what its followers last had. */
  async function catchUpAll(): Promise<void> {
    handedOut.clear();
    for (const [topic, seen] of hub.oldestSeen()) await handOut(topic, seen);
  }

  const enqueue = (work: () => Promise<void>, onFailure = () => {}) => {
    queue = queue.then(work).catch((error: unknown) => {
      failures.say(
        `push fan-out ${failureKind(error)}`,
        `push messages could not be handed to listeners (${failureKind(error)})`,
      );
      onFailure();
    });
  };

  /** One attempt at a time, however the connection was lost. */
  const listenAgainSoon = () => {
    if (closed || retry !== null) return;
    retry = setTimeout(() => {
      retry = null;
      void listenAgain();
    }, RECONNECT_MS);
  };

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', ({ payload }) => {
      const notice = noticeOf(payload);
      if (notice !== null) enqueue(() => caughtUpTo(notice.topic, notice.id));
    });
    next.on('error', (error) => {
      failures.say(
        `push channel ${failureKind(error)}`,
        `push channel lost (${failureKind(error)}); listening again`,
      );
      void next.end().catch(() => {});
      if (client === next) client = null;
      listenAgainSoon();
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${pushChannel}`);
    } catch (error) {
      void next.end().catch(() => {});
      throw error;
    }
    client = next;
  }

  async function listenAgain(): Promise<void> {
    if (closed || client !== null) return;
    try {
      await connect();
    } catch {
      listenAgainSoon();
      return;
    }
    // A catch-up the database fails is tried again on a fresh connection.
    enqueue(catchUpAll, () => {
      void client?.end().catch(() => {});
      client = null;
      listenAgainSoon();
    });
  }

  await connect();
  return {
    hub,
    // The notice of this message comes back to this instance too, like to every other.
    stored: (topic) => hub.listeners(topic),
    async close() {
      closed = true;
      if (retry !== null) clearTimeout(retry);
      await client?.end();
      await queue;
    },
  } satisfies PushDelivery;
}
