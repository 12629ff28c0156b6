/**
 * Sends a file with HTTP byte-range support: a single "bytes=" range gets
 * 206 with Content-Range, an unsatisfiable one 416, anything else (no range,
 * several ranges, a malformed one) the whole file. HEAD gets the same headers without a body.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { Readable } from 'node:stream';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** Parses a Range header against a file size; null means "send the whole file". */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 || size === 0
      ? 'unsatisfiable'
      : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  return start >= size
    ? 'unsatisfiable'
    : { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

export function sendFileWithRanges(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  contentType: string,
) {
  const size = fs.statSync(file).size;
  const range = parseRange(request.headers.range, size);
  reply.header('Accept-Ranges', 'bytes').header('Content-Type', contentType);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range !== null) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  reply.header('Content-Length', end - start + 1);
  // Fastify's HEAD handling rewrites Content-Length for non-stream payloads; an empty stream keeps ours.
  if (request.method === 'HEAD' || size === 0) return reply.send(Readable.from([]));
  return reply.send(fs.createReadStream(file, { start, end }));
}
