/**
 * Loads the seed JSON into the catalog tables. The seed's hash is kept in
 * the database: an unchanged seed is left alone, a changed one replaces the
 * catalog in one transaction (contact messages and error reports stay).
 */
import { createHash } from 'node:crypto';
import { readSettingFile } from '../dataDirectory';
import type { Db } from '../database';
import { searchTextOf } from './searchText';
import {
  defaultSeconds,
  defaultVoice,
  SeedError,
  validateSeed,
  type DemoAudio,
  type DemoVoice,
  type Seed,
  type SeedDirectory,
} from './seedFormat';
import { surahOfRecording } from './surahs';

/**
 * Bumped whenever the way a seed is written changes (such as what goes into
 * the search texts), so a database seeded by an older service is rewritten.
 */
const catalogFormat = '2';

/** What a recording is found by: its texts, and the names of the surah it holds. */
function recordingSearchText(name: string, otherParts: string[]): string {
  const surah = surahOfRecording(name);
  const parts = [name, ...otherParts];
  return searchTextOf(surah ? [...parts, surah.arabic, ...surah.latin] : parts);
}

function writeCatalog(db: Db, seed: Seed): void {
  const insertDirectory = db.prepare(
    `INSERT INTO directories (address, parent_address, position, name, subname_ar, subname_en, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRecording = db.prepare(
    `INSERT INTO recordings (directory_address, position, name, subname_ar, subname_en, external_url, demo_json, size, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStation = db.prepare(
    `INSERT INTO stations (position, name, subname_ar, subname_en, external_url, demo_json, search_text) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNotification = db.prepare(
    `INSERT INTO notifications (id, name, subname, url, clickable, outside, flutter_class) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  const addDirectory = (
    directory: SeedDirectory,
    parent: string | null,
    position: number,
    voice: DemoVoice,
  ): void => {
    const address = parent === null ? directory.name : `${parent}/${directory.name}`;
    const subname = directory.subname ?? '';
    insertDirectory.run(
      address,
      parent,
      position,
      directory.name,
      subname,
      directory.subname_en ?? subname,
      searchTextOf([directory.name, subname, directory.subname_en ?? '']),
    );
    const ownVoice = directory.voice ?? voice;
    directory.directories?.forEach((child, i) => addDirectory(child, address, i, ownVoice));
    directory.recordings?.forEach((recording, i) => {
      const recordingSubname = recording.subname ?? directory.name;
      const demo: DemoAudio | null = recording.url
        ? null
        : { ...ownVoice, seconds: recording.seconds ?? defaultSeconds };
      insertRecording.run(
        address,
        i,
        recording.name,
        recordingSubname,
        recording.subname_en ?? recordingSubname,
        recording.url ?? null,
        demo && JSON.stringify(demo),
        recording.size ?? null,
        recordingSearchText(recording.name, [
          recordingSubname,
          recording.subname_en ?? '',
          address,
          // The reciter's name in Latin letters lives on the directory.
          directory.subname_en ?? '',
        ]),
      );
    });
  };

  for (const table of ['directories', 'recordings', 'stations', 'notifications'] as const)
    db.prepare(`DELETE FROM ${table}`).run();
  seed.directories.forEach((directory, i) => addDirectory(directory, null, i, defaultVoice));
  seed.stations.forEach((station, i) => {
    const subname = station.subname ?? '';
    const subnameEn = station.subname_en ?? subname;
    const demo = station.url ? null : JSON.stringify(station.voice ?? defaultVoice);
    insertStation.run(
      i,
      station.name,
      subname,
      subnameEn,
      station.url ?? null,
      demo,
      searchTextOf([station.name, subname, subnameEn]),
    );
  });
  for (const n of seed.notifications ?? []) {
    insertNotification.run(
      n.id,
      n.name,
      n.subname ?? '',
      n.url ?? '',
      Number(n.clickable ?? true),
      Number(n.outside ?? false),
      n.flutter_class ?? 'ResultBrowser',
    );
  }
}

/** Seeds the catalog unless this exact seed is already loaded. Returns true when it wrote. */
export function seedCatalog(db: Db, seedFile: string): boolean {
  const raw = readSettingFile('SEED_FILE', seedFile);
  const hash = createHash('sha256').update(catalogFormat).update(raw).digest('hex');
  const loaded = db.prepare(`SELECT value FROM meta WHERE key = 'seed_hash'`).get() as
    { value: string } | undefined;
  if (loaded?.value === hash) return false;
  let seed: Seed;
  try {
    seed = validateSeed(JSON.parse(raw));
  } catch (error) {
    const why = error instanceof SeedError ? error.message : 'it is not valid JSON';
    throw new SeedError(`SEED_FILE ${seedFile} is not a valid catalog seed: ${why}`);
  }
  db.transaction(() => {
    writeCatalog(db, seed);
    db.prepare(
      `INSERT INTO meta (key, value) VALUES ('seed_hash', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ).run(hash);
  })();
  return true;
}
