/**
 * Record: the live-stream recorder. It opens its own connection to the station, keeps the
 * bytes it receives in memory and appends them, exactly as sent, to a file in the
 * "recording" directory every five minutes and when it stops. Saves run one at a time and
 * take their chunks out of the buffer before writing, so every byte is written once and in
 * order; a save that fails puts its chunks back for the next one. No file is made before the
 * first byte arrives, so a station that sends nothing leaves no empty file.
 */
import { platform } from '../platform';
import { joinPath } from '../platform/files/paths';
import { createStore } from '../lib/store';
import type { AppData } from './app_data';
import { globals } from './constants';
import { DirectoryController } from './directory_controller';
import { HelperClass } from './helper_class';
import { translate } from './localization';

/** What the recording strip shows; `ticks` moves about once a second while data flows. */
export interface RecordView {
  recordedBytes: number;
  recordedSeconds: number;
  ticks: number;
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

const SAVE_EVERY_MS = 300_000;
const TICK_MS = 1000;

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

const view = createStore<RecordView>({ recordedBytes: 0, recordedSeconds: 0, ticks: 0 });

let appData: AppData | undefined;
let recordFile = '';
let buffer: Uint8Array[] = [];
let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
let connection: AbortController | undefined;
let saving: Promise<void> = Promise.resolve();
let wroteBytes = false;
let lastSave = 0;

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
  view.set({ recordedBytes: current.recordedBytes + chunk.length, recordedSeconds, ticks });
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
    wroteBytes = true;
    console.log(await platform().files.size(recordFile));
  } catch (error) {
    console.log(error);
    buffer = [...taken, ...buffer];
  }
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
    buffer = [];
    wroteBytes = false;
    view.set({ recordedBytes: 0, recordedSeconds: 0, ticks: 0 });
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
    view.set({ recordedBytes: 0, recordedSeconds: 0, ticks: 0 });
    globals.isRecording = false;
    if (wasRunning) appData?.notifyListeners();
    console.log('record stopped');
    return outcome;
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
