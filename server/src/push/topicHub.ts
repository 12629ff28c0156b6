/** Who listens to which push topic in this process, and handing them each stored message. */
import type { StoredPushMessage } from './pushStore';

type Listener = (stored: StoredPushMessage) => void;

export class TopicHub {
  private readonly topics = new Map<string, Set<Listener>>();

  listen(topic: string, listener: Listener): () => void {
    let listeners = this.topics.get(topic);
    if (listeners === undefined) {
      listeners = new Set();
      this.topics.set(topic, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.topics.delete(topic);
    };
  }

  /** Hands the message to every listener of the topic; answers how many got it. */
  publish(topic: string, stored: StoredPushMessage): number {
    const listeners = [...(this.topics.get(topic) ?? [])];
    for (const listener of listeners) listener(stored);
    return listeners.length;
  }

  listeners(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }
}
