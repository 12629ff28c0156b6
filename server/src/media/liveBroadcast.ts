/**
 * Endless live stations from looping demo audio. Each station plays on one
 * clock shared by all listeners; a new listener gets a short burst (so
 * players start at once) and then frames paced by the clock. Streams stop
 * and forget their timers as soon as the listener goes away.
 */
import { Readable } from 'node:stream';
import type { Mp3Frames } from './mp3Frames';

const burstSeconds = 2;
const tickMs = 100;
/** A listener further behind than this (stalled connection) skips ahead rather than buffering without end. */
const maxLagSeconds = 10;

class LiveStream extends Readable {
  private sent = 0;
  private wantsMore = true;
  private readonly timer: NodeJS.Timeout;
  private readonly connectedAt = Date.now();
  private readonly burstFrames: number;

  constructor(
    private readonly loop: Mp3Frames,
    private readonly firstFrame: number,
    private readonly onEnd: () => void,
  ) {
    super();
    this.burstFrames = Math.ceil(burstSeconds / loop.frameSeconds);
    this.timer = setInterval(() => this.pushDue(), tickMs);
    this.pushDue();
  }

  private pushDue(): void {
    const elapsedFrames = Math.floor(
      (Date.now() - this.connectedAt) / 1000 / this.loop.frameSeconds,
    );
    const due = this.burstFrames + elapsedFrames;
    if (due - this.sent > maxLagSeconds / this.loop.frameSeconds)
      this.sent = due - this.burstFrames;
    const { frames } = this.loop;
    while (this.wantsMore && this.sent < due) {
      this.wantsMore = this.push(frames[(this.firstFrame + this.sent) % frames.length]);
      this.sent += 1;
    }
  }

  override _read(): void {
    this.wantsMore = true;
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearInterval(this.timer);
    this.onEnd();
    callback(error);
  }
}

export class LiveBroadcaster {
  private readonly epoch = Date.now();
  private listeners = 0;

  constructor(private readonly loops: ReadonlyMap<number, Mp3Frames>) {}

  hasStation(position: number): boolean {
    return this.loops.has(position);
  }

  bitrateKbps(position: number): number | undefined {
    return this.loops.get(position)?.bitrateKbps;
  }

  /** A stream of the station from "now" minus the burst, starting on a frame boundary. */
  listen(position: number): Readable {
    const loop = this.loops.get(position);
    if (loop === undefined) throw new Error(`no live loop for station ${position}`);
    const now = Math.floor((Date.now() - this.epoch) / 1000 / loop.frameSeconds);
    const burst = Math.ceil(burstSeconds / loop.frameSeconds);
    const first = (((now - burst) % loop.frames.length) + loop.frames.length) % loop.frames.length;
    this.listeners += 1;
    return new LiveStream(loop, first, () => (this.listeners -= 1));
  }

  activeListeners(): number {
    return this.listeners;
  }
}
