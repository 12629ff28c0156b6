/**
 * Everything route modules need, built once by app.ts and handed to each
 * of them, so no module reaches for globals.
 */
import type { CatalogStore } from './catalog/catalogStore';
import type { UsedNonces } from './catalog/usedNonces';
import type { Config } from './config';
import type { Db } from './database';
import type { Counters } from './feedback/counters';
import type { StreamBudget } from './http/streamBudget';
import type { LiveBroadcaster } from './media/liveBroadcast';
import type { MediaSigner } from './media/mediaSigning';
import type { MediaPaths } from './media/mediaStore';
import type { PushDelivery } from './push/pushDelivery';
import type { PushStore } from './push/pushStore';
import type { OperatorNotices } from './operatorNotice';
import type { RepeatedFailures } from './repeatedFailures';
import type { Secrets } from './secrets';

export interface ServiceContext {
  config: Config;
  db: Db;
  store: CatalogStore;
  secrets: Secrets;
  media: MediaPaths;
  signer: MediaSigner;
  nonces: UsedNonces;
  /** Rate limits and quotas, counted for this instance alone or for all of them. */
  counters: Counters;
  notices: OperatorNotices;
  /** Failures that come in bursts (the database away), logged once per kind per interval. */
  failures: RepeatedFailures;
  live: LiveBroadcaster;
  pushMessages: PushStore;
  pushDelivery: PushDelivery;
  /** Places for push topic streams and live audio, which never end by themselves. */
  streams: StreamBudget;
  /** Places for recordings and archives being sent, which a client that stops reading holds. */
  downloads: StreamBudget;
}
