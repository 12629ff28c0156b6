import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakeFiles, type FakeFiles } from '../platform/files/fake';
import { fakeToasts } from '../platform/toasts/fake';
import { NavigatorView } from '../Screens/navigation';
import { english, useEnglishTexts } from '../test/texts';
import { FilesOptions, deleteEntry, renameEntry } from './files_options';
import { Navigator } from './navigator';
import { platform } from '../platform';
import type { FakeAudio } from '../platform/audio/fake';
import { AppData } from './app_data';
import { PlayerStats } from './constants';
import { PlayerController } from './player_controller';
import { SharedPref } from './shared_pref';

const DIR = '/Documents/Sadalune/التحميلات';
let files: FakeFiles;
let toasts: ReturnType<typeof fakeToasts>;

beforeEach(async () => {
  await useEnglishTexts();
  files = fakeFiles();
  toasts = fakeToasts();
  installPlatform(fakePlatform({ files, toasts }));
  for (const path of ['/Documents/Sadalune', DIR, `${DIR}/inner`])
    await files.createDirectory(path);
  for (const name of ['a.mp3', 'taken.mp3', 'README', 'inner/x.mp3']) {
    await files.writeFile(`${DIR}/${name}`, new Uint8Array([1, 2]));
  }
});

describe('renameEntry', () => {
  it.each([
    ['a.mp3', 'b', 'renamed', 'b.mp3'],
    ['a.mp3', 'b.mp3', 'renamed', 'b.mp3.mp3'],
    ['a.mp3', 'سورة', 'renamed', 'سورة.mp3'],
    ['inner', 'new dir.v2', 'renamed', 'new dir.v2'],
    ['README', 'NOTES', 'renamed', 'NOTES'],
    ['a.mp3', 'taken', 'exists', 'a.mp3'],
    ['a.mp3', '../../../escape', 'not_allowed', 'a.mp3'],
    ['a.mp3', '..', 'not_allowed', 'a.mp3'],
    ['a.mp3', '   ', 'not_allowed', 'a.mp3'],
    ...[...':*?"<>|'].map((mark): [string, string, string, string] => [
      'a.mp3',
      `a${mark}b`,
      'not_allowed',
      'a.mp3',
    ]),
    ...['b\u200b', '\u202eb3pm', 'a\u200fb', 'a\u0001b', 'a\u2066b'].map(
      (name): [string, string, string, string] => ['a.mp3', name, 'not_allowed', 'a.mp3'],
    ),
    ['a.mp3', 'سورة الفاتحة', 'renamed', 'سورة الفاتحة.mp3'],
    ['a.mp3', ' trimmed only when shown ', 'renamed', ' trimmed only when shown .mp3'],
    ['gone.mp3', 'x', 'failed', undefined],
  ])('%s renamed to %j: %s, then lies at %s', async (from, name, outcome, lands) => {
    expect(await renameEntry(`${DIR}/${from}`, name)).toBe(outcome);
    if (lands) expect(await files.kind(`${DIR}/${lands}`)).not.toBeNull();
    expect([...files.nodes.keys()].some((key) => key.includes('escape'))).toBe(false);
  });

  it('deleting a directory takes everything inside it', async () => {
    expect(await deleteEntry(`${DIR}/inner`)).toBe(true);
    expect([...files.nodes.keys()].filter((key) => key.startsWith(`${DIR}/inner`))).toEqual([]);
    expect(await deleteEntry(`${DIR}/inner`)).toBe(false);
  });
});

