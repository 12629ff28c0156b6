/**
 * The list entry every list screen shows and the player walks (`CatalogItem`), the catalog
 * answer it is built from (`CatalogResponse`), and the builders that turn one answer entry of
 * unknown shape into an entry whose fields have their proper types.
 */
import { isJsonObject, type JsonObject, type JsonValue } from './networking';

/** One list entry; which keys it carries depends on who produced it (see the builders below). */
export interface CatalogItem {
  name?: string;
  subname?: string;
  url?: string;
  directory?: boolean;
  id?: number;
  live?: boolean;
  size?: number;
  /** Favorites: the catalog path signed to get the address ("" for a live entry). */
  path?: string;
  /** Notifications only. */
  notID?: number;
  clickable?: string;
  outside?: string;
  lastID?: number;
  class?: string;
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

/** The three texts every catalog entry starts with, in the order the rows carry them. */
function entryTexts(entry: JsonObject) {
  return { name: asText(entry.name), subname: asText(entry.subname), url: asText(entry.url) };
}

export function directoryEntry(entry: JsonObject): CatalogItem {
  return { ...entryTexts(entry), directory: true };
}

export function errorEntry(entry: JsonObject, id: number): CatalogItem {
  return { ...entryTexts(entry), directory: false, id };
}

export function recordingEntry(entry: JsonObject, id: number): CatalogItem {
  return { ...entryTexts(entry), directory: false, id, live: entry.live === true };
}

export function playListEntry(entry: JsonObject): CatalogItem {
  return {
    ...entryTexts(entry),
    directory: false,
    size: asInteger(entry.size),
    live: entry.live === true,
  };
}

/** A notification entry, or undefined for one without an integer "id". */
export function notificationEntry(entry: JsonObject, id: number): CatalogItem | undefined {
  const notID = asInteger(entry.id);
  if (notID === undefined) return undefined;
  return {
    notID,
    name: asText(entry.name),
    subname: asText(entry.subname),
    url: asText(entry.url),
    id,
    clickable: asText(entry.clickable),
    outside: asText(entry.outside),
    lastID: asInteger(entry.lastID),
    class: asText(entry.flutter_class),
  };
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
