/** Who listens to which push topic in this process, and handing them each message. */
import { randomUUID } from 'node:crypto';
import type { PublishedMessage, PushMessageBody } from './pushMessage';

type Listener = (message: PublishedMessage) => void;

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

  /** Hands the message to every listener of the topic; answers the message and how many got it. */
  publish(topic: string, body: PushMessageBody): { message: PublishedMessage; delivered: number } {
    const message: PublishedMessage = { messageId: randomUUID(), ...body };
    const listeners = [...(this.topics.get(topic) ?? [])];
    for (const listener of listeners) listener(message);
    return { message, delivered: listeners.length };
  }

  listeners(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }
}
