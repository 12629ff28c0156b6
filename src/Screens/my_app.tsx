/**
 * The application root: the one AppData, the theme (mirrored for right to left), the
 * translation service and the navigation stack with its back action.
 */
import { useEffect, useMemo, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import type { i18n } from 'i18next';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppData } from '../Controller/app_data';
import { Navigator } from '../Controller/navigator';
import { connectBackButton, reportScreenError, toastHost } from '../Controller/platform_requests';
import { AppDataProvider } from './shared_state';
import { NavigatorView } from './navigation';
import { INITIAL_ROUTE, findRoute } from './routes';
import { appTheme } from './theme';
import { useLanguage } from './use_language';

// Emotion brings its own copy of stylis; mixing in plugins built on another copy breaks
// style insertion, so only the mirroring plugin is added.
const caches = {
  ltr: createCache({ key: 'mui-ltr' }),
  rtl: createCache({ key: 'mui-rtl', stylisPlugins: [rtlPlugin] }),
};

export function createAppNavigator(): Navigator {
  const navigator = new Navigator(
    (name) => findRoute(name) !== undefined,
    (name) => reportScreenError(new Error(`Could not find a generator for route "${name}"`)),
    INITIAL_ROUTE,
  );
  connectBackButton(navigator);
  return navigator;
}

function ThemedApp({ appData, navigator }: { appData: AppData; navigator: Navigator }) {
  const language = useLanguage();
  const [ToastHost] = useState(toastHost);
  const direction = language.rtl ? 'rtl' : 'ltr';
  const theme = useMemo(() => appTheme(direction), [direction]);

  // The one place the page's language and direction are set.
  useEffect(() => {
    document.documentElement.lang = language.code;
    document.documentElement.dir = direction;
  }, [language.code, direction]);

  return (
    <CacheProvider value={caches[direction]}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppDataProvider appData={appData}>
          <NavigatorView navigator={navigator} />
          {ToastHost && <ToastHost />}
        </AppDataProvider>
      </ThemeProvider>
    </CacheProvider>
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
      <ThemedApp appData={appData} navigator={navigator} />
    </I18nextProvider>
  );
}
