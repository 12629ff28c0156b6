import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOLD_MS } from '../src/http/refusalHold';
import {
  getJson,
  rawGet,
  signedCatalogUrl,
  startService,
  type RunningService,
} from './support/testService';

interface OpenedStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  close(): void;
}

/** Opens a GET (or HEAD) from `localAddress` and resolves once its answer's headers are in. */
function openStream(
  url: string,
  localAddress: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<OpenedStream> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method, headers, localAddress, agent: false },
      (response) => {
        response.on('data', () => {});
        response.on('error', () => {});
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          close: () => request.destroy(),
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

const pushPath = '/push/topics/latestquran2/events';
const livePath = '/media/live/0';

describe('the stream budget', () => {
  let running: RunningService;
  const held: OpenedStream[] = [];
  beforeAll(async () => {
    running = await startService({
      MAX_CONNECTIONS: '64',
      MAX_STREAMS: '16',
      MAX_STREAMS_PER_ADDRESS: '2',
    });
  });
  afterAll(async () => {
    held.forEach((stream) => stream.close());
    await running.stop();
  });

  it('refuses a third stream from one address at once with 503 and Retry-After, not others', async () => {
    const url = (path: string) => `${running.base}${path}`;
    const first = [
      await openStream(url(pushPath), '127.0.0.10'),
      await openStream(url(livePath), '127.0.0.10'),
    ];
    held.push(...first);
    expect(first.map((stream) => stream.status)).toEqual([200, 200]);

    for (const [path, method] of [
      [pushPath, 'GET'],
      [livePath, 'GET'],
      [livePath, 'HEAD'],
    ]) {
      const startedAt = Date.now();
      const refused = await openStream(url(path), '127.0.0.10', method, {
        origin: 'https://localhost',
      });
      refused.close();
      expect(refused.status, `${method} ${path}`).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The app's page reads it across origins.
      expect(refused.headers['access-control-expose-headers']).toMatch(/retry-after/i);
      expect(Date.now() - startedAt).toBeLessThan(1000);
    }
    const elsewhere = await openStream(url(pushPath), '127.0.0.11');
    held.push(elsewhere);
    expect(elsewhere.status).toBe(200);

    // A closed stream gives its place back.
    first[0].close();
    await expect
      .poll(async () => {
        const again = await openStream(url(livePath), '127.0.0.10');
        held.push(again);
        return again.status;
      })
      .toBe(200);
  });

  it('keeps short requests answered while many addresses try to hold every connection as streams', async () => {
    const attempts: Promise<OpenedStream | null>[] = [];
    for (let client = 0; client < 8; client += 1) {
      for (let n = 0; n < 10; n += 1) {
        const path = n % 2 === 0 ? pushPath : livePath;
        attempts.push(
          openStream(`${running.base}${path}`, `127.0.1.${client + 1}`).catch(() => null),
        );
      }
    }
    const opened = (await Promise.all(attempts)).filter((stream) => stream !== null);
    held.push(...opened);

    const fresh = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        rawGet(
          i % 2 === 0
            ? `${running.base}/config/quran_data/main`
            : signedCatalogUrl(running.base, running.service.signingValue, { t: 'd' }),
          {},
          '127.0.2.1',
        ),
      ),
    );
    expect(fresh.map((answer) => answer.status)).toEqual(Array(10).fill(200));
    expect(opened.filter((stream) => stream.status === 200).length).toBeLessThanOrEqual(16);
    expect(opened.filter((stream) => stream.status === 503).length).toBeGreaterThan(0);
  });
});

describe('HEAD on a push stream', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startService();
  });
  afterAll(() => running.stop());

  it('is answered at once and frees the connection for the next request', async () => {
    const { hostname, port } = new URL(running.base);
    const socket = net.connect({ host: hostname, port: Number(port) });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write(
      `HEAD ${pushPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n` +
        'GET /config/quran_data/main HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    const timeout = new Promise((resolve) => setTimeout(resolve, 2000, 'held'));
    expect(await Promise.race([closed, timeout])).not.toBe('held');
    socket.destroy();
    const answers = received.split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((answer) => answer.split('\r\n')[0])).toEqual([
      'HTTP/1.1 200 OK',
      'HTTP/1.1 200 OK',
    ]);
    expect(answers[0]).toMatch(/content-type: text\/event-stream/i);
    expect(answers[1]).toContain('"q"');
  });
});

