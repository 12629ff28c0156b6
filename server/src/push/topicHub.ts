/** Who listens to which push topic in this process, and handing them each stored message. */
import type { StoredPushMessage } from './pushStore';

type Listener = (stored: StoredPushMessage) => void;

interface Follower {
  listener: Listener;
  /** The newest id it has been sent, or null while it is still reading what it missed. */
  seen: () => number | null;
}

export class TopicHub {
  private readonly topics = new Map<string, Set<Follower>>();

  listen(topic: string, listener: Listener, seen: () => number | null = () => null): () => void {
    let followers = this.topics.get(topic);
    if (followers === undefined) {
      followers = new Set();
      this.topics.set(topic, followers);
    }
    const follower = { listener, seen };
    followers.add(follower);
    return () => {
      followers.delete(follower);
      if (followers.size === 0) this.topics.delete(topic);
    };
  }

  /** Hands the message to every listener of the topic; answers how many got it. */
  publish(topic: string, stored: StoredPushMessage): number {
    const followers = [...(this.topics.get(topic) ?? [])];
    for (const { listener } of followers) listener(stored);
    return followers.length;
  }

  listeners(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }

  /**
   * Each topic with a follower that has read what it missed, and the oldest id such a
   * follower has been sent: what a catch-up must read after.
   */
  oldestSeen(): Map<string, number> {
    const oldest = new Map<string, number>();
    for (const [topic, followers] of this.topics) {
      for (const { seen } of followers) {
        const id = seen();
        if (id !== null) oldest.set(topic, Math.min(id, oldest.get(topic) ?? id));
      }
    }
    return oldest;
  }
}
