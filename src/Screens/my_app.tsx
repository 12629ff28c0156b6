/**
 * The application root: the one AppData, the translation service, the page's language and
 * direction, and the navigation stack with its back action.
 */
import { useEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import type { i18n } from 'i18next';
import { AppData } from '../Controller/app_data';
import { Navigator } from '../Controller/navigator';
import { connectBackButton, reportScreenError, toastHost } from '../Controller/platform_requests';
import { AppDataProvider } from './shared_state';
import { NavigatorView } from './navigation';
import { INITIAL_ROUTE, findRoute } from './routes';
import { Themed } from './themed';
import { useLanguage } from './use_language';

/**
 * Routes are checked against the same `findRoute` table the pages are drawn from. The second
 * callback hands an unknown name to `reportScreenError` as an error object and does not throw it.
 */
export function createAppNavigator(): Navigator {
  const navigator = new Navigator(
    (name) => findRoute(name) !== undefined,
    (name) => reportScreenError(new Error(`Could not find a generator for route "${name}"`)),
    INITIAL_ROUTE,
  );
  connectBackButton(navigator);
  return navigator;
}

/**
 * Split from `MyApp` because a component cannot read a context from a provider it renders itself;
 * the hooks here run below `I18nextProvider`.
 */
function LocalizedApp({ appData, navigator }: { appData: AppData; navigator: Navigator }) {
  const language = useLanguage();
  // `toastHost` is passed uncalled, as a state initializer. The component type it returns is kept
  // across renders, so the host is not remounted; a falsy result draws none.
  const [ToastHost] = useState(toastHost);
  const direction = language.rtl ? 'rtl' : 'ltr';

  // The one place the page's language and direction are set.
  useEffect(() => {
    // Set on the root element, so content portalled to the body inherits both as well.
    document.documentElement.lang = language.code;
    document.documentElement.dir = direction;
  }, [language.code, direction]);

  return (
    <AppDataProvider appData={appData}>
      <NavigatorView navigator={navigator} />
      {ToastHost && (
        <Themed>
          <ToastHost />
        </Themed>
      )}
    </AppDataProvider>
  );
}

export function MyApp({
  i18n,
  appData,
  navigator,
}: {
  i18n: i18n;
  appData: AppData;
  navigator: Navigator;
}) {
  return (
    <I18nextProvider i18n={i18n}>
      <LocalizedApp appData={appData} navigator={navigator} />
    </I18nextProvider>
  );
}
