/**
 * Start-up: brings up the platform services in a fixed order, then runs the app.
 * The ad initialisations are started without waiting, so a slow or failing ad network never
 * holds the app up; set-up that draws nothing (the push display, download recovery, the
 * cleanup of unfinished extractions) waits until the first screen is drawn.
 */
import { platform } from './platform';
import type { PushMessage } from './platform/push/types';
import type { AudioServiceConfig } from './platform/audio/types';
import { initLocalization, loadTextsFromAssets, type TextsLoader } from './Controller/localization';
import { APP_VERSION_CODE } from './Controller/constants';
import { resumeInterruptedExtractions } from './Controller/helper_class';

export const audioServiceConfig: AudioServiceConfig = {
  channelId: 'sadalune_audio_service',
  channelName: 'Audio playback',
  notificationIcon: 'drawable/not_icon',
  ongoing: true,
  resumeOnClick: true,
  showBadge: false,
  stopForegroundOnPause: true,
  seekStepSeconds: 10,
  preloadArtwork: false,
};

let firebaseApp: Promise<void> | undefined;

/** The Firebase app of this program instance, started on first use and shared after. */
export function firebaseInit(): Promise<void> {
  firebaseApp ??= platform().push.initializeFirebase();
  return firebaseApp;
}

export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await firebaseInit();
  console.log(`Handling a background message: ${message.messageId ?? ''}`);
}

/** Asks for tracking authorisation only while the user has not decided yet. */
export async function requestATT(): Promise<void> {
  const { tracking } = platform();
  if ((await tracking.status()) === 'notDetermined') await tracking.request();
}

function startAdNetworks() {
  const { ads } = platform();
  ads
    .initialize()
    .then((adapters) => {
      for (const adapter of adapters)
        console.log(`Adapter status for ${adapter.name}: ${adapter.description}`);
    })
    .catch((error: unknown) => console.warn('Ad network initialisation failed', error));
}

function startAudienceNetwork() {
  platform()
    .ads.initializeAudienceNetwork({ testingId: 'APP_START', iOSAdvertiserTracking: false })
    .catch(() => false);
}

const IDLE_TIMEOUT_MS = 2_000;

/**
 * Runs `work` once the browser has time to spare after drawing the first screen: asking for
 * the notification permission alone took about 10 ms of the main thread on a cold start.
 * A page that stays busy still runs it after `IDLE_TIMEOUT_MS`.
 */
export function afterFirstScreen(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
}

/** Runs every start-up step in order; `runApp` draws the application root at the end. */
export async function main(
  runApp: () => void | Promise<void>,
  loadTexts: TextsLoader = loadTextsFromAssets,
): Promise<void> {
  const services = platform();
  services.push.registerBackgroundHandler(firebaseMessagingBackgroundHandler);
  await initLocalization(loadTexts);
  startAdNetworks();
  await requestATT();
  startAudienceNetwork();
  await services.audio.start(audioServiceConfig);
  await firebaseInit();
  services.crash.installGlobalHandlers({ version: String(APP_VERSION_CODE) });
  await services.downloads.initialize({ debug: true, ignoreSsl: false });
  await runApp();
  // The modules that only this work needs load then too: kept out of the first bundle, they
  // cost home's first frame nothing to fetch and evaluate.
  afterFirstScreen(() => {
    import('./Controller/push_display')
      .then(({ implementNotification }) => implementNotification())
      .catch((error: unknown) => console.warn('Push display not set up', error));
    import('./Controller/download_manager')
      .then(({ DownloadManager }) => DownloadManager.recover())
      .catch((error: unknown) => console.warn('Downloads not recovered', error));
    import('./Controller/record')
      .then(({ Record }) => Record.reportInterrupted())
      .catch((error: unknown) => console.warn('Interrupted recordings not reported', error));
    resumeInterruptedExtractions().catch((error: unknown) =>
      console.warn('Unfinished extractions not cleaned up', error),
    );
  });
}
