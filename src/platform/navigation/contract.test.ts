/** The back action reaches the app's handler; unhandled, the app is left. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device, pressBack, resetDevice } from '../test/native_device';
import { capacitorBackButton } from './capacitor';
import { fakeBackButton } from './fake';
import type { BackButton } from './types';

vi.mock('@capacitor/app', async () => (await import('../test/native_device')).appModule);

interface Variant {
  button: BackButton;
  press(): void;
  left(): number;
}

const variants: [string, () => Variant][] = [
  [
    'fake',
    () => {
      const button = fakeBackButton();
      let left = 0;
      return { button, press: () => void (button.press() || (left += 1)), left: () => left };
    },
  ],
  [
    'Android',
    () => ({ button: capacitorBackButton, press: pressBack, left: () => device.minimized }),
  ],
];

beforeEach(resetDevice);

describe.each(variants)('%s back button', (_name, make) => {
  it('asks the app first, and leaves it only when nothing was closed or popped', async () => {
    const { button, press, left } = make();
    const answers = [true, false];
    button.install(() => answers.shift() ?? false);
    button.setCanGoBack(true);
    await Promise.resolve();
    press();
    expect(left()).toBe(0);
    press();
    expect(left()).toBe(1);
  });
});
