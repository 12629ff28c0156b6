/**
 * Remote configuration: Firestore when the build names a Firebase project (loaded only
 * when first read), otherwise the catalog service's own configuration document. The last
 * document read is kept in the preference store and answered when a read fails, as a
 * document database answers from its cache while the device is offline; with no copy yet,
 * the failure goes to the caller.
 */
import { buildSettings } from '../../build_settings';
import type { PreferenceStore } from '../preferences/types';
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
  if (!isDocument(body)) throw new Error('Configuration document is not an object');
  return body;
}

const keptCopyKey = (collection: string, id: string) => `remote_config/${collection}/${id}`;

function isDocument(value: unknown): value is ConfigDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function keptCopy(
  preferences: PreferenceStore,
  collection: string,
  id: string,
): Promise<ConfigDocument | undefined> {
  const text = await preferences.read(keptCopyKey(collection, id), 'string');
  if (typeof text !== 'string') return undefined;
  try {
    const document: unknown = JSON.parse(text);
    return isDocument(document) ? document : undefined;
  } catch {
    return undefined;
  }
}

/** `catalogOrigin` serves the configuration document when no Firebase project is configured. */
export function webRemoteConfig(catalogOrigin: string, preferences: PreferenceStore) {
  return {
    async readDocument(collection, id) {
      let document: ConfigDocument;
      try {
        document = buildSettings.firebase
          ? await readFromFirestore(collection, id)
          : await readFromCatalogService(catalogOrigin, collection, id);
      } catch (error) {
        const kept = await keptCopy(preferences, collection, id);
        if (kept) return kept;
        throw error;
      }
      await preferences.write(keptCopyKey(collection, id), 'string', JSON.stringify(document));
      return document;
    },
  } satisfies RemoteConfig;
}
