/**
 * Keeps what users sent only for its retention: rows older than it are
 * dropped at start and then every hour. A full disk, which a delete also
 * needs room for, only postpones it to the next round.
 */
import type { Quotas } from '../config';
import type { CrashStore } from '../crash/crashStore';
import { isDiskFull } from '../operatorNotice';
import type { FeedbackStore } from './feedbackStore';

const hourMs = 60 * 60_000;

/** Drops expired rows now and every hour; returns the function that stops it. */
export function keepWithinRetention(
  stores: { feedback: FeedbackStore; crashes: CrashStore },
  quotas: Pick<Quotas, 'feedbackRetentionMs' | 'crashRetentionMs'>,
  /** Told of a round that failed for another reason than a full disk; the next round tries again. */
  onError: (error: unknown) => void,
): () => void {
  const dropExpired = async (): Promise<void> => {
    try {
      await stores.feedback.dropArrivedBefore(Date.now() - quotas.feedbackRetentionMs);
      await stores.crashes.dropArrivedBefore(Date.now() - quotas.crashRetentionMs);
    } catch (error) {
      if (!isDiskFull(error)) onError(error);
    }
  };
  void dropExpired();
  const timer = setInterval(() => void dropExpired(), hourMs);
  timer.unref();
  return () => clearInterval(timer);
}
