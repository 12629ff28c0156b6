/*
 * Checks how the queue of unsent crash reports folds repeats, limits what it takes and holds, and
 * survives a reload. Time is a variable the tests move by hand, and storage is a string in memory.
 * Reports go in through `add`, whose answer tells whether they wait or were dropped, and come out
 * through `first` and `remove`.
 */
import { describe, expect, it } from 'vitest';
import { MAX_WAITING, NEW_REPORTS_PER_MINUTE, ReportQueue } from './report_queue';
import type { CrashReport } from './types';

/**
 * Two queues given the same object stand for the page before and after a reload.
 */
function memoryStorage(initial: string | null = null) {
  const storage = {
    text: initial,
    read: () => storage.text,
    write: (text: string) => void (storage.text = text),
  };
  return storage;
}

const report = (message: string, frame = 'at render (screen.tsx:1:1)'): CrashReport => ({
  kind: 'uncaught',
  message,
  stack: `Error: ${message}\n    ${frame}`,
  at: 1,
  repeats: 1,
});

function sendAll(queue: ReportQueue): CrashReport[] {
  const sent: CrashReport[] = [];
  // Plays the sender: takes the first report, removes it, and stops once `first` has nothing left.
  for (let next = queue.first(); next; next = queue.first()) {
    sent.push(next);
    queue.remove(next);
  }
  return sent;
}

describe('crash report queue', () => {
  it('folds an error repeated in a loop into one report, and drops repeats for a minute once it is sent', () => {
    let now = 0;
    const queue = new ReportQueue(memoryStorage(), () => now);
    const outcomes = Array.from({ length: 1000 }, () => queue.add(report('loop')));
    expect(outcomes.filter((outcome) => outcome === 'waiting')).toHaveLength(1);
    // The 999 repeats were not lost: they are counted in the one waiting report.
    expect(sendAll(queue)).toEqual([expect.objectContaining({ message: 'loop', repeats: 1000 })]);

    expect(queue.add(report('loop'))).toBe('dropped');
    // The minute runs from time 0: 59 999 ms is still inside it, 60 000 is not.
    now = 59_999;
    expect(queue.add(report('loop'))).toBe('dropped');
    now = 60_000;
    expect(queue.add(report('loop'))).toBe('waiting');
  });

  it('takes a bounded number of distinct reports a minute, and keeps a bounded number waiting', () => {
    let now = 0;
    const queue = new ReportQueue(memoryStorage(), () => now);
    const taken = Array.from({ length: 50 }, (_, i) => queue.add(report(`error ${i}`, `at f${i}`)));
    expect(taken.filter((outcome) => outcome === 'waiting')).toHaveLength(NEW_REPORTS_PER_MINUTE);
    for (let minute = 1; minute <= 3; minute++) {
      now = minute * 60_000;
      for (let i = 0; i < NEW_REPORTS_PER_MINUTE; i++)
        queue.add(report(`m${minute} ${i}`, `at g${i}`));
    }
    const sent = sendAll(queue);
    expect(sent).toHaveLength(MAX_WAITING);
    // The newest report is among those kept, so a full queue makes room for newcomers rather than
    // refusing them.
    expect(sent.at(-1)?.message).toBe(`m3 ${NEW_REPORTS_PER_MINUTE - 1}`);
  });

  it('keeps waiting reports across a reload, and survives storage it cannot read', () => {
    const storage = memoryStorage();
    new ReportQueue(storage).add({ ...report('offline'), message: 'x'.repeat(5000) });
    const reloaded = new ReportQueue(storage);
    // The message comes back from storage cut from 5000 characters to 2000.
    expect(reloaded.first()?.message).toHaveLength(2000);

    // Three kinds of damage: text that is not JSON, JSON that is not a list, and a list whose
    // entries are not reports. Each gives an empty queue, not an exception.
    for (const broken of ['{not json', '{"a":1}', '[1, {"message": 2}]'])
      expect(new ReportQueue(memoryStorage(broken)).first()).toBeUndefined();
  });
});
