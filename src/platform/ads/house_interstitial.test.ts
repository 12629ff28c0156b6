import { afterEach, describe, expect, it, vi } from 'vitest';
import { houseInterstitial } from './house_interstitial';

const creative = {
  image: 'http://127.0.0.1:9/ads/creatives/interstitial.svg',
  link: 'http://127.0.0.1:9/apps/quran_ads.html',
  alt: '<b>سدالون</b>',
};

function shownAd() {
  const ad = houseInterstitial(creative);
  const callbacks = { onDismissed: vi.fn(), onFailedToShow: vi.fn() };
  ad.setFullScreenCallbacks(callbacks);
  ad.show({ close: 'إغلاق' });
  const dialog = document.querySelector('dialog');
  return { ad, callbacks, dialog };
}

afterEach(() => document.body.replaceChildren());

describe('the house interstitial', () => {
  it('is a modal dialog named by its text, with the close button focused; closing it is the dismissal', () => {
    const { callbacks, dialog } = shownAd();
    expect(dialog?.open).toBe(true);
    expect(dialog?.getAttribute('aria-label')).toBe('<b>سدالون</b>');
    expect(dialog?.querySelector('img')?.alt).toBe('<b>سدالون</b>');
    expect(dialog?.querySelector('b')).toBeNull();
    const close = dialog?.querySelector('button');
    expect(document.activeElement).toBe(close);
    close?.click();
    expect(callbacks.onDismissed).toHaveBeenCalledOnce();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('shows once; a disposed ad goes without a word', () => {
    const { ad, callbacks } = shownAd();
    ad.show({ close: 'إغلاق' });
    expect(callbacks.onFailedToShow).toHaveBeenCalledWith('This ad was already shown');
    ad.dispose();
    expect(document.querySelector('dialog')).toBeNull();
    expect(callbacks.onDismissed).not.toHaveBeenCalled();
  });
});
