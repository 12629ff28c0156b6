/** Opening a list: whoever opens the list screen first writes what it is to show. */
import type { Navigator } from './navigator';
import type { AppData } from './app_data';
import { globals } from './constants';

export interface ListRequest {
  target: string;
  /** The already translated title of the list screen. */
  title: string;
  /** The search text; left as it was when not given. */
  query?: string;
  /** Go back to the home screen first, so the list stands directly above it. */
  aboveHome?: boolean;
}

export function openList(
  appData: AppData,
  navigator: Navigator,
  { target, title, query, aboveHome = false }: ListRequest,
): void {
  appData.target = target;
  if (query !== undefined) appData.query = query;
  appData.resetBrowserAsync();
  globals.pageTitle = title;
  if (aboveHome) navigator.popUntil('homepage');
  navigator.push('ResultBrowser');
}
