/**
 * Answers a verified catalog request by its target "t": live stations,
 * search, notifications, or the listing of a directory address (short
 * aliases included). An unknown target is an empty listing, not an error.
 */
import {
  archiveOffer,
  directoryEntry,
  notificationEntry,
  recordingEntry,
  settingsFor,
  stationEntry,
  type AnswerContext,
  type CatalogResponse,
  type NotificationEntry,
  type Settings,
} from './catalogAnswers';
import type { CatalogStore } from './catalogStore';
import { targetAliases } from './catalogTree';

export interface NotificationsResponse {
  data: NotificationEntry[];
  settings: Settings[];
}

function listing(
  address: string,
  store: CatalogStore,
  context: AnswerContext,
  settings: Settings[],
): CatalogResponse {
  const directory = store.directory(address);
  if (directory === undefined) return { data: [], settings };
  const data = [
    ...store.childDirectories(address).map((row) => directoryEntry(row, context)),
    ...store.recordingsIn(address).map((row) => recordingEntry(row, context)),
  ];
  const offer = archiveOffer(directory, context);
  return offer ? { data, settings, zipdata: [offer] } : { data, settings };
}

export function answerTarget(
  target: string,
  query: string,
  store: CatalogStore,
  context: AnswerContext,
): CatalogResponse | NotificationsResponse {
  const settings = [settingsFor(context)];
  switch (target) {
    case 'd':
      return { data: store.stations().map((row) => stationEntry(row, context)), settings };
    case 's': {
      const found = store.search(query);
      return {
        data: [
          ...found.stations.map((row) => stationEntry(row, context)),
          ...found.directories.map((row) => directoryEntry(row, context)),
          ...found.recordings.map((row) => recordingEntry(row, context)),
        ],
        settings,
      };
    }
    case 'notifications':
      return {
        data: store
          .notifications()
          .map((row) => notificationEntry(row, context.newestNotificationId)),
        settings,
      };
    default:
      return listing(targetAliases.get(target) ?? target, store, context, settings);
  }
}
