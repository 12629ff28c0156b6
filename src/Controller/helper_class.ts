/** Small platform helpers shared by screens: outside links, the support e-mail, the SDK level. */
import { platform } from '../platform';
import { buildSettings } from '../build_settings';

/** Each entry as key=value, both percent-encoded as URI components (a space is %20). */
export function encodeQueryParameters(parameters: Record<string, string>): string {
  return Object.entries(parameters)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

export const HelperClass = {
  /** Opens an outside address; fails with "Could not launch …" when the platform cannot. */
  async launchURL(address: string): Promise<void> {
    if (!(await platform().urls.open(address))) throw new Error(`Could not launch ${address}`);
  },

  /** Opens the mail composer to the support address with the given body. */
  async sendEmail(body: string): Promise<void> {
    const query = encodeQueryParameters({ subject: 'Sadalune Connection Error', body });
    await platform().urls.open(`mailto:${buildSettings.supportEmail}?${query}`);
  },

  async SDK_Int(): Promise<string> {
    return String(await platform().device.sdkLevel());
  },
};

/** Outside links from the catalog (notifications) are opened only when they are web or mail addresses. */
export function isSafeOutsideLink(address: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(address).protocol);
  } catch {
    return false;
  }
}
