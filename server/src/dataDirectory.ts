/**
 * Start-up checks of the directories the service writes to and serves from,
 * turned into one-line errors that name the setting. Directories are created
 * one level at a time: a recursive mkdir spins forever under /proc.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError } from './config';

/** Owner only: the data directory holds users' names and e-mail addresses. */
export const privateDirMode = 0o700;
export const privateFileMode = 0o600;

function reason(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : String(error);
}

/** Creates `dir` (owner-only) when missing, and checks that the service can write there. */
export function ensureWritableDirectory(setting: string, dir: string): void {
  const missing: string[] = [];
  let existing = dir;
  while (!fs.existsSync(existing)) {
    missing.unshift(existing);
    const parent = path.dirname(existing);
    if (parent === existing) break;
    existing = parent;
  }
  if (!fs.statSync(existing).isDirectory()) {
    throw new ConfigError(`${setting} ${dir} cannot be used: ${existing} is not a directory`);
  }
  for (const level of missing) {
    try {
      fs.mkdirSync(level, { mode: privateDirMode });
    } catch (error) {
      throw new ConfigError(`${setting} ${dir} cannot be created (${reason(error)} at ${level})`);
    }
  }
  try {
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.X_OK);
  } catch {
    throw new ConfigError(`${setting} ${dir} is not writable by this user`);
  }
}

/** The real path of `dir`, or of its nearest existing ancestor joined with the rest. */
function realPathOf(dir: string): string {
  let existing = path.resolve(dir);
  const rest: string[] = [];
  while (!fs.existsSync(existing) && path.dirname(existing) !== existing) {
    rest.unshift(path.basename(existing));
    existing = path.dirname(existing);
  }
  return path.join(fs.realpathSync(existing), ...rest);
}

function contains(outer: string, inner: string): boolean {
  const relative = path.relative(outer, inner);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The app folder is served to anyone, so it must neither hold nor sit inside the data. */
export function refuseOverlap(dataDir: string, appDir: string): void {
  const data = realPathOf(dataDir);
  const app = realPathOf(appDir);
  if (contains(data, app) || contains(app, data)) {
    throw new ConfigError(
      `DATA_DIR ${dataDir} and APP_DIR ${appDir} overlap; the app folder is public, so keep the data outside it`,
    );
  }
}

/** Reads a file the operator names; a missing or unreadable one is a start-up error. */
export function readSettingFile(setting: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`${setting} ${file} cannot be read (${reason(error)})`);
  }
}
