/**
 * The tools row above the transport row, laid out right to left in every language. Its buttons
 * come from one list, in row order from the right; each decides itself whether it is present.
 * In a left-to-right language the row is built from the left, so Tab reaches it in reading order.
 */
import Box from '@mui/material/Box';
import type { ComponentType } from 'react';
import type { AppData } from '../../Controller/app_data';
import type { PlayerController } from '../../Controller/player_controller';
import { useNavigator } from '../navigation_context';
import { useLanguage } from '../use_language';
import { AutoplayButton } from './autoplay_button';
import { DownloadButton } from './download_button';
import { RecordButton } from './record_button';
import { ReportButton } from './report_button';
import { SpeedButton } from './speed_button';
import { TimerButton } from './timer_button';
import type { ToolButtonProps } from './tool_button';

const toolButtons: readonly { key: string; Button: ComponentType<ToolButtonProps> }[] = [
  { key: 'record', Button: RecordButton },
  { key: 'autoplay', Button: AutoplayButton },
  { key: 'speed', Button: SpeedButton },
  { key: 'report', Button: ReportButton },
  { key: 'download', Button: DownloadButton },
  { key: 'timer', Button: TimerButton },
];

export function PlayerControlsFirst({
  controller,
  appData,
}: {
  controller: PlayerController;
  appData: AppData;
}) {
  const navigator = useNavigator();
  const rightToLeft = useLanguage().rtl;
  const buttons = rightToLeft ? toolButtons : [...toolButtons].reverse();
  return (
    <Box
      dir={rightToLeft ? 'rtl' : 'ltr'}
      sx={{
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        px: 1,
        // A hidden button's empty placeholder would still take its share of the row's space.
        '& > div:empty': { display: 'none' },
      }}
    >
      {buttons.map(({ key, Button }) => (
        <Button key={key} controller={controller} appData={appData} navigator={navigator} />
      ))}
    </Box>
  );
}
