/**
 * Reads the environment once into a typed Config. Every setting the service
 * honours is listed here with its default, and bad values stop startup with a
 * message naming the variable.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostHeaderPattern, isLoopbackHost } from './http/hostNames';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** Built app served at "/"; skipped when the directory does not exist. */
  appDir: string;
  seedFile: string;
  /** Explicit secrets; null means "generate once and keep in dataDir". */
  signingValue: string | null;
  mediaSecret: string | null;
  streamKey: string | null;
  /**
   * Media addresses are signed as if this many days ago, so every one handed out has expired:
   * for testing apps that must renew them. 0 (the default) signs now.
   */
  mediaSignedDaysAgo: number;
  /** Host handed to apps in the configuration document; null means the request's Host. */
  publicHost: string | null;
  latestAppVersion: number;
  minAppCode: number;
  trustProxy: boolean;
  logLevel: string;
  /** Origins the app also runs on (the Android shell): may send feedback and frame the player page. */
  appOrigins: string[];
  /** Catalog host the served app was built for, when it is not this service. */
  catalogOrigin: string | null;
  limits: Limits;
  quotas: Quotas;
  holding: HoldingLimits;
  /** House ads: "fill" serves them, "no-fill" answers that none is available, "fail" answers an error. */
  houseAds: HouseAdsMode;
  /** Bearer token for sending push messages; null means "generate once and keep in dataDir". */
  pushToken: string | null;
  /** How long push messages are kept for apps that reconnect after missing them. */
  pushRetentionMs: number;
  /** The PostgreSQL database instances share (postgres://…); null keeps everything in SQLite. */
  database: { url: string; poolSize: number } | null;
}

/** What one client, and all of them together, may hold or send; 0 turns a cap off. */
export interface Limits {
  /** Time to receive a request's headers; also closes a connection that sends nothing. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection is kept between requests. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Refusals in a second past which a client address is held for a moment. */
  maxRefusalsPerSecond: number;
  /** Contact messages, and separately error reports, one client address may send. */
  feedbackPerMinute: number;
  feedbackPerDay: number;
  /** Rows each of the two feedback tables may hold. */
  feedbackMaxRows: number;
}

/**
 * What clients using only what the service openly offers may make it do:
 * look up the catalog, fill its stores, use its disk. 0 turns a rate off.
 */
export interface Quotas {
  /** Catalog queries one client address may send a minute. */
  catalogQueriesPerMinute: number;
  /** A new window of used nonces starts this often (or when the current one is full). */
  nonceWindowMs: number;
  /** Windows of used nonces kept: a replay is refused for about this many windows. */
  nonceWindows: number;
  /** Used nonces kept in all windows together; past it the oldest window is forgotten. */
  nonceCapacity: number;
  /** New rows each of contact messages, error reports and crash reports may take an hour, from everyone. */
  newRowsPerHour: number;
  /** Contact messages and error reports are dropped this long after they arrived. */
  feedbackRetentionMs: number;
  /** Crash reports are dropped this long after they arrived. */
  crashRetentionMs: number;
  /** What users send is refused while the data folder's disk has less free space than this. */
  minFreeDiskBytes: number;
}

/**
 * What long-lived answers and requests still arriving may hold, kept apart from
 * short requests so those always find room; 0 turns a cap off.
 */
export interface HoldingLimits {
  /** Open push topic streams and live audio streams, all clients together. */
  maxStreams: number;
  /** Open streams of one client address (IPv6: its /64). */
  maxStreamsPerAddress: number;
  /** Bytes that requests whose headers or body are still arriving may hold, all together. */
  maxUnfinishedBytes: number;
  /** Recordings and archives being sent, all clients together. */
  maxDownloads: number;
  /** Recordings and archives being sent to one client address (IPv6: its /64). */
  maxDownloadsPerAddress: number;
  /** An answer whose client has taken none of its bytes for this long is ended. */
  sendStallTimeoutMs: number;
}

export const houseAdsModes = ['fill', 'no-fill', 'fail'] as const;
export type HouseAdsMode = (typeof houseAdsModes)[number];

export class ConfigError extends Error {}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function boolean(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const found = allowed.find((value) => value === raw);
  if (found === undefined) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
  }
  return found;
}

/** Relative paths from the environment are taken from the working directory; defaults from the repo root. */
function directory(env: Env, name: string, fallback: string): string {
  const raw = text(env, name);
  return raw === null ? path.join(repoRoot, fallback) : path.resolve(raw);
}

function publicHost(env: Env, host: string): string | null {
  const value = text(env, 'PUBLIC_HOST');
  if (value !== null && !hostHeaderPattern.test(value)) {
    throw new ConfigError(
      `PUBLIC_HOST must be a host name with an optional port (no scheme, no path), got "${value}"`,
    );
  }
  if (value === null && !isLoopbackHost(host)) {
    throw new ConfigError(
      `PUBLIC_HOST must be set when HOST is "${host}", which is reachable from outside this machine`,
    );
  }
  return value;
}

function listenHost(env: Env): string {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  if (!hostHeaderPattern.test(host) && !/^[0-9a-f:]+$/i.test(host)) {
    throw new ConfigError(`HOST must be an IP address or host name, got "${host}"`);
  }
  return host;
}

