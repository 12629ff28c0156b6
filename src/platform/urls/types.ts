/** Opens addresses outside the app: web pages in the browser, mailto: in the mail composer. */
export interface UrlOpener {
  /** False when the platform could not open the address. */
  open(address: string): Promise<boolean>;
}
