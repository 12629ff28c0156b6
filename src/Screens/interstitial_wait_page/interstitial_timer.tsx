/**
 * InterstitialTimer, the wait page before an interstitial: counts 3, 2, 1 with a shrinking
 * ring, then shows the waiting ad at the fourth tick. The ring reads seconds ÷ 5, so it
 * never empties before the ad: it is a notice, not a progress bar.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AdsHelper } from '../../Controller/ads_helper';
import { BackgroundBox } from '../components/page_frame';
import { DEEP_ORANGE_ACCENT } from '../theme';

const TICK_MS = 1000;
const RING_SIZE = 160;

const text = (size: number) => ({
  color: 'white',
  fontFamily: 'almarai',
  fontSize: size,
  fontWeight: 600,
  textAlign: 'center',
});

export default function InterstitialTimer() {
  const { t } = useTranslation();
  const [{ secondsLeft, progress }, setCount] = useState({ secondsLeft: 3, progress: 1.0 });

  useEffect(() => {
    let left = 3;
    const timer = setInterval(() => {
      if (left <= 0) {
        clearInterval(timer);
        AdsHelper.showInterstitial();
        return;
      }
      left -= 1;
      setCount({ secondsLeft: left, progress: left / 5 });
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <Box
      component="main"
      sx={{ width: '100%', minHeight: '100%', display: 'flex', bgcolor: 'black' }}
    >
      <BackgroundBox>
        {secondsLeft >= 1 && (
          <Box
            role="status"
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              px: 2,
            }}
          >
            <Typography sx={text(16)}>{t('appreciate_wait')}</Typography>
            <Typography sx={text(17)}>{t('ad_time')}</Typography>
            <Typography sx={{ ...text(18), color: DEEP_ORANGE_ACCENT }}>
              {t('wait_seconds_phrase')}
            </Typography>
            <Box sx={{ position: 'relative', width: RING_SIZE, height: RING_SIZE }}>
              <CircularProgress
                variant="determinate"
                value={100}
                size={RING_SIZE}
                thickness={3}
                aria-hidden
                sx={{ color: 'white', position: 'absolute', inset: 0 }}
              />
              <CircularProgress
                variant="determinate"
                value={progress * 100}
                size={RING_SIZE}
                thickness={3}
                aria-label={t('wait_seconds_phrase')}
                sx={{
                  color: DEEP_ORANGE_ACCENT,
                  position: 'absolute',
                  inset: 0,
                  '@media (prefers-reduced-motion: reduce)': { '& circle': { transition: 'none' } },
                }}
              />
              <Typography
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: 'white',
                  fontSize: 60,
                  fontWeight: 700,
                }}
              >
                {secondsLeft}
              </Typography>
            </Box>
          </Box>
        )}
      </BackgroundBox>
    </Box>
  );
}
