/**
 * An archive entry's bytes through the browser's own gzip decoder, which checks them against
 * the CRC-32 and the size the archive's directory gives. zip.js only reads the directory, in
 * the page; decoding and checking run natively, with far less work and garbage per byte than
 * decoding in script. Deflated data is framed as gzip as it stands; stored data (how MP3s are packed)
 * travels as deflate's stored blocks, which the decoder copies through.
 */
/** Where an entry's bytes lie in the archive and what they must prove, as its directory says. */
export interface EntryLocation {
  offset: number;
  compressedSize: number;
  uncompressedSize: number;
  crc32?: number;
  compressionMethod: number;
  encrypted: boolean;
}

/** The entry cannot be read as it stands: damaged, cut short, encrypted or in an unknown form. */
export class DamagedEntry extends Error {}

const LOCAL_HEADER = 0x04034b50;
const LOCAL_HEADER_BYTES = 30;
const STORED = 0;
const DEFLATED = 8;
/** Member header: magic, deflate, no flags, no time, no extra flags, unknown system. */
const GZIP_HEADER = new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const MAX_STORED_BLOCK = 0xffff;
/** The last, empty stored block. */
const FINAL_BLOCK = new Uint8Array([1, 0, 0, 0xff, 0xff]);

function storedBlockHeader(length: number): Uint8Array {
  const inverted = ~length & 0xffff;
  return new Uint8Array([0, length & 0xff, length >> 8, inverted & 0xff, inverted >> 8]);
}

/** Stored bytes as a deflate stream of stored blocks. */
function asStoredBlocks(): TransformStream<Uint8Array, Uint8Array> {
  return new TransformStream({
    transform(chunk, controller) {
      for (let at = 0; at < chunk.length; at += MAX_STORED_BLOCK) {
        const part = chunk.subarray(at, at + MAX_STORED_BLOCK);
        controller.enqueue(storedBlockHeader(part.length));
        controller.enqueue(part);
      }
    },
    flush: (controller) => controller.enqueue(FINAL_BLOCK),
  });
}

/** Raw deflate data as one gzip member whose trailer carries the expected CRC-32 and size. */
function asGzipMember(crc32: number, size: number): TransformStream<Uint8Array, Uint8Array> {
  return new TransformStream({
    start: (controller) => controller.enqueue(GZIP_HEADER),
    flush(controller) {
      const trailer = new DataView(new ArrayBuffer(8));
      trailer.setUint32(0, crc32 >>> 0, true);
      trailer.setUint32(4, size % 2 ** 32, true);
      controller.enqueue(new Uint8Array(trailer.buffer));
    },
  });
}

/** The DOM library types its input as any buffer; it is fed bytes, and gives bytes. */
const gunzip = () =>
  new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;

/**
 * Where the entry's data starts, from the 30 bytes of its local header (read at
 * `entry.offset`), whose name and extra field may differ in length from the directory's copy.
 */
export function dataStartFrom(header: DataView, entry: EntryLocation): number {
  if (entry.encrypted) throw new DamagedEntry('encrypted');
  if (header.byteLength < LOCAL_HEADER_BYTES || header.getUint32(0, true) !== LOCAL_HEADER) {
    throw new DamagedEntry('no local header');
  }
  return (
    entry.offset + LOCAL_HEADER_BYTES + header.getUint16(26, true) + header.getUint16(28, true)
  );
}

/** `dataStartFrom`, reading the local header from the archive. */
export async function dataStart(archive: Blob, entry: EntryLocation): Promise<number> {
  const header = archive.slice(entry.offset, entry.offset + LOCAL_HEADER_BYTES);
  return dataStartFrom(new DataView(await header.arrayBuffer()), entry);
}

/**
 * The entry's content from its packed data (`entry.compressedSize` bytes from where
 * `dataStart` says); the stream errors when its bytes do not match the checksum.
 */
export function checkedEntryStream(
  packed: ReadableStream<Uint8Array>,
  entry: EntryLocation,
): ReadableStream<Uint8Array> {
  if (entry.crc32 === undefined) throw new DamagedEntry('no CRC');
  let deflate: ReadableStream<Uint8Array>;
  if (entry.compressionMethod === DEFLATED) deflate = packed;
  else if (entry.compressionMethod === STORED) deflate = packed.pipeThrough(asStoredBlocks());
  else throw new DamagedEntry(`compression method ${entry.compressionMethod}`);
  return deflate
    .pipeThrough(asGzipMember(entry.crc32, entry.uncompressedSize))
    .pipeThrough(gunzip());
}
