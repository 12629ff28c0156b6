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
});
