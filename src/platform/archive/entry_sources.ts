/**
 * Where a worker reads its entries' packed bytes. Every read of the archive file is a round
 * trip to the browser, and a small entry took two (its local header, then its data): small
 * entries lying near each other in the archive are read into memory together, once, and each
 * is then taken from those bytes. A block is let go once each of its entries has been taken.
 */
import { dataStart, dataStartFrom, type EntryLocation } from './checked_entry';
import type { PlannedEntry } from './extract_protocol';

/** Entries of at most this many packed bytes are read as part of a block. */
const SMALL_ENTRY = 64 * 1024;
/** Entries per block, and the most archive bytes one block spans. */
const BLOCK_ENTRIES = 64;
const BLOCK_BYTES = 2 * 1024 * 1024;
/** Read past an entry's data as the directory places it: its local header, name and extra. */
const HEADER_ROOM = 30 + 1024;

interface Block {
  bytes: Promise<Uint8Array>;
  base: number;
  left: number;
}

const streamOf = (bytes: Uint8Array) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });

/** The packed data of the entry at a position of `files`, each position asked for once. */
export type PackedData = (position: number) => Promise<ReadableStream<Uint8Array>>;

export function entrySources(archive: Blob, files: readonly PlannedEntry[]): PackedData {
  const blocks = new Map<number, Block | null>();

  const blockAt = (index: number): Block | null => {
    if (blocks.has(index)) return blocks.get(index)!;
    const members = files
      .slice(index * BLOCK_ENTRIES, (index + 1) * BLOCK_ENTRIES)
      .map((file) => file.location);
    const base = Math.min(...members.map((location) => location.offset));
    const end = Math.max(
      ...members.map((location) => location.offset + location.compressedSize + HEADER_ROOM),
    );
    const fits =
      members.every((location) => location.compressedSize <= SMALL_ENTRY) &&
      end - base <= BLOCK_BYTES;
    const block = fits
      ? {
          bytes: archive
            .slice(base, end)
            .arrayBuffer()
            .then((buffer) => new Uint8Array(buffer)),
          base,
          left: members.length,
        }
      : null;
    blocks.set(index, block);
    return block;
  };

  const fromArchive = async (location: EntryLocation) => {
    const start = await dataStart(archive, location);
    return archive.slice(start, start + location.compressedSize).stream();
  };

  return async (position) => {
    const { location } = files[position];
    const index = Math.floor(position / BLOCK_ENTRIES);
    const block = blockAt(index);
    if (!block) return fromArchive(location);
    block.left -= 1;
    if (block.left === 0) blocks.set(index, null);
    const bytes = await block.bytes;
    const at = location.offset - block.base;
    const header = new DataView(bytes.buffer, at, Math.min(30, bytes.length - at));
    const start = dataStartFrom(header, { ...location, offset: at });
    // A header longer than the room left for it: the block does not hold the whole entry.
    if (start + location.compressedSize > bytes.length) return fromArchive(location);
    return streamOf(bytes.subarray(start, start + location.compressedSize));
  };
}
