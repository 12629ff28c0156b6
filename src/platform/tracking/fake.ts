/*
 * Holds one status in memory: a request is counted and switches it to the preset answer, which
 * later status calls then return.
 */
import type { AppTracking, TrackingStatus } from './types';

export function fakeTracking(
  initial: TrackingStatus = 'notSupported',
  answer: TrackingStatus = 'authorized',
) {
  let current = initial;
  const tracking = {
    requests: 0,
    status: async () => current,
    async request() {
      tracking.requests += 1;
      current = answer;
      return current;
    },
  } satisfies AppTracking & { requests: number };
  return tracking;
}
