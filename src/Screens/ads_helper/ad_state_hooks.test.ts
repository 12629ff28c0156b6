import { describe, expect, it } from 'vitest';
import { adStateHooks } from './ad_state_hooks';

describe('banner hooks', () => {
  it.each<[string, 'loadAdState' | 'disposeAdState', boolean, boolean, boolean[]]>([
    ['load puts a hidden banner back', 'loadAdState', false, true, [true]],
    ['load on a shown banner redraws nothing', 'loadAdState', true, true, []],
    ['dispose takes a shown banner out', 'disposeAdState', true, true, [false]],
    ['dispose on a hidden banner redraws nothing', 'disposeAdState', false, true, []],
    ['load on a closed screen does nothing', 'loadAdState', false, false, []],
    ['dispose on a closed screen does nothing', 'disposeAdState', true, false, []],
  ])('%s', (_case, hook, shown, mounted, writes) => {
    const written: boolean[] = [];
    adStateHooks({
      isMounted: () => mounted,
      isShown: () => shown,
      setShown: (value) => void written.push(value),
    })[hook]();
    expect(written).toEqual(writes);
  });
});
