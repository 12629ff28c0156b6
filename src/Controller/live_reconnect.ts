/**
 * How a live station that dropped is reached again: after growing pauses, the last one
 * repeated, starting again from the shortest once it had played steadily; a catalog service
 * that refused it may ask for a longer pause. It never gives up by itself: its owner cancels.
 */
import { refusalPauseMs } from '../platform/refusal_pause';

/** Pauses before each new attempt to reach a dropped live station, the last one repeated. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 15000] as const;
/** A station that played this long before it dropped starts again from the shortest pause. */
export const STEADY_PLAY_MS = 20_000;

export class LiveReconnect {
  /** When the loaded station started playing; its end is a drop only after that. */
  playingSince: number | undefined;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `dial` loads the station again; it is called only while `wanted` says so. */
  constructor(
    private readonly dial: () => void,
    private readonly wanted: () => boolean,
  ) {}

  /** Attempts are under way: a load is one of them. */
  get reconnecting(): boolean {
    return this.attempt > 0;
  }

  /** Between two attempts. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** The station plays (again). */
  playing(now = Date.now()): void {
    this.playingSince ??= now;
  }

  /**
   * The station dropped: answers false when it never played (a failure to show, not a drop),
   * else schedules the next attempt.
   */
  dropped(address: string, askService: boolean, now = Date.now()): boolean {
    const since = this.playingSince;
    if (since === undefined && this.attempt === 0) return false;
    // A server that takes the connection and closes it again soon is not back yet.
    if (since !== undefined && now - since >= STEADY_PLAY_MS) this.attempt = 0;
    this.schedule(address, askService);
    return true;
  }

  /**
   * The next attempt after its pause. `askService`: the address is the catalog service's,
   * which may have refused it and asked for a longer pause (its answer comes within ours);
   * other streaming servers (Icecast) refuse HEAD, so they are not asked.
   */
  schedule(address: string, askService: boolean): void {
    if (this.timer !== undefined) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempt, RECONNECT_DELAYS_MS.length - 1)];
    this.attempt += 1;
    const scheduledAt = Date.now();
    let askedMs = 0;
    if (askService) void refusalPauseMs(address).then((pause) => (askedMs = pause));
    const attempt = () => {
      const left = askedMs - (Date.now() - scheduledAt);
      if (left > 0) {
        this.timer = setTimeout(attempt, left);
        return;
      }
      this.timer = undefined;
      if (this.wanted()) this.dial();
    };
    this.timer = setTimeout(attempt, delay);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.attempt = 0;
  }
}
