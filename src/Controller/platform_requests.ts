/**
 * The few platform requests a screen makes itself — a toast, a crash report, the share
 * sheet, the app's system settings, the back button — so that screens never hold the
 * platform.
 */
import type { ComponentType } from 'react';
import { platform } from '../platform';
import { translate } from './localization';
import type { Navigator } from './navigator';

export function showToast(text: string): void {
  platform().toasts.show(text);
}

/** What the app root mounts to draw toasts; none where the OS draws them itself. */
export function toastHost(): ComponentType | undefined {
  return platform().toasts.Host;
}

export function reportScreenError(error: unknown, context?: string): void {
  platform().crash.recordFrameworkError(error, context);
}

/** Shares `text`; where there is no share sheet it is copied instead, and a toast says so. */
export async function shareOrCopy(text: string): Promise<void> {
  if ((await platform().share.shareText(text)) === 'copied') showToast(translate('share_copied'));
}

export function openAppSettings(): void {
  void platform().device.openAppSettings();
}

/** The system back button walks `navigator` back, and learns when there is nothing to go back to. */
export function connectBackButton(navigator: Navigator): void {
  const { backButton } = platform();
  backButton.install(() => navigator.back());
  navigator.subscribe(() => backButton.setCanGoBack(navigator.getSnapshot().length > 1));
}
