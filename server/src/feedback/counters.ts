/**
 * The counters behind rate limits and quotas: in this process's memory for one instance, or
 * in the shared PostgreSQL database (`postgres/postgresCounters.ts`), so that limits count
 * every instance's requests. `scope` keeps the counters of different limits apart.
 */
import { HourlyCap, type RowCap } from './hourlyCap';
import { SendingRates, type RateLimiter } from './sendingRates';

export interface Counters {
  sendingRates(scope: string, perMinute: number, perDay: number): RateLimiter;
  hourlyCap(scope: string, perHour: number): RowCap;
  close(): Promise<void>;
}

export function memoryCounters(now: () => number = Date.now): Counters {
  return {
    sendingRates(_scope, perMinute, perDay) {
      const rates = new SendingRates(perMinute, perDay, undefined, now);
      return { take: async (client) => rates.take(client) };
    },
    hourlyCap(_scope, perHour) {
      const cap = new HourlyCap(perHour, now);
      return {
        check: async (sentLittle) => cap.check(sentLittle),
        count: async () => cap.count(),
      };
    },
    close: async () => {},
  };
}
