/** Push messaging (Firebase Cloud Messaging) and the local notifications that show foreground messages. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  data?: Record<string, string>;
}

export interface PushMessaging {
  /** Starts the Firebase app of this program instance (once; later calls share it). */
  initializeFirebase(): Promise<void>;
  /** Handler for messages that arrive while the app is not in the foreground. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Sets up the topic subscription and the foreground display of messages. */
  startForegroundDisplay(): Promise<void>;
}
