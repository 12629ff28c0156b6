/**
 * The house interstitial: a full-screen modal dialog (the browser's own <dialog>, so focus
 * stays inside, Escape closes it and screen readers announce it by the ad's text) with one
 * close button. Closing it is the dismissal.
 */
import { creativeElement, type HouseCreative } from './house_creative';
import type { FullScreenCallbacks, InterstitialAd, InterstitialTexts } from './types';

/**
 * Black over the whole screen, bars included; the ad and its button keep within the system
 * bars' insets (app.css), where the status bar cannot cover the button.
 */
function styleDialog(dialog: HTMLDialogElement) {
  Object.assign(dialog.style, {
    inset: '0',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    boxSizing: 'border-box',
    padding: 'var(--inset-top) var(--inset-right) var(--inset-bottom) var(--inset-left)',
    border: 'none',
    background: '#000',
  });
}

/** The area within the insets: the ad centred, the close button in its corner. */
function safeArea(): HTMLDivElement {
  const area = document.createElement('div');
  Object.assign(area.style, {
    position: 'relative',
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  return area;
}

function closeButton(label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  Object.assign(button.style, {
    position: 'absolute',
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
      const area = safeArea();
      area.append(creativeElement(creative), button);
      shown.append(area);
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
