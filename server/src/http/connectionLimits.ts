/**
 * Bounds on what receiving requests may hold: time-outs for headers, whole
 * requests and idle keep-alive connections (Node checks them on an interval,
 * and they never touch a response being sent, so live streams flow on), and
 * the header size. Caps on connections are in connectionGuard.ts.
 */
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
