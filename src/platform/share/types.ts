/** The share sheet; where the platform has none, a text goes to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
  /** One file of the app's tree, by its absolute path. */
  shareFile(path: string): Promise<ShareOutcome>;
}
