/** The Firebase plugins' stand-ins: each names its plugin version and the source it models. */
import { call, device, type Listener } from './state';

/**
 * Stand-in for @capacitor-firebase/crashlytics 8.5.1, after
 * android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/crashlytics/FirebaseCrashlyticsPlugin.java:
 * `recordException` takes a message and stack frames.
 */
export const crashlyticsModule = {
  FirebaseCrashlytics: {
    async recordException(report: { message: string; stacktrace?: unknown[] }) {
      device.crashReports.push(report);
    },
  },
};

/**
 * Stand-in for @capacitor-firebase/firestore 8.5.2, after
 * android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/firestore/FirebaseFirestorePlugin.java:
 * one document by its path.
 */
export const firestoreModule = {
  FirebaseFirestore: {
    async getDocument({ reference }: { reference: string }) {
      const [collection, id] = reference.split('/');
      return {
        snapshot: {
          id,
          path: reference,
          data: device.firestore.get(reference) ?? null,
          collection,
        },
      };
    },
  },
};

/**
 * Stand-in for @capacitor-firebase/messaging 8.5.2, after
 * android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging/FirebaseMessagingPlugin.java:
 * topics, and "notificationReceived" for a message that arrives in the foreground.
 */
export const messagingModule = {
  FirebaseMessaging: {
    async subscribeToTopic({ topic }: { topic: string }) {
      call('FirebaseMessaging.subscribeToTopic');
      device.topics.push(topic);
    },
    addListener: (event: string, listener: Listener) =>
      device.events.add(`FirebaseMessaging.${event}`, listener),
  },
};

/** A push message arriving while the app is in the foreground. */
export const receivePush = (notification: Record<string, unknown>) =>
  device.events.emit('FirebaseMessaging.notificationReceived', { notification });
