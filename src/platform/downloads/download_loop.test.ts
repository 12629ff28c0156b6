import { describe, expect, it, vi } from 'vitest';
import { downloadInto, type ByteSink } from './download_loop';

const FILE = Uint8Array.from({ length: 10_000 }, (_, index) => (index * 31 + 7) % 251);

function memorySink(): ByteSink & { bytes: () => Uint8Array; failAt?: number } {
  let data = new Uint8Array(0);
  const sink = {
    failAt: undefined as number | undefined,
    write(chunk: Uint8Array, at: number) {
      if (sink.failAt !== undefined && at + chunk.length > sink.failAt) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      const grown = new Uint8Array(Math.max(data.length, at + chunk.length));
      grown.set(data);
      grown.set(chunk, at);
      data = grown;
    },
    truncate(size: number) {
      data = data.slice(0, size);
    },
    flush() {},
    bytes: () => data,
  };
  return sink;
}

/**
 * A sink that takes each chunk's buffer (the caller's view is left empty) and writes it a
 * moment later, as the writer worker does; a failure then surfaces at a later call.
 */
function laterSink(into: ReturnType<typeof memorySink>): ByteSink {
  let failure: unknown;
  let pending = Promise.resolve();
  const later = (work: () => void) => {
    pending = pending
      .then(() => new Promise((resolve) => setTimeout(resolve)))
      .then(() => {
        if (failure !== undefined) return;
        try {
          work();
        } catch (error) {
          failure = error;
        }
      });
  };
  const raise = () => {
    if (failure !== undefined) throw failure;
  };
  return {
    write(chunk, at) {
      raise();
      const taken = structuredClone(chunk, { transfer: [chunk.buffer] });
      later(() => into.write(taken, at));
    },
    truncate(size) {
      raise();
      later(() => into.truncate(size));
    },
    async flush() {
      await pending;
      raise();
    },
  };
}

/** A body that sends `bytes` in small chunks and then errors (a cut) or ends early. */
function body(bytes: Uint8Array, cut: 'error' | 'end' | undefined): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.length) {
        if (cut === 'error') controller.error(new TypeError('connection reset'));
        else controller.close();
        return;
      }
      controller.enqueue(bytes.slice(offset, offset + 700));
      offset += 700;
    },
  });
}

interface ServerPlan {
  /** Per request: where the answer is cut (bytes sent from its start), or undefined for whole. */
  cuts: ({ after: number; how: 'error' | 'end' } | 'refuse' | undefined)[];
  honoursRange?: boolean;
}

function fakeServer(plan: ServerPlan) {
  const ranges: (string | null)[] = [];
  const fetchFile = async (_url: RequestInfo | URL, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('Range');
    ranges.push(range);
    const cut = plan.cuts[ranges.length - 1];
    if (cut === 'refuse') throw new TypeError('Failed to fetch');
    const start = range && plan.honoursRange !== false ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
    const rest = FILE.slice(start);
    const sent = cut ? rest.slice(0, cut.after) : rest;
    const headers = new Headers({ 'Content-Length': String(rest.length) });
    if (start > 0) headers.set('Content-Range', `bytes ${start}-${FILE.length - 1}/${FILE.length}`);
    return new Response(body(sent, cut?.how), { status: start > 0 ? 206 : 200, headers });
  };
  return { fetchFile: fetchFile as typeof fetch, ranges };
}

const noPause = async () => undefined;

