/** Entry point: choose the platform services, run the start-up steps, draw the app. */
import { flushSync } from 'react-dom';
import i18next from 'i18next';
import { registerSW } from 'virtual:pwa-register';
import { installPlatform, platform } from './platform';
import { platformForThisDevice, runsInShell } from './platform/choose';
import { buildSettings } from './build_settings';
import { originFor } from './Controller/address';
import { AppData } from './Controller/app_data';
import { restoreLastItem } from './Controller/stored_play_list';
import { followListening } from './Controller/listening_history';
import { afterFirstScreen, main } from './startup';
import { loadTextsFromAssets, retryUntilFirstLoad } from './Controller/localization';
import { showTextsUnavailable } from './Screens/texts_unavailable';
import { MyApp, createAppNavigator } from './Screens/my_app';
import { holdLibraryUntilPainted } from './Screens/themed';
import './app.css';

// Without its texts a first start could draw nothing: it offers a retry instead.
const loadTexts = retryUntilFirstLoad(loadTextsFromAssets, showTextsUnavailable);

function runApp({ createRoot }: typeof import('react-dom/client')) {
  const appData = new AppData();
  void restoreLastItem(appData);
  followListening(appData);
  const navigator = createAppNavigator();
  // Screens report their own errors through their boundaries; this catches the rest of the tree.
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => platform().crash.recordFrameworkError(error, 'application root'),
  });
  // At once, in one piece: a render that yielded every few milliseconds reached home about
  // 7 ms later, and one left to the scheduler's next task let the browser paint the static
  // first frame before it, which delayed home about 4 ms.
  // No StrictMode: a screen's start runs once, as its set-up work (queries, timers) expects.
  holdLibraryUntilPainted();
  flushSync(() => root.render(<MyApp i18n={i18next} appData={appData} navigator={navigator} />));
  // The shell's files come with the installed app; a service worker would go on serving the
  // previous version's files after an update.
  if (import.meta.env.PROD && !runsInShell())
    afterFirstScreen(() => void registerSW({ immediate: true }));
}

// React DOM comes as a file of its own, preloaded beside the entry (vite.config.ts): the
// browser reads the two at once, and home's first frame came about 6 ms sooner.
const reactDom = import('react-dom/client');

void platformForThisDevice(originFor(buildSettings.defaultCatalogHost)).then((services) => {
  installPlatform(services);
  return main(async () => runApp(await reactDom), loadTexts);
});
