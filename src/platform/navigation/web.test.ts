import { describe, expect, it, vi } from 'vitest';
import { webBackButton } from './web';

describe('the browser back trap', () => {
  it('is armed while pages stand above the root, and not again once only the root is left', () => {
    const pushState = vi.spyOn(history, 'pushState');
    let pages = 1;
    // As the navigator does: each back pops a page and reports what is left.
    webBackButton.install(() => {
      if (pages === 1) return false;
      pages -= 1;
      webBackButton.setCanGoBack(pages > 1);
      return true;
    });
    pages = 3;
    webBackButton.setCanGoBack(true);
    expect(pushState).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(pages).toBe(2);
    expect(pushState).toHaveBeenCalledTimes(2);

    // Back to the root: the trap stays down, so the next back leaves the app.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(pages).toBe(1);
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it('is taken back when the app returns to its root itself, so one back then leaves', async () => {
    // A fresh copy: the app installs the trap once, and the one above is installed already.
    vi.resetModules();
    const trap = (await import('./web')).webBackButton;
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const handler = vi.fn(() => false);
    trap.install(handler);
    trap.setCanGoBack(true);
    // The home action pops the list: the trap entry goes too, without a back action.
    trap.setCanGoBack(false);
    expect(back).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).not.toHaveBeenCalled();
    back.mockRestore();
  });
});
