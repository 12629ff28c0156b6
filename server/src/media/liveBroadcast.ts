/**
 * Endless live stations from looping demo audio. Each station plays on one
 * clock shared by all listeners. One tick for the whole service cuts, per
 * station, the frames that fell due into one chunk and hands that chunk to
 * every listener: no listener has a timer of its own. A new listener first
 * gets a short burst (so players start at once). A listener whose buffer is
 * full (a stalled connection) misses chunks instead of piling them up, so a
 * listener that never reads holds no more than its stream's high-water mark.
 */
import { Readable } from 'node:stream';
import type { Mp3Frames } from './mp3Frames';

const burstSeconds = 2;
const tickMs = 100;

class Station {
  readonly listeners = new Set<Readable>();
  /** Frames (counted from the epoch) already handed out. */
  private cutUpTo = 0;
  private readonly burstFrames: number;

  constructor(
    readonly loop: Mp3Frames,
    private readonly epoch: number,
  ) {
    this.burstFrames = Math.ceil(burstSeconds / loop.frameSeconds);
  }

  /** A stream of the station from "now" minus the burst, starting on a frame boundary. */
  join(onLeave: () => void): Readable {
    // A station nobody hears has not cut anything since its last listener left.
    if (this.listeners.size === 0) this.cutUpTo = this.framesDue();
    const stream = new Readable({
      read() {},
      destroy: (error, callback) => {
        this.listeners.delete(stream);
        onLeave();
        callback(error);
      },
    });
    stream.push(this.frames(this.cutUpTo - this.burstFrames, this.cutUpTo));
    this.listeners.add(stream);
    return stream;
  }

  /** Hands the frames due since the last tick to every listener that keeps up. */
  tick(): void {
    const due = this.framesDue();
    if (due <= this.cutUpTo || this.listeners.size === 0) return;
    const chunk = this.frames(this.cutUpTo, due);
    this.cutUpTo = due;
    for (const listener of this.listeners) {
      if (listener.readableLength < listener.readableHighWaterMark) listener.push(chunk);
    }
  }

  private framesDue(): number {
    return Math.floor((Date.now() - this.epoch) / 1000 / this.loop.frameSeconds);
  }

  private frames(from: number, to: number): Buffer {
    const { frames } = this.loop;
    const picked: Buffer[] = [];
    for (let n = from; n < to; n += 1)
      picked.push(frames[((n % frames.length) + frames.length) % frames.length]);
    return Buffer.concat(picked);
  }
}

export class LiveBroadcaster {
  private readonly stations: ReadonlyMap<number, Station>;
  private listeners = 0;
  private ticker: NodeJS.Timeout | undefined;

  constructor(loops: ReadonlyMap<number, Mp3Frames>) {
    const epoch = Date.now();
    this.stations = new Map(
      [...loops].map(([position, loop]) => [position, new Station(loop, epoch)]),
    );
  }

  hasStation(position: number): boolean {
    return this.stations.has(position);
  }

  bitrateKbps(position: number): number | undefined {
    return this.stations.get(position)?.loop.bitrateKbps;
  }

  listen(position: number): Readable {
    const station = this.stations.get(position);
    if (station === undefined) throw new Error(`no live loop for station ${position}`);
    this.listeners += 1;
    // The tick runs only while someone listens.
    this.ticker ??= setInterval(() => this.stations.forEach((each) => each.tick()), tickMs);
    return station.join(() => {
      this.listeners -= 1;
      if (this.listeners > 0) return;
      clearInterval(this.ticker);
      this.ticker = undefined;
    });
  }

  activeListeners(): number {
    return this.listeners;
  }
}
