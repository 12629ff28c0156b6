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

async function listing(
  address: string,
  store: CatalogStore,
  context: AnswerContext,
  settings: Settings[],
): Promise<CatalogResponse> {
  const [directory, children, recordings] = await Promise.all([
    store.directory(address),
    store.childDirectories(address),
    store.recordingsIn(address),
  ]);
  if (directory === undefined) return { data: [], settings };
  const data = [
    ...children.map((row) => directoryEntry(row, context)),
    ...recordings.map((row) => recordingEntry(row, context)),
  ];
  const offer = archiveOffer(directory, context);
  return offer ? { data, settings, zipdata: [offer] } : { data, settings };
}

export async function answerTarget(
  target: string,
  query: string,
  store: CatalogStore,
  context: AnswerContext,
): Promise<CatalogResponse | NotificationsResponse> {
  const settings = [settingsFor(context)];
  switch (target) {
    case 'd':
      return { data: (await store.stations()).map((row) => stationEntry(row, context)), settings };
    case 's': {
      const found = await store.search(query);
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
        data: (await store.notifications()).map((row) =>
          notificationEntry(row, context.newestNotificationId, context.language),
        ),
        settings,
      };
    default:
      return listing(targetAliases.get(target) ?? target, store, context, settings);
  }
}
