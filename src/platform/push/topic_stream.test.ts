/*
 * Checks how long followTopic waits before it reconnects a refused stream, with the clock,
 * EventSource and fetch all replaced. A connection records itself in opened, refuse drives the
 * error path, and the clock then stops one millisecond short of the expected pause before
 * completing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followTopic } from './topic_stream';

/** Stands in for the browser's EventSource: records each connection and lets a test refuse it. */
class FakeEventSource {
  /**
   * followTopic compares readyState with EventSource.CLOSED, which it reads from this stub.
   */
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  /** What EventSource does with an answer other than 200: it gives up and says so once. */
  refuse(): void {
    // Set before onerror runs, since followTopic ignores an error on a stream that is not closed.
    this.readyState = FakeEventSource.CLOSED;
    this.onerror?.();
  }
}

const address = 'http://127.0.0.1:8080/push/topics/latestquran2/events';

describe('following a push topic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeEventSource.opened = [];
    vi.stubGlobal('EventSource', FakeEventSource);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['on its own schedule when the service asks for nothing', 200, 2_000],
    ['after the Retry-After of a service that refused it', 503, 20_000],
  ])('reconnects a refused stream %s', async (_case, status, pauseMs) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status, headers: { 'Retry-After': '20' } })),
    );
    followTopic(address, () => undefined);
    FakeEventSource.opened[0].refuse();
    // The async form also lets the stubbed fetch settle, without which the reconnect timer would
    // not be set. A 503 waits max(2000, 20000) ms; a 200 asks for 0, so 2000 remains.
    await vi.advanceTimersByTimeAsync(pauseMs - 1);
    expect(FakeEventSource.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([address, address]);
  });
});
