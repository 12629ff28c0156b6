/**
 * How a live station that dropped is reached again: after growing pauses, the last one
 * repeated, starting again from the shortest once it had played steadily; a catalog service
 * that refused it may ask for a longer pause. Another streaming server is probed meanwhile:
 * the moment it answers again after missing, it is dialled at once. It never gives up by
 * itself: its owner cancels.
 */
import { platform } from '../platform';
import { refusalPauseMs } from '../platform/refusal_pause';
import { stationAnswers } from '../platform/station_probe';

/** Pauses before each new attempt to reach a dropped live station, the last one repeated. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 15000] as const;
/** A station that played this long before it dropped starts again from the shortest pause. */
export const STEADY_PLAY_MS = 20_000;
/**
 * A probe of a station whose bytes stopped is sent this often while the device says it is
 * online (offline, at the longer pause), each waiting this long for its answer: a few are on
 * their way at once, so the first answer after the server is back comes within the pause,
 * and a slow network still gets its answers.
 */
export const PROBE_EVERY_MS = 750;
export const PROBE_EVERY_OFFLINE_MS = 5000;
export const PROBE_ANSWER_MS = 3000;
/**
 * Once the station answers again after probes got nothing, the connection (or attempt) made
 * before is given this long to be heard; one that stays deaf was lost with the network and
 * is dialled anew.
 */
export const HEAR_AGAIN_MS = 750;

export class LiveReconnect {
  /** When the loaded station started playing; its end is a drop only after that. */
  playingSince: number | undefined;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the probes under way, if any. */
  private probes: AbortController | undefined;
  private probeTimer: ReturnType<typeof setTimeout> | undefined;
  private deafCheck: ReturnType<typeof setTimeout> | undefined;
  /** When bytes last arrived before the quiet spell probed last. */
  private probedQuiet: number | undefined;
  private dialledAt = 0;

  /**
   * `load` loads the station again; it is called only while `wanted` says so. `heardSince`
   * says whether bytes of the loaded source arrived since that time.
   */
  constructor(
    private readonly load: () => void,
    private readonly wanted: () => boolean,
    private readonly heardSince: (time: number) => boolean = () => true,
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
    this.stopProbing();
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
    // The catalog service says itself when to come back; it is not probed.
    else this.probe(address);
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
    this.stopProbing();
  }

  private dial(): void {
    this.dialledAt = Date.now();
    this.load();
  }

  /** Dials at once, instead of after the pause under way, if any; a drop all the same. */
  private dialNow(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.attempt = Math.max(this.attempt, 1);
    this.dial();
  }

  /**
   * The loaded station's bytes stopped arriving at `since` while it plays: is its server
   * reachable, or is it the network? Probed once each quiet spell.
   */
  quiet(address: string, askService: boolean, since: number): void {
    if (askService || this.probedQuiet === since) return;
    this.probedQuiet = since;
    this.probe(address);
  }

  /**
   * Asks the station until it answers. An answer while an earlier probe got none means the
   * way to it was broken and is whole again; a station that answers at once is reachable and
   * failed otherwise, or its connection merely stalls: its attempts keep their pauses, so a
   * server that refuses the stream is not hammered and a stalled connection is left to resume.
   */
  private probe(address: string): void {
    if (this.probes) return;
    const probes = new AbortController();
    this.probes = probes;
    /** When each probe went out; an answered one is taken out. */
    const unanswered: (number | undefined)[] = [];
    const send = () => {
      // Paused, stopped, or another item took the player: nothing more to ask.
      if (!this.wanted()) {
        this.stopProbing();
        return;
      }
      const sent = unanswered.push(Date.now()) - 1;
      void stationAnswers(address, PROBE_ANSWER_MS, probes.signal).then((answered) => {
        if (!answered || probes.signal.aborted) return;
        unanswered[sent] = undefined;
        this.stopProbing();
        const brokenSince = unanswered.slice(0, sent).find((time) => time !== undefined);
        if (brokenSince !== undefined) this.reachable(brokenSince);
      });
      const every = platform().device.isOnline() ? PROBE_EVERY_MS : PROBE_EVERY_OFFLINE_MS;
      this.probeTimer = setTimeout(send, every);
    };
    send();
  }

  private stopProbing(): void {
    this.probes?.abort();
    this.probes = undefined;
    clearTimeout(this.probeTimer);
    clearTimeout(this.deafCheck);
  }

  /**
   * The station answers again; the way to it was broken since `brokenSince`. Dialled now,
   * unless what was dialled before has been heard since then.
   */
  private reachable(brokenSince: number): void {
    if (!this.wanted()) return;
    if (this.timer !== undefined) {
      this.dialNow();
      return;
    }
    const answeredAt = Date.now();
    this.deafCheck = setTimeout(() => {
      const dialledSince = this.dialledAt > answeredAt;
      if (this.wanted() && !dialledSince && !this.heardSince(brokenSince)) this.dialNow();
    }, HEAR_AGAIN_MS);
  }
}
