/**
 * The bearer token that lets an operator send push messages: PUSH_TOKEN when
 * set, otherwise generated once and kept in DATA_DIR/push_token (owner-only),
 * where `npm run push` reads it. Never logged.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export function pushTokenFile(dataDir: string): string {
  return path.join(dataDir, 'push_token');
}

export function resolvePushToken(dataDir: string, explicit: string | null): string {
  if (explicit !== null) return explicit;
  const file = pushTokenFile(dataDir);
  if (fs.existsSync(file)) {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored !== '') return stored;
  }
  const token = randomBytes(24).toString('hex');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}

/** Compares an Authorization header with the token in constant time. */
export function isAuthorized(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header?.startsWith('Bearer ') ? header.slice(7) : '');
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
