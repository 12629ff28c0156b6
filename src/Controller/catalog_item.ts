/**
 * The list entries every list screen shows and the player walks (`CatalogItem`, one type
 * per kind of entry), the catalog answer they are built from (`CatalogResponse`), and one
 * builder per kind that turns an entry of unknown shape into one whose fields are typed.
 */
import type { FavoriteEntry } from './favorites';
import { isJsonObject, type JsonObject, type JsonValue } from './networking';

/** The three texts every row starts with. */
interface RowTexts {
  /** First line of the row. */
  name: string;
  /** Second line: as a rule the reciter or the location. */
  subname: string;
  /** A directory's browse target, a playable item's audio address, or a notification's link. */
  url: string;
}

/** A catalog directory: opening it lists its address. */
export interface DirectoryItem extends RowTexts {
  kind: 'directory';
}

/** A catalog recording or live station; the same entry stands in the display and play lists. */
export interface RecordingItem extends RowTexts {
  kind: 'recording';
  /** Its index in the play list. */
  id: number;
  live: boolean;
  /** Bytes, when the catalog gives them. */
  size: number | undefined;
  /** The catalog path its address is signed for, when the catalog gives it. */
  path?: string;
}

/** One entry of an error answer (or of the fallback document). */
export interface ErrorItem extends RowTexts {
  kind: 'error';
  id: number;
}

/** A recording of a list kept from an earlier visit that has no copy on the device: it cannot play offline. */
export interface UnavailableItem extends RowTexts {
  kind: 'unavailable';
  live: boolean;
}

/** The local root cannot be listed: storage permission was refused. */
export interface PermissionItem {
  kind: 'permission';
  name: string;
  subname: string;
}

export interface NotificationItem extends RowTexts {
  kind: 'notification';
  /** The notification's id from the service. */
  notID: number;
  /** A running number. */
  id: number;
  /** "true" when tapping it does something. */
  clickable: string;
  /** "true" when its link opens outside the app. */
  outside: string;
  /** The service's newest notification id. */
  lastID: number | undefined;
  /** The route a tap opens when the link does not open outside. */
  class: string;
  /** The station (its position in the station list) the web player it opens plays. */
  station?: number;
}

/** A directory of the app's own tree; its url is "localhost" + its absolute path. */
export interface LocalDirectoryItem extends RowTexts {
  kind: 'local directory';
}

/** A file of the app's own tree; its url is "localhost" + its absolute path. */
export interface LocalFileItem extends RowTexts {
  kind: 'local file';
  /** Its position among the files of its listing. */
  id: number;
  /** Bytes. */
  size: number;
}

/** A stored favorite with a current address. */
export interface FavoriteItem extends RowTexts {
  kind: 'favorite';
  /** Its index in the stored favorites. */
  id: number;
  live: boolean;
  /** The catalog path that is signed to get the address ("" for a live entry). */
  path: string;
}

/** One list entry; its kind says who produced it and which fields it has. */
export type CatalogItem =
  | DirectoryItem
  | RecordingItem
  | ErrorItem
  | UnavailableItem
  | PermissionItem
  | NotificationItem
  | LocalDirectoryItem
  | LocalFileItem
  | FavoriteItem;

/** What a local listing yields. */
export type LocalEntry = LocalDirectoryItem | LocalFileItem;

/** The entries the player can walk. */
export type PlayableItem = RecordingItem | LocalFileItem | FavoriteItem;

/** Entries that open a listing of their url instead of playing. */
export type ListingItem = DirectoryItem | LocalDirectoryItem;

export function opensListing(item: CatalogItem): item is ListingItem {
  return item.kind === 'directory' || item.kind === 'local directory';
}

export function isPlayable(item: CatalogItem): item is PlayableItem {
  return item.kind === 'recording' || item.kind === 'local file' || item.kind === 'favorite';
}

/** The catalog endpoint's answer. Nothing in it is trusted: every reader checks the shapes. */
export type CatalogResponse = JsonObject & {
  data?: JsonValue;
  settings?: JsonValue;
  zipdata?: JsonValue;
};

