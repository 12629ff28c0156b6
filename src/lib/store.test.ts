import { describe, expect, it, vi } from 'vitest';
import { createStore } from './store';

describe('createStore', () => {
  it('tells every listener of a change, and nobody once unsubscribed', () => {
    const store = createStore({ count: 0 });
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = store.subscribe(first);
    store.subscribe(second);
    store.update((value) => ({ count: value.count + 1 }));
    stopFirst();
    store.set({ count: 5 });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(store.get()).toEqual({ count: 5 });
  });

  it('stays quiet when the same value is set again', () => {
    const value = { count: 1 };
    const store = createStore(value);
    const listener = vi.fn();
    store.subscribe(listener);
    store.set(value);
    expect(listener).not.toHaveBeenCalled();
  });

  it('lets a listener unsubscribe another while being told, without skipping anyone', () => {
    const store = createStore(0);
    const calls: string[] = [];
    let stopB = () => undefined as void;
    store.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = store.subscribe(() => calls.push('b'));
    store.set(1);
    store.set(2);
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});
