/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each value is optional and is undefined when not set for the build, so readers need a
   * fallback. Vite writes VITE_ values into the client bundle, where anyone can read them.
   */
  readonly VITE_CATALOG_HOST?: string;
  readonly VITE_GOOGLE_PLAY_PAGE?: string;
  readonly VITE_APP_STORE_PAGE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SOCIAL_PAGE?: string;
  readonly VITE_MESSAGING_CHANNEL?: string;
  readonly VITE_FEEDBACK_FORM?: string;
  readonly VITE_IMAGE_HOST?: string;
  readonly VITE_AD_UNIT_BANNER?: string;
  readonly VITE_AD_UNIT_LARGE_BANNER?: string;
  readonly VITE_AD_UNIT_INTERSTITIAL?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_SENDER_ID?: string;
}

/**
 * Merges with the global ImportMeta; a top-level import or export here would end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
