/**
 * Remote configuration: Firestore when the build names a Firebase project (loaded only
 * when first read), otherwise the catalog service's own configuration document.
 */
import { buildSettings } from '../../build_settings';
import type { ConfigDocument, RemoteConfig } from './types';

async function readFromFirestore(collection: string, id: string): Promise<ConfigDocument> {
  const options = buildSettings.firebase;
  if (!options) throw new Error('No Firebase project configured');
  const [{ getApps, initializeApp }, { doc, getDoc, getFirestore }] = await Promise.all([
    import('firebase/app'),
    import('firebase/firestore'),
  ]);
  const app = getApps()[0] ?? initializeApp(options);
  const snapshot = await getDoc(doc(getFirestore(app), collection, id));
  if (!snapshot.exists()) throw new Error(`No document ${collection}/${id}`);
  return snapshot.data();
}

async function readFromCatalogService(
  origin: string,
  collection: string,
  id: string,
): Promise<ConfigDocument> {
  const address = `${origin}/config/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  const response = await fetch(address, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Configuration document answered ${response.status}`);
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('Configuration document is not an object');
  }
  return body as ConfigDocument;
}

/** `catalogOrigin` serves the configuration document when no Firebase project is configured. */
export function webRemoteConfig(catalogOrigin: string) {
  return {
    readDocument(collection, id) {
      return buildSettings.firebase
        ? readFromFirestore(collection, id)
        : readFromCatalogService(catalogOrigin, collection, id);
    },
  } satisfies RemoteConfig;
}