describe('downloadInto', () => {
  it.each([
    ['cut by an error', { after: 3100, how: 'error' as const }],
    ['ended early', { after: 4500, how: 'end' as const }],
  ])('resumes a connection %s from the bytes written, and the bytes match', async (_, cut) => {
    const server = fakeServer({ cuts: [cut, 'refuse', { after: 2000, how: 'error' }] });
    const sink = memorySink();
    const outcome = await downloadInto({
      url: 'http://127.0.0.1/file',
      sink,
      signal: new AbortController().signal,
      fetch: server.fetchFile,
      pause: noPause,
    });
    expect(outcome).toEqual({ outcome: 'complete', size: FILE.length });
    expect(sink.bytes()).toEqual(FILE);
    expect(server.ranges[0]).toBeNull();
    expect(server.ranges[1]).toBe(`bytes=${cut.after}-`);
    expect(server.ranges.at(-1)).toBe(`bytes=${cut.after + 2000}-`);
  });

  it('starts over when the server ignores the range', async () => {
    const server = fakeServer({ cuts: [{ after: 5000, how: 'error' }], honoursRange: false });
    const sink = memorySink();
    const outcome = await downloadInto({
      url: 'http://127.0.0.1/file',
      sink,
      signal: new AbortController().signal,
      fetch: server.fetchFile,
      pause: noPause,
    });
    expect(outcome.outcome).toBe('complete');
    expect(sink.bytes()).toEqual(FILE);
  });

  it.each([
    ['cut and resumed', { cuts: [{ after: 3100, how: 'error' as const }] }],
    [
      'started over where the range is ignored',
      { cuts: [{ after: 5000, how: 'error' as const }], honoursRange: false },
    ],
  ])(
    'with a sink that writes later, a download %s still stores the exact bytes',
    async (_, plan) => {
      const server = fakeServer(plan);
      const stored = memorySink();
      const outcome = await downloadInto({
        url: 'x',
        sink: laterSink(stored),
        signal: new AbortController().signal,
        fetch: server.fetchFile,
        pause: noPause,
      });
      expect(outcome).toEqual({ outcome: 'complete', size: FILE.length });
      expect(stored.bytes()).toEqual(FILE);
    },
  );

  it('a full disk that a sink reports only after the last chunk still fails the download', async () => {
    const full = memorySink();
    full.failAt = FILE.length - 1;
    const outcome = await downloadInto({
      url: 'x',
      sink: laterSink(full),
      signal: new AbortController().signal,
      fetch: fakeServer({ cuts: [] }).fetchFile,
    });
    expect(outcome).toMatchObject({ outcome: 'failed', reason: 'no_space' });
  });

  it('gives up after a few attempts in a row that bring nothing', async () => {
    const server = fakeServer({ cuts: Array(10).fill('refuse') });
    const pauses: number[] = [];
    const outcome = await downloadInto({
      url: 'http://127.0.0.1/file',
      sink: memorySink(),
      signal: new AbortController().signal,
      fetch: server.fetchFile,
      retries: 3,
      pause: async (attempt) => void pauses.push(attempt),
    });
    expect(outcome).toMatchObject({ outcome: 'failed', reason: 'network' });
    expect(server.ranges).toHaveLength(4);
    expect(pauses).toEqual([1, 2, 3]);
  });

  it('reports a full disk, a refused answer and a cancel as such', async () => {
    const full = memorySink();
    full.failAt = 5000;
    const signal = new AbortController().signal;
    const { fetchFile } = fakeServer({ cuts: [] });
    expect(await downloadInto({ url: 'x', sink: full, signal, fetch: fetchFile })).toMatchObject({
      outcome: 'failed',
      reason: 'no_space',
    });

    const notFound = (async () => new Response('no', { status: 404 })) as typeof fetch;
    expect(
      await downloadInto({ url: 'x', sink: memorySink(), signal, fetch: notFound }),
    ).toMatchObject({ outcome: 'failed', reason: 'http' });

    const cancel = new AbortController();
    const cancelling = {
      write() {
        cancel.abort();
        throw new DOMException('aborted', 'AbortError');
      },
      truncate() {},
      flush() {},
    };
    expect(
      await downloadInto({ url: 'x', sink: cancelling, signal: cancel.signal, fetch: fetchFile }),
    ).toEqual({ outcome: 'cancelled' });
  });

  it('resumes from the bytes an earlier run left, and starts over when they cannot be resumed', async () => {
    const earlier = memorySink();
    earlier.write(FILE.slice(0, 4000), 0);
    const server = fakeServer({ cuts: [] });
    const options = { url: 'x', signal: new AbortController().signal, pause: noPause };
    expect(
      await downloadInto({ ...options, sink: earlier, startAt: 4000, fetch: server.fetchFile }),
    ).toEqual({ outcome: 'complete', size: FILE.length });
    expect(earlier.bytes()).toEqual(FILE);
    expect(server.ranges).toEqual(['bytes=4000-']);

    // Past the end of what the server has: the bytes held are no use, so from the start.
    const stale = memorySink();
    stale.write(new Uint8Array(20_000).fill(9), 0);
    let asked = 0;
    const shrunk = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      asked += 1;
      if (new Headers(init?.headers).get('Range')) return new Response('', { status: 416 });
      return server.fetchFile('x', init);
    }) as typeof fetch;
    expect(await downloadInto({ ...options, sink: stale, startAt: 20_000, fetch: shrunk })).toEqual(
      { outcome: 'complete', size: FILE.length },
    );
    expect(stale.bytes()).toEqual(FILE);
    expect(asked).toBe(2);
  });

  describe('a file that may have changed since the bytes held were fetched', () => {
    const OLD = FILE.slice(0, 8000);
    const NEW = FILE.map((byte) => 255 - byte);
    /** Serves NEW; `ifRange` whether it honours If-Range, `names` what validator it sends. */
    function changedServer(ifRange: boolean, names: 'etag' | 'none') {
      const asked: [string | null, string | null][] = [];
      const fetchFile = async (_url: RequestInfo | URL, init?: RequestInit) => {
        const headers = new Headers(init?.headers);
        asked.push([headers.get('Range'), headers.get('If-Range')]);
        const range = headers.get('Range');
        const sameVersion = !ifRange || headers.get('If-Range') === '"new"';
        const start = range && sameVersion ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
        const answer = new Headers({ 'Content-Length': String(NEW.length - start) });
        if (names === 'etag') answer.set('ETag', '"new"');
        if (start > 0)
          answer.set('Content-Range', `bytes ${start}-${NEW.length - 1}/${NEW.length}`);
        return new Response(body(NEW.slice(start), undefined), {
          status: start > 0 ? 206 : 200,
          headers: answer,
        });
      };
      return { fetchFile: fetchFile as typeof fetch, asked };
    }

    /** Resumes from the first 3000 bytes of `held`, with what was kept of the version fetched. */
    async function resume(
      server: ReturnType<typeof changedServer>,
      held: Uint8Array,
      kept: { validator?: string; size?: number },
    ) {
      const sink = memorySink();
      sink.write(held.slice(0, 3000), 0);
      const onRestart = vi.fn();
      const onVersion = vi.fn();
      const outcome = await downloadInto({
        url: 'http://127.0.0.1/file',
        sink,
        signal: new AbortController().signal,
        fetch: server.fetchFile,
        pause: noPause,
        startAt: 3000,
        ...kept,
        onRestart,
        onVersion,
      });
      return { outcome, sink, onRestart, onVersion };
    }

    it.each([
      ['honours If-Range', true, 'etag', { validator: '"old"' }],
      ['ignores If-Range but names its version', false, 'etag', { validator: '"old"' }],
      ['ignores If-Range and names nothing, but has another size', false, 'none', { size: 8000 }],
    ] as const)(
      'a server that %s: the new file whole, never a mix',
      async (_, ifRange, names, kept) => {
        const server = changedServer(ifRange, names);
        const { outcome, sink, onRestart, onVersion } = await resume(server, OLD, kept);
        expect(outcome).toEqual({ outcome: 'complete', size: NEW.length });
        expect(sink.bytes()).toEqual(NEW);
        expect(onRestart).toHaveBeenCalledTimes(1);
        expect(onVersion).toHaveBeenLastCalledWith(names === 'etag' ? '"new"' : null, NEW.length);
        expect(server.asked[0]).toEqual([
          'bytes=3000-',
          'validator' in kept ? kept.validator : null,
        ]);
      },
    );

    it('the same version resumes with If-Range and drops nothing', async () => {
      const server = changedServer(true, 'etag');
      const { outcome, sink, onRestart } = await resume(server, NEW, {
        validator: '"new"',
        size: NEW.length,
      });
      expect(outcome.outcome).toBe('complete');
      expect(sink.bytes()).toEqual(NEW);
      expect(server.asked).toEqual([['bytes=3000-', '"new"']]);
      expect(onRestart).not.toHaveBeenCalled();
    });
  });

  it('a cancel during the wait before a retry ends the download without waiting it out', async () => {
    vi.useFakeTimers();
    try {
      const server = fakeServer({ cuts: Array(10).fill('refuse') });
      const cancel = new AbortController();
      const outcome = downloadInto({
        url: 'x',
        sink: memorySink(),
        signal: cancel.signal,
        fetch: server.fetchFile,
      });
      // In the first wait (a second long), which no clock is moving through.
      await vi.advanceTimersByTimeAsync(10);
      cancel.abort();
      expect(await outcome).toEqual({ outcome: 'cancelled' });
      expect(server.ranges).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
