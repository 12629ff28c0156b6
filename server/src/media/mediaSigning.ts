/**
 * Time-limited media addresses: "?exp=<unix seconds>&sig=<hex HMAC-SHA256 of
 * path and expiry>" keyed with the media secret. Catalog listings carry a
 * long-lived signature (fixed for a whole day so answers stay cacheable);
 * getUrl hands out short-lived ones.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const listingLifetimeSeconds = 30 * 24 * 3600;
export const shortLifetimeSeconds = 6 * 3600;

export class MediaSigner {
  /**
   * `signedSecondsAgo` signs as if that long ago (a test setting: the addresses handed out
   * have expired already); checking always uses the real clock.
   */
  constructor(
    private readonly secret: string,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
    private readonly signedSecondsAgo = 0,
  ) {}

  private signatureOf(path: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${path}\n${expires}`).digest('hex');
  }

  /** Signs a path of this service (e.g. "/media/rec/7.mp3") for about `lifetimeSeconds`. */
  sign(path: string, lifetimeSeconds: number): string {
    const day = 24 * 3600;
    const now = this.nowSeconds() - this.signedSecondsAgo;
    const expires =
      lifetimeSeconds >= day
        ? Math.ceil((now + lifetimeSeconds) / day) * day
        : now + lifetimeSeconds;
    return `${path}?exp=${expires}&sig=${this.signatureOf(path, expires)}`;
  }

  isValid(path: string, exp: string | undefined, sig: string | undefined): boolean {
    if (
      exp === undefined ||
      sig === undefined ||
      !/^\d{1,12}$/.test(exp) ||
      Number(exp) < this.nowSeconds()
    )
      return false;
    const expected = Buffer.from(this.signatureOf(path, Number(exp)));
    const given = Buffer.from(sig);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
