/** The background audio service: one player for the whole run, with a media notification. */
export interface AudioServiceConfig {
  channelId: string;
  channelName: string;
  notificationIcon: string;
  ongoing: boolean;
  resumeOnClick: boolean;
  showBadge: boolean;
  stopForegroundOnPause: boolean;
  seekStepSeconds: number;
  preloadArtwork: boolean;
}

export interface AudioService {
  start(config: AudioServiceConfig): Promise<void>;
}
