/**
 * Listings of the app's own directory tree: the root (after the storage permission and the
 * four directories are in place) or any directory below it. A local listing replaces both
 * lists; its files are the play list.
 */
import { permissionEntry, type LocalEntry } from './catalog_item';
import { globals } from './constants';
import { DirectoryController } from './directory_controller';
import { startListing, type CommittedLists, type Listing } from './listing';
import { LOCAL_PREFIX, LocalBrowser } from './local_browser';

/** The listing of a local target, or undefined when `stillWanted` says the load was overtaken. */
export async function listLocal(
  committed: CommittedLists,
  target: string,
  stillWanted: () => boolean,
): Promise<Listing | undefined> {
  if (target !== LOCAL_PREFIX) {
    const path = target.slice(LOCAL_PREFIX.length);
    return localListing(committed, target, await LocalBrowser.listofFiles(path));
  }
  if (await DirectoryController.createDirectory()) {
    const { main } = await DirectoryController.getDirectories();
    if (!stillWanted()) return undefined;
    return localListing(committed, target, await LocalBrowser.listofFiles(main));
  }
  const denied = globals.permissionError;
  // Only the permission entry: the error view reads the first entry.
  const listing = startListing(committed, target, [permissionEntry(denied)]);
  listing.asyncData = { data: [{ stack_trace: denied }] };
  // Nothing here can be played.
  listing.playList = [];
  return listing;
}

function localListing(committed: CommittedLists, target: string, entries: LocalEntry[]): Listing {
  const listing = startListing(committed, target, entries);
  listing.playList = entries.filter((entry) => entry.kind === 'local file');
  return listing;
}
