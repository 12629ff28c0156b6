/**
 * Push messages kept by any instance, handed to this instance's listeners: one connection
 * listens on the channel the PostgreSQL store notifies, and each notice is read back from
 * the store (a message may be larger than a notice). Notices are handled one at a time, so
 * listeners get a topic's messages in order, each once. A dropped connection is opened
 * again, and what was kept meanwhile is read then, so no listener here misses a message.
 */
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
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
  log: Pick<FastifyBaseLogger, 'error'>,
): Promise<PushDelivery> {
  const hub = new TopicHub();
  /** The newest id handed out here, per topic heard of. */
  const handedOut = new Map<string, number>();
  let queue = Promise.resolve();
  let client: pg.Client | null = null;
  let closed = false;

  /** Hands out what the topic kept after the last id handed out here, up to `upTo`. */
  async function catchUp(topic: string, upTo: number | null): Promise<void> {
    const after = handedOut.get(topic);
    if (upTo !== null && after !== undefined && upTo <= after) return;
    // Nobody here listens: nothing to read, but later listeners start from here.
    if (hub.listeners(topic) === 0) {
      if (upTo === null) handedOut.delete(topic);
      else handedOut.set(topic, upTo);
      return;
    }
    const { missed } = await store.replay(topic, after ?? (upTo === null ? null : upTo - 1));
    for (const stored of missed) {
      if (upTo !== null && stored.id > upTo) break;
      hub.publish(topic, stored);
      handedOut.set(topic, stored.id);
    }
  }

  const enqueue = (work: () => Promise<void>) => {
    queue = queue.then(work).catch((error: unknown) => {
      log.error({ err: error }, 'a push message could not be handed to listeners');
    });
  };

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', ({ payload }) => {
      const notice = noticeOf(payload);
      if (notice !== null) enqueue(() => catchUp(notice.topic, notice.id));
    });
    next.on('error', (error) => {
      log.error({ code: (error as { code?: string }).code }, 'push channel lost; listening again');
      void next.end().catch(() => {});
      if (client === next) client = null;
      if (!closed) setTimeout(() => void reconnect(), RECONNECT_MS);
    });
    await next.connect();
    await next.query(`LISTEN ${pushChannel}`);
    client = next;
  }

  async function reconnect(): Promise<void> {
    if (closed) return;
    try {
      await connect();
      // What was kept while nobody listened here.
      for (const topic of handedOut.keys()) enqueue(() => catchUp(topic, null));
    } catch {
      setTimeout(() => void reconnect(), RECONNECT_MS);
    }
  }

  await connect();
  return {
    hub,
    // The notice of this message comes back to this instance too, like to every other.
    stored: (topic) => hub.listeners(topic),
    async close() {
      closed = true;
      await client?.end();
      await queue;
    },
  } satisfies PushDelivery;
}
