/**
 * The routes, compared by exact name in this order. Only the home screen is in the
 * first bundle; every other screen loads when it is first opened.
 */
import { lazy, type ComponentType } from 'react';
import HomePage from './home_screen/home_page';

export interface Route {
  name: string;
  screen: ComponentType;
  /** Drawn without the component library, which then need not load before it (themed.tsx). */
  plain?: boolean;
}

export const routeTable: readonly Route[] = [
  { name: 'homepage', screen: HomePage, plain: true },
  { name: 'ResultBrowser', screen: lazy(() => import('./result_browser/result_browser')) },
  { name: 'player_screen_id', screen: lazy(() => import('./player_screen/player_screen')) },
  { name: 'contact_us', screen: lazy(() => import('./contact_us/contact_us')) },
  { name: 'settings_page', screen: lazy(() => import('./settings_page/settings_page')) },
  {
    name: 'ios_player_screen_id',
    screen: lazy(() => import('./ios_player_screen/ios_player_screen')),
  },
  { name: 'firstAdsInfoPage', screen: lazy(() => import('./ads_policy/first_ads_info_screen')) },
  { name: 'secondAdsInfoPage', screen: lazy(() => import('./ads_policy/second_ads_info_screen')) },
  { name: 'thirdAdsInfoPage', screen: lazy(() => import('./ads_policy/third_ads_info_screen')) },
  { name: 'history_page', screen: lazy(() => import('./history_screen/history_screen')) },
  { name: 'download_queue', screen: lazy(() => import('./download_queue/download_queue_screen')) },
];

export const INITIAL_ROUTE = 'homepage';

export function findRoute(name: string) {
  return routeTable.find((route) => route.name === name);
}
