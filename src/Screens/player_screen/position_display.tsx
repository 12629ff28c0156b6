/**
 * The position display of a recording: the time played, a slider to seek, the duration. It
 * follows the shared player's positions; while the user drags, the thumb follows the finger.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { PlayerController } from '../../Controller/player_controller';
import { printDuration } from '../../Controller/print_duration';
import { DEEP_ORANGE_ACCENT } from '../theme';
import { playerPosition } from './player_position';

const TEAL_ACCENT = '#64ffda';

// The slider runs left to right in every language, as the times beside it do.
const leftToRight = (outer: Theme): Theme => ({ ...outer, direction: 'ltr' });

const timeText = { color: '#fff', fontFamily: '"MOLarabic-Regular"', minWidth: 48 } as const;

export function PositionDisplay({ controller }: { controller: PlayerController }) {
  const { t } = useTranslation();
  const [position, setPosition] = useState(() => controller.position());
  const [sliderValue, setSliderValue] = useState(0);
  const [dragging, setDragging] = useState(false);
  const duration = controller.duration ?? 0;

  useEffect(
    () =>
      controller.onPosition((positionMs) => {
        setPosition(positionMs);
        playerPosition.set(positionMs);
      }),
    [controller],
  );

  const ratio = (position / duration) * 100;
  // An unknown duration (0) gives no ratio: the slider stays where it was.
  const shownValue = dragging || !(ratio <= 100) ? sliderValue : ratio;

  return (
    <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2 }}>
      <Typography sx={timeText}>{printDuration(position)}</Typography>
      <ThemeProvider theme={leftToRight}>
        <Slider
          aria-label={t('position')}
          min={0}
          max={100}
          value={shownValue}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => Math.round(value)}
          getAriaValueText={() =>
            t('position_of', {
              position: printDuration(position),
              duration: printDuration(duration),
            })
          }
          onChange={(_event, value) => {
            setDragging(true);
            setSliderValue(value);
          }}
          onChangeCommitted={(_event, value) => {
            setDragging(false);
            setSliderValue(value);
            void controller.seekPlayer(Math.trunc((value / 100) * duration));
          }}
          sx={{
            flex: 1,
            color: DEEP_ORANGE_ACCENT,
            '& .MuiSlider-rail': { color: TEAL_ACCENT, opacity: 1 },
          }}
        />
      </ThemeProvider>
      <Typography sx={timeText}>{printDuration(duration)}</Typography>
    </Box>
  );
}