describe('FilesOptions', () => {
  function open() {
    const navigator = new Navigator(() => true, vi.fn(), 'blank');
    render(<NavigatorView navigator={navigator} />);
    const onDone = vi.fn();
    act(() => void FilesOptions.show(navigator, `localhost${DIR}/a.mp3`, onDone));
    return { navigator, onDone };
  }
  // Found outside `act`: inside it, React holds back the redraw that shows a lazily loaded dialog.
  const click = async (name: string) => {
    const button = await screen.findByRole('button', { name });
    await act(async () => fireEvent.click(button));
  };

  it('renames from the menu; "ok" with an empty name keeps the dialog open', async () => {
    const { navigator, onDone } = open();
    await click(english.rename);
    await click(english.ok);
    expect(screen.getByRole('textbox', { name: english.enter_name })).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: english.enter_name }), {
      target: { value: 'taken' },
    });
    await click(english.ok);
    expect(toasts.shown).toEqual([english.file_exist]);
    expect(onDone).not.toHaveBeenCalled();
    expect(navigator.getSnapshot()).toHaveLength(1);
  });

  it('deletes only after the confirmation, then reloads', async () => {
    const { navigator, onDone } = open();
    await click(english.delete);
    await click(english.cancel);
    expect(await files.kind(`${DIR}/a.mp3`)).toBe('file');
    expect(onDone).not.toHaveBeenCalled();

    act(() => void FilesOptions.show(navigator, `localhost${DIR}/a.mp3`, onDone));
    await click(english.delete);
    await click(english.ok);
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(await files.kind(`${DIR}/a.mp3`)).toBeNull();
  });

  it.each<[string, 'rename' | 'remove', () => Promise<void>]>([
    [
      'rename',
      'rename',
      async () => {
        await click(english.rename);
        fireEvent.change(screen.getByRole('textbox', { name: english.enter_name }), {
          target: { value: 'b' },
        });
        await click(english.ok);
      },
    ],
    [
      'delete',
      'remove',
      async () => {
        await click(english.delete);
        await click(english.ok);
      },
    ],
  ])(
    'says so when the system refuses to %s a file (one an earlier install left)',
    async (_case, method, attempt) => {
      const { onDone } = open();
      vi.spyOn(files, method).mockRejectedValue(new Error('EACCES (Permission denied)'));
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await attempt();
      await vi.waitFor(() => expect(toasts.shown).toEqual([english.file_not_changed]));
      expect(onDone).not.toHaveBeenCalled();
      expect(await files.kind(`${DIR}/a.mp3`)).toBe('file');
    },
  );
});

describe('a stored file renamed or deleted while it plays', () => {
  async function playing(path: string): Promise<PlayerController> {
    const entry = { name: 'x', subname: '', url: `localhost${path}`, size: 2, live: false };
    await SharedPref.write('playback_option', 'AutoPlay');
    await SharedPref.write('play_list_target', DIR);
    await SharedPref.write('listItemIndex', 0);
    await SharedPref.write('favorite_url', false);
    await SharedPref.write('encodedData', JSON.stringify([entry]));
    const controller = new PlayerController(() => undefined, new AppData());
    await controller.getData();
    return controller;
  }
  const audio = () => platform().audio as FakeAudio;

  it.each([
    ['the file', 'inner/x.mp3', 'y', `${DIR}/inner/y.mp3`],
    ['its folder', 'inner', 'moved', `${DIR}/moved/x.mp3`],
  ])('%s renamed: it goes on from the same place under the new path', async (_, from, name, to) => {
    const controller = await playing(`${DIR}/inner/x.mp3`);
    await audio().seek(4000);
    expect(await renameEntry(`${DIR}/${from}`, name)).toBe('renamed');
    expect(audio().sources.at(-1)?.uri).toBe(`fake-file://${to}`);
    const calls = audio().calls;
    expect(calls.slice(calls.lastIndexOf(`setSource fake-file://${to}`))).toContain('seek 4000');
    expect(controller.playUrl).toBe(to);
  });

  it('deleted: playback stops and says why; another file deleted changes nothing', async () => {
    const controller = await playing(`${DIR}/inner/x.mp3`);
    expect(await deleteEntry(`${DIR}/a.mp3`)).toBe(true);
    expect(toasts.shown).toEqual([]);
    expect(await deleteEntry(`${DIR}/inner`)).toBe(true);
    expect(toasts.shown).toEqual([english.playing_file_removed]);
    expect(controller.appData.playerStatus).toBe(PlayerStats.Stopped);
  });
});
