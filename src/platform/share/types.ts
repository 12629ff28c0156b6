/** The share sheet; where the platform has none, the text goes to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** A file goes to the share sheet, or, where there is none for files, is offered as a download. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'failed';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
  shareFile(file: File): Promise<FileShareOutcome>;
}
