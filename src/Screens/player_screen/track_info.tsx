/**
 * What plays: the name, the scrolling subname with the reciter's or station's picture on a
 * ring that turns while playing, and the favorite button.
 */
import { useTranslation } from 'react-i18next';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import DonutSmallIcon from '@mui/icons-material/DonutSmall';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import type { AppData } from '../../Controller/app_data';
import { globals, PlayerStats } from '../../Controller/constants';
import type { PlayerController } from '../../Controller/player_controller';
import { IconButtonWidget } from '../components/icon_button_widget';
import { ScrollingText } from '../components/scrolling_text';
import { DARK_GREY, DEEP_ORANGE_ACCENT } from '../theme';

const RING_TURN_SECONDS = 10;
const RING_SIZE = 72;

const turn = keyframes({
  from: { transform: 'rotate(0deg)' },
  to: { transform: 'rotate(360deg)' },
});

function Ring({ picture, turning }: { picture: string; turning: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        width: RING_SIZE,
        height: RING_SIZE,
        flexShrink: 0,
        animation: `${turn} ${RING_TURN_SECONDS}s linear infinite`,
        animationPlayState: turning ? 'running' : 'paused',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <DonutSmallIcon sx={{ position: 'absolute', inset: 0, fontSize: RING_SIZE, color: '#fff' }} />
      <Box
        component="img"
        alt=""
        src={`${import.meta.env.BASE_URL}${picture}`}
        sx={{
          position: 'absolute',
          inset: '18%',
          width: '64%',
          height: '64%',
          borderRadius: '50%',
          objectFit: 'cover',
        }}
      />
    </Box>
  );
}

export function TrackInfo({
  controller,
  appData,
  ringAlwaysTurns = false,
  heart = true,
}: {
  controller: PlayerController;
  appData: AppData;
  /** The web player screen's ring turns whatever the app's player does: the page plays. */
  ringAlwaysTurns?: boolean;
  /** The heart is left out where the item has no address in the app to keep (the web player). */
  heart?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2 }}>
      <Typography
        component="h2"
        dir="auto"
        sx={{
          color: '#fff',
          fontSize: globals.mainFontSize,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {appData.trackName}
      </Typography>
      <Box dir="rtl" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <Box
          sx={{
            position: 'relative',
            width: '66%',
            display: 'flex',
            alignItems: 'center',
            bgcolor: DARK_GREY,
            borderRadius: 3,
            minHeight: 48,
          }}
        >
          <Box
            dir="rtl"
            sx={{
              flex: 1,
              minWidth: 0,
              paddingInlineStart: `${RING_SIZE - 4}px`,
              paddingInlineEnd: 1,
              maskImage: 'linear-gradient(to left, #000 80%, transparent)',
            }}
          >
            <ScrollingText
              // The text brings its own blanks between the copies of the subname.
              text={appData.getScrollSubName()}
              gap=""
              pointsPerSecond={25}
              delaySeconds={0.5}
              color="#fff"
              fontSize={globals.subFontSize}
            />
          </Box>
          <Box sx={{ position: 'absolute', insetInlineStart: -12, display: 'flex' }}>
            <Ring
              picture={appData.getShiekhName()}
              turning={ringAlwaysTurns || appData.playerStatus === PlayerStats.Playing}
            />
          </Box>
        </Box>
        <IconButtonWidget
          visible={heart}
          action={() => void controller.setFavorite()}
          icon={appData.isFavorite ? FavoriteIcon : FavoriteBorderIcon}
          size={45}
          iconColor={DEEP_ORANGE_ACCENT}
          tooltip={t('favorite')}
          pressed={appData.isFavorite}
        />
      </Box>
    </Box>
  );
}
