import { describe, expect, it } from 'vitest';
import { capacitorTracking } from './capacitor';
import { fakeTracking } from './fake';
import { webTracking } from './web';

// Only iOS asks for tracking; start-up asks nothing where the status is "not supported".
describe.each([
  ['fake', fakeTracking('notSupported', 'notSupported')],
  ['web', webTracking],
  ['Android', capacitorTracking],
])('%s tracking', (_name, tracking) => {
  it('reports tracking as not supported, before and after a request', async () => {
    expect(await tracking.status()).toBe('notSupported');
    expect(await tracking.request()).toBe('notSupported');
    expect(await tracking.status()).toBe('notSupported');
  });
});
