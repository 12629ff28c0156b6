/**
 * Used catalog nonces, so a captured request is refused when sent again. A
 * signed request carries no time, so nonces are kept in windows of time: a
 * replay is refused for as long as its window is kept, and when the store
 * reaches its capacity the oldest window is forgotten, never a fresh request
 * refused.
 *
 * Lookups use the sets in memory; each window also has a file under
 * DATA_DIR/nonces of 12-byte digests, read back at start so replays stay
 * refused across restarts. A nonce is appended before its answer is sent:
 * the write lands in the page cache, so a killed process loses none, and
 * the kernel writes whole blocks back, a few bytes per request. A file that
 * cannot be written (a full disk) costs only that: the nonce is still kept
 * in memory and the request answered.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import { privateDirMode, privateFileMode } from '../dataDirectory';
import type { OperatorNotices } from '../operatorNotice';

export type NonceVerdict = 'fresh' | 'replayed';

export interface NonceWindowSettings {
  /** A new window starts this often, or earlier when the current one is full. */
  windowMs: number;
  /** Windows kept; the oldest goes when a new one starts. */
  windowsKept: number;
  /** Nonces kept in all windows together. */
  capacity: number;
}

const digestBytes = 12;

/** 12 bytes of SHA-256 name a nonce: collisions among millions stay out of reach. */
export function nonceDigest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest().subarray(0, digestBytes);
}

interface Window {
  start: number;
  digests: Set<string>;
  file: string;
  fd: number | null;
}

export class NonceStore {
  private readonly windows: Window[] = [];
  private readonly prefix: string;
  private readonly perWindow: number;

  constructor(
    private readonly dir: string,
    signingValue: string,
    private readonly settings: NonceWindowSettings,
    /** Told when a nonce could only be kept in memory. */
    private readonly onUnwritable: (error: unknown) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {
    this.prefix = nonceDigest(signingValue).toString('hex').slice(0, 16);
    this.perWindow = Math.max(1, Math.ceil(settings.capacity / settings.windowsKept));
    fs.mkdirSync(dir, { recursive: true, mode: privateDirMode });
    fs.chmodSync(dir, privateDirMode);
    this.loadKeptWindows();
  }

  /** Records a fresh nonce; a replay is refused and changes nothing. */
  accept(nonce: string): NonceVerdict {
    const digest = nonceDigest(nonce);
    const key = digest.toString('latin1');
    if (this.windows.some((window) => window.digests.has(key))) return 'replayed';
    const current = this.currentWindow();
    current.digests.add(key);
    this.append(current, digest);
    return 'fresh';
  }

  /** Closes the open window files. */
  close(): void {
    for (const window of this.windows) this.closeFile(window);
  }

  private currentWindow(): Window {
    const now = this.now();
    const newest = this.windows.at(-1);
    if (
      newest !== undefined &&
      now - newest.start < this.settings.windowMs &&
      newest.digests.size < this.perWindow
    )
      return newest;
    if (newest !== undefined) this.closeFile(newest);
    // Past the newest one's start, so file names stay in the order windows began.
    const start = Math.max(now, (newest?.start ?? 0) + 1);
    const window: Window = {
      start,
      digests: new Set(),
      file: path.join(this.dir, `${this.prefix}-${start}.bin`),
      fd: null,
    };
    this.windows.push(window);
    while (this.windows.length > this.settings.windowsKept) this.forget(this.windows.shift()!);
    return window;
  }

  private append(window: Window, digest: Buffer): void {
    try {
      window.fd ??= fs.openSync(window.file, 'a', privateFileMode);
      fs.writeSync(window.fd, digest);
    } catch (error) {
      this.onUnwritable(error);
    }
  }

  private forget(window: Window): void {
    this.closeFile(window);
    fs.rmSync(window.file, { force: true });
  }

  private closeFile(window: Window): void {
    if (window.fd === null) return;
    fs.closeSync(window.fd);
    window.fd = null;
  }

  /**
   * Reads back the windows still kept for this signing value. Files of another
   * value go: requests signed with it can no longer be answered.
   */
  private loadKeptWindows(): void {
    const oldestKept = this.now() - this.settings.windowMs * this.settings.windowsKept;
    const found = fs
      .readdirSync(this.dir)
      .map((name) => ({ name, match: /^([0-9a-f]{16})-(\d+)\.bin$/.exec(name) }))
      .map(({ name, match }) => ({
        file: path.join(this.dir, name),
        start: match !== null && match[1] === this.prefix ? Number(match[2]) : -1,
      }))
      .sort((a, b) => a.start - b.start);
    const kept = found.filter(({ start }) => start > oldestKept).slice(-this.settings.windowsKept);
    for (const { file } of found.filter((entry) => !kept.includes(entry)))
      fs.rmSync(file, { force: true });
    for (const { file, start } of kept) {
      const bytes = fs.readFileSync(file);
      const digests = new Set<string>();
      // A torn last record (a power cut mid-write) is left out.
      for (let at = 0; at + digestBytes <= bytes.length; at += digestBytes)
        digests.add(bytes.toString('latin1', at, at + digestBytes));
      this.windows.push({ start, digests, file, fd: null });
    }
  }
}

export function nonceWindowSettings({ quotas }: Config): NonceWindowSettings {
  return {
    windowMs: quotas.nonceWindowMs,
    windowsKept: quotas.nonceWindows,
    capacity: quotas.nonceCapacity,
  };
}

/** The service's store, in DATA_DIR/nonces with the configured windows. */
export function openNonceStore(
  config: Config,
  signingValue: string,
  notices: OperatorNotices,
): NonceStore {
  return new NonceStore(
    path.join(config.dataDir, 'nonces'),
    signingValue,
    nonceWindowSettings(config),
    // Browsing goes on: the nonce is still refused as a replay until this process ends.
    (error) =>
      notices.say('nonces unwritable', 'used catalog nonces cannot be written to DATA_DIR/nonces', {
        code: error instanceof Error && 'code' in error ? error.code : String(error),
      }),
  );
}
