/**
 * The documents get.php answers with: catalog entries, the settings block,
 * the whole-recitation archive offer and the error answer, built from
 * catalog rows for one request (its base address and language).
 */
import { listingLifetimeSeconds, type MediaSigner } from '../media/mediaSigning';
import { catalogPathOf } from './catalogPaths';
import { archiveTitle } from './catalogTree';
import type { DirectoryRow, NotificationRow, RecordingRow, StationRow } from './catalogStore';

export type Language = 'ar' | 'en';

export interface CatalogEntry {
  name: string;
  subname: string;
  url: string;
  directory: boolean;
  live?: boolean;
  size?: number;
  /**
   * Recordings: their catalog path, the one getUrl.php signs. Apps that list a recording away
   * from its directory (search results) cannot build it from what they browse.
   */
  path?: string;
}

export interface Settings {
  version: number;
  workingVersion: string;
  link: string;
  playerImageAction: boolean;
  playerImageUrl: string;
  introImage: string;
  playerImage: string;
  lastID: number;
}

export interface ArchiveOffer {
  name: string;
  url: string;
  size: number;
}

export interface CatalogResponse {
  data: (CatalogEntry | ErrorEntry)[];
  settings: Settings[];
  zipdata?: ArchiveOffer[];
}

export interface ErrorEntry extends CatalogEntry {
  stack_trace: string;
}

export interface NotificationEntry {
  id: number;
  name: string;
  subname: string;
  url: string;
  clickable: 'true' | 'false';
  outside: 'true' | 'false';
  lastID: number;
  flutter_class: string;
  /**
   * The station an entry that opens the web player plays (its position in the station list):
   * the entry's url, for entries whose url is a position. An addition older apps ignore.
   */
  station?: number;
}

const WEB_PLAYER_SCREEN = 'ios_player_screen_id';

export interface AnswerContext {
  /** Scheme and host the request came in on, e.g. "http://127.0.0.1:8080". */
  base: string;
  language: Language;
  signer: MediaSigner;
  latestAppVersion: number;
  newestNotificationId: number;
}

/** The oldest app version still known to work with this catalog. */
const workingVersion = '51';

export function settingsFor(context: AnswerContext): Settings {
  const { base } = context;
  return {
    version: context.latestAppVersion,
    workingVersion,
    link: `${base}/apps/quran_ads.html`,
    playerImageAction: false,
    playerImageUrl: `${base}/apps/quran_ads.html`,
    introImage: `${base}/media/images/intro.svg`,
    playerImage: `${base}/media/images/player.svg`,
    lastID: context.newestNotificationId,
  };
}

interface StoredTexts {
  name: string;
  name_en: string;
  subname_ar: string;
  subname_en: string;
}

/** The name and subname in the language asked; the rows already hold Arabic for a missing English text. */
export function textsIn(row: StoredTexts, language: Language): { name: string; subname: string } {
  return language === 'en'
    ? { name: row.name_en, subname: row.subname_en }
    : { name: row.name, subname: row.subname_ar };
}

export function directoryEntry(row: DirectoryRow, context: AnswerContext): CatalogEntry {
  return {
    ...textsIn(row, context.language),
    url: row.address,
    directory: true,
  };
}

export function recordingEntry(row: RecordingRow, context: AnswerContext): CatalogEntry {
  const url =
    row.external_url ??
    context.base + context.signer.sign(`/media/rec/${row.id}.mp3`, listingLifetimeSeconds);
  const entry: CatalogEntry = {
    ...textsIn(row, context.language),
    url,
    directory: false,
  };
  if (row.size !== null) entry.size = row.size;
  entry.path = catalogPathOf(row);
  return entry;
}

export function stationUrl(row: StationRow, base: string): string {
  return row.external_url ?? `${base}/media/live/${row.position}`;
}

export function stationEntry(row: StationRow, context: AnswerContext): CatalogEntry {
  return {
    ...textsIn(row, context.language),
    url: stationUrl(row, context.base),
    directory: false,
    live: true,
  };
}

export function archiveOffer(row: DirectoryRow, context: AnswerContext): ArchiveOffer | null {
  if (row.archive_file === null || row.archive_size === null) return null;
  const url =
    context.base + context.signer.sign(`/media/zip/${row.id}.zip`, listingLifetimeSeconds);
  return { name: archiveTitle(row.name), url, size: row.archive_size };
}

export function notificationEntry(
  row: NotificationRow,
  newestId: number,
  language: Language,
): NotificationEntry {
  return {
    id: row.id,
    ...textsIn({ ...row, subname_ar: row.subname }, language),
    url: row.url,
    clickable: row.clickable ? 'true' : 'false',
    outside: row.outside ? 'true' : 'false',
    lastID: newestId,
    flutter_class: row.flutter_class,
    ...(row.flutter_class === WEB_PLAYER_SCREEN && /^\d{1,4}$/.test(row.url)
      ? { station: Number(row.url) }
      : {}),
  };
}

/** What apps show when a request is refused; the reason is short text, never a server trace. */
export function errorAnswer(reason: string, context: AnswerContext): CatalogResponse {
  const entry: ErrorEntry = {
    name: 'خطأ',
    subname: `ERROR ${reason}`,
    url: '',
    directory: false,
    stack_trace: reason,
  };
  return { data: [entry], settings: [settingsFor(context)] };
}
