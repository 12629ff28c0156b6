import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakeFiles } from '../platform/files/fake';
import { fakeToasts } from '../platform/toasts/fake';
import { english, useEnglishTexts } from '../test/texts';
import { AppData } from './app_data';
import { globals } from './constants';
import { DirectoryController } from './directory_controller';
import { Record, StreamRefused, openStationStream, suggestedRecordingName } from './record';

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A station whose chunks the test sends by hand. */
function station() {
  let send!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start: (controller) => void (send = controller),
  });
  Record.openStream = async () => stream.getReader();
  return send;
}

async function setUp() {
  const files = fakeFiles();
  const toasts = fakeToasts();
  installPlatform(fakePlatform({ files, toasts }));
  await DirectoryController.createDirectory();
  const { recording } = await DirectoryController.getDirectories();
  return { files, toasts, recording, appData: new AppData() };
}

describe('Record', () => {
  beforeEach(useEnglishTexts);
  afterEach(() => {
    Record.openStream = openStationStream;
    vi.restoreAllMocks();
  });

  it.each([1, 2, 3, 4, 5])(
    'writes every byte once and in order under random arrival, overlapping and failing saves (seed %s)',
    async (seed) => {
      const next = random(seed);
      const { files, recording, appData } = await setUp();
      let clock = 1_000_000;
      vi.spyOn(Date, 'now').mockImplementation(() => clock);
      const append = files.appendFile;
      let writing = 0;
      let overlapped = false;
      let failures = 0;
      files.appendFile = async (path, data) => {
        writing += 1;
        overlapped ||= writing > 1;
        await wait(next() * 3);
        writing -= 1;
        if (next() < 0.3) {
          failures += 1;
          throw new Error('disk busy');
        }
        return append(path, data);
      };

      const send = station();
      await Record.start(appData, 'fajr', 'http://127.0.0.1/live');
      const sent: number[] = [];
      for (let index = 0; index < 200; index++) {
        const chunk = Uint8Array.from({ length: 1 + Math.floor(next() * 50) }, () =>
          Math.floor(next() * 256),
        );
        sent.push(...chunk);
        send.enqueue(chunk);
        clock += Math.floor(next() * 4000);
        if (next() < 0.2) void Record.saveFile();
        if (next() < 0.3) await wait(next() * 2);
      }
      await wait(5);
      clock += 300_001;
      send.enqueue(Uint8Array.of(7));
      sent.push(7);
      await wait(1);
      files.appendFile = append;
      expect(await Record.stop()).toBe('saved');

      expect(overlapped).toBe(false);
      expect(failures).toBeGreaterThan(0);
      const node = files.nodes.get(`${recording}/fajr.mp3`);
      expect(node?.kind === 'file' ? [...node.data] : []).toEqual(sent);
      expect(globals.isRecording).toBe(false);
      expect(Record.view.get().recordedBytes).toBe(0);
    },
  );

  it('counts a second only when a chunk comes more than a second after the last tick', async () => {
    const { appData } = await setUp();
    let clock = 5_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
    const send = station();
    await Record.start(appData, 'x', 'http://127.0.0.1/live');
    // Ticks at +0, +1001 (a full second is not enough), +2201 and +7301.
    for (const step of [0, 500, 500, 1, 1200, 100, 5000]) {
      clock += step;
      send.enqueue(new Uint8Array(10));
      await wait(0);
    }
    expect(Record.view.get()).toMatchObject({ recordedBytes: 70, recordedSeconds: 4 });
    await Record.stop();
  });

  it('makes a second name with the milliseconds when the first is taken', async () => {
    const { files, recording, appData } = await setUp();
    await files.writeFile(`${recording}/x.mp3`, new Uint8Array([1]));
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const send = station();
    await Record.start(appData, 'x', 'http://127.0.0.1/live');
    send.enqueue(Uint8Array.of(1, 2, 3));
    await wait(0);
    await Record.stop();
    expect(await files.size(`${recording}/x1700000000000.mp3`)).toBe(3);
  });

  it.each([
    ['not_allowed', english.record_not_allowed],
    ['unreachable', english.record_failed],
  ] as const)('a station that is %s: a clear toast and no file', async (reason, toast) => {
    const { files, toasts, recording, appData } = await setUp();
    Record.openStream = async () => {
      throw new StreamRefused(reason);
    };
    await Record.start(appData, 'x', 'http://elsewhere.example/live');
    expect(globals.isRecording).toBe(false);
    expect(toasts.shown).toEqual([toast]);
    expect(await Record.stop()).toBe('empty');
    expect(await files.list(recording)).toEqual([]);
  });

  it('a station that sends nothing leaves no file', async () => {
    const { files, recording, appData } = await setUp();
    station();
    await Record.start(appData, 'quiet', 'http://127.0.0.1/live');
    expect(globals.isRecording).toBe(true);
    expect(await Record.stop()).toBe('empty');
    expect(await files.list(recording)).toEqual([]);
  });

  it('warns of low space while recording, once, before any save fails', async () => {
    const { files, toasts, appData } = await setUp();
    files.freeMegabytes = 500;
    const send = station();
    await Record.start(appData, 'x', 'http://127.0.0.1/live');
    send.enqueue(new Uint8Array(1000));
    await wait(0);
    await Record.saveFile();
    expect(Record.view.get().lowSpace).toBe(false);

    files.freeMegabytes = 5;
    for (let save = 0; save < 2; save++) {
      send.enqueue(new Uint8Array(1000));
      await wait(0);
      await Record.saveFile();
    }
    expect(Record.view.get().lowSpace).toBe(true);
    expect(toasts.shown).toEqual([english.record_low_space]);
    expect(await Record.stop()).toBe('saved');
  });

  it('reports at the next start a recording a reload cut, once, only when its file is there and no live tab still records it', async () => {
    const { files, toasts, recording, appData } = await setUp();
    const send = station();
    await Record.start(appData, 'cut', 'http://127.0.0.1/live');
    send.enqueue(Uint8Array.of(1, 2, 3));
    await wait(0);
    await Record.saveFile();
    // A second tab starts while this one records: the running recording is not its to report.
    globals.isRecording = false;
    await Record.reportInterrupted();
    expect(toasts.shown).toEqual([]);

    // The page goes away here: nothing stops the recording, and its hold ends with the page.
    files.endRun();
    await Record.reportInterrupted();
    await Record.reportInterrupted();
    expect(toasts.shown).toEqual([english.record_kept.replace('{{name}}', 'cut.mp3')]);
    expect(await files.size(`${recording}/cut.mp3`)).toBe(3);

    // A recording stopped as it should leaves nothing to report.
    const again = station();
    await Record.start(appData, 'whole', 'http://127.0.0.1/live');
    again.enqueue(Uint8Array.of(4));
    await wait(0);
    await Record.stop();
    await Record.reportInterrupted();
    expect(toasts.shown).toHaveLength(1);
  });
});

describe('suggestedRecordingName', () => {
  it.each([
    ['إذاعة القرآن الكريم', new Date(2027, 0, 4, 9, 5), 'إذاعة القرآن الكريم 2027-01-04 09-05'],
    ['a/b: "c"\u200b', new Date(2026, 11, 31, 23, 59), 'a b c 2026-12-31 23-59'],
    ['', new Date(2027, 5, 1, 0, 0), '2027-06-01 00-00'],
  ])('names %j at the local date and time', (station, at, name) => {
    expect(suggestedRecordingName(station, at)).toBe(name);
  });
});
