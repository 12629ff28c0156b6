/**
 * What a list screen draws: a read-only picture of its controller, built once at the end of
 * each load. The screen never reads the controller's lists or raw answer; while a load runs,
 * the last picture stays, with `loading` set.
 */
import { asText, dataList, type CatalogItem, type ServerSettings } from './catalog_item';
import type { OfflineState } from './listing';
import { isJsonObject, type JsonValue } from './networking';

/** Why the list shows the error view instead of rows. */
export type ListProblem =
  | { kind: 'empty' }
  /** The service cannot be reached and no answer was kept for this list. */
  | { kind: 'offline' }
  | { kind: 'failure'; name: string; subname: string; stackTrace: string };

export interface ResultView {
  readonly entries: readonly CatalogItem[];
  /** The target these entries were listed for. */
  readonly target: string;
  /** The listed directory's title; "" hides the "up" button. */
  readonly lastDir: string;
  /** The newest app version the catalog offers. */
  readonly serverVersion: number | undefined;
  /** The service's newest notification id. */
  readonly newestNotification: number | undefined;
  /** The newest notification id seen before this screen opened; newer ones are new. */
  readonly notificationMark: number;
  readonly problem: ListProblem | undefined;
  /** Shown without a network, from the answer fetched at this time. */
  readonly keptFrom: number | undefined;
  readonly loading: boolean;
}

export const initialResultView: ResultView = {
  entries: [],
  target: '',
  lastDir: '',
  serverVersion: undefined,
  newestNotification: undefined,
  notificationMark: 0,
  problem: undefined,
  keptFrom: undefined,
  loading: true,
};

/** The error view shows for an empty list, and for one that starts with an error entry. */
export function problemOf(
  entries: readonly CatalogItem[],
  document: JsonValue | undefined,
): ListProblem | undefined {
  const first = entries[0];
  if (first === undefined) return { kind: 'empty' };
  const name = first.name ?? '';
  const subname = first.subname ?? '';
  if (!name.includes('ERROR') && !subname.includes('ERROR')) return undefined;
  const failure = dataList(document)?.[0];
  const stackTrace = isJsonObject(failure) ? asText(failure.stack_trace) : '';
  return { kind: 'failure', name, subname, stackTrace };
}

export function buildResultView(
  entries: readonly CatalogItem[],
  target: string,
  lastDir: string,
  settings: ServerSettings,
  document: JsonValue | undefined,
  notificationMark: number,
  offline?: OfflineState,
): ResultView {
  const nothingKept = offline !== undefined && offline.fetchedAt === undefined;
  return {
    entries,
    target,
    lastDir,
    serverVersion: settings.version,
    newestNotification: settings.lastID,
    notificationMark,
    problem: nothingKept ? { kind: 'offline' } : problemOf(entries, document),
    keptFrom: offline?.fetchedAt,
    loading: false,
  };
}
