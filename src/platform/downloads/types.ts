/** Background downloads; progress travels as [id, status, progress] on "downloader_send_port". */
export interface BackgroundDownloads {
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
}
