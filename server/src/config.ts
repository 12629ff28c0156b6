/**
 * Reads the environment once into a typed Config. Every setting the service
 * honours is listed here with its default, and bad values stop startup with a
 * message naming the variable.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** Host handed to apps in the configuration document; null means the request's Host. */
  publicHost: string | null;
  latestAppVersion: number;
  minAppCode: number;
  trustProxy: boolean;
  logLevel: string;
  /** House ads: "fill" serves them, "no-fill" answers that none is available, "fail" answers an error. */
  houseAds: HouseAdsMode;
  /** Bearer token for sending push messages; null means "generate once and keep in dataDir". */
  pushToken: string | null;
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

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, 'LOG_LEVEL') ?? 'warn';
  if (!logLevels.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${logLevel}"`);
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: directory(env, 'DATA_DIR', 'server/data'),
    appDir: directory(env, 'APP_DIR', 'dist'),
    seedFile: directory(env, 'SEED_FILE', 'server/seed/catalog.json'),
    signingValue: text(env, 'SIGNING_VALUE'),
    mediaSecret: text(env, 'MEDIA_SECRET'),
    streamKey: text(env, 'STREAM_KEY'),
    publicHost: text(env, 'PUBLIC_HOST'),
    latestAppVersion: integer(env, 'LATEST_APP_VERSION', 72, 0, 1_000_000_000),
    minAppCode: integer(env, 'MIN_APP_CODE', 0, 0, 1_000_000_000),
    trustProxy: boolean(env, 'TRUST_PROXY', false),
    logLevel,
    houseAds: oneOf(env, 'HOUSE_ADS', houseAdsModes, 'fill'),
    pushToken: text(env, 'PUSH_TOKEN'),
  };
}
