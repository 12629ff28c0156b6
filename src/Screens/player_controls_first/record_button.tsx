/** Records the live station that plays: asks for a file name, then starts the recorder. */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import type { AppData } from '../../Controller/app_data';
import { ChoiceDialoge } from '../../Controller/choice_dialoge';
import { globals } from '../../Controller/constants';
import { DirectoryController } from '../../Controller/directory_controller';
import { translate } from '../../Controller/localization';
import type { Navigator } from '../../Controller/navigator';
import type { PlayerController } from '../../Controller/player_controller';
import { Record, suggestedRecordingName } from '../../Controller/record';
import { stopRecord } from '../player_screen/record_widget';
import { IconButtonWidget } from '../components/icon_button_widget';
import { TOOL_ICON_SIZE, type ToolButtonProps } from './tool_button';

/**
 * Keeps the typed name in its own state, starting from `proposed`. The caller learns of it through
 * `onConfirm` when OK is pressed, not on each keystroke.
 */
function NameContent({
  proposed,
  onConfirm,
}: {
  proposed: string;
  onConfirm: (name: string) => void;
}) {
  const [name, setName] = useState(proposed);
  return (
    <>
      <Typography sx={{ textAlign: 'center', fontSize: globals.subFontSize }}>
        {translate('dont_close_record')}
      </Typography>
      <TextField
        autoFocus
        value={name}
        onChange={(event) => setName(event.target.value)}
        onFocus={(event) => event.target.select()}
        slotProps={{
          htmlInput: { style: { textAlign: 'center' }, 'aria-label': translate('enter_name') },
        }}
        variant="standard"
      />
      <Button
        onClick={() => {
          // Clearing first does not lose the text: `name` is the value captured by this render, so
          // a typed "lesson" still reaches `onConfirm` as "lesson".
          setName('');
          onConfirm(name);
        }}
      >
        {translate('ok')}
      </Button>
    </>
  );
}

/**
 * The proposed name is worked out once, at opening, so the date it is given is that of the opening
 * and not of the OK press.
 */
function showRecordDialog(controller: PlayerController, appData: AppData, navigator: Navigator) {
  const proposed = suggestedRecordingName(appData.trackName, new Date());
  void ChoiceDialoge.showDialoge(
    translate('enter_name'),
    <NameContent
      proposed={proposed}
      onConfirm={(name) => {
        // The dialog closes before the directory is requested, and recording starts only if that
        // request succeeds. `playUrl` is read at that later moment. A typed " talk " records as
        // "talk"; spaces alone fall back to the proposed name.
        navigator.pop();
        void DirectoryController.createDirectory().then((allowed) => {
          // An emptied field records under the proposed name rather than as ".mp3".
          if (allowed) void Record.start(appData, name.trim() || proposed, controller.playUrl);
        });
      }}
    />,
    navigator,
  );
}

/**
 * Present for live audio alone, exactly where the autoplay and download buttons return null, so it
 * does not stand beside them. `globals.isRecording` is read at the press, not at render, so the
 * choice between stopping and asking for a name follows the state at that moment.
 */
export function RecordButton({ controller, appData, navigator }: ToolButtonProps) {
  const { t } = useTranslation();
  if (!controller.isLiveAudio()) return null;
  return (
    <IconButtonWidget
      visible
      action={() => {
        // One recording at a time: a second tap offers to stop the one that runs.
        if (globals.isRecording) stopRecord(navigator);
        else showRecordDialog(controller, appData, navigator);
      }}
      icon={RadioButtonCheckedIcon}
      size={TOOL_ICON_SIZE}
      iconColor="#f44336"
      tooltip={t('record')}
    />
  );
}
