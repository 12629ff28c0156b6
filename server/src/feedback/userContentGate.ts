/**
 * What stands before storing anything a user sends (contact messages, error
 * reports, crash reports): the origin it came from, the sender's own rate,
 * everyone's rows this hour, and the free-space floor that keeps the disk
 * for the catalog. Each refusal carries its HTTP status; lasting conditions
 * are told to the operator once per interval, not per request.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { addressKey } from '../http/addressKey';
import { isAllowedWriter, refusedOriginMessage } from '../http/writerOrigin';
import { freeBytes } from './freeSpace';
import { LITTLE_SENT_TODAY } from './hourlyCap';

export interface Refusal {
  status: 403 | 429 | 503 | 507;
  error: string;
  retryAfterSeconds?: number;
}

const outOfStorage = 'the service is out of storage; please try again later';

export type UserContentGate = ReturnType<typeof createUserContentGate>;

export function createUserContentGate(
  { config, notices, counters }: Pick<ServiceContext, 'config' | 'notices' | 'counters'>,
  table: string,
  rate: { perMinute: number; perDay: number },
) {
  const { newRowsPerHour, minFreeDiskBytes } = config.quotas;
  const rates = counters.sendingRates(table, rate.perMinute, rate.perDay);
  const cap = counters.hourlyCap(table, newRowsPerHour);

  return {
    checkOrigin(request: FastifyRequest): Refusal | null {
      return isAllowedWriter(request, config.appOrigins)
        ? null
        : { status: 403, error: refusedOriginMessage };
    },

    /**
     * The sender's rate, everyone's hourly cap (its last quarter for senders that have sent
     * little today) and the free-space floor, in that order.
     */
    async admit(request: FastifyRequest): Promise<Refusal | null> {
      const sender = await rates.take(addressKey(request.ip));
      if (!sender.allowed)
        return { status: 429, error: sender.problem, retryAfterSeconds: sender.retryAfterSeconds };
      const everyone = await cap.check(sender.sentToday <= LITTLE_SENT_TODAY);
      if (!everyone.allowed) {
        notices.say(
          `${table} hourly cap`,
          `new ${table} refused for the rest of the hour: NEW_ROWS_PER_HOUR (${newRowsPerHour}) reached`,
        );
        return {
          status: 503,
          error: 'too many messages from everyone this hour; please try again later',
          retryAfterSeconds: everyone.retryAfterSeconds,
        };
      }
      if (minFreeDiskBytes > 0 && freeBytes(config.dataDir) < minFreeDiskBytes) {
        notices.say(
          'free-space floor',
          `what users send is refused: less than MIN_FREE_DISK_MB (${minFreeDiskBytes / 1024 / 1024}) free in DATA_DIR`,
        );
        return { status: 507, error: outOfStorage };
      }
      return null;
    },

    /** Counts a row stored against everyone's hourly cap. */
    stored(): Promise<void> {
      return cap.count();
    },

    /** The answer to a write the disk refused. */
    diskFull(): Refusal {
      notices.say('disk full', `${table} not stored: the disk of DATA_DIR is full`);
      return { status: 507, error: outOfStorage };
    },
  };
}
