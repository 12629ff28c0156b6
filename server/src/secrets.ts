/**
 * Resolves the three service secrets: taken from the configuration when set,
 * otherwise generated once with crypto randomness and kept in the data
 * directory (owner-only file) so they survive restarts. Never logged.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, type Config } from './config';
import { privateFileMode } from './dataDirectory';

export interface Secrets {
  /** Appended to the signed text of catalog requests; handed to apps. */
  signingValue: string;
  /** HMAC key of media addresses. */
  mediaSecret: string;
  /** Handed to apps for their live streams. */
  streamKey: string;
}

type Stored = Partial<Record<keyof Secrets, string>>;

const names: (keyof Secrets)[] = ['signingValue', 'mediaSecret', 'streamKey'];

function readStored(file: string): Stored {
  if (!fs.existsSync(file)) return {};
  const broken = (why: string) =>
    new ConfigError(
      `DATA_DIR: ${file} ${why}; repair it, or move it away to generate new secrets (apps then re-read them)`,
    );
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw broken(
      `is not readable JSON (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw broken('does not hold an object');
  }
  const stored: Stored = {};
  for (const name of names) {
    const value = (parsed as Record<string, unknown>)[name];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value === '') throw broken(`has a bad "${name}"`);
    stored[name] = value;
  }
  fs.chmodSync(file, privateFileMode);
  return stored;
}

export function resolveSecrets(config: Config): Secrets {
  const file = path.join(config.dataDir, 'secrets.json');
  const stored = readStored(file);
  const generated = { ...stored };
  const pick = (name: keyof Secrets, explicit: string | null): string => {
    if (explicit !== null) return explicit;
    generated[name] ??= randomBytes(16).toString('hex');
    return generated[name];
  };
  const secrets: Secrets = {
    signingValue: pick('signingValue', config.signingValue),
    mediaSecret: pick('mediaSecret', config.mediaSecret),
    streamKey: pick('streamKey', config.streamKey),
  };
  if (JSON.stringify(generated) !== JSON.stringify(stored)) {
    fs.writeFileSync(file, JSON.stringify(generated, null, 2), { mode: privateFileMode });
  }
  return secrets;
}
