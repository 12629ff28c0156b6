/**
 * How a stored push message reaches the apps following its topic: this instance's
 * listeners are in its `hub`; `stored` is told of each message this instance kept and
 * answers how many listen to its topic here.
 */
import type { StoredPushMessage } from './pushStore';
import { TopicHub } from './topicHub';

export interface PushDelivery {
  readonly hub: TopicHub;
  stored(topic: string, stored: StoredPushMessage): number;
  close(): Promise<void>;
}

/** One process alone: a kept message goes straight to its listeners. */
export function inProcessDelivery(): PushDelivery {
  const hub = new TopicHub();
  return {
    hub,
    stored: (topic, stored) => hub.publish(topic, stored),
    close: async () => {},
  } satisfies PushDelivery;
}
