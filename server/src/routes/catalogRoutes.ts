/**
 * The catalog protocol: get.php (signed catalog queries), getUrl.php
 * (short-lived media addresses by catalog path) and the configuration
 * document apps read their host and keys from.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorAnswer, type AnswerContext } from '../catalog/catalogAnswers';
import { findByCatalogPath } from '../catalog/catalogPaths';
import { judgeCatalogRequest, languageOf } from '../catalog/catalogRequest';
import { answerTarget } from '../catalog/targetAnswers';
import type { ServiceContext } from '../context';
import { MalformedQueryError, parseFormQuery, rawQueryOf } from '../http/formQuery';
import { addressKey } from '../http/addressKey';
import { baseOf, hostOf, pathOf } from '../http/requestOrigin';
import { shortLifetimeSeconds } from '../media/mediaSigning';

export function registerCatalogRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { config, store, signer, secrets, nonces, counters } = context;

  const answerContext = async (
    request: FastifyRequest,
    params: ReadonlyMap<string, string>,
  ): Promise<AnswerContext> => ({
    base: baseOf(request),
    language: languageOf(params),
    signer,
    latestAppVersion: config.latestAppVersion,
    newestNotificationId: await store.newestNotificationId(),
  });

  const { catalogQueriesPerMinute } = config.quotas;
  // A person browsing opens a list every few seconds; a script is cut off before it costs much.
  const rates =
    catalogQueriesPerMinute > 0
      ? counters.sendingRates('catalog', catalogQueriesPerMinute, Infinity)
      : null;

  app.get('/apps/sadalune/api/v2/get.php', async (request, reply) => {
    const rate = await rates?.take(addressKey(request.ip));
    if (rate !== undefined && !rate.allowed) {
      return reply
        .code(429)
        .header('retry-after', String(rate.retryAfterSeconds))
        .send(errorAnswer(rate.problem, await answerContext(request, new Map())));
    }
    let params: Map<string, string>;
    try {
      params = parseFormQuery(rawQueryOf(request.url));
    } catch (error) {
      if (error instanceof MalformedQueryError)
        return errorAnswer(error.message, await answerContext(request, new Map()));
      throw error;
    }
    const origin = { scheme: request.protocol, host: hostOf(request), path: pathOf(request) };
    const verdict = await judgeCatalogRequest(params, origin, {
      signingValue: secrets.signingValue,
      minAppCode: config.minAppCode,
      nonces,
    });
    if (!verdict.accepted) return errorAnswer(verdict.reason, await answerContext(request, params));
    return answerTarget(
      verdict.request.target,
      verdict.request.query,
      store,
      await answerContext(request, params),
    );
  });

  const freshAddress = async (request: FastifyRequest, catalogPath: string) => {
    const recording =
      catalogPath.length <= MAX_PATH_LENGTH
        ? await findByCatalogPath(store, catalogPath)
        : undefined;
    if (recording === undefined) return null;
    return (
      recording.external_url ??
      baseOf(request) + signer.sign(`/media/rec/${recording.id}.mp3`, shortLifetimeSeconds)
    );
  };

  // "path" asks for one address ({url}); "paths", a JSON list, for several at once ({urls},
  // null for a path it does not know), so a list of favorites costs one round trip.
  app.get('/apps/sadalune/api/v2/getUrl.php', async (request, reply) => {
    const params = parseFormQuery(rawQueryOf(request.url));
    const many = params.get('paths');
    if (many === undefined) {
      const url = await freshAddress(request, params.get('path') ?? '');
      return url === null ? {} : { url };
    }
    const paths = pathList(many);
    if (paths === undefined)
      return reply
        .code(400)
        .send({ error: `"paths" must be a JSON list of at most ${MAX_PATHS} texts` });
    return { urls: await Promise.all(paths.map((path) => freshAddress(request, path))) };
  });

  app.get('/config/quran_data/main', async (request) => ({
    q: config.publicHost ?? hostOf(request),
    p: secrets.signingValue,
    f: secrets.streamKey,
  }));
}

const MAX_PATH_LENGTH = 1024;
/** Paths one batched request may ask for; apps ask for more in a few requests side by side. */
export const MAX_PATHS = 25;

function pathList(raw: string): string[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_PATHS) return undefined;
  return parsed.every((path): path is string => typeof path === 'string') ? parsed : undefined;
}
