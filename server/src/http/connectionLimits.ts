/**
 * Bounds on what receiving requests may hold: time-outs for headers, whole
 * requests and idle keep-alive connections (Node checks them on an interval,
 * and they never touch a response being sent, so live streams flow on), and
 * caps on open connections in total and per client address.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Limits } from '../config';
import { contactRules, longestValidQuery, reportRules } from '../feedback/feedbackRules';

/** Node's own header allowance, kept for everything besides the longest valid feedback query. */
const otherHeadersBytes = 16 * 1024;

/** The request line must hold the longest valid contact message, whatever its script. */
export const maxHeaderBytes =
  Math.max(longestValidQuery(contactRules), longestValidQuery(reportRules)) + otherHeadersBytes;

export function httpServerOptions(limits: Limits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node's default (30 s) would let an expired request linger long past its limit.
      connectionsCheckingInterval: Math.max(25, Math.min(1000, limits.headersTimeoutMs / 4)),
      maxHeaderSize: maxHeaderBytes,
    },
  };
}

/** Refuses (closes at once) connections past the caps; 0 turns a cap off. */
export function capConnections(server: Server, limits: Limits): void {
  if (limits.maxConnections > 0) server.maxConnections = limits.maxConnections;
  const perAddress = limits.maxConnectionsPerAddress;
  if (perAddress === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
