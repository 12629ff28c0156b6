/*
 * Drives the queue through its public methods over a fake preference store and compares the listed
 * names and states. The queue and its `view` are module-wide and outlive a case, so each case
 * begins with a new store and a `load()`. The changes are awaited before `listed()` reads the
 * published view, and the case of concurrent changes also decodes the stored text, so that store
 * and view are both checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { DownloadQueue, decodeQueue, type QueueOrder } from './download_queue';
import { SharedPref } from './shared_pref';

/**
 * The directory is fixed, so without paths two orders are the same download exactly when their
 * names match. An absent `path` leaves the key out altogether.
 */
const order = (name: string, path?: string): QueueOrder => ({
  url: `http://127.0.0.1/${name}`,
  directory: '/Documents/downloads',
  fileName: `${name}.mp3`,
  name,
  ...(path ? { path } : {}),
});
const listed = () => DownloadQueue.view.get().map(({ name, state }) => `${name}:${state}`);

describe('DownloadQueue', () => {
  beforeEach(async () => {
    // The platform must be in place before `load()`, which reads the new store and publishes its
    // empty list over what the previous case left in `view`.
    installPlatform(fakePlatform({ preferences: fakePreferences() }));
    await DownloadQueue.load();
  });

  it('turns come in the order asked for; a failed entry is passed over, a cancelled one leaves', async () => {
    await DownloadQueue.add([order('a'), order('b'), order('c'), order('d')]);
    const first = await DownloadQueue.takeTurn();
    expect(first?.name).toBe('a');
    await DownloadQueue.markFailed(first?.id ?? '');
    // Index 2 is still c, because a failed entry keeps its row.
    const c = DownloadQueue.view.get()[2];
    await DownloadQueue.remove(c.id);
    const second = await DownloadQueue.takeTurn();
    expect(second?.name).toBe('b');
    expect(listed()).toEqual(['a:failed', 'b:running', 'd:queued']);
    // b has to leave first: a running entry is preferred over queued ones, so the next turn would
    // otherwise be b again.
    await DownloadQueue.remove(second?.id ?? '');
    expect((await DownloadQueue.takeTurn())?.name).toBe('d');
  });

  // In the first row the targets differ (a.mp3 and x.mp3) and the equal paths decide; in the
  // second the target decides and the differing url is ignored.
  it.each([
    [
      'the same catalog path under another name',
      order('a', 'r/a.mp3'),
      { ...order('x', 'r/a.mp3') },
    ],
    ['the same target without paths', order('a'), { ...order('a'), url: 'http://127.0.0.1/other' }],
  ])('passes over an order already listed: %s', async (_case, listedOrder, again) => {
    expect(await DownloadQueue.add([listedOrder])).toHaveLength(1);
    expect(await DownloadQueue.add([again, order('b')])).toMatchObject([{ name: 'b' }]);
    expect(listed()).toEqual(['a:queued', 'b:queued']);
  });

  it('a failed entry asked for again is queued anew at the end', async () => {
    await DownloadQueue.add([order('a'), order('b')]);
    await DownloadQueue.markFailed(DownloadQueue.view.get()[0].id);
    await DownloadQueue.add([order('a')]);
    expect(listed()).toEqual(['b:queued', 'a:queued']);
  });

  it('after a restart the entry that ran (or waited for the network) takes its turn first', async () => {
    const preferences = fakePreferences();
    installPlatform(fakePlatform({ preferences }));
    await DownloadQueue.add([order('a'), order('b'), order('c')]);
    const b = DownloadQueue.view.get()[1];
    // b waits behind a queued a, so list order alone would give the turn to a.
    await DownloadQueue.markWaiting(b.id);
    // A fresh run reads only what was stored.
    installPlatform(fakePlatform({ preferences }));
    expect((await DownloadQueue.load()).map(({ state }) => state)).toEqual([
      'queued',
      'waiting',
      'queued',
    ]);
    expect(await DownloadQueue.takeTurn()).toMatchObject({ id: b.id, state: 'running' });
  });

  it('changes started together all land: each reads what the one before stored', async () => {
    // `takeTurn` is third in line, so it finds a and b stored and marks a running. If the changes
    // overlapped, each could read the empty list and the last write would drop the others.
    await Promise.all([
      DownloadQueue.add([order('a')]),
      DownloadQueue.add([order('b')]),
      DownloadQueue.takeTurn(),
      DownloadQueue.add([order('c')]),
    ]);
    expect(decodeQueue(await SharedPref.read('download_queue')).map(({ name }) => name)).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(listed()).toEqual(['a:running', 'b:queued', 'c:queued']);
  });

  // The last row is a valid list whose members fail one by one: missing fields, a number, and a
  // state outside the known four.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"1"}'],
    [
      'entries of another shape',
      '[{"id":"1","url":"u"},7,{"id":"2","url":"u","directory":"d","fileName":"f","name":"n","state":"lost"}]',
    ],
  ])(
    'reads an unreadable stored list (%s) as empty, and goes on from there',
    async (_case, text) => {
      await SharedPref.write('download_queue', text);
      expect(await DownloadQueue.load()).toEqual([]);
      await DownloadQueue.add([order('a')]);
      expect(listed()).toEqual(['a:queued']);
    },
  );
});
