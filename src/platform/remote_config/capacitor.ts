/**
 * Remote configuration on Android: with a Firebase project in the build, Firestore through
 * the native plugin (@capacitor-firebase/firestore, the project of google-services.json);
 * otherwise the catalog service's own document, as in the browser.
 */
import { FirebaseFirestore } from '@capacitor-firebase/firestore';
import { buildSettings } from '../../build_settings';
import type { RemoteConfig } from './types';
import { webRemoteConfig } from './web';
import { capacitorPreferences } from '../preferences/capacitor';

const nativeFirestore = {
  async readDocument(collection, id) {
    const { snapshot } = await FirebaseFirestore.getDocument({ reference: `${collection}/${id}` });
    if (snapshot.data === null) throw new Error(`No document ${collection}/${id}`);
    return snapshot.data;
  },
} satisfies RemoteConfig;

export function capacitorRemoteConfig(catalogOrigin: string): RemoteConfig {
  return buildSettings.firebase
    ? nativeFirestore
    : webRemoteConfig(catalogOrigin, capacitorPreferences);
}
