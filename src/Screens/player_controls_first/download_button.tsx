/**
 * Queues a download of the loaded recording into the download directory, or, when the
 * catalog offers it, of the whole-Quran archive into its own directory (where it is extracted).
 */
import { useTranslation } from 'react-i18next';
import Button from '@mui/material/Button';
import DownloadIcon from '@mui/icons-material/Download';
import type { AppData } from '../../Controller/app_data';
import { ApproveDialoge } from '../../Controller/approve_dialoge';
import { ChoiceDialoge } from '../../Controller/choice_dialoge';
import { globals } from '../../Controller/constants';
import { DirectoryController } from '../../Controller/directory_controller';
import { DownloadManager } from '../../Controller/download_manager';
import { HelperClass } from '../../Controller/helper_class';
import { translate } from '../../Controller/localization';
import type { Navigator } from '../../Controller/navigator';
import type { PlayerController } from '../../Controller/player_controller';
import { SharedPref } from '../../Controller/shared_pref';
import { showToast } from '../../Controller/platform_requests';
import { downloadBaseName } from '../../Controller/stored_copies';
import { IconButtonWidget } from '../components/icon_button_widget';
import { TOOL_ICON_COLOR, TOOL_ICON_SIZE, type ToolButtonProps } from './tool_button';

/**
 * Shows the file's size beside the free storage and gives the approval dialog a callback that
 * queues the download. `single` picks the target directory: `download` for a recording,
 * `fullquran` for the archive. `shown` holds what the job carries besides the file name: the
 * display name and, for a recording, its catalog path.
 */
async function showDownloadDialoge(
  fileName: string,
  single: boolean,
  size: number,
  address: string,
  appData: AppData,
  navigator: Navigator,
  shown: { name: string; catalogPath?: string },
): Promise<void> {
  // Free storage is read while the message is built, so the figure is the one at opening and does
  // not follow later changes.
  let message =
    `${translate('file_size')}: ${appData.formatBytes(size)}\n` +
    `${translate('available_storage')}: ${HelperClass.formatBytes(await HelperClass.getFreeStorage())}`;
  if (fileName.includes('zip')) message += `\n\n${translate('dont_close_app')}`;
  await ApproveDialoge.showDialoge(
    translate('download_file'),
    message,
    () =>
      void DownloadManager.download(appData, async () => {
        // Directories are created and looked up inside the callback, not before the dialog opens.
        // If creation is refused, the callback yields null in place of a job.
        if (!(await DirectoryController.createDirectory())) return null;
        const directories = await DirectoryController.getDirectories();
        return {
          url: address,
          directory: single ? directories.download : directories.fullquran,
          fileName,
          name: shown.name,
          ...(shown.catalogPath ? { path: shown.catalogPath } : {}),
        };
      }),
    navigator,
  );
}

async function downloadSingle(
  controller: PlayerController,
  appData: AppData,
  navigator: Navigator,
) {
  // Comes before the name lookup and the dialog, so without enough room the user gets a toast and
  // nothing to approve.
  if (!(await HelperClass.isStorageAvailable(controller.itemSize))) {
    showToast(translate('free_storage'));
    return;
  }
  // Read once and used for the base name, the unique-name lookup and the queued job, so the three
  // carry the same path.
  const catalogPath = controller.catalogPath();
  const fileName = await HelperClass.getUniqueFileName(
    'download',
    downloadBaseName(controller.itemName, catalogPath),
    { itemPath: catalogPath },
  );
  await showDownloadDialoge(
    fileName,
    true,
    controller.itemSize,
    controller.playUrl,
    appData,
    navigator,
    { name: controller.itemName, catalogPath },
  );
}

/**
 * Takes the archive's details from stored preferences instead of the controller, so the loaded
 * item plays no part. `startDownload` comes here only after finding a non-empty name.
 */
async function downloadArchive(appData: AppData, navigator: Navigator) {
  const name = (await SharedPref.read('zipdata_name')) ?? '';
  const url = (await SharedPref.read('zipdata_url')) ?? '';
  // Stays the bare archive size: with 700 stored, the check below asks for 1400 while the dialog
  // still shows 700.
  const size = (await SharedPref.read('zipdata_size')) ?? 0;
  // Room for the archive and for what it holds once extracted.
  if (!(await HelperClass.isStorageAvailable(size * 2))) {
    showToast(translate('free_storage'));
    return;
  }
  // `false` selects the `fullquran` directory. The stored name serves as file name and display
  // name alike, and with no catalog path given the job has no `path` key.
  await showDownloadDialoge(name, false, size, url, appData, navigator, { name });
}

const choiceButton = { color: 'rgba(0, 0, 0, 0.87)', fontSize: globals.subFontSize };

/**
 * The stored archive name decides the course: empty or absent, the press goes straight to the
 * single download; otherwise the user first chooses between the recording and the archive.
 */
async function startDownload(controller: PlayerController, appData: AppData, navigator: Navigator) {
  if (((await SharedPref.read('zipdata_name')) ?? '') === '') {
    await downloadSingle(controller, appData, navigator);
    return;
  }
  await ChoiceDialoge.showDialoge(
    translate('choose_action'),
    <>
      <Button
        sx={choiceButton}
        onClick={() => {
          // The choice must leave the stack before the download starts, because `downloadSingle`
          // may open its own dialog on the same navigator and a later pop could close that one
          // instead.
          navigator.pop();
          void downloadSingle(controller, appData, navigator);
        }}
      >
        {translate('download_surah')}
      </Button>
      <Button
        sx={choiceButton}
        onClick={() => {
          navigator.pop();
          void downloadArchive(appData, navigator);
        }}
      >
        {translate('download_quran')}
      </Button>
    </>,
    navigator,
  );
}

export function DownloadButton({ controller, appData, navigator }: ToolButtonProps) {
  const { t } = useTranslation();
  // The hook above has to run before this return, or the hook order would change when the
  // controller switches between live and recorded audio.
  if (controller.isLiveAudio()) return null;
  return (
    <IconButtonWidget
      visible={!controller.isLocal()}
      action={() => void startDownload(controller, appData, navigator)}
      icon={DownloadIcon}
      size={TOOL_ICON_SIZE}
      iconColor={TOOL_ICON_COLOR}
      tooltip={t('download')}
    />
  );
}
