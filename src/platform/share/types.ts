/** The share sheet; where the platform has none, a text goes to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** A file goes to the share sheet, or, where there is none for files, is offered as a download. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'failed';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
  /** One file of the app's tree, by its absolute path. */
  shareFile(path: string): Promise<FileShareOutcome>;
}
