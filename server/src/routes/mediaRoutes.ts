/**
 * Recorded media: demo recordings and whole-recitation archives behind
 * signed addresses (403 when the signature is bad or expired), served with
 * byte ranges; plus the generated artwork.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context';
import { sendFileWithRanges } from '../http/byteRanges';
import { parseFormQuery, rawQueryOf } from '../http/formQuery';
import { artwork } from '../media/artwork';

const extensions = { rec: 'mp3', zip: 'zip' } as const;

/** What a client that stops reading could hold: counted in the download budget. */
export const downloadRoutes = ['/media/rec/:file', '/media/zip/:file'];

/**
 * Names the file's version with a strong ETag and Last-Modified, and drops a Range whose
 * `If-Range` names another version, so a client resuming a file that changed since gets the
 * whole new one instead of a part of it joined to the old.
 */
function sendVersionedFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  contentType: string,
) {
  const { size, mtimeMs } = fs.statSync(file);
  const modified = new Date(Math.floor(mtimeMs / 1000) * 1000);
  const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  reply.header('ETag', etag).header('Last-Modified', modified.toUTCString());
  const ifRange = request.headers['if-range'];
  if (typeof ifRange === 'string') {
    const sameVersion = ifRange.startsWith('"')
      ? ifRange === etag
      : Date.parse(ifRange) === modified.getTime();
    if (!sameVersion) delete request.headers.range;
  }
  return sendFileWithRanges(request, reply, file, contentType);
}

export function registerMediaRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store, signer, media } = context;

  /** The id in "<id>.<extension>" when the request carries a valid signature for that exact path. */
  const signedId = (
    request: FastifyRequest,
    reply: FastifyReply,
    kind: keyof typeof extensions,
    file: string,
  ): number | null => {
    const match = /^(\d{1,9})\.([a-z0-9]+)$/.exec(file);
    if (match === null || match[2] !== extensions[kind]) {
      reply.code(404).send({ error: 'not found' });
      return null;
    }
    const id = Number(match[1]);
    const query = parseFormQuery(rawQueryOf(request.url));
    if (
      !signer.isValid(
        `/media/${kind}/${id}.${extensions[kind]}`,
        query.get('exp'),
        query.get('sig'),
      )
    ) {
      reply.code(403).send({ error: 'bad or expired signature' });
      return null;
    }
    return id;
  };

  app.get<{ Params: { file: string } }>('/media/rec/:file', async (request, reply) => {
    const id = signedId(request, reply, 'rec', request.params.file);
    if (id === null) return reply;
    const recording = await store.recording(id);
    if (recording?.demo_file == null) return reply.code(404).send({ error: 'not found' });
    return sendVersionedFile(
      request,
      reply,
      path.join(media.recordings, recording.demo_file),
      'audio/mpeg',
    );
  });

  app.get<{ Params: { file: string } }>('/media/zip/:file', async (request, reply) => {
    const id = signedId(request, reply, 'zip', request.params.file);
    if (id === null) return reply;
    const directory = await store.directoryById(id);
    if (directory?.archive_file == null) return reply.code(404).send({ error: 'not found' });
    return sendVersionedFile(
      request,
      reply,
      path.join(media.archives, directory.archive_file),
      'application/zip',
    );
  });

  app.get<{ Params: { name: string } }>('/media/images/:name', async (request, reply) => {
    const svg = artwork.get(request.params.name);
    if (svg === undefined) return reply.code(404).send({ error: 'not found' });
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(svg);
  });
}
