/**
 * The list screen: every list of the app (sections, directories, search, favorites,
 * notifications, local files). It owns one ResultController, asks it for the list when it
 * opens, and draws the view the controller publishes. Long listings are virtualized.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import { buildSettings } from '../../build_settings';
import { openList } from '../../Controller/browse';
import {
  isPlayable,
  opensListing,
  type CatalogItem,
  type NotificationItem,
} from '../../Controller/catalog_item';
import { APP_VERSION_CODE, globals } from '../../Controller/constants';
import { DownloadManager } from '../../Controller/download_manager';
import { FilesOptions } from '../../Controller/files_options';
import { HelperClass, isSafeOutsideLink } from '../../Controller/helper_class';
import { openDirectory, playEntry } from '../../Controller/list_actions';
import { LOCAL_PREFIX, isLocalArchive } from '../../Controller/local_browser';
import { showToast } from '../../Controller/platform_requests';
import { ResultController } from '../../Controller/result_controller';
import type { ResultView } from '../../Controller/result_controller_view';
import { useStore } from '../../lib/use_store';
import { MyButton } from '../components/my_button';
import { DownloadWidget } from '../components/download_widget';
import { HomeAction } from '../components/home_action';
import { PageFrame } from '../components/page_frame';
import { PlayingNotchWidget, useItemLoaded } from '../components/playing_notch_widget';
import { ProgressOverlay } from '../components/progress_overlay';
import { BannerDock } from '../ads_helper/banner_dock';
import { useBannerAd } from '../ads_helper/use_banner_ad';
import { SideMenu } from '../drawer_widget/side_menu';
import { useNavigator } from '../navigation_context';
import { useAppData } from '../shared_state';
import { NotificationChild } from './notification_child';
import { NotificationNotch } from './notification_notch';
import { ResultChild } from './result_child';
import { SelectRow, useDownloadSelection } from './download_selection';
import { OfflineMark } from './offline_mark';
import { ResultList } from './result_list';
import { SaduErrorWidget } from './sadu_error_widget';
import { FavoritesTransferAction } from './favorites_transfer_action';
import { UpButton } from './up_button';

type Row =
  | { kind: 'update' | 'download' | 'playing' | 'up' }
  | { kind: 'offline'; fetchedAt: number }
  | { kind: 'entry'; entry: CatalogItem };

/** A list the catalog answered (not the device's files, favorites or notifications). */
const isCatalogList = (target: string) =>
  !target.includes('localhost') && target !== 'favorite' && target !== 'notifications';

function buildRows(view: ResultView, downloading: boolean, playing: boolean): Row[] {
  const { target } = view;
  const catalogList = isCatalogList(target);
  const rows: Row[] = [];
  if (view.keptFrom !== undefined) rows.push({ kind: 'offline', fetchedAt: view.keptFrom });
  if (catalogList && view.serverVersion !== undefined && view.serverVersion > APP_VERSION_CODE)
    rows.push({ kind: 'update' });
  if (downloading) rows.push({ kind: 'download' });
  if (playing) rows.push({ kind: 'playing' });
  if (view.lastDir !== '' && target !== 'favorite') rows.push({ kind: 'up' });
  for (const entry of view.entries) rows.push({ kind: 'entry', entry });
  return rows;
}

/** Entries keep their key while the list around them changes; the other rows go by kind. */
const rowKey = (row: Row, index: number) => (row.kind === 'entry' ? index : row.kind);

