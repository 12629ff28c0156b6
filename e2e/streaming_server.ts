/**
 * A live station as stock streaming servers (Icecast) send it: HEAD refused with 400, no
 * length, the stream starting in the middle of an MP3 frame. It relays the catalog service's
 * own live stream, counts the listeners it is sending to, and can drop its first connection
 * a few seconds in (its source went) or be cut off for a while without closing anything, as
 * when the server or the network stops: what was connected stays silent for good, and new
 * requests get no answer until the outage ends.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';

export interface StreamingServer {
  url: string;
  /** Request methods in the order they came. */
  methods: string[];
  /** Connections the server is sending the stream to now. */
  listeners(): number;
  /** Cut off for this long: open connections go silent for good, new ones get no answer. */
  outage(milliseconds: number): Promise<void>;
  /**
   * Sends nothing for this long on the open connections, which stay open, then goes on with
   * the live audio of that moment (what was missed is not sent), as when a network stalls.
   */
  hold(milliseconds: number): Promise<void>;
  close(): Promise<void>;
}

export async function startStreamingServer(
  upstream: string,
  { dropFirstAfterMs = Infinity }: { dropFirstAfterMs?: number } = {},
): Promise<StreamingServer> {
  const methods: string[] = [];
  const sending = new Set<http.ServerResponse>();
  const sockets = new Set<Socket>();
  let silentUntil = 0;
  let heldUntil = 0;
  const silent = () => Date.now() < silentUntil;
  /** Connections cut off by an outage: they never hear anything again. */
  const cutOff = new Set<http.ServerResponse>();

  const server = http.createServer((request, response) => {
    methods.push(request.method ?? '');
    if (request.method !== 'GET') {
      response.writeHead(400).end();
      return;
    }
    // An unreachable server answers nothing at all.
    if (silent()) return;
    const first = methods.filter((method) => method === 'GET').length === 1;
    const dropAfterMs = first ? dropFirstAfterMs : Infinity;
    const startedAt = Date.now();
    const relay = fetch(upstream).then(async (source) => {
      const reader = source.body!.getReader();
      response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-cache' });
      sending.add(response);
      response.on('close', () => {
        sending.delete(response);
        void reader.cancel();
      });
      let firstChunk = true;
      for (;;) {
        const { value, done } = await reader.read();
        if (done || response.destroyed) return;
        if (cutOff.has(response) || Date.now() < heldUntil) continue;
        response.write(firstChunk ? value.subarray(417) : value);
        firstChunk = false;
        if (Date.now() - startedAt > dropAfterMs) {
          response.destroy();
          return;
        }
      }
    });
    // The page went away mid-stream; nothing to tell anyone.
    relay.catch(() => response.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/quran`,
    methods,
    listeners: () =>
      [...sending].filter((response) => !response.destroyed && !cutOff.has(response)).length,
    async outage(milliseconds) {
      silentUntil = Date.now() + milliseconds;
      for (const response of sending) cutOff.add(response);
      await new Promise((resolve) => setTimeout(resolve, milliseconds));
    },
    async hold(milliseconds) {
      heldUntil = Date.now() + milliseconds;
      await new Promise((resolve) => setTimeout(resolve, milliseconds));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