/** The values of the last catalog answer's settings that the app reads. */
export interface ServerSettings {
  version?: number;
  playerImage?: string;
  lastID?: number;
}

/** A field as text: primitives as written, anything else (objects, lists) as "". */
export function asText(value: JsonValue | undefined): string {
  if (typeof value === 'object' && value !== null) return '';
  return String(value ?? '');
}

export function asInteger(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The "data" list of a document, or undefined when it has none that can be used. */
export function dataList(document: JsonValue | undefined): JsonValue[] | undefined {
  if (!isJsonObject(document)) return undefined;
  return Array.isArray(document.data) ? document.data : undefined;
}

/** The service marks an error answer by "ERROR" in the first entry's name or subname. */
export function isErrorAnswer(document: JsonValue | undefined): boolean {
  const first = dataList(document)?.[0];
  if (!isJsonObject(first)) return false;
  return asText(first.name).includes('ERROR') || asText(first.subname).includes('ERROR');
}

/** The three texts of an answer entry, in the order the rows carry them. */
function entryTexts(entry: JsonObject): RowTexts {
  return { name: asText(entry.name), subname: asText(entry.subname), url: asText(entry.url) };
}

export function directoryEntry(entry: JsonObject): DirectoryItem {
  return { kind: 'directory', ...entryTexts(entry) };
}

export function errorEntry(entry: JsonObject, id: number): ErrorItem {
  return { kind: 'error', ...entryTexts(entry), id };
}

export function unavailableEntry({ name, subname, url, live }: RecordingItem): UnavailableItem {
  return { kind: 'unavailable', name, subname, url, live };
}

export function permissionEntry(message: string): PermissionItem {
  return { kind: 'permission', name: message, subname: message };
}

export function recordingEntry(entry: JsonObject, id: number): RecordingItem {
  return {
    kind: 'recording',
    ...entryTexts(entry),
    id,
    live: entry.live === true,
    size: asInteger(entry.size),
    path: typeof entry.path === 'string' && entry.path !== '' ? entry.path : undefined,
  };
}

/** A notification entry, or undefined for one without an integer "id". */
export function notificationEntry(entry: JsonObject, id: number): NotificationItem | undefined {
  const notID = asInteger(entry.id);
  if (notID === undefined) return undefined;
  const station = asInteger(entry.station);
  return {
    kind: 'notification',
    notID,
    ...entryTexts(entry),
    id,
    clickable: asText(entry.clickable),
    outside: asText(entry.outside),
    lastID: asInteger(entry.lastID),
    class: asText(entry.flutter_class),
    ...(station !== undefined && station >= 0 ? { station } : {}),
  };
}

/** A stored favorite, listed under the address it was stored with. */
export function favoriteEntry(favorite: FavoriteEntry, id: number): FavoriteItem {
  const { name, subname, url, live } = favorite;
  return { kind: 'favorite', name, subname, url, id, live, path: live ? '' : favorite.path };
}

export function localDirectoryEntry(texts: RowTexts): LocalDirectoryItem {
  return { kind: 'local directory', ...texts };
}

export function localFileEntry(texts: RowTexts, id: number, size: number): LocalFileItem {
  return { kind: 'local file', ...texts, id, size };
}

/** "version", "playerImage" and "lastID" of the first settings object, each kept only when well typed. */
export function serverSettingsOf(document: JsonValue | undefined): ServerSettings {
  const list = isJsonObject(document) ? document.settings : undefined;
  const first = Array.isArray(list) ? list[0] : undefined;
  if (!isJsonObject(first)) return {};
  const settings: ServerSettings = {};
  const version = asInteger(first.version);
  if (version !== undefined) settings.version = version;
  if (typeof first.playerImage === 'string') settings.playerImage = first.playerImage;
  const lastID = asInteger(first.lastID);
  if (lastID !== undefined) settings.lastID = lastID;
  return settings;
}
