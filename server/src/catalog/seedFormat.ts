/**
 * The seed JSON format: what operators write to describe stations,
 * directories, recordings and notifications, and the checks that turn a
 * mistake into a clear startup error rather than a broken catalog.
 */

/** How demo audio for a recording or station is synthesised. */
export interface DemoVoice {
  /** Root pitch in Hz of the generated phrase. */
  root: number;
  channels: 1 | 2;
  kbps: number;
}

export interface DemoAudio extends DemoVoice {
  seconds: number;
}

/** Arabic texts, with English ones for apps that ask in English; Arabic stands in for a missing one. */
interface Texts {
  name: string;
  name_en?: string;
  subname?: string;
  subname_en?: string;
}

export interface SeedRecording extends Texts {
  /** Outside media address; without it the service generates demo audio. */
  url?: string;
  size?: number;
  seconds?: number;
}

export interface SeedDirectory extends Texts {
  voice?: DemoVoice;
  directories?: SeedDirectory[];
  recordings?: SeedRecording[];
}

export interface SeedStation extends Texts {
  url?: string;
  voice?: DemoVoice;
}

export interface SeedNotification extends Texts {
  id: number;
  url?: string;
  clickable?: boolean;
  outside?: boolean;
  flutter_class?: string;
}

export interface Seed {
  stations: SeedStation[];
  directories: SeedDirectory[];
  notifications?: SeedNotification[];
}

export const defaultVoice: DemoVoice = { root: 220, channels: 1, kbps: 32 };
export const defaultSeconds = 30;

export class SeedError extends Error {}

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new SeedError(message);
}

function checkTexts(item: Texts, where: string): void {
  check(typeof item.name === 'string' && item.name !== '', `${where} needs a name`);
}

/** Directory and recording names are segments of catalog paths. */
function checkSegment(item: Texts, where: string): void {
  checkTexts(item, where);
  check(!item.name.includes('/'), `${where} needs a name without "/"`);
}

function checkUrl(url: string | undefined, where: string): void {
  if (url === undefined) return;
  check(/^https?:\/\/\S+$/.test(url) && URL.canParse(url), `${where} has a bad url`);
}

function checkVoice(voice: DemoVoice | undefined, where: string): void {
  if (voice === undefined) return;
  check(
    voice.root > 0 && [1, 2].includes(voice.channels) && [32, 40, 48, 56, 64].includes(voice.kbps),
    `${where} has a bad voice`,
  );
}

function checkDirectory(directory: SeedDirectory, where: string): void {
  checkSegment(directory, where);
  checkVoice(directory.voice, where);
  for (const child of directory.directories ?? []) checkDirectory(child, `${where}/${child.name}`);
  for (const recording of directory.recordings ?? []) {
    checkSegment(recording, `a recording in ${where}`);
    checkUrl(recording.url, `${where}/${recording.name}`);
    check(
      recording.url !== undefined || (recording.seconds ?? defaultSeconds) > 0,
      `${where}/${recording.name} has no audio`,
    );
  }
}

export function validateSeed(value: unknown): Seed {
  const seed = value as Seed;
  check(
    Array.isArray(seed?.stations) && Array.isArray(seed?.directories),
    'needs "stations" and "directories" lists',
  );
  seed.stations.forEach((station, i) => {
    checkTexts(station, `station ${i}`);
    checkUrl(station.url, `station ${i}`);
    checkVoice(station.voice, `station ${i}`);
  });
  seed.directories.forEach((directory) => checkDirectory(directory, directory.name));
  for (const notification of seed.notifications ?? []) {
    check(
      Number.isInteger(notification.id) && typeof notification.name === 'string',
      'each notification needs an integer id and a name',
    );
  }
  return seed;
}