export default function ResultBrowser() {
  const appData = useAppData();
  const navigator = useNavigator();
  const { t } = useTranslation();
  const [controller] = useState(() => new ResultController());
  const [title] = useState(() => globals.pageTitle);
  const view = useStore(controller.view);
  const { banner, showBanner } = useBannerAd(false);

  useEffect(() => {
    void controller.getData(appData, true);
    void controller.getLastNotificationId();
    void appData.getLastInterstitial();
    return () => controller.dispose();
  }, [controller, appData]);

  const { target, lastDir, problem, loading, notificationMark } = view;
  const playing = useItemLoaded(appData);
  const downloadShown = useStore(DownloadManager.view, (download) => download.shown);
  const rows = useMemo(
    () => buildRows(view, downloadShown, playing),
    [view, downloadShown, playing],
  );
  const { mainFontSize, subFontSize } = globals;
  const selection = useDownloadSelection(view.entries, isCatalogList(target));
  const { selecting, isSelected, toggle } = selection;
  const newLabel = t('new_notification');
  const updateLabel = t('new_update');

  const tapNotification = useCallback(
    (entry: NotificationItem) => {
      if (entry.clickable !== 'true') return;
      const address = entry.url;
      if (entry.outside === 'true') {
        if (isSafeOutsideLink(address)) void HelperClass.launchURL(address);
        else
          console.warn(
            `Not opening a notification link that is no web or mail address: ${address}`,
          );
        return;
      }
      // The screen it opens is titled after the entry, not after whatever was listed or played last.
      globals.pageTitle = entry.name;
      globals.webPlayerStation = entry.station;
      navigator.push(entry.class);
    },
    [navigator],
  );

  const tapEntry = useCallback(
    (entry: CatalogItem) => {
      if (opensListing(entry)) void openDirectory(controller, appData, entry.url);
      else if (isLocalArchive(entry)) {
        void controller.extractArchive(appData, entry.url.slice(LOCAL_PREFIX.length));
      } else if (isPlayable(entry)) playEntry(controller, appData, entry, navigator);
      else if (entry.kind === 'unavailable')
        showToast(t(entry.live ? 'offline_station' : 'offline_not_stored'));
    },
    [controller, appData, navigator, t],
  );

  const longPressEntry = useCallback(
    (entry: CatalogItem) => {
      // Only local entries below the tree's root get the menu.
      if (!target.includes(LOCAL_PREFIX) || target === LOCAL_PREFIX) return;
      if (entry.kind !== 'local file' && entry.kind !== 'local directory') return;
      void FilesOptions.show(navigator, entry.url, () => {
        void controller.getData(appData, false);
      });
    },
    [target, navigator, controller, appData],
  );

  const renderRow = useCallback(
    (row: Row) => {
      switch (row.kind) {
        case 'update':
          return (
            <MyButton
              action={() => void HelperClass.launchURL(buildSettings.googlePlayPage)}
              label={updateLabel}
            />
          );
        case 'offline':
          return <OfflineMark fetchedAt={row.fetchedAt} />;
        case 'download':
          return <DownloadWidget />;
        case 'playing':
          return <PlayingNotchWidget appData={appData} />;
        case 'up':
          return loading ? null : (
            <UpButton title={lastDir} onTap={() => void controller.getUpDirectory(appData)} />
          );
        case 'entry': {
          const { entry } = row;
          if (selecting && entry.kind === 'recording' && !entry.live)
            return (
              <SelectRow
                entry={entry}
                checked={isSelected(entry)}
                onToggle={toggle}
                mainFontSize={mainFontSize}
              />
            );
          return entry.kind === 'notification' ? (
            <NotificationChild
              entry={entry}
              isNew={entry.notID > notificationMark}
              newLabel={newLabel}
              mainFontSize={mainFontSize}
              subFontSize={subFontSize}
              onTap={tapNotification}
            />
          ) : (
            <ResultChild
              entry={entry}
              mainFontSize={mainFontSize}
              subFontSize={subFontSize}
              onTap={tapEntry}
              onLongPress={longPressEntry}
            />
          );
        }
      }
    },
    [
      appData,
      controller,
      isSelected,
      lastDir,
      loading,
      longPressEntry,
      mainFontSize,
      newLabel,
      notificationMark,
      selecting,
      subFontSize,
      tapEntry,
      tapNotification,
      toggle,
      updateLabel,
    ],
  );

  const errorView = () => {
    if (loading || problem === undefined) return null;
    const retry = () => void controller.getData(appData, false);
    // A message without a stack trace: the view offers no report to send.
    const notice = (text: string, action: () => void) => (
      <SaduErrorWidget name={text} subname={text} stackTrace="" retry={action} />
    );
    if (problem.kind === 'offline') return notice(t('offline_no_copy'), retry);
    if (problem.kind === 'empty') return notice(t('list_empty'), () => undefined);
    return (
      <SaduErrorWidget
        name={problem.name}
        subname={problem.subname}
        stackTrace={problem.stackTrace}
        retry={retry}
      />
    );
  };

  const newest = view.newestNotification;
  const showNotch = appData.showNotification && newest !== undefined && newest > notificationMark;

  return (
    <PageFrame
      title={title}
      drawer={(close) => <SideMenu closeDrawer={close} />}
      actions={
        <>
          {target === 'favorite' && (
            <FavoritesTransferAction
              // A fresh list screen: listing favorites again adds to the rows already drawn.
              onImported={() => {
                globals.pageTitle = title;
                navigator.replace('ResultBrowser');
              }}
            />
          )}
          {selection.action}
          <HomeAction />
        </>
      }
    >
      <ProgressOverlay busy={loading}>
        {problem !== undefined ? (
          errorView()
        ) : (
          <ResultList
            rows={rows}
            rowKey={rowKey}
            renderRow={renderRow}
            // Room above the rows for the new-notification strip, so it covers none of them.
            topRoom={showNotch ? 56 : 0}
          />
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
      {selection.bar}
    </PageFrame>
  );
}
