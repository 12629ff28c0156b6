/** Archives in memory for tests: each path holds its entries, or "unreadable". */
import type { AppFiles } from '../files/types';
import { joinPath } from '../files/paths';
import { planEntries } from './entry_plan';
import type { ArchiveExtractor, ExtractionResult } from './types';

export interface FakeArchiveEntry {
  filename: string;
  data?: string;
  directory?: boolean;
  symlink?: boolean;
}

export interface FakeArchive extends ArchiveExtractor {
  readonly archives: Map<string, FakeArchiveEntry[] | 'unreadable'>;
  readonly extractions: { archivePath: string; targetDirectory: string }[];
}

export function fakeArchive(files: AppFiles): FakeArchive {
  const archive: FakeArchive = {
    archives: new Map(),
    extractions: [],
    async extract(archivePath, targetDirectory): Promise<ExtractionResult> {
      // Recorded before any check, so an attempt that ends as "unreadable" is listed too.
      archive.extractions.push({ archivePath, targetDirectory });
      const entries = archive.archives.get(joinPath(archivePath));
      // The path must be in both places: a key in `archives`, in the form `joinPath` returns, and
      // present in `files`.
      if (entries === undefined || entries === 'unreadable' || !(await files.kind(archivePath))) {
        return { outcome: 'unreadable', written: 0, skipped: [] };
      }
      const plan = planEntries(
        entries.map((entry) => ({
          filename: entry.filename,
          directory: entry.directory ?? false,
          symlink: entry.symlink ?? false,
        })),
        { archivePath, targetDirectory },
      );
      const result: ExtractionResult = { outcome: 'extracted', written: 0, skipped: plan.skipped };
      // `index` leads back to the entry in `entries`, whose `data` the plan was not given.
      for (const { index, segments } of plan.files) {
        let folder = targetDirectory;
        try {
          // The leading undefined stands for the target itself: segments a, b, c.txt create the
          // target, then a, then a/b below it. A plan without files creates no folder.
          for (const part of [undefined, ...segments.slice(0, -1)]) {
            if (part !== undefined) folder = joinPath(folder, part);
            await files.createDirectory(folder);
          }
          await files.writeFile(
            joinPath(folder, segments[segments.length - 1]),
            new TextEncoder().encode(entries[index].data ?? ''),
          );
          result.written += 1;
        } catch {
          // Any failure, of a folder or a write, ends the run as "no_space"; if the second of
          // three files fails, `written` stays 1 and the third is not tried.
          return { ...result, outcome: 'no_space' };
        }
      }
      return result;
    },
    removeLeftovers: async () => [],
  };
  return archive;
}