describe('downloads whose clients stop reading', () => {
  let running: RunningService;
  let archive: string;
  beforeAll(async () => {
    running = await startService({
      MAX_DOWNLOADS_PER_ADDRESS: '2',
      SEND_STALL_TIMEOUT_MS: '1500',
    });
    // The largest archive (about 20 MB), more than the sockets' buffers take in.
    const listing = await getJson<{ zipdata: { url: string }[] }>(
      signedCatalogUrl(running.base, running.service.signingValue, {
        t: 'quran full/مرتل/عبد الباسط عبد الصمد',
      }),
    );
    archive = listing.zipdata[0]!.url;
  });
  afterAll(() => running.stop());

  /** Asks for the archive from `localAddress` and never reads the answer. */
  const stall = (localAddress: string) => {
    const { pathname, search, port } = new URL(archive);
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
    socket.pause();
    socket.on('error', () => {});
    socket.write(`GET ${pathname}${search} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    return socket;
  };

  it('count in a budget per address, and are ended once nothing of them is taken for a while', async () => {
    const stalled = [stall('127.0.3.1'), stall('127.0.3.1')];
    await new Promise((resolve) => setTimeout(resolve, 300));
    const refused = await rawGet(archive, {}, '127.0.3.1');
    expect(refused.status).toBe(503);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused.body.toString())).toEqual({
      error: expect.stringMatching(/too many open downloads from this address/),
    });
    expect((await rawGet(archive, {}, '127.0.3.2')).status).toBe(200);
    // The stalled answers end within the time-out (1.5 s, looked at every second).
    const startedAt = Date.now();
    await expect
      .poll(async () => (await rawGet(archive, {}, '127.0.3.1')).status, { timeout: 6000 })
      .toBe(200);
    expect(Date.now() - startedAt).toBeGreaterThan(700);
    stalled.forEach((socket) => socket.destroy());
  });
});

describe('clients that retry refused streams at once', () => {
  it.each<{
    case: string;
    env: Record<string, string>;
    /** Whether a held client's refusal waits out the hold. */
    heldBack: boolean;
    headers: (client: string) => Record<string, string>;
  }>([
    { case: 'directly', env: {}, heldBack: true, headers: () => ({}) },
    {
      case: 'behind a proxy',
      env: { TRUST_PROXY: 'true', MAX_CONNECTIONS_PER_ADDRESS: '0' },
      heldBack: false,
      headers: (client) => ({ 'x-forwarded-for': client }),
    },
  ])('are held for a moment $case, while others are served', async ({ env, heldBack, headers }) => {
    const running = await startService({ MAX_STREAMS_PER_ADDRESS: '1', ...env });
    const attempt = () => rawGet(live, headers('127.0.6.1'), '127.0.6.1');
    const live = `${running.base}${livePath}`;
    try {
      const stream = await openStream(live, '127.0.6.1', 'GET', headers('127.0.6.1'));
      // Refused by the stream budget until it retried more than ten times within a second.
      let refused = 0;
      let last = await attempt();
      let startedAt = Date.now();
      for (; last.status === 503 && refused < 30; refused += 1) {
        startedAt = Date.now();
        last = await attempt();
      }
      const took = Date.now() - startedAt;
      expect(refused).toBeGreaterThanOrEqual(10);
      expect([last.status, last.headers['retry-after'], last.headers.connection]).toEqual([
        429,
        '2',
        'close',
      ]);
      if (heldBack) expect(took).toBeGreaterThan(HOLD_MS - 500);
      else expect(took).toBeLessThan(500);
      const other = await rawGet(
        `${running.base}/config/quran_data/main`,
        headers('127.0.6.2'),
        '127.0.6.2',
      );
      expect(other.status).toBe(200);

      // Having waited, it is told again what the stream budget says.
      await new Promise((resolve) => setTimeout(resolve, HOLD_MS + 100));
      expect((await attempt()).status).toBe(503);
      stream.close();
    } finally {
      await running.stop();
    }
  });

  it('give their place to newcomers while their refusals are held back', async () => {
    const running = await startService({
      MAX_CONNECTIONS: '20',
      MAX_STREAMS_PER_ADDRESS: '1',
      MAX_REFUSALS_PER_SECOND: '1',
    });
    const live = `${running.base}${livePath}`;
    try {
      const stream = await openStream(live, '127.0.6.3', 'GET');
      // Refused twice within a second: held from here on for two seconds.
      for (let n = 0; n < 2; n++) expect((await rawGet(live, {}, '127.0.6.3')).status).toBe(503);
      // Every other place taken by refusals held back.
      const held = Array.from({ length: 19 }, () =>
        rawGet(live, {}, '127.0.6.3').then(
          ({ status }) => status,
          () => 0,
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      const fresh = await rawGet(`${running.base}/config/quran_data/main`, {}, '127.0.6.4');
      expect(fresh.status).toBe(200);
      // The one that gave its place up is closed; the others are refused once the hold ends.
      const outcomes = await Promise.all(held);
      expect(outcomes.sort()).toEqual([0, ...Array<number>(18).fill(429)]);
      stream.close();
    } finally {
      await running.stop();
    }
  });
});
