/**
 * Keeps room on the service for clients that come to ask something. Open
 * connections are capped in total and per client (its address key); at the
 * total cap a newcomer takes the place of the connection that has waited
 * longest without a request in hand (idle, or its headers or body still
 * arriving), so clients that hold connections by sending slowly cannot lock
 * others out. Requests still arriving may together hold only so many bytes:
 * past that, those that have waited longest are closed. An answer its client
 * takes nothing of for `sendStallTimeoutMs` is ended, and its connection with it.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { HoldingLimits, Limits } from '../config';
import { addressKey } from './addressKey';
import { KeyCounts } from './keyCounts';
import type { RefusalHold } from './refusalHold';

type GuardLimits = Pick<Limits, 'maxConnections' | 'maxConnectionsPerAddress'> &
  Pick<HoldingLimits, 'maxUnfinishedBytes' | 'sendStallTimeoutMs'>;

interface Tracked {
  key: string;
  /** Requests read from it whose answers are not finished. */
  requests: Set<IncomingMessage>;
  /** Its byte count when it last began waiting for a request. */
  readBefore: number;
  /** Bytes the client had taken of what was sent to it when last looked at, and when that grew. */
  taken: number;
  takenAt: number;
}

/** How often answers are looked at for clients that stopped reading. */
const stallCheckMs = 1000;

/** Bytes the client has taken: written to the socket less what still waits to go out. */
const takenOf = (socket: Socket) => socket.bytesWritten - socket.writableLength;

/** How often the bytes held by requests still arriving are added up. */
const unfinishedCheckMs = 100;

/**
 * `hold` holds clients that keep being refused; `behindProxy` says every connection comes from
 * a proxy, whose address is not the client's and must never be held.
 */
export function guardConnections(
  server: Server,
  limits: GuardLimits,
  { hold, behindProxy }: { hold: RefusalHold; behindProxy: boolean },
): void {
  /** Connections with no request in hand, longest waiting first. */
  const waiting = new Map<Socket, Tracked>();
  /** Connections with a request in hand, oldest first. */
  const answering = new Map<Socket, Tracked>();
  const openPerKey = new KeyCounts();

  const forget = (socket: Socket): void => {
    const tracked = waiting.get(socket) ?? answering.get(socket);
    if (tracked === undefined) return;
    waiting.delete(socket);
    answering.delete(socket);
    openPerKey.remove(tracked.key);
  };

  const drop = (socket: Socket): void => {
    forget(socket);
    socket.destroy();
  };

  /** Requests read whose bodies were still arriving when last looked at. */
  const arriving = new Set<IncomingMessage>();

  /**
   * Connections still receiving, or as good as idle: idle or unfinished ones first, then those
   * whose refusal is held back, then those whose request's body is arriving. Each is looked up
   * in sets that hold only those, since at the cap this runs for every new connection.
   */
  function* stillReceiving(): Generator<[Socket, Tracked]> {
    yield* waiting;
    for (const request of hold.heldBackRequests()) {
      const tracked = answering.get(request.socket);
      if (tracked !== undefined) yield [request.socket, tracked];
    }
    for (const request of arriving) {
      if (request.complete) {
        arriving.delete(request);
        continue;
      }
      const tracked = answering.get(request.socket);
      if (tracked !== undefined) yield [request.socket, tracked];
    }
  }

  /** Whether `socket` may stay; when it may, it is counted from here on. */
  const admitted = (socket: Socket): boolean => {
    const key = addressKey(socket.remoteAddress ?? '');
    if (
      limits.maxConnectionsPerAddress > 0 &&
      openPerKey.of(key) >= limits.maxConnectionsPerAddress
    ) {
      if (!behindProxy) hold.refused(key);
      return false;
    }
    if (limits.maxConnections > 0 && waiting.size + answering.size >= limits.maxConnections) {
      const longestWaiting = stillReceiving().next().value;
      if (longestWaiting === undefined) return false;
      drop(longestWaiting[0]);
    }
    openPerKey.add(key);
    waiting.set(socket, { key, requests: new Set(), readBefore: 0, taken: 0, takenAt: Date.now() });
    socket.once('close', () => forget(socket));
    return true;
  };

  // Node's HTTP layer is handed only admitted connections: a refused one is closed before it
  // gets a parser, time-outs and listeners, which a client reconnecting in a loop would cost.
  const httpListeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (!admitted(socket)) {
      socket.destroy();
      return;
    }
    for (const listener of httpListeners) listener.call(server, socket);
  });

  server.on('request', (request: IncomingMessage, response) => {
    const { socket } = request;
    const tracked = waiting.get(socket) ?? answering.get(socket);
    if (tracked === undefined) return;
    tracked.requests.add(request);
    if (!request.complete) arriving.add(request);
    if (!answering.has(socket)) {
      tracked.taken = takenOf(socket);
      tracked.takenAt = Date.now();
    }
    waiting.delete(socket);
    answering.set(socket, tracked);
    response.once('close', () => {
      tracked.requests.delete(request);
      arriving.delete(request);
      if (tracked.requests.size > 0 || !answering.has(socket)) return;
      answering.delete(socket);
      tracked.readBefore = socket.bytesRead;
      waiting.set(socket, tracked);
    });
  });

  if (limits.sendStallTimeoutMs > 0) {
    const stalls = setInterval(() => {
      const now = Date.now();
      for (const [socket, tracked] of answering) {
        const taken = takenOf(socket);
        if (socket.writableLength === 0 || taken !== tracked.taken) {
          tracked.taken = taken;
          tracked.takenAt = now;
        } else if (now - tracked.takenAt >= limits.sendStallTimeoutMs) {
          drop(socket);
        }
      }
    }, stallCheckMs);
    stalls.unref();
    server.once('close', () => clearInterval(stalls));
  }

  if (limits.maxUnfinishedBytes === 0) return;
  const check = setInterval(() => {
    let total = 0;
    const holding: [Socket, number][] = [];
    for (const [socket, tracked] of stillReceiving()) {
      const held = socket.bytesRead - tracked.readBefore;
      if (held === 0) continue;
      total += held;
      holding.push([socket, held]);
    }
    for (const [socket, held] of holding) {
      if (total <= limits.maxUnfinishedBytes) break;
      drop(socket);
      total -= held;
    }
  }, unfinishedCheckMs);
  check.unref();
  server.once('close', () => clearInterval(check));
}
