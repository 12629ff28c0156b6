/**
 * The list screen: every list of the app (sections, directories, search, favorites,
 * notifications, local files). It owns one ResultController, asks it for the list when it
 * opens, and redraws when AppData notifies. Long listings are virtualized.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { buildSettings } from '../../build_settings';
import { openList } from '../../Controller/browse';
import {
  isPlayable,
  opensListing,
  type CatalogItem,
  type NotificationItem,
} from '../../Controller/catalog_item';
import { APP_VERSION_CODE, globals, PlayerStats } from '../../Controller/constants';
import { HelperClass, isSafeOutsideLink } from '../../Controller/helper_class';
import { openDirectory, playEntry } from '../../Controller/list_actions';
import { ResultController } from '../../Controller/result_controller';
import type { ResultView } from '../../Controller/result_controller_view';
import { useStore } from '../../lib/use_store';
import { MyButton } from '../components/my_button';
import { HomeAction } from '../components/home_action';
import { PageFrame } from '../components/page_frame';
import { PlayingNotchWidget } from '../components/playing_notch_widget';
import { ProgressOverlay } from '../components/progress_overlay';
import { BannerDock } from '../ads_helper/banner_dock';
import { useBannerAd } from '../ads_helper/use_banner_ad';
import { SideMenu } from '../drawer_widget/side_menu';
import { useNavigator } from '../navigation';
import { useAppData } from '../shared_state';
import { NotificationChild } from './notification_child';
import { NotificationNotch } from './notification_notch';
import { ResultChild } from './result_child';
import { SaduErrorWidget } from './sadu_error_widget';
import { UpButton } from './up_button';

type Row = { kind: 'update' | 'playing' | 'up' | 'spacer' } | { kind: 'entry'; entry: CatalogItem };

function buildRows(view: ResultView, playing: boolean): Row[] {
  const { target } = view;
  const catalogList =
    !target.includes('localhost') && target !== 'favorite' && target !== 'notifications';
  const rows: Row[] = [];
  if (catalogList && view.serverVersion !== undefined && view.serverVersion > APP_VERSION_CODE)
    rows.push({ kind: 'update' });
  if (playing) rows.push({ kind: 'playing' });
  if (view.lastDir !== '' && target !== 'favorite') rows.push({ kind: 'up' });
  for (const entry of view.entries) rows.push({ kind: 'entry', entry });
  rows.push({ kind: 'spacer' });
  return rows;
}

export default function ResultBrowser() {
  const appData = useAppData();
  const navigator = useNavigator();
  const { t } = useTranslation();
  const [controller] = useState(() => new ResultController());
  const [title] = useState(() => globals.pageTitle);
  const view = useStore(controller.view);
  const scroller = useRef<HTMLDivElement>(null);
  const { banner, showBanner } = useBannerAd(false);

  useEffect(() => {
    void controller.getData(appData, true);
    void controller.getLastNotificationId();
    void appData.getLastInterstitial();
    return () => controller.dispose();
  }, [controller, appData]);

  const { lastDir, problem, loading, notificationMark } = view;
  const rows = buildRows(view, appData.playerStatus === PlayerStats.Playing);
  const showError = problem !== undefined;

  const virtualizer = useVirtualizer({
    count: showError ? 0 : rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 76,
    overscan: 8,
  });

  const tapNotification = (entry: NotificationItem) => {
    if (entry.clickable !== 'true') return;
    const address = entry.url;
    if (entry.outside === 'true') {
      if (isSafeOutsideLink(address)) void HelperClass.launchURL(address);
      else
        console.warn(`Not opening a notification link that is no web or mail address: ${address}`);
      return;
    }
    navigator.push(entry.class);
  };

  const tapEntry = (entry: CatalogItem) => {
    if (opensListing(entry)) void openDirectory(controller, appData, entry.url);
    else if (isPlayable(entry)) playEntry(controller, appData, entry, navigator);
  };

  const renderRow = (row: Row) => {
    switch (row.kind) {
      case 'update':
        return (
          <MyButton
            action={() => void HelperClass.launchURL(buildSettings.googlePlayPage)}
            label={t('new_update')}
          />
        );
      case 'playing':
        return <PlayingNotchWidget appData={appData} />;
      case 'up':
        return loading ? null : (
          <UpButton title={lastDir} onTap={() => void controller.getUpDirectory(appData)} />
        );
      case 'spacer':
        return <Box sx={{ height: 60 }} />;
      case 'entry': {
        const { entry } = row;
        return entry.kind === 'notification' ? (
          <NotificationChild
            name={entry.name}
            subname={entry.subname}
            isNew={entry.notID > notificationMark}
            newLabel={t('new_notification')}
            onTap={() => tapNotification(entry)}
          />
        ) : (
          <ResultChild
            name={entry.name}
            subname={entry.subname}
            directory={opensListing(entry)}
            onTap={() => tapEntry(entry)}
            // File actions on local entries below the tree's root land with the file browser.
            onLongPress={() => undefined}
          />
        );
      }
    }
  };

  const errorView = () => {
    if (loading || problem === undefined) return null;
    if (problem.kind === 'empty') {
      return (
        <SaduErrorWidget
          name={t('list_empty')}
          subname={t('list_empty')}
          stackTrace=""
          retry={() => undefined}
        />
      );
    }
    return (
      <SaduErrorWidget
        name={problem.name}
        subname={problem.subname}
        stackTrace={problem.stackTrace}
        retry={() => void controller.getData(appData, false)}
      />
    );
  };

  const newest = view.newestNotification;
  const showNotch = appData.showNotification && newest !== undefined && newest > notificationMark;

  return (
    <PageFrame
      title={title}
      drawer={(close) => <SideMenu closeDrawer={close} />}
      actions={<HomeAction />}
    >
      <ProgressOverlay busy={loading}>
        {showError ? (
          errorView()
        ) : (
          <Box
            ref={scroller}
            role="list"
            // Room above the rows for the new-notification strip, so it covers none of them.
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1, pt: showNotch ? 7 : 0 }}
          >
            <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
              {virtualizer.getVirtualItems().map((item) => (
                <Box
                  key={item.key}
                  role="listitem"
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  sx={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    transform: `translateY(${item.start}px)`,
                    py: 0.5,
                  }}
                >
                  {renderRow(rows[item.index])}
                </Box>
              ))}
            </Box>
          </Box>
        )}
        {showNotch && (
          // The strip stands at the top right in both languages; alignment, unlike offsets, is not mirrored.
          <Box
            dir="ltr"
            sx={{
              position: 'absolute',
              top: 8,
              insetInline: 8,
              display: 'flex',
              justifyContent: 'flex-end',
              zIndex: 1,
              pointerEvents: 'none',
            }}
          >
            <Box sx={{ pointerEvents: 'auto' }}>
              <NotificationNotch
                text={t('new_notification')}
                onTap={() =>
                  openList(appData, navigator, {
                    target: 'notifications',
                    title: t('notification_page'),
                    aboveHome: true,
                  })
                }
              />
            </Box>
          </Box>
        )}
        {showBanner && <BannerDock banner={banner} />}
      </ProgressOverlay>
    </PageFrame>
  );
}
