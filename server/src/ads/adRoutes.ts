/**
 * House ads at GET /ads/<kind> (banner, large_banner, interstitial): one
 * creative as JSON, taken in turn from the seed's list. HOUSE_ADS=no-fill
 * answers 204 (nothing to show) and HOUSE_ADS=fail answers 503, so apps'
 * failure paths can be tried on purpose. Generated pictures live under
 * /ads/creatives/<kind>.svg.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import {
  adKinds,
  creativeSvg,
  defaultHouseAd,
  isAdKind,
  readHouseAds,
  type HouseAd,
} from './houseAds';

export function registerAdRoutes(app: FastifyInstance, { config }: ServiceContext): void {
  const creatives = readHouseAds(config.seedFile);
  const turns = new Map<string, number>();

  const nextCreative = (kind: keyof typeof adKinds): HouseAd => {
    const own = creatives.filter((creative) => creative.kind === kind);
    if (own.length === 0) return defaultHouseAd(kind);
    const turn = turns.get(kind) ?? 0;
    turns.set(kind, turn + 1);
    return own[turn % own.length];
  };

  app.get<{ Params: { kind: string } }>('/ads/:kind', async (request, reply) => {
    const { kind } = request.params;
    if (!isAdKind(kind)) return reply.code(404).send({ error: 'no such ad kind' });
    reply.header('cache-control', 'no-store');
    if (config.houseAds === 'no-fill') return reply.code(204).send();
    if (config.houseAds === 'fail')
      return reply.code(503).send({ error: 'house ads are switched to fail (HOUSE_ADS=fail)' });
    return { ...nextCreative(kind), ...adKinds[kind] };
  });

  app.get<{ Params: { kind: string } }>('/ads/creatives/:kind.svg', async (request, reply) => {
    const { kind } = request.params;
    if (!isAdKind(kind)) return reply.code(404).send({ error: 'no such ad kind' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(creativeSvg(kind));
  });
}
