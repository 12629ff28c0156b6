/**
 * The home screen: first-launch checks (settings chosen, ads policy seen), then the six
 * section tiles. Each tile only sets the browse target and opens the list screen.
 */
import { lazy, useEffect, useLayoutEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppData } from '../../Controller/app_data';
import { openList } from '../../Controller/browse';
import type { TranslationKey } from '../../Controller/localization';
import { SharedPref } from '../../Controller/shared_pref';
import { useAppData } from '../shared_state';
import { useNavigator, useOwnPage } from '../navigation_context';
import { PageFrame } from '../components/page_frame';
import { ProgressOverlay } from '../components/progress_overlay';
import { BarButton } from '../components/bar_button';
import { FavoriteIcon, SearchIcon } from '../components/plain_icons';
import { Themed } from '../themed';
import { HomeWidget, preloadTileFont } from './home_widget';
import { SideMenu } from '../drawer_widget/side_menu';
import { BannerDock } from '../ads_helper/banner_dock';
import { useBannerAd } from '../ads_helper/use_banner_ad';

const FIRST_LAUNCH_DELAY_MS = 1000;

// Drawn with the component library, which home's first frame does without: they show only
// while something downloads or is loaded.
const DownloadWidget = lazy(() =>
  import('../components/download_widget').then((module) => ({ default: module.DownloadWidget })),
);
const PlayingNotchWidget = lazy(() =>
  import('../components/playing_notch_widget').then((module) => ({
    default: module.PlayingNotchWidget,
  })),
);

const sections: readonly { label: TranslationKey; target: string; query?: string }[] = [
  { label: 'direct_page', target: 'd' },
  { label: 'full_page', target: 'q' },
  { label: 'rare_page', target: 'f' },
  { label: 'fajr_page', target: 'rare/ساعة الفجر' },
  { label: 'kahf_page', target: 's', query: 'الكهف' },
  { label: 'baqarah_page', target: 's', query: 'البقرة' },
];

/** Where the first-launch check sends the user, or null to show the tiles. */
export function firstLaunchRoute(settingsChosen: boolean, adsInfoSeen: boolean): string | null {
  if (!settingsChosen) return 'settings_page';
  if (adsInfoSeen) return null;
  return 'firstAdsInfoPage';
}

export default function HomePage() {
  const appData = useAppData();
  const navigator = useNavigator();
  const ownPage = useOwnPage();
  const { t } = useTranslation();
  const [isLoading, setIsLoading] = useState(true);
  // The sizes are globals, not state: once they are read, the screen is drawn again with them.
  const [, redrawWithFonts] = useState(false);
  const { banner, showBanner } = useBannerAd(false);

  // During the first-launch wait, so the tiles are drawn in their own font at once.
  useEffect(() => preloadTileFont(sections.map((section) => t(section.label))), [t]);

  // As home is drawn, not after the browser has painted it: the later start added about
  // 8 ms to the wait.
  useLayoutEffect(() => {
    let mounted = true;
    void AppData.startFonts().then(() => mounted && redrawWithFonts(true));
    // The wait starts now; the choices it decides on are read during it.
    const choices = Promise.all([SharedPref.read('settings_code_55'), SharedPref.read('ads_info')]);
    const timer = setTimeout(() => {
      void choices.then(([settingsChosen, adsInfoSeen]) => {
        if (!mounted) return;
        const route = firstLaunchRoute(settingsChosen === true, adsInfoSeen === true);
        if (route === null) setIsLoading(false);
        // This home's own page: a list opened during the wait stays where it is.
        else if (ownPage) navigator.replacePage(ownPage.key, route);
      });
    }, FIRST_LAUNCH_DELAY_MS);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [navigator, ownPage]);

  const browse = (target: string, title: string, query?: string) =>
    openList(appData, navigator, { target, title, query });

  const actions = (
    <>
      <BarButton label={t('favorite')} onClick={() => browse('favorite', t('favorite_page'))}>
        <FavoriteIcon />
      </BarButton>
      <BarButton
        label={t('search')}
        onClick={() =>
          void import('./search_dialog').then(({ showSearchDialog }) =>
            showSearchDialog(navigator, (text) => browse('s', t('search'), text)),
          )
        }
      >
        <SearchIcon />
      </BarButton>
    </>
  );

  return (
    <PageFrame
      title={t('main_page')}
      actions={actions}
      drawer={(close) => <SideMenu closeDrawer={close} />}
    >
      <ProgressOverlay busy={isLoading}>
        <nav className="home-grid">
          {/* Drawn from the start, so that their code loads during the first-launch wait. */}
          <Themed>
            <div className="home-grid-row">
              <DownloadWidget />
            </div>
            <PlayingNotchWidget
              appData={appData}
              frame={(strip) => <div className="home-grid-strip">{strip}</div>}
            />
          </Themed>
          {!isLoading && (
            <>
              {sections.map((section) => (
                <div key={section.label} className="home-grid-tile">
                  <HomeWidget
                    name={t(section.label)}
                    callback={() => browse(section.target, t(section.label), section.query)}
                  />
                </div>
              ))}
              <div className="home-grid-end" />
              <div className="home-grid-strip" />
            </>
          )}
        </nav>
        {showBanner && <BannerDock banner={banner} />}
      </ProgressOverlay>
    </PageFrame>
  );
}
