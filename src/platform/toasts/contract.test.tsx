/** A toast reaches the user, long and at the bottom, on every variant. */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device, resetDevice } from '../test/native_device';
import { capacitorToasts } from './capacitor';
import { fakeToasts } from './fake';
import type { Toasts } from './types';
import { webToasts } from './web';

// Vitest hoists this call above the imports, so capacitor.ts already receives the replacement
// module. The factory imports it dynamically because the static imports are not ready at that
// point.
vi.mock('@capacitor/toast', async () => (await import('../test/native_device')).toastModule);

/**
 * Each entry pairs a name with a factory. The factory runs inside the test, so the web host is
 * rendered for that test and not while the table is built.
 */
const variants: [string, () => { toasts: Toasts; seen(): Promise<string[]> }][] = [
  [
    'fake',
    () => {
      const toasts = fakeToasts();
      return { toasts, seen: async () => toasts.shown };
    },
  ],
  [
    'web',
    () => {
      const Host = webToasts.Host;
      render(<Host />);
      return {
        toasts: webToasts,
        // findAllByRole retries until a status element appears and rejects if none does.
        seen: async () =>
          (await screen.findAllByRole('status')).map((node) => node.textContent ?? ''),
      };
    },
  ],
  [
    'Android',
    () => ({
      toasts: capacitorToasts,
      seen: async () => {
        // show returns nothing to await, so one microtask turn lets pending promise work run
        // before the record is read.
        await Promise.resolve();
        return device.toasts.map((toast) => toast.text);
      },
    }),
  ],
];

beforeEach(resetDevice);

describe.each(variants)('%s toasts', (_name, make) => {
  it('shows the message to the user', async () => {
    const { toasts, seen } = make();
    // act flushes the re-render that the web variant's queue update causes.
    act(() => toasts.show('تم التحميل'));
    expect(await seen()).toEqual(['تم التحميل']);
  });
});

it('shows the Android toast long, at the bottom of the screen', async () => {
  capacitorToasts.show('free_storage');
  await Promise.resolve();
  expect(device.toasts).toEqual([{ text: 'free_storage', duration: 'long', position: 'bottom' }]);
});
