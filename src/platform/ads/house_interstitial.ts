/**
 * The house interstitial: a full-screen modal dialog (the browser's own <dialog>, so focus
 * stays inside, Escape closes it and screen readers announce it by the ad's text) with one
 * close button. Closing it is the dismissal.
 */
import { creativeElement, type HouseCreative } from './house_creative';
import type { FullScreenCallbacks, InterstitialAd, InterstitialTexts } from './types';

function styleDialog(dialog: HTMLDialogElement) {
  Object.assign(dialog.style, {
    width: '100vw',
    height: '100dvh',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    padding: '0',
    border: 'none',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
}

function closeButton(label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  Object.assign(button.style, {
    position: 'fixed',
    top: '12px',
    insetInlineEnd: '12px',
    minWidth: '48px',
    minHeight: '48px',
    padding: '0 16px',
    borderRadius: '24px',
    border: '2px solid #fff',
    background: 'rgba(0,0,0,0.7)',
    color: '#fff',
    font: '600 16px sans-serif',
    cursor: 'pointer',
  });
  return button;
}

export function houseInterstitial(creative: HouseCreative): InterstitialAd {
  let callbacks: FullScreenCallbacks | undefined;
  let dialog: HTMLDialogElement | undefined;
  let used = false;

  const remove = () => {
    const open = dialog;
    dialog = undefined;
    if (open?.open) open.close();
    open?.remove();
  };

  return {
    setFullScreenCallbacks: (given) => void (callbacks = given),
    show(texts: InterstitialTexts) {
      if (used) return callbacks?.onFailedToShow('This ad was already shown');
      used = true;
      const shown = document.createElement('dialog');
      shown.setAttribute('aria-label', creative.alt);
      styleDialog(shown);
      const button = closeButton(texts.close);
      shown.append(creativeElement(creative), button);
      button.addEventListener('click', () => shown.close());
      shown.addEventListener('close', () => {
        if (dialog !== shown) return;
        remove();
        callbacks?.onDismissed();
      });
      try {
        document.body.append(shown);
        shown.showModal();
        dialog = shown;
        button.focus();
      } catch (error) {
        shown.remove();
        callbacks?.onFailedToShow(error instanceof Error ? error.message : String(error));
      }
    },
    // A disposed ad says nothing more: its dialog, if any, goes without a dismissal.
    dispose: () => {
      callbacks = undefined;
      remove();
    },
  };
}
