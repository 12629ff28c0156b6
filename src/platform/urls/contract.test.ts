/** Opening an address outside the app, and telling when the platform could not. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, resetDevice } from '../test/native_device';
import { capacitorUrls } from './capacitor';
import { fakeUrls } from './fake';
import type { UrlOpener } from './types';
import { webUrls } from './web';

// Hoisted above the imports, so capacitorUrls talks to the recording launcher module.
vi.mock(
  '@capacitor/app-launcher',
  async () => (await import('../test/native_device')).appLauncherModule,
);

/**
 * make must run before opened is read, since it sets up the record that opened looks at.
 */
interface Variant {
  make(canOpen: boolean): UrlOpener;
  opened(): string[];
}

/**
 * make replaces this variable, so opened reads it at call time to see the current fake's list.
 */
let fake = fakeUrls();
const variants: [string, Variant][] = [
  ['fake', { make: (canOpen) => (fake = fakeUrls(canOpen)), opened: () => fake.opened }],
  [
    'web',
    {
      make(canOpen) {
        // A throw here reaches the catch in webUrls and becomes false. The null return still
        // counts as success, because webUrls ignores what window.open gives back.
        vi.spyOn(window, 'open').mockImplementation(() => {
          if (!canOpen) throw new Error('blocked');
          return null;
        });
        return webUrls;
      },
      opened: () => vi.mocked(window.open).mock.calls.map(([address]) => String(address)),
    },
  ],
  [
    'Android',
    {
      // The comma expression sets the device flag first, then yields the shared opener.
      make: (canOpen) => ((device.canOpenUrls = canOpen), capacitorUrls),
      opened: () => device.openedUrls,
    },
  ],
];

beforeEach(resetDevice);
// Puts the real window.open back, so a blocked spy does not carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe.each(variants)('%s URL opener', (_name, variant) => {
  it('opens a page', async () => {
    const urls = variant.make(true);
    expect(await urls.open('https://sadalune.app/privacy')).toBe(true);
    expect(variant.opened()).toEqual(['https://sadalune.app/privacy']);
  });

  it('answers false when the platform could not open it', async () => {
    expect(await variant.make(false).open('https://sadalune.app/privacy')).toBe(false);
  });
});

it('hands a mail address to the mail app on Android', async () => {
  expect(await capacitorUrls.open('mailto:support@sadalune.app?subject=x')).toBe(true);
  expect(device.openedUrls).toEqual(['mailto:support@sadalune.app?subject=x']);
});
