/**
 * Record: the live-stream recorder. It opens its own connection to the station, keeps the
 * bytes it receives in memory and appends them, exactly as sent, to a file in the
 * "recording" directory every few seconds and when it stops. Saves run one at a time and
 * take their chunks out of the buffer before writing, so every byte is written once and in
 * order; a save that fails puts its chunks back for the next one. No file is made before the
 * first byte arrives, so a station that sends nothing leaves no empty file.
 *
 * The file being recorded is named in the preferences from its first save on, so a recording
 * cut by a reload or a closed app (what was saved stays in its file) is reported at the next
 * start; while it runs, the file is held for writing, so a start-up in another tab does not
 * take it for cut short. After each save the free space is looked at: the user is warned while there is still
 * room, not once a save fails.
 */
import { platform } from '../platform';
import type { WritingHold } from '../platform/files/types';
import { baseName, joinPath } from '../platform/files/paths';
import { createStore } from '../lib/store';
import type { AppData } from './app_data';
import { globals } from './constants';
import { SharedPref } from './shared_pref';
import { DirectoryController } from './directory_controller';
import { HelperClass } from './helper_class';
import { translate } from './localization';

/** What the recording strip shows; `ticks` moves about once a second while data flows. */
export interface RecordView {
  recordedBytes: number;
  recordedSeconds: number;
  ticks: number;
  /** The storage holds less than `LOW_SPACE_MINUTES` more of this recording. */
  lowSpace: boolean;
}

/** How a recording ended: bytes on disk, nothing received, or bytes that could not be saved. */
export type RecordOutcome = 'saved' | 'empty' | 'failed';

/** Why the station's stream could not be opened. */
export class StreamRefused extends Error {
  constructor(readonly reason: 'not_allowed' | 'unreachable') {
    super(reason);
  }
}

export type StreamOpener = (
  url: string,
  signal: AbortSignal,
) => Promise<ReadableStreamDefaultReader<Uint8Array>>;

/** A reload or a closed app loses at most this much of a recording. */
const SAVE_EVERY_MS = 10_000;
const TICK_MS = 1000;
/** Space is low once it holds less than this many minutes more at the rate received so far. */
const LOW_SPACE_MINUTES = 30;
/** Below this, space is low whatever the rate (a station that sends little for a while). */
const LOW_SPACE_FLOOR_MB = 20;

