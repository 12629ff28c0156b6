/**
 * The player screen: what plays, the favorite button, the running activities' strips, the
 * tools row, the transport row and, for recordings, the position display. It starts its
 * controller once; playback goes on after the screen is left.
 */
import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import { InterstitialGate } from '../../Controller/ads_helper';
import { globals } from '../../Controller/constants';
import { PlayerController, playingController } from '../../Controller/player_controller';
import { useStore } from '../../lib/use_store';
import { PageFrame } from '../components/page_frame';
import { useAppData } from '../shared_state';
import { PlayerControlsFirst } from '../player_controls_first/player_controls_first';
import { PlayerControlsSecond } from '../player_controls_second/player_controls_second';
import { DARK_GREY } from '../theme';
import { PlayerStrips } from './player_strips';
import { PositionDisplay } from './position_display';
import { closePlayerScreen, openPlayerScreen, startPlayback } from './playback_start';
import { MyBannerAdView } from '../ads_helper/my_banner_ad_view';
import { useBannerAd } from '../ads_helper/use_banner_ad';
import InterstitialTimer from '../interstitial_wait_page/interstitial_timer';

import { PlayerColumn } from './player_column';
import { TrackInfo } from './track_info';

export default function PlayerScreen() {
  const appData = useAppData();
  // The controller calls this when its item is loaded (or found already loaded).
  const [dataReady, controllerFinished] = useReducer((count: number) => count + 1, 0);
  const [ownController] = useState(() => new PlayerController(controllerFinished, appData));
  // Once started, the screen shows and acts on whatever plays, even when a timer started it.
  const playing = useStore(playingController);
  const controller = dataReady > 0 && playing ? playing : ownController;
  // Opened from the strip of an item kept from the last run, no list named the screen.
  const [title] = useState(() => globals.pageTitle || appData.trackName);
  const { banner, showBanner } = useBannerAd(true);
  // Whether this screen shows an interstitial is decided once, as it is pushed.
  const [gate] = useState(() => new InterstitialGate(appData));

  useEffect(() => {
    openPlayerScreen();
    return closePlayerScreen;
  }, []);

  const waitPage = gate.showsWaitPage();
  useEffect(() => {
    if (!waitPage && gate.takeDataRequest()) startPlayback(ownController);
  });

  if (waitPage) return <InterstitialTimer />;

  return (
    <PageFrame title={title}>
      <PlayerColumn>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TrackInfo controller={controller} appData={appData} />
          <PlayerStrips appData={appData} />
        </Box>
        {showBanner && <MyBannerAdView banner={banner} />}
        <Box
          sx={{
            mx: 1.5,
            bgcolor: DARK_GREY,
            borderRadius: 3,
            py: 1.5,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            gap: 1.5,
          }}
        >
          <PlayerControlsFirst controller={controller} appData={appData} />
          <PlayerControlsSecond controller={controller} appData={appData} />
          {!controller.isLiveAudio() && (
            // A fresh display for every item: nothing of the previous one stays on it.
            <PositionDisplay key={controller.playUrl} controller={controller} />
          )}
        </Box>
      </PlayerColumn>
    </PageFrame>
  );
}
