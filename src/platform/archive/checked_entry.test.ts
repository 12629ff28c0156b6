// @vitest-environment node
import { BlobWriter, Uint8ArrayReader, ZipReader, ZipWriter, BlobReader } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { checkedEntryStream, dataStart } from './checked_entry';

/** Bytes that deflate well enough to be stored deflated, and long enough for several stored blocks. */
const CONTENT = Uint8Array.from({ length: 200_000 }, (_, index) => (index * 7) % 13);

async function archiveOf(level: number): Promise<Uint8Array> {
  // With `useWebWorkers: false` zip.js packs in the test's own thread, so the test depends on no
  // worker in the Node environment.
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  await writer.add('r/001.mp3', new Uint8ArrayReader(CONTENT), { level });
  // An empty entry brings no data chunks, so in the stored case the only deflate bytes are the
  // final empty block sent on flush.
  await writer.add('r/002.mp3', new Uint8ArrayReader(new Uint8Array()), { level });
  return new Uint8Array(await (await writer.close()).arrayBuffer());
}

/**
 * Takes the same route as extraction: zip.js reads only the directory, `dataStart` finds the data
 * behind the local header, and the slice of `compressedSize` bytes goes through the checking
 * decoder. A checksum failure surfaces when `arrayBuffer()` drains the stream.
 */
async function read(bytes: Uint8Array, name: string): Promise<Uint8Array> {
  const archive = new Blob([bytes.slice()]);
  const entries = await new ZipReader(new BlobReader(archive)).getEntries();
  const entry = entries.find((candidate) => candidate.filename === name)!;
  const start = await dataStart(archive, entry);
  const packed = archive.slice(start, start + entry.compressedSize).stream();
  const content = checkedEntryStream(packed, entry);
  return new Uint8Array(await new Response(content).arrayBuffer());
}

describe.each([
  ['stored', 0],
  ['deflated', 6],
])('a %s entry', (_kind, level) => {
  it('comes out whole, empty ones too', async () => {
    const bytes = await archiveOf(level);
    expect(await read(bytes, 'r/001.mp3')).toEqual(CONTENT);
    expect(await read(bytes, 'r/002.mp3')).toEqual(new Uint8Array());
  });

  it('fails when a byte of its data was damaged', async () => {
    const bytes = await archiveOf(level);
    // Inside the first entry's data: past its 30-byte header, its name and its extra field.
    const header = new DataView(bytes.buffer);
    // The first entry's local header sits at byte 0, so its name length is at 26 and its extra
    // length at 28. The name takes 9 bytes, so this flips one bit in the sixth data byte.
    bytes[30 + header.getUint16(26, true) + header.getUint16(28, true) + 5] ^= 0x01;
    await expect(read(bytes, 'r/001.mp3')).rejects.toThrow();
  });
});
