/**
 * Settings fixed when the app is built (`VITE_*` variables). Their defaults point at the
 * catalog service that serves the app itself, so a local build works on loopback.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

const servingHost = typeof location === 'undefined' ? '127.0.0.1:8080' : location.host;

export const buildSettings = {
  /** Catalog host used until the remote configuration names one. */
  defaultCatalogHost: setting(env.VITE_CATALOG_HOST, servingHost),
  googlePlayPage: setting(
    env.VITE_GOOGLE_PLAY_PAGE,
    'https://play.google.com/store/apps/details?id=app.sadalune',
  ),
  appStorePage: setting(
    env.VITE_APP_STORE_PAGE,
    'https://apps.apple.com/app/sadalune/id0000000000',
  ),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@sadalune.app'),
  socialPage: setting(env.VITE_SOCIAL_PAGE, 'https://www.facebook.com/sadalune.app'),
  messagingChannel: setting(env.VITE_MESSAGING_CHANNEL, 'https://t.me/sadalune_app'),
  feedbackFormAddress: setting(env.VITE_FEEDBACK_FORM, 'https://sadalune.app/feedback'),
  imageHost: setting(env.VITE_IMAGE_HOST, 'sadalune.app'),
  adUnits: {
    banner: setting(env.VITE_AD_UNIT_BANNER, 'test-banner'),
    largeBanner: setting(env.VITE_AD_UNIT_LARGE_BANNER, 'test-large-banner'),
    interstitial: setting(env.VITE_AD_UNIT_INTERSTITIAL, 'test-interstitial'),
  },
  /** A Firebase project, when the build names one; otherwise the catalog service's own document. */
  firebase: env.VITE_FIREBASE_PROJECT_ID
    ? {
        projectId: env.VITE_FIREBASE_PROJECT_ID,
        apiKey: setting(env.VITE_FIREBASE_API_KEY, ''),
        appId: setting(env.VITE_FIREBASE_APP_ID, ''),
        messagingSenderId: setting(env.VITE_FIREBASE_SENDER_ID, ''),
      }
    : undefined,
} as const;