/** "<station> <local date> <hh-mm>": what and when, with no character a file name refuses. */
export function suggestedRecordingName(station: string, at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}-${two(at.getMinutes())}`;
  const name = station
    .replace(/[\\/:*?"<>|\p{Cc}\p{Cf}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return [name, date, time].filter(Boolean).join(' ');
}

/**
 * A page may read another origin's stream only when that server allows it. A refused
 * cross-origin read and a dead server fail alike, so a second, unreadable ("no-cors")
 * request tells them apart: it goes through only when the server is there.
 */
export const openStationStream: StreamOpener = async (url, signal) => {
  let response: Response;
  try {
    response = await fetch(url, { signal, cache: 'no-store' });
  } catch (error) {
    if (signal.aborted) throw error;
    const crossOrigin = new URL(url, location.href).origin !== location.origin;
    if (crossOrigin && (await reachableWithoutReading(url))) throw new StreamRefused('not_allowed');
    throw new StreamRefused('unreachable');
  }
  if (!response.ok || !response.body) throw new StreamRefused('unreachable');
  return response.body.getReader();
};

async function reachableWithoutReading(url: string): Promise<boolean> {
  const probe = new AbortController();
  try {
    await fetch(url, { mode: 'no-cors', signal: probe.signal, cache: 'no-store' });
    return true;
  } catch {
    return false;
  } finally {
    probe.abort();
  }
}

const idle: RecordView = { recordedBytes: 0, recordedSeconds: 0, ticks: 0, lowSpace: false };
const view = createStore<RecordView>(idle);

let appData: AppData | undefined;
let recordFile = '';
let writingHold: WritingHold | undefined;
let buffer: Uint8Array[] = [];
let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
let connection: AbortController | undefined;
let saving: Promise<void> = Promise.resolve();
let wroteBytes = false;
let lastSave = 0;
let startedAt = 0;

function join(chunks: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

function onChunk(chunk: Uint8Array): void {
  const now = Date.now();
  const current = view.get();
  let { recordedSeconds, ticks } = current;
  if (Record.lastRecordTick + TICK_MS < now) {
    Record.lastRecordTick = now;
    recordedSeconds += 1;
    ticks += 1;
  }
  view.set({
    ...current,
    recordedBytes: current.recordedBytes + chunk.length,
    recordedSeconds,
    ticks,
  });
  buffer.push(chunk);
  if (lastSave + SAVE_EVERY_MS < now) {
    lastSave = now;
    void Record.saveFile();
  }
}

async function pump(source: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  try {
    for (;;) {
      const { done, value } = await source.read();
      if (done) break;
      onChunk(value);
    }
    console.log('The station ended its stream; the recording stands still');
  } catch (error) {
    if (!connection?.signal.aborted) console.log('The station stream failed', error);
  }
}

async function writeBuffer(): Promise<void> {
  if (buffer.length === 0) return;
  const taken = buffer;
  buffer = [];
  try {
    await platform().files.appendFile(recordFile, join(taken));
    if (!wroteBytes) void SharedPref.write('recording_file', recordFile);
    wroteBytes = true;
    console.log(await platform().files.size(recordFile));
  } catch (error) {
    console.log(error);
    buffer = [...taken, ...buffer];
  }
  await warnOfLowSpace();
}

function releaseHold(): void {
  writingHold?.release();
  writingHold = undefined;
}

async function warnOfLowSpace(): Promise<void> {
  if (view.get().lowSpace || !globals.isRecording) return;
  const free = await platform()
    .files.freeSpaceMegabytes()
    .catch(() => null);
  if (free === null) return;
  const seconds = Math.max(1, (Date.now() - startedAt) / 1000);
  const megabytesPerMinute = (view.get().recordedBytes / seconds / 1_000_000) * 60;
  if (free >= Math.max(LOW_SPACE_FLOOR_MB, megabytesPerMinute * LOW_SPACE_MINUTES)) return;
  view.update((current) => ({ ...current, lowSpace: true }));
  platform().toasts.show(translate('record_low_space'));
}

export const Record = {
  lastRecordTick: 0,
  view,
  /** How stations are opened; tests give their own. */
  openStream: openStationStream,

  /** Starts recording the stream at url into "<name>.mp3" (made unique) in the recording directory. */
  async start(data: AppData, name: string, url: string): Promise<void> {
    console.log('start record');
    appData = data;
    const { recording } = await DirectoryController.getDirectories();
    recordFile = joinPath(recording, await HelperClass.getUniqueFileName('recording', name));
    writingHold = await platform().files.holdWhileWriting(recordFile);
    buffer = [];
    wroteBytes = false;
    startedAt = Date.now();
    view.set(idle);
    globals.isRecording = true;
    data.notifyListeners();

    connection = new AbortController();
    try {
      reader = await Record.openStream(url, connection.signal);
    } catch (error) {
      const refused = error instanceof StreamRefused && error.reason === 'not_allowed';
      console.log('The recording could not open the station', error);
      platform().toasts.show(translate(refused ? 'record_not_allowed' : 'record_failed'));
      connection = undefined;
      releaseHold();
      globals.isRecording = false;
      data.notifyListeners();
      return;
    }
    lastSave = Date.now();
    void pump(reader);
  },

  /** Appends what the buffer holds; waits for the save before it, so saves never overlap. */
  saveFile(): Promise<void> {
    saving = saving.then(writeBuffer);
    return saving;
  },

  /** Stops the connection and writes the rest. */
  async stop(): Promise<RecordOutcome> {
    const wasRunning = globals.isRecording;
    view.update((current) => ({ ...current, ticks: current.ticks + 1 }));
    connection?.abort();
    await reader?.cancel().catch(() => undefined);
    reader = undefined;
    connection = undefined;
    await Record.saveFile();
    // One more try for bytes a failed save put back; after that they are reported lost.
    if (buffer.length > 0) await Record.saveFile();
    const outcome: RecordOutcome = buffer.length > 0 ? 'failed' : wroteBytes ? 'saved' : 'empty';
    // Another tab may have started a recording of its own since: its mark stays.
    if (wroteBytes && (await SharedPref.read('recording_file')) === recordFile) {
      await SharedPref.write('recording_file', '');
    }
    releaseHold();
    view.set(idle);
    globals.isRecording = false;
    if (wasRunning) appData?.notifyListeners();
    console.log('record stopped');
    return outcome;
  },

  /**
   * At start: a recording an earlier run did not stop (a reload, a closed app) keeps what it
   * saved in its file; the user is told where it is. A recording another tab is making is
   * left alone.
   */
  async reportInterrupted(): Promise<void> {
    const path = await SharedPref.read('recording_file');
    if (!path || globals.isRecording) return;
    if (await platform().files.isBeingWritten(path)) return;
    await SharedPref.write('recording_file', '');
    if ((await platform().files.kind(path)) !== 'file') return;
    platform().toasts.show(translate('record_kept', { name: baseName(path) }));
  },

  /** Stops, then tells the user whether the file was saved. */
  async stopAndTell(): Promise<RecordOutcome> {
    const outcome = await Record.stop();
    const message = {
      saved: 'record_saved',
      empty: 'record_empty',
      failed: 'record_save_failed',
    } as const satisfies Record<RecordOutcome, string>;
    platform().toasts.show(translate(message[outcome]));
    return outcome;
  },
};
