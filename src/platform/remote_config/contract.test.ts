/**
 * One configuration document, read from Firestore when the build names a Firebase project
 * and from the catalog service otherwise, on the web and on Android alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, resetDevice } from '../test/native_device';
import { capacitorRemoteConfig } from './capacitor';
import { fakeRemoteConfig } from './fake';
import { fakePreferences } from '../preferences/fake';
import type { RemoteConfig } from './types';
import { webRemoteConfig } from './web';

const project = vi.hoisted(() => ({ firebase: undefined as { projectId: string } | undefined }));

vi.mock('../../build_settings', () => ({ buildSettings: project }));
vi.mock(
  '@capacitor-firebase/firestore',
  async () => (await import('../test/native_device')).firestoreModule,
);

const DOCUMENT = { q: 'catalog.example', p: 'signing', f: 'key' };
const ORIGIN = 'http://127.0.0.1:8080';

beforeEach(() => {
  resetDevice();
  project.firebase = undefined;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) =>
      address === `${ORIGIN}/config/quran_data/main`
        ? new Response(JSON.stringify(DOCUMENT))
        : new Response('missing', { status: 404 }),
    ),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe.each<[string, () => RemoteConfig]>([
  ['fake', () => fakeRemoteConfig(DOCUMENT)],
  ['web', () => webRemoteConfig(ORIGIN, fakePreferences())],
  ['Android', () => capacitorRemoteConfig(ORIGIN)],
])('%s remote configuration without a Firebase project', (_name, make) => {
  it('reads the document', async () => {
    expect(await make().readDocument('quran_data', 'main')).toEqual(DOCUMENT);
  });
});

describe('Android remote configuration with a Firebase project', () => {
  beforeEach(() => void (project.firebase = { projectId: 'sadalune' }));

  it('reads the document from Firestore through the native plugin', async () => {
    device.firestore.set('quran_data/main', DOCUMENT);
    expect(await capacitorRemoteConfig(ORIGIN).readDocument('quran_data', 'main')).toEqual(
      DOCUMENT,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails for a missing document', async () => {
    await expect(capacitorRemoteConfig(ORIGIN).readDocument('quran_data', 'main')).rejects.toThrow(
      'No document quran_data/main',
    );
  });
});

it('fails on the web when the service answers with an error', async () => {
  await expect(
    webRemoteConfig(ORIGIN, fakePreferences()).readDocument('quran_data', 'other'),
  ).rejects.toThrow('404');
});
