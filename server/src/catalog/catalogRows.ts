/**
 * The catalog as stored: every row a seed describes, with the ids media addresses carry.
 * Ids follow the seed's order (a directory, then its sub-directories, then its recordings),
 * so the same seed gives the same ids on every instance and every re-seed, and addresses
 * apps kept stay valid. Media preparation fills in the generated files and their sizes.
 */
import { createHash } from 'node:crypto';
import type { DirectoryRow, NotificationRow, RecordingRow, StationRow } from './catalogStore';
import { searchTextOf } from './searchText';
import {
  defaultSeconds,
  defaultVoice,
  type DemoAudio,
  type DemoVoice,
  type Seed,
  type SeedDirectory,
  type SeedRecording,
} from './seedFormat';
import { englishTitle, surahOfRecording } from './surahs';

export interface DirectoryRecord extends DirectoryRow {
  parent_address: string | null;
  position: number;
  search_text: string;
}

export interface RecordingRecord extends RecordingRow {
  position: number;
  search_text: string;
  /** How its audio is generated; null for outside media. Not stored. */
  demo: DemoAudio | null;
}

export interface StationRecord extends StationRow {
  search_text: string;
  /** How its looping audio is generated; null for an outside stream. Not stored. */
  demo: DemoVoice | null;
}

export interface CatalogRows {
  directories: DirectoryRecord[];
  recordings: RecordingRecord[];
  stations: StationRecord[];
  notifications: NotificationRow[];
}

/** What a recording is found by: its texts, and the names of the surah it holds. */
function recordingSearchText(name: string, otherParts: string[]): string {
  const surah = surahOfRecording(name);
  const parts = [name, ...otherParts];
  return searchTextOf(surah ? [...parts, surah.arabic, ...surah.latin] : parts);
}

/** A recording's English name: the seed's, else the title of the surah it holds, else its own. */
function recordingNameEn(recording: SeedRecording): string {
  if (recording.name_en !== undefined) return recording.name_en;
  const surah = surahOfRecording(recording.name);
  return surah ? englishTitle(surah) : recording.name;
}

export function catalogRows(seed: Seed): CatalogRows {
  const rows: CatalogRows = { directories: [], recordings: [], stations: [], notifications: [] };

  const addDirectory = (
    directory: SeedDirectory,
    parent: string | null,
    position: number,
    voice: DemoVoice,
  ): void => {
    const address = parent === null ? directory.name : `${parent}/${directory.name}`;
    const subname = directory.subname ?? '';
    const nameEn = directory.name_en ?? directory.name;
    rows.directories.push({
      id: rows.directories.length + 1,
      address,
      parent_address: parent,
      position,
      name: directory.name,
      name_en: nameEn,
      subname_ar: subname,
      subname_en: directory.subname_en ?? subname,
      search_text: searchTextOf([directory.name, nameEn, subname, directory.subname_en ?? '']),
      archive_file: null,
      archive_size: null,
    });
    const ownVoice = directory.voice ?? voice;
    directory.directories?.forEach((child, i) => addDirectory(child, address, i, ownVoice));
    directory.recordings?.forEach((recording, i) => {
      // Without a subname of its own, a recording is titled by its directory: the reciter.
      const recordingSubname = recording.subname ?? directory.name;
      const subnameEnFallback = recording.subname ?? nameEn;
      rows.recordings.push({
        id: rows.recordings.length + 1,
        directory_address: address,
        position: i,
        name: recording.name,
        name_en: recordingNameEn(recording),
        subname_ar: recordingSubname,
        subname_en: recording.subname_en ?? subnameEnFallback,
        external_url: recording.url ?? null,
        demo_file: null,
        size: recording.size ?? null,
        search_text: recordingSearchText(recording.name, [
          recordingSubname,
          recording.name_en ?? '',
          recording.subname_en ?? '',
          address,
          // The reciter's name in Latin letters lives on the directory.
          nameEn,
        ]),
        demo: recording.url ? null : { ...ownVoice, seconds: recording.seconds ?? defaultSeconds },
      });
    });
  };

  seed.directories.forEach((directory, i) => addDirectory(directory, null, i, defaultVoice));
  rows.stations = seed.stations.map((station, i) => {
    const subname = station.subname ?? '';
    const subnameEn = station.subname_en ?? subname;
    const nameEn = station.name_en ?? station.name;
    return {
      position: i,
      name: station.name,
      name_en: nameEn,
      subname_ar: subname,
      subname_en: subnameEn,
      external_url: station.url ?? null,
      search_text: searchTextOf([station.name, nameEn, subname, subnameEn]),
      demo: station.url ? null : (station.voice ?? defaultVoice),
    };
  });
  rows.notifications = (seed.notifications ?? []).map((n) => ({
    id: n.id,
    name: n.name,
    name_en: n.name_en ?? n.name,
    subname: n.subname ?? '',
    subname_en: n.subname_en ?? n.subname ?? '',
    url: n.url ?? '',
    clickable: Number(n.clickable ?? true),
    outside: Number(n.outside ?? false),
    flutter_class: n.flutter_class ?? 'ResultBrowser',
  }));
  return rows;
}

/**
 * Bumped whenever what is stored changes meaning without the rows changing, so a catalog
 * written by an older service is rewritten.
 */
const catalogFormat = '4';

/** Identifies the stored catalog: a store holding this digest needs no rewrite. */
export function catalogDigest(rows: CatalogRows): string {
  return createHash('sha256').update(catalogFormat).update(JSON.stringify(rows)).digest('hex');
}
