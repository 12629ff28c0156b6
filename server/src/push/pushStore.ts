/**
 * Where push messages are kept so an app that reconnects gets what it missed.
 * Each topic numbers its messages 1, 2, 3…; that number is the stream's event
 * id, which browsers send back as Last-Event-ID when they reconnect. Messages
 * are kept for a retention period and at most `KEPT_PER_TOPIC` per topic.
 * Asynchronous, so a store on a database server fits behind it.
 */
import type { PublishedMessage } from './pushMessage';

export const KEPT_PER_TOPIC = 1000;

export interface StoredPushMessage {
  /** Increases by one with every message of its topic, and is never reused. */
  id: number;
  message: PublishedMessage;
}

export interface Replay {
  /** Kept messages after the id asked for, oldest first. */
  missed: StoredPushMessage[];
  /** The topic's newest id when the replay was read (0 before its first message). */
  latestId: number;
}

export interface PushStore {
  /** Keeps the message under its topic's next id, dropping what is past the retention bounds. */
  append(topic: string, message: PublishedMessage): Promise<StoredPushMessage>;
  /**
   * What a follower that last saw `afterId` missed. Without an id, or with one this topic
   * has not reached (it comes from an earlier database), nothing is missed.
   */
  replay(topic: string, afterId: number | null): Promise<Replay>;
}
