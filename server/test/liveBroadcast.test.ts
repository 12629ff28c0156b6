import type { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveBroadcaster } from '../src/media/liveBroadcast';
import type { Mp3Frames } from '../src/media/mp3Frames';

/** 40 frames a second of 100 bytes each (32 kbps), each frame filled with its number. */
function loop(frameCount: number): Mp3Frames {
  const frames = Array.from({ length: frameCount }, (_, n) => Buffer.alloc(100, n));
  return { frames, frameSeconds: 0.025, bitrateKbps: 32 };
}

function received(stream: Readable): Buffer {
  const chunks: Buffer[] = [];
  let chunk: Buffer | null;
  while ((chunk = stream.read() as Buffer | null) !== null) chunks.push(chunk);
  return Buffer.concat(chunks);
}

describe('live broadcasting', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('feeds every listener of every station from one timer, and stops it when the last leaves', () => {
    const live = new LiveBroadcaster(
      new Map([
        [0, loop(7)],
        [1, loop(11)],
      ]),
    );
    vi.advanceTimersByTime(5000);
    const listeners = Array.from({ length: 200 }, (_, i) => live.listen(i % 2));
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(1000);
    const heard = listeners.map(received);
    // A 2 s burst, then 1 s in real time; listeners of a station hear the same bytes.
    expect(heard[0].length).toBe(3 * 40 * 100);
    expect(heard.filter((_, i) => i % 2 === 0).every((bytes) => bytes.equals(heard[0]))).toBe(true);
    expect(heard.filter((_, i) => i % 2 === 1).every((bytes) => bytes.equals(heard[1]))).toBe(true);

    listeners.forEach((listener) => listener.destroy());
    expect(live.activeListeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps at most a buffer for a listener that stops reading, without holding back others', () => {
    const live = new LiveBroadcaster(new Map([[0, loop(40)]]));
    const stalled = live.listen(0);
    const reading = live.listen(0);
    let readBytes = 0;
    for (let second = 0; second < 30; second += 1) {
      vi.advanceTimersByTime(1000);
      readBytes += received(reading).length;
    }
    expect(readBytes).toBe(32 * 40 * 100);
    // The stream's 16 KiB buffer, plus the one chunk (a tick's frames) that crossed the line.
    expect(stalled.readableLength).toBeGreaterThanOrEqual(16 * 1024);
    expect(stalled.readableLength).toBeLessThanOrEqual(16 * 1024 + 4 * 100);
  });
});
