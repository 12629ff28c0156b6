/**
 * Small platform helpers shared by screens and controllers: outside links, the support
 * e-mail, the SDK level, free space and the space rule, unique file names, byte sizes, and
 * extracting an archive where it lies.
 */
import { platform } from '../platform';
import type { ExtractionResult, SkipReason, SkippedEntry } from '../platform/archive/types';
import { joinPath } from '../platform/files/paths';
import { buildSettings } from '../build_settings';
import { BytesForamt } from './constants';
import { DirectoryController, type DirectoryKey } from './directory_controller';
import { DownloadQueue } from './download_queue';
import { translate } from './localization';

/** The smallest unit each format may use; a larger size still climbs to a larger unit. */
const unitRank: Record<BytesForamt, number> = {
  Bytes: 0,
  Kilobytes: 1,
  Megabytes: 2,
  Gigabytes: 3,
};

/** Skipped names shown in the message; the rest are counted. */
const SKIPPED_NAMES_SHOWN = 3;

/** Each entry as key=value, both percent-encoded as URI components (a space is %20). */
export function encodeQueryParameters(parameters: Record<string, string>): string {
  return Object.entries(parameters)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

export const HelperClass = {
  /** Opens an outside address; fails with "Could not launch …" when the platform cannot. */
  async launchURL(address: string): Promise<void> {
    if (!(await platform().urls.open(address))) throw new Error(`Could not launch ${address}`);
  },

  /** Opens the mail composer to the support address with the given body. */
  async sendEmail(body: string): Promise<void> {
    const query = encodeQueryParameters({ subject: 'Sadalune Connection Error', body });
    await platform().urls.open(`mailto:${buildSettings.supportEmail}?${query}`);
  },

  async SDK_Int(): Promise<string> {
    return String(await platform().device.sdkLevel());
  },

  async androidSdk(): Promise<number> {
    return platform().device.sdkLevel();
  },

  /** Free bytes on the device's storage; 0 when the platform cannot tell. */
  async getFreeStorage(): Promise<number> {
    return ((await platform().files.freeSpaceMegabytes()) ?? 0) * 1_000_000;
  },

  /**
   * A tenth of the free space is kept in reserve. A platform that cannot tell refuses nothing:
   * counted as 0 free, every download and extraction would be refused.
   */
  async isStorageAvailable(needed: number): Promise<boolean> {
    const megabytes = await platform().files.freeSpaceMegabytes();
    return megabytes === null || megabytes * 1_000_000 * 0.9 > needed;
  },

  /**
   * name.mp3, or name + the current milliseconds + .mp3 when that file exists already (a
   * download replaces a file of its name), is held by a queued download of another item that
   * has not landed yet, or is `taken` (given out by the caller to downloads not queued yet).
   * The queue's own entry of `itemPath` does not count: the new order takes its place.
   */
  async getUniqueFileName(
    directory: DirectoryKey,
    name: string,
    {
      taken = new Set<string>(),
      itemPath,
    }: { taken?: ReadonlySet<string>; itemPath?: string } = {},
  ): Promise<string> {
    const folder = (await DirectoryController.getDirectories())[directory];
    const queued = new Set(
      DownloadQueue.view
        .get()
        .filter((entry) => entry.directory === folder && (!itemPath || entry.path !== itemPath))
        .map((entry) => entry.fileName),
    );
    const isTaken = (fileName: string) => taken.has(fileName) || queued.has(fileName);
    const safe = safeFileName(name);
    const plain = `${safe}.mp3`;
    if (!isTaken(plain) && (await platform().files.kind(joinPath(folder, plain))) === null)
      return plain;
    let stamp = Date.now();
    while (isTaken(`${safe}${stamp}.mp3`)) stamp += 1;
    return `${safe}${stamp}.mp3`;
  },

  formatBytes(bytes: number, bytesForamt: BytesForamt = BytesForamt.Bytes): string {
    const rank = unitRank[bytesForamt];
    if (bytes > 999_999_999 || rank >= 3) return `${(bytes / 1_000_000_000).toFixed(2)}GB`;
    if (bytes > 999_999 || rank >= 2) return `${(bytes / 1_000_000).toFixed(2)}MB`;
    if (bytes > 999 || rank >= 1) return `${(bytes / 1_000).toFixed(2)}KB`;
    return `${Math.trunc(bytes)}Bytes`;
  },

  /**
   * Extracts the archive into the directory and deletes it once every entry was dealt with.
   * An archive that cannot be read, or storage that runs out, keeps the archive; each
   * outcome the user should know about (skipped entries included) is told in a toast. One
   * extraction per archive at a time: a second start while one runs is told and ignored.
   */
  async extractArchive(
    targetDirectory: string,
    archivePath: string,
    options: { resume?: boolean } = {},
  ): Promise<ExtractionResult | null> {
    if (extracting.has(archivePath)) {
      platform().toasts.show(translate('archive_busy'));
      return null;
    }
    extracting.add(archivePath);
    try {
      const result = await platform().archive.extract(archivePath, targetDirectory, options);
      await removeExtractedArchive(archivePath, result);
      tellOutcome(result);
      return result;
    } finally {
      extracting.delete(archivePath);
    }
  },
};

/** Names come from the catalog or the user: a separator must not reach another directory. */
export function safeFileName(name: string): string {
  return name.replace(/[/\\]/g, '-');
}

/** Archives being extracted now, by path. */
const extracting = new Set<string>();

async function removeExtractedArchive(archivePath: string, result: ExtractionResult) {
  const damaged = result.skipped.some(
    ({ reason }) => reason === 'corrupt' || reason === 'unwritable',
  );
  if (result.outcome === 'extracted' && !damaged) await platform().files.remove(archivePath);
}

/**
 * At start: clears what extractions cut short left behind, and takes up again each one whose
 * archive is still there, keeping the files it had put in place.
 */
export async function resumeInterruptedExtractions(): Promise<void> {
  const interrupted = await platform().archive.removeLeftovers();
  for (const { archivePath, targetDirectory } of interrupted) {
    if ((await platform().files.kind(archivePath)) !== 'file') continue;
    platform().toasts.show(translate('extract_resumed'));
    await HelperClass.extractArchive(targetDirectory, archivePath, { resume: true });
  }
}

function tellOutcome(result: ExtractionResult): void {
  const toasts = platform().toasts;
  if (result.outcome === 'busy') toasts.show(translate('archive_busy'));
  if (result.outcome === 'unreadable') toasts.show(translate('archive_unreadable'));
  if (result.outcome === 'no_space') toasts.show(translate('extract_no_space'));
  if (result.skipped.length > 0) {
    const names = result.skipped.slice(0, SKIPPED_NAMES_SHOWN).map(({ name }) => name);
    const more = result.skipped.length - names.length;
    toasts.show(
      translate('archive_skipped', {
        count: result.skipped.length,
        reasons: reasonsOf(result.skipped),
        names: names.join('، ') + (more > 0 ? ` (+${more})` : ''),
      }),
    );
  }
}

/** Each reason once, with how many entries it kept out, in the order first met. */
function reasonsOf(skipped: readonly SkippedEntry[]): string {
  const counts = new Map<SkipReason, number>();
  for (const { reason } of skipped) counts.set(reason, (counts.get(reason) ?? 0) + 1);
  return [...counts]
    .map(([reason, number]) => translate(`skip_reason_${reason}`, { number }))
    .join('، ');
}

/** Outside links from the catalog (notifications) are opened only when they are web or mail addresses. */
export function isSafeOutsideLink(address: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(address).protocol);
  } catch {
    return false;
  }
}