const originPattern = /^https?:\/\/[^/?#\s]+$/i;

function origins(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  const list = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const bad = list.find(
    (origin) =>
      !originPattern.test(origin) || !hostHeaderPattern.test(origin.replace(/^https?:\/\//i, '')),
  );
  if (bad !== undefined) {
    throw new ConfigError(`${name} must list origins such as https://example.org, got "${bad}"`);
  }
  return list;
}

const second = 1000;
const minute = 60 * second;
const day = 24 * 60 * minute;

function loadLimits(env: Env): Limits {
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 20 * second, 100, 600 * second);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30 * second, 100, 600 * second);
  // Node closes a request whose body never arrives only when the headers' limit is not the larger.
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new ConfigError(
      `REQUEST_TIMEOUT_MS (${requestTimeoutMs}) must not be below HEADERS_TIMEOUT_MS (${headersTimeoutMs})`,
    );
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5 * second, 100, 600 * second),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 4096, 0, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 0, 1_000_000),
    maxRefusalsPerSecond: integer(env, 'MAX_REFUSALS_PER_SECOND', 10, 0, 1_000_000),
    feedbackPerMinute: integer(env, 'FEEDBACK_PER_MINUTE', 10, 1, 1_000_000),
    feedbackPerDay: integer(env, 'FEEDBACK_PER_DAY', 100, 1, 1_000_000_000),
    feedbackMaxRows: integer(env, 'FEEDBACK_MAX_ROWS', 100_000, 1, 1_000_000_000),
  };
}

function loadQuotas(env: Env): Quotas {
  return {
    catalogQueriesPerMinute: integer(env, 'CATALOG_QUERIES_PER_MINUTE', 120, 0, 1_000_000),
    nonceWindowMs: integer(env, 'NONCE_WINDOW_MINUTES', 60, 1, 10_000) * minute,
    nonceWindows: integer(env, 'NONCE_WINDOWS', 24, 1, 1000),
    nonceCapacity: integer(env, 'NONCE_CAPACITY', 1_000_000, 1, 16_000_000),
    newRowsPerHour: integer(env, 'NEW_ROWS_PER_HOUR', 1000, 0, 1_000_000_000),
    feedbackRetentionMs: integer(env, 'FEEDBACK_RETENTION_DAYS', 365, 1, 100_000) * day,
    crashRetentionMs: integer(env, 'CRASH_RETENTION_DAYS', 90, 1, 100_000) * day,
    minFreeDiskBytes: integer(env, 'MIN_FREE_DISK_MB', 256, 0, 1_000_000_000) * 1024 * 1024,
  };
}

function loadHoldingLimits(env: Env, { maxConnections }: Limits): HoldingLimits {
  // Streams never end by themselves: at the connection cap they would leave short requests no room.
  const maxStreams = integer(
    env,
    'MAX_STREAMS',
    maxConnections > 0 ? Math.floor(maxConnections / 2) : 2048,
    0,
    1_000_000,
  );
  if (maxConnections > 0 && maxStreams >= maxConnections) {
    throw new ConfigError(
      `MAX_STREAMS (${maxStreams}) must be below MAX_CONNECTIONS (${maxConnections})`,
    );
  }
  return {
    maxStreams,
    maxStreamsPerAddress: integer(env, 'MAX_STREAMS_PER_ADDRESS', 16, 0, 1_000_000),
    maxUnfinishedBytes: integer(env, 'MAX_UNFINISHED_BYTES', 32 * 1024 * 1024, 0, 2 ** 40),
    maxDownloads: integer(
      env,
      'MAX_DOWNLOADS',
      maxConnections > 0 ? Math.max(1, Math.floor(maxConnections / 4)) : 1024,
      0,
      1_000_000,
    ),
    maxDownloadsPerAddress: integer(env, 'MAX_DOWNLOADS_PER_ADDRESS', 8, 0, 1_000_000),
    sendStallTimeoutMs: integer(env, 'SEND_STALL_TIMEOUT_MS', 30_000, 0, 24 * 60 * 60_000),
  };
}

/** The address holds a password: a bad one is refused without repeating it. */
function sharedDatabase(env: Env): Config['database'] {
  const poolSize = integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000);
  const url = text(env, 'DATABASE_URL');
  if (url === null) return null;
  if (!/^postgres(ql)?:\/\/./.test(url)) {
    throw new ConfigError('DATABASE_URL must be a postgres://… address');
  }
  return { url, poolSize };
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, 'LOG_LEVEL') ?? 'warn';
  if (!logLevels.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${logLevel}"`);
  }
  const host = listenHost(env);
  const limits = loadLimits(env);
  return {
    host,
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: directory(env, 'DATA_DIR', 'server/data'),
    appDir: directory(env, 'APP_DIR', 'dist'),
    seedFile: directory(env, 'SEED_FILE', 'server/seed/catalog.json'),
    signingValue: text(env, 'SIGNING_VALUE'),
    mediaSecret: text(env, 'MEDIA_SECRET'),
    streamKey: text(env, 'STREAM_KEY'),
    mediaSignedDaysAgo: integer(env, 'MEDIA_SIGNED_DAYS_AGO', 0, 0, 3650),
    publicHost: publicHost(env, host),
    latestAppVersion: integer(env, 'LATEST_APP_VERSION', 72, 0, 1_000_000_000),
    minAppCode: integer(env, 'MIN_APP_CODE', 0, 0, 1_000_000_000),
    trustProxy: boolean(env, 'TRUST_PROXY', false),
    logLevel,
    // Capacitor's Android shell runs the app on https://localhost.
    appOrigins: origins(env, 'APP_ORIGINS', ['https://localhost']),
    catalogOrigin: origins(env, 'CATALOG_ORIGIN', [])[0] ?? null,
    limits,
    quotas: loadQuotas(env),
    holding: loadHoldingLimits(env, limits),
    houseAds: oneOf(env, 'HOUSE_ADS', houseAdsModes, 'fill'),
    pushToken: text(env, 'PUSH_TOKEN'),
    pushRetentionMs: integer(env, 'PUSH_RETENTION_DAYS', 7, 1, 365) * day,
    database: sharedDatabase(env),
  };
}
