/**
 * The favorites screen's app-bar action: export the favorites to a file in the app's tree, or
 * import one from there (or from anywhere on the device, through the system's file chooser). What happened is said in a dialog, failures with why nothing changed.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import { DialogFrame } from '../../Controller/choice_dialoge';
import { globals } from '../../Controller/constants';
import {
  exportFavorites,
  favoritesFiles,
  importFavorites,
  importFavoritesFile,
  type ImportOutcome,
} from '../../Controller/favorites_transfer';
import type { Navigator } from '../../Controller/navigator';
import type { FileEntry } from '../../platform/files/types';
import { translate } from '../../Controller/localization';
import { useNavigator } from '../navigation';

/**
 * Turns an import's result into the message to show. There is no default case: with strict null
 * checks, a new problem kind without its own case is a type error, because the function must
 * return a string.
 */
function outcomeText(outcome: ImportOutcome): string {
  // Both numbers go into the text: with `added` 3 and `inFile` 10, the message can tell what was
  // added from what the file held. Returning here also narrows the type, so `problem` can be read
  // below.
  if (outcome.ok)
    return translate('favorites_imported', { added: outcome.added, count: outcome.inFile });
  const { problem } = outcome;
  switch (problem.kind) {
    case 'not_json':
      return translate('favorites_file_not_json');
    case 'not_favorites':
      return translate('favorites_file_not_favorites');
    case 'newer_version':
      return translate('favorites_file_newer', { version: problem.version });
    case 'bad_entry':
      return translate('favorites_file_bad_entry', { entry: problem.entry });
    case 'too_large':
      return translate('favorites_file_too_large');
    case 'unreadable':
      return translate('favorites_file_unreadable');
  }
}

/** A message with its OK button. */
function tell(navigator: Navigator, title: string, message: string): void {
  // The overlay is not awaited, so callers go on at once. `pre-line` keeps the line breaks a
  // message may contain.
  void navigator.showOverlay((close) => (
    <DialogFrame title={title} onClose={close}>
      <Typography
        role="status"
        sx={{ textAlign: 'center', fontSize: globals.subFontSize, whiteSpace: 'pre-line' }}
      >
        {message}
      </Typography>
      <Button onClick={close}>{translate('ok')}</Button>
    </DialogFrame>
  ));
}

async function exportToFile(navigator: Navigator): Promise<void> {
  // The path returned doubles as the success signal: with `undefined` no second dialog is opened.
  const path = await exportFavorites();
  // A refused permission has said so itself.
  if (path !== undefined)
    tell(navigator, translate('favorites_export'), translate('favorites_exported', { path }));
}

/** The files at the top of the tree, and the system's chooser for a file anywhere else. */
function FileChoice({
  found,
  choose,
}: {
  found: readonly FileEntry[];
  /**
   * Takes a function rather than a promise, so reading starts only when the receiver calls it.
   * Both sources, a listed file and one from the system's chooser, give the same `ImportOutcome`
   * and share one way of reporting.
   */
  choose: (read: () => Promise<ImportOutcome>) => void;
}) {
  const { t } = useTranslation();
  // The file input is hidden, so the visible button reaches it through this ref and clicks it on
  // the user's behalf.
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      {found.length === 0 && (
        <Typography sx={{ textAlign: 'center', fontSize: globals.subFontSize }}>
          {t('favorites_import_none')}
        </Typography>
      )}
      {found.map((file) => (
        <Button
          key={file.path}
          variant="outlined"
          sx={{ textTransform: 'none' }}
          onClick={() => choose(() => importFavorites(file.path))}
        >
          {file.name}
        </Button>
      ))}
      <Button variant="contained" onClick={() => picker.current?.click()}>
        {t('favorites_import_elsewhere')}
      </Button>
      <input
        ref={picker}
        type="file"
        accept="application/json,.json"
        hidden
        onChange={(event) => {
          // Only one file is taken. Without one, `file` is undefined, `choose` is not called and
          // the dialog stays open.
          const file = event.target.files?.[0];
          if (file) choose(() => importFavoritesFile(file));
        }}
      />
    </>
  );
}

async function importFromFile(navigator: Navigator, onImported: () => void): Promise<void> {
  // `undefined` and an empty array differ: the first ends the import here, while the second still
  // opens the dialog, which then says that none was found and offers the system's chooser.
  const found = await favoritesFiles();
  // A refused permission has said so itself.
  if (found === undefined) return;
  void navigator.showOverlay((close) => (
    <DialogFrame title={translate('favorites_import_choose')} onClose={close}>
      <FileChoice
        found={found}
        choose={(read) => {
          // Closed before reading starts, so the result's dialog does not open on top of the
          // choice.
          close();
          void read().then((outcome) => {
            // Runs before the message is opened, so the caller can refresh its list first. A
            // failed import skips it, and both outcomes end in a message.
            if (outcome.ok) onImported();
            tell(navigator, translate('favorites_import'), outcomeText(outcome));
          });
        }}
      />
    </DialogFrame>
  ));
}

/**
 * The path is button, dialog, then export or import, each ending in a message of its own.
 * `onImported` is handed to the import alone.
 */
export function FavoritesTransferAction({ onImported }: { onImported: () => void }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Each button closes this dialog before it starts its work, so the dialogs that follow replace
  // it instead of stacking over it. The work is not awaited, and the click handler returns at
  // once.
  const choose = () =>
    void navigator.showOverlay((close) => (
      <DialogFrame title={t('favorites_transfer')} onClose={close}>
        <Button
          variant="contained"
          onClick={() => {
            close();
            void exportToFile(navigator);
          }}
        >
          {t('favorites_export')}
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            close();
            void importFromFile(navigator, onImported);
          }}
        >
          {t('favorites_import')}
        </Button>
      </DialogFrame>
    ));
  return (
    <Tooltip title={t('favorites_transfer')}>
      <IconButton color="inherit" aria-label={t('favorites_transfer')} onClick={choose}>
        <ImportExportIcon />
      </IconButton>
    </Tooltip>
  );
}
