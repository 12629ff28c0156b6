/**
 * What the routes read from the catalog, whichever database holds it. Rows come back as
 * stored; turning them into answer entries is the job of catalogAnswers.
 */
import type { CatalogRows } from './catalogRows';
import { searchWords } from './searchText';

export interface DirectoryRow {
  id: number;
  address: string;
  name: string;
  name_en: string;
  subname_ar: string;
  subname_en: string;
  archive_file: string | null;
  archive_size: number | null;
}

export interface RecordingRow {
  id: number;
  directory_address: string;
  name: string;
  name_en: string;
  subname_ar: string;
  subname_en: string;
  external_url: string | null;
  demo_file: string | null;
  size: number | null;
}

export interface StationRow {
  position: number;
  name: string;
  name_en: string;
  subname_ar: string;
  subname_en: string;
  external_url: string | null;
}

export interface NotificationRow {
  id: number;
  name: string;
  name_en: string;
  subname: string;
  subname_en: string;
  url: string;
  clickable: number;
  outside: number;
  flutter_class: string;
}

export interface SearchResults {
  stations: StationRow[];
  directories: DirectoryRow[];
  recordings: RecordingRow[];
}

export interface CatalogStore {
  directory(address: string): Promise<DirectoryRow | undefined>;
  directoryById(id: number): Promise<DirectoryRow | undefined>;
  childDirectories(address: string): Promise<DirectoryRow[]>;
  recordingsIn(address: string): Promise<RecordingRow[]>;
  recording(id: number): Promise<RecordingRow | undefined>;
  recordingNamed(directoryAddress: string, name: string): Promise<RecordingRow | undefined>;
  stations(): Promise<StationRow[]>;
  station(position: number): Promise<StationRow | undefined>;
  notifications(): Promise<NotificationRow[]>;
  newestNotificationId(): Promise<number>;
  /** Stations, directories and recordings whose folded text contains every folded word of the query. */
  search(query: string): Promise<SearchResults>;
  /**
   * Replaces the whole catalog with these rows, in one transaction, unless it already holds
   * the rows of this digest. Answers whether it wrote.
   */
  replaceCatalog(rows: CatalogRows, digest: string): Promise<boolean>;
  /** The digest of the catalog stored now, which another instance may have replaced. */
  storedDigest(): Promise<string | null>;
}

export const searchLimit = 100;
/** Candidates fetched by the first word, before the other words filter them. */
export const searchCandidates = searchLimit * 4;

export const stationColumns = 'position, name, name_en, subname_ar, subname_en, external_url';
export const notificationColumns =
  'id, name, name_en, subname, subname_en, url, clickable, outside, flutter_class';

/** A row with the folded text it is found by. */
export type Searched<T> = T & { search_text: string };

/** The database finds candidates containing the first word; the other words are checked here. */
export async function searchBy(
  query: string,
  candidates: (firstWord: string) => Promise<{
    stations: Searched<StationRow>[];
    directories: Searched<DirectoryRow>[];
    recordings: Searched<RecordingRow>[];
  }>,
): Promise<SearchResults> {
  const words = searchWords(query);
  if (words.length === 0) return { stations: [], directories: [], recordings: [] };
  const found = await candidates(words[0]!);
  const matchingAll = <T>(rows: Searched<T>[]): T[] =>
    rows
      .filter((row) => words.every((word) => row.search_text.includes(word)))
      .slice(0, searchLimit);
  return {
    stations: matchingAll(found.stations),
    directories: matchingAll(found.directories),
    recordings: matchingAll(found.recordings),
  };
}
