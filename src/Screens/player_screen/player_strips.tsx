/**
 * The strips under the track while something runs in the background: timer, download,
 * recording. Each strip shows itself only while its activity runs.
 */
import Box from '@mui/material/Box';
import type { ComponentType } from 'react';
import type { AppData } from '../../Controller/app_data';
import { DownloadWidget } from '../components/download_widget';
import { RecordWidget } from './record_widget';
import { TimerWidget } from './timer_widget';

const strips: readonly { key: string; Strip: ComponentType<{ appData: AppData }> }[] = [
  { key: 'timer', Strip: TimerWidget },
  { key: 'download', Strip: DownloadWidget },
  { key: 'record', Strip: RecordWidget },
];

export function PlayerStrips({ appData }: { appData: AppData }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2 }}>
      {strips.map(({ key, Strip }) => (
        <Strip key={key} appData={appData} />
      ))}
    </Box>
  );
}
