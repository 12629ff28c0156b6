import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogDigest, catalogRows } from '../src/catalog/catalogRows';
import { loadSeed } from '../src/catalog/seed';
import { sqliteCatalogStore } from '../src/catalog/sqliteCatalogStore';
import { foldForSearch, searchWords } from '../src/catalog/searchText';
import { surahOfRecording, surahs } from '../src/catalog/surahs';
import { openDatabase } from '../src/database';
import { archiveEntryName } from '../src/media/archives';
import { temporaryDir } from './support/testService';

describe('search folding', () => {
  it.each([
    ['أإآٱ', 'اااا'],
    ['مؤمن', 'مومن'],
    ['رئيس', 'رييس'],
    ['سماء', 'سما'],
    ['سورة', 'سوره'],
    ['موسى', 'موسي'],
    ['الـــكهف', 'الكهف'],
    ['الْكَهْفِ', 'الكهف'],
    ['الرَّحْمٰن', 'الرحمن'],
    ['ا\u0654', 'ا'],
    ['  Al  KAHF ', 'al kahf'],
    ['al-Kahf', 'al kahf'],
    ["Al-Ma'idah", 'al maidah'],
    ['Al‘Alaq', 'alalaq'],
    ['سورة الإسراء - الشيخ', 'سوره الاسرا الشيخ'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('splits a query into folded words, longest first', () => {
    expect(searchWords(' al-Kahf  العفاسي ')).toEqual(['العفاسي', 'kahf', 'al']);
    expect(searchWords(' - ')).toEqual([]);
  });
});

describe('the surah table', () => {
  it('holds the 114 surahs in Mushaf order, each with an English name', () => {
    expect(surahs).toHaveLength(114);
    expect(surahs.map((surah) => surah.number)).toEqual(surahs.map((_, i) => i + 1));
    expect(new Set(surahs.map((surah) => foldForSearch(surah.arabic))).size).toBe(114);
    expect([surahs[0].arabic, surahs[17].arabic, surahs[113].arabic]).toEqual([
      'الفاتحة',
      'الكهف',
      'الناس',
    ]);
  });

  it.each([
    ['سورة الكهف', 18],
    ['سورة الإسراء - الشيخ أبو العينين شعيشع', 17],
    ['سوره آل عمران', 3],
    ['سورة ص', 38],
    // Whole words only: "الحج" is not "الحجر".
    ['سورة الحجر', 15],
    ['سورة الحج', 22],
  ])('%j holds surah %i', (name, number) => {
    expect(surahOfRecording(name)?.number).toBe(number);
  });

  it.each(['تلاوة فجرية - الشيخ محمد رفعت', 'الكهف', 'سورة', 'مولاي إني ببابك - النقشبندي'])(
    '%j holds no surah',
    (name) => {
      expect(surahOfRecording(name)).toBeUndefined();
    },
  );
});

describe('archive entry names', () => {
  it('put the surah number first, so a folder listed by name is in Mushaf order', () => {
    const names = ['سورة الرحمن', 'سورة الفاتحة', 'سورة الكهف', 'سورة البقرة', 'سورة يس'].map(
      archiveEntryName,
    );
    expect([...names].sort()).toEqual([
      '001 سورة الفاتحة.mp3',
      '002 سورة البقرة.mp3',
      '018 سورة الكهف.mp3',
      '036 سورة يس.mp3',
      '055 سورة الرحمن.mp3',
    ]);
  });

  it('keeps the name of a recording that holds no surah', () => {
    expect(archiveEntryName('دعاء الختم')).toBe('دعاء الختم.mp3');
  });
});

describe('English texts of a seed', () => {
  const rows = catalogRows({
    stations: [{ name: 'إذاعة', subname: 'بث', name_en: 'Radio' }, { name: 'إذاعة ٢' }],
    directories: [
      {
        name: 'مرتل',
        name_en: 'Murattal',
        directories: [
          {
            name: 'الحصري',
            name_en: 'Al-Husary',
            recordings: [
              { name: 'سورة هود' },
              { name: 'سورة الكهف', name_en: 'Al-Kahf (the Cave)', subname_en: 'Murattal' },
              { name: 'دعاء الختم', subname: 'دعاء' },
            ],
          },
        ],
      },
      { name: 'نادر' },
    ],
    notifications: [
      { id: 1, name: 'جديد', subname: 'تسجيلات', name_en: 'New' },
      { id: 2, name: 'رمضان' },
    ],
  });
  const texts = (row: { name: string; name_en: string; subname_en: string }) => [
    row.name_en,
    row.subname_en,
  ];

  it.each([
    ['a station with an English name, no English subname', rows.stations[0], ['Radio', 'بث']],
    ['a station without English', rows.stations[1], ['إذاعة ٢', '']],
    ['a directory without English', rows.directories[2], ['نادر', '']],
    [
      'a surah, by the surah table, under the reciter',
      rows.recordings[0],
      ['Surah Hud', 'Al-Husary'],
    ],
    ['a recording with its own English', rows.recordings[1], ['Al-Kahf (the Cave)', 'Murattal']],
    ['a recording without English, with a subname', rows.recordings[2], ['دعاء الختم', 'دعاء']],
    ['a notification with an English name', rows.notifications[0], ['New', 'تسجيلات']],
    ['a notification without English', rows.notifications[1], ['رمضان', '']],
  ])('%s: English %j, Arabic standing in', (_what, row, expected) => {
    expect(texts(row!)).toEqual(expected);
  });

  it('finds a recording by its English name and its reciter’s', () => {
    expect(rows.recordings[1]!.search_text).toContain(foldForSearch('the Cave'));
    expect(rows.recordings[0]!.search_text).toContain(foldForSearch('Al-Husary'));
  });
});

describe('a catalog seeded by an older service', () => {
  it('is rewritten, so its stations become searchable', async () => {
    const dir = temporaryDir('older-catalog');
    const seedFile = fileURLToPath(new URL('../seed/catalog.json', import.meta.url));
    const older = new Database(path.join(dir, 'catalog.sqlite'));
    older.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE stations (position INTEGER PRIMARY KEY, name TEXT NOT NULL, subname_ar TEXT NOT NULL,
        subname_en TEXT NOT NULL, external_url TEXT, demo_json TEXT)`);
    // The older service kept the hash of the seed's text alone.
    const olderHash = createHash('sha256').update(fs.readFileSync(seedFile, 'utf8')).digest('hex');
    older.prepare(`INSERT INTO meta (key, value) VALUES ('seed_hash', ?)`).run(olderHash);
    older.close();

    const db = openDatabase(dir);
    const store = sqliteCatalogStore(db);
    const rows = catalogRows(loadSeed(seedFile));
    expect(await store.replaceCatalog(rows, catalogDigest(rows))).toBe(true);
    expect((await store.search('Cairo')).stations.map((row) => row.name)).toEqual([
      'إذاعة القرآن الكريم من القاهرة',
    ]);
    expect(await store.replaceCatalog(rows, catalogDigest(rows))).toBe(false);
    db.close();
  });
});
