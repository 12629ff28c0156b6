/** How the planned files are split between the extraction workers. */
import type { PlannedEntry } from './extract_protocol';

/** Splits the files by size, largest first, so the workers finish about together. */
export function sharesOf(files: readonly PlannedEntry[], workers: number): PlannedEntry[][] {
  const loads = new Array<number>(workers).fill(0);
  const shares: { position: number; file: PlannedEntry }[][] = loads.map(() => []);
  const bySize = files
    .map((file, position) => ({ file, position }))
    .sort(
      (a, b) =>
        b.file.location.uncompressedSize - a.file.location.uncompressedSize ||
        a.position - b.position,
    );
  for (const item of bySize) {
    const lightest = loads.indexOf(Math.min(...loads));
    loads[lightest] += item.file.location.uncompressedSize + 1;
    shares[lightest].push(item);
  }
  // Each share in archive order, so a worker reads the archive forwards.
  return shares.map((share) =>
    share.sort((a, b) => a.position - b.position).map(({ file }) => file),
  );
}
