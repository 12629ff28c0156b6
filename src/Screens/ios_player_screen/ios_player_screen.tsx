/**
 * IosPlayerScreen: what is selected, as on the player screen, with the service's player page
 * below it in a small web view; the page plays, the app's own player stays silent. Opened only
 * from a notification entry. Leaving it ends the download's progress reporting, a recording
 * and a timer.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { globals } from '../../Controller/constants';
import { DownloadManager } from '../../Controller/download_manager';
import { DEFAULT_FONT_SIZE, FontController } from '../../Controller/font_controller';
import { PlayerController } from '../../Controller/player_controller';
import { Record } from '../../Controller/record';
import { TimerController } from '../../Controller/timer_controller';
import { MyBannerAdView } from '../ads_helper/my_banner_ad_view';
import { useBannerAd } from '../ads_helper/use_banner_ad';
import { PageFrame } from '../components/page_frame';
import { ProgressOverlay } from '../components/progress_overlay';
import { PlayerColumn } from '../player_screen/player_column';
import { TrackInfo } from '../player_screen/track_info';
import { useAppData } from '../shared_state';
import { useLanguage } from '../use_language';
import { PlayerWebView, WEB_VIEW_HEIGHT } from './player_web_view';
import { coverLifts, webPlayerAddress } from './web_player_address';

const COVER_HEIGHT = 70;

export default function IosPlayerScreen() {
  const appData = useAppData();
  const { t } = useTranslation();
  const language = useLanguage().code;
  const [isLoading, setIsLoading] = useState(true);
  const [webCover, setWebCover] = useState(true);
  const [controller] = useState(() => new PlayerController(() => setIsLoading(false), appData));
  const [title] = useState(() => globals.pageTitle);
  // The entry's own station, when it names one; older entries play the stored list's position.
  const [station] = useState(() => globals.webPlayerStation);

  useEffect(() => {
    if (station === undefined) void controller.getData({ play: false });
    else void controller.nameOnly(title, '');
    return () => {
      void DownloadManager.dispose();
      if (globals.isRecording) void Record.stop();
      if (globals.isTimerOn) void TimerController.stopTimer(appData);
    };
  }, [controller, appData, station, title]);
  // Declared after the leaving steps above, so the banner goes last.
  const { banner, showBanner } = useBannerAd(true);

  const onProgress = useCallback((progress: number) => {
    if (coverLifts(progress)) setWebCover(false);
  }, []);

  return (
    <PageFrame title={title}>
      <ProgressOverlay busy={isLoading}>
        <PlayerColumn>
          <TrackInfo controller={controller} appData={appData} ringAlwaysTurns heart={false} />
          {showBanner && <MyBannerAdView banner={banner} />}
          <Box sx={{ position: 'relative', minHeight: COVER_HEIGHT }}>
            {!isLoading && (
              <PlayerWebView
                address={webPlayerAddress(
                  appData.apiHost,
                  station ?? controller.itemIndex,
                  language,
                  FontController.fontSize ?? DEFAULT_FONT_SIZE,
                )}
                title={t('player_page')}
                onProgress={onProgress}
              />
            )}
            {webCover && (
              <Box
                sx={{
                  position: 'absolute',
                  insetInline: 0,
                  top: 0,
                  height: COVER_HEIGHT,
                  bgcolor: 'black',
                  display: 'grid',
                  placeItems: 'center',
                  minHeight: WEB_VIEW_HEIGHT,
                }}
              >
                <CircularProgress aria-label={t('player_page')} sx={{ color: 'white' }} />
              </Box>
            )}
          </Box>
        </PlayerColumn>
      </ProgressOverlay>
    </PageFrame>
  );
}
