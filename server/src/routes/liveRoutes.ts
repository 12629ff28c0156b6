/**
 * Live stations at /media/live/<n> (n = position in the station list):
 * endless MP3 without a length, paced in real time.
 */
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import type { ServiceContext } from '../context';
import { refuseStreamWhenFull } from '../http/streamBudget';

export function registerLiveRoutes(app: FastifyInstance, { live, streams }: ServiceContext): void {
  app.get<{ Params: { station: string } }>('/media/live/:station', async (request, reply) => {
    const position = /^\d{1,4}$/.test(request.params.station) ? Number(request.params.station) : -1;
    if (!live.hasStation(position)) return reply.code(404).send({ error: 'no such live station' });
    if (refuseStreamWhenFull(streams, request, reply)) return reply;
    reply
      .header('Content-Type', 'audio/mpeg')
      .header('Cache-Control', 'no-cache, no-store')
      .header('icy-br', String(live.bitrateKbps(position)));
    // An empty stream keeps HEAD free of a Content-Length, like the endless GET.
    if (request.method === 'HEAD') return reply.send(Readable.from([]));
    streams.hold(request.ip, reply.raw);
    return reply.send(live.listen(position));
  });
}
