import http from 'node:http';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { rawGet, startService } from './support/testService';

interface RawConnection {
  socket: net.Socket;
  connected: Promise<void>;
  closed: Promise<void>;
  isClosed(): boolean;
}

function connect(base: string, localAddress: string): RawConnection {
  const { hostname, port } = new URL(base);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  socket.on('error', () => {});
  let closed = false;
  return {
    socket,
    connected: new Promise((resolve) => socket.once('connect', () => resolve())),
    closed: new Promise((resolve) =>
      socket.once('close', () => {
        closed = true;
        resolve();
      }),
    ),
    isClosed: () => closed,
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a connection that sends its request a few bytes at a time and never finishes it. */
function slowSender(base: string, localAddress: string, stopAt: number, slowBody: boolean) {
  const connection = connect(base, localAddress);
  void connection.connected.then(async () => {
    connection.socket.write(
      slowBody
        ? 'POST /crash HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{'
        : 'GET /config/quran_data/main HTTP/1.1\r\nHost: 127.0.0.1\r\n',
    );
    while (!connection.isClosed() && Date.now() < stopAt) {
      connection.socket.write(slowBody ? ' ' : 'X-Slow: 1\r\n');
      await wait(200);
    }
  });
  return connection;
}

describe('connections held by slow senders', () => {
  it('leave every fresh request answered, and slow senders that reconnect change nothing', async () => {
    const running = await startService({
      MAX_CONNECTIONS: '40',
      MAX_CONNECTIONS_PER_ADDRESS: '10',
    });
    const stopAt = Date.now() + 6000;
    const senders: RawConnection[] = [];
    let slowBody = false;
    const keepSending = (address: string): void => {
      if (Date.now() >= stopAt) return;
      slowBody = !slowBody;
      const sender = slowSender(running.base, address, stopAt, slowBody);
      senders.push(sender);
      void sender.closed.then(() => keepSending(address));
    };
    try {
      for (let client = 1; client <= 4; client += 1) {
        for (let n = 0; n < 10; n += 1) keepSending(`127.0.3.${client}`);
      }
      await wait(500);
      const statuses: number[] = [];
      for (let probe = 0; probe < 20; probe += 1) {
        const answer = await rawGet(
          `${running.base}/config/quran_data/main`,
          {},
          `127.0.4.${probe + 1}`,
        ).catch(() => ({ status: 0 }));
        statuses.push(answer.status);
        await wait(100);
      }
      expect(statuses).toEqual(Array(20).fill(200));
    } finally {
      senders.forEach((sender) => sender.socket.destroy());
      await running.stop();
    }
  });

  it('at the cap, replaces the connection that waited longest and keeps the ones being answered', async () => {
    const running = await startService({ MAX_CONNECTIONS: '3' });
    try {
      const stream = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http
          .get(`${running.base}/media/live/0`, { agent: false, localAddress: '127.0.0.2' }, resolve)
          .on('error', reject),
      );
      let streamed = 0;
      stream.on('data', (chunk: Buffer) => (streamed += chunk.length));
      const older = connect(running.base, '127.0.0.3');
      await older.connected;
      await wait(50);
      const newer = connect(running.base, '127.0.0.4');
      await newer.connected;

      const fresh = await rawGet(`${running.base}/config/quran_data/main`, {}, '127.0.0.5');
      expect(fresh.status).toBe(200);
      await older.closed;
      expect(newer.isClosed()).toBe(false);
      const before = streamed;
      await wait(300);
      expect(streamed).toBeGreaterThan(before);
      stream.destroy();
      newer.socket.destroy();
    } finally {
      await running.stop();
    }
  });
});

describe('unfinished headers', () => {
  it('may hold only so many bytes together: the longest waiting are closed, others answered', async () => {
    const running = await startService({ MAX_UNFINISHED_BYTES: String(1024 * 1024) });
    const connections: RawConnection[] = [];
    try {
      for (let n = 0; n < 40; n += 1) {
        const connection = connect(running.base, `127.0.5.${1 + (n % 4)}`);
        connections.push(connection);
        await connection.connected;
        connection.socket.write(
          `GET /config/quran_data/main HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(60_000)}`,
        );
      }
      await wait(1000);
      const open = connections.filter((connection) => !connection.isClosed());
      // 40 × 60 KB is 2.4 MB; 1 MiB holds 17 of them.
      expect(open.length).toBeGreaterThanOrEqual(10);
      expect(open.length).toBeLessThanOrEqual(17);
      expect(connections.slice(0, 10).every((connection) => connection.isClosed())).toBe(true);
      expect((await rawGet(`${running.base}/config/quran_data/main`)).status).toBe(200);
    } finally {
      connections.forEach((connection) => connection.socket.destroy());
      await running.stop();
    }
  });
});
