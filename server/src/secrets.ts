/**
 * Resolves the three service secrets: taken from the configuration when set,
 * otherwise generated once with crypto randomness and kept in the data
 * directory (owner-only file) so they survive restarts. Never logged.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config';

export interface Secrets {
  /** Appended to the signed text of catalog requests; handed to apps. */
  signingValue: string;
  /** HMAC key of media addresses. */
  mediaSecret: string;
  /** Handed to apps for their live streams. */
  streamKey: string;
}

type Stored = Partial<Record<keyof Secrets, string>>;

function readStored(file: string): Stored {
  if (!fs.existsSync(file)) return {};
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  return typeof parsed === 'object' && parsed !== null ? (parsed as Stored) : {};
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
    fs.mkdirSync(config.dataDir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify(generated, null, 2), { mode: 0o600 });
  }
  return secrets;
}
