/**
 * FilesOptions: the action menu of one local file list entry (share, rename, delete), built
 * from the shared choice and confirmation dialogs. The entry's path is its address without
 * the "localhost" prefix.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { platform } from '../platform';
import { baseName, hasHiddenCharacters, joinPath, parentOf } from '../platform/files/paths';
import { ApproveDialoge } from './approve_dialoge';
import { ChoiceDialoge } from './choice_dialoge';
import { globals } from './constants';
import { LOCAL_PREFIX } from './local_browser';
import { translate } from './localization';
import { playingController } from './player_controller';
import type { Navigator } from './navigator';

export type RenameOutcome = 'renamed' | 'exists' | 'not_allowed' | 'failed';

/**
 * A typed name stays one entry in the same directory (no separators, not "." or "..") and is
 * one Android's shared storage takes: none of : * ? " < > |, and not only spaces; and it shows
 * as what it is: no invisible, direction-changing or control characters.
 */
function isPlainName(name: string): boolean {
  if (/[/\\:*?"<>|]/.test(name) || hasHiddenCharacters(name)) return false;
  return name.trim() !== '' && name !== '.' && name !== '..';
}

/**
 * Renames the entry at path within its directory. A file keeps its extension (the part from
 * its last "." on), which the user cannot change; a directory takes the name as typed.
 */
export async function renameEntry(path: string, newName: string): Promise<RenameOutcome> {
  if (!isPlainName(newName)) return 'not_allowed';
  const files = platform().files;
  try {
    const kind = await files.kind(path);
    const name = baseName(path);
    const dot = name.lastIndexOf('.');
    const extension = kind === 'directory' || dot < 0 ? '' : name.slice(dot);
    const target = joinPath(parentOf(path), newName + extension);
    if ((await files.kind(target)) !== null) return 'exists';
    await files.rename(path, target);
    await playingController.get()?.followRename(path, target);
    return 'renamed';
  } catch (error) {
    console.log(error);
    return 'failed';
  }
}

export async function deleteEntry(path: string): Promise<boolean> {
  try {
    await platform().files.remove(path);
    await playingController.get()?.stopForRemoved(path);
    return true;
  } catch (error) {
    console.log(error);
    return false;
  }
}

export async function shareEntry(path: string): Promise<void> {
  try {
    await platform().share.shareFile(path);
  } catch (error) {
    console.log(error);
  }
}

function NameField({ onConfirm }: { onConfirm: (name: string) => void }) {
  const [name, setName] = useState('');
  const confirm = () => {
    if (name === '') return;
    setName('');
    onConfirm(name);
  };
  return (
    <>
      <TextField
        autoFocus
        value={name}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // The dialog closes on this key press; left to the browser, the same Enter would
          // then activate the list row that gets the focus back.
          event.preventDefault();
          confirm();
        }}
        slotProps={{
          htmlInput: { style: { textAlign: 'center' }, 'aria-label': translate('enter_name') },
        }}
        variant="standard"
      />
      <Button onClick={confirm}>{translate('ok')}</Button>
    </>
  );
}

const menuButton = { color: 'rgba(0, 0, 0, 0.87)', fontSize: globals.subFontSize };

export const FilesOptions = {
  show(navigator: Navigator, url: string, onDone: () => void): Promise<void> {
    const path = url.slice(LOCAL_PREFIX.length);
    const rename = () => {
      navigator.pop();
      void ChoiceDialoge.showDialoge(
        translate('enter_name'),
        <NameField
          onConfirm={(name) => {
            navigator.pop();
            void renameEntry(path, name).then((outcome) => {
              if (outcome === 'renamed') onDone();
              else if (outcome === 'exists') platform().toasts.show(translate('file_exist'));
              else if (outcome === 'not_allowed')
                platform().toasts.show(translate('name_not_allowed'));
              else platform().toasts.show(translate('file_not_changed'));
            });
          }}
        />,
        navigator,
      );
    };
    const remove = () => {
      navigator.pop();
      void ApproveDialoge.showDialoge(
        translate('delete_file'),
        translate('sure_delete'),
        () =>
          void deleteEntry(path).then((deleted) =>
            deleted ? onDone() : platform().toasts.show(translate('file_not_changed')),
          ),
        navigator,
      );
    };
    return ChoiceDialoge.showDialoge(
      translate('choose_action'),
      <>
        <Button
          sx={menuButton}
          onClick={() => {
            navigator.pop();
            void shareEntry(path);
          }}
        >
          {translate('share_station')}
        </Button>
        <Button sx={menuButton} onClick={rename}>
          {translate('rename')}
        </Button>
        <Button sx={{ color: 'error.main', fontSize: globals.subFontSize }} onClick={remove}>
          {translate('delete')}
        </Button>
      </>,
      navigator,
    );
  },
};
