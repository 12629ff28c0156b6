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
} from './seedFormat';
import { surahOfRecording } from './surahs';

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
    rows.directories.push({
      id: rows.directories.length + 1,
      address,
      parent_address: parent,
      position,
      name: directory.name,
      subname_ar: subname,
      subname_en: directory.subname_en ?? subname,
      search_text: searchTextOf([directory.name, subname, directory.subname_en ?? '']),
      archive_file: null,
      archive_size: null,
    });
    const ownVoice = directory.voice ?? voice;
    directory.directories?.forEach((child, i) => addDirectory(child, address, i, ownVoice));
    directory.recordings?.forEach((recording, i) => {
      const recordingSubname = recording.subname ?? directory.name;
      rows.recordings.push({
        id: rows.recordings.length + 1,
        directory_address: address,
        position: i,
        name: recording.name,
        subname_ar: recordingSubname,
        subname_en: recording.subname_en ?? recordingSubname,
        external_url: recording.url ?? null,
        demo_file: null,
        size: recording.size ?? null,
        search_text: recordingSearchText(recording.name, [
          recordingSubname,
          recording.subname_en ?? '',
          address,
          // The reciter's name in Latin letters lives on the directory.
          directory.subname_en ?? '',
        ]),
        demo: recording.url ? null : { ...ownVoice, seconds: recording.seconds ?? defaultSeconds },
      });
    });
  };

  seed.directories.forEach((directory, i) => addDirectory(directory, null, i, defaultVoice));
  rows.stations = seed.stations.map((station, i) => {
    const subname = station.subname ?? '';
    const subnameEn = station.subname_en ?? subname;
    return {
      position: i,
      name: station.name,
      subname_ar: subname,
      subname_en: subnameEn,
      external_url: station.url ?? null,
      search_text: searchTextOf([station.name, subname, subnameEn]),
      demo: station.url ? null : (station.voice ?? defaultVoice),
    };
  });
  rows.notifications = (seed.notifications ?? []).map((n) => ({
    id: n.id,
    name: n.name,
    subname: n.subname ?? '',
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
const catalogFormat = '3';

/** Identifies the stored catalog: a store holding this digest needs no rewrite. */
export function catalogDigest(rows: CatalogRows): string {
  return createHash('sha256').update(catalogFormat).update(JSON.stringify(rows)).digest('hex');
}
