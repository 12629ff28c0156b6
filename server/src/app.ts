/**
 * Builds the whole catalog service without listening: secrets, database and
 * seed, generated media, then the Fastify app with every route module.
 */
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { cachedCatalogStore } from './catalog/cachedCatalogStore';
import { catalogDigest, catalogRows } from './catalog/catalogRows';
import { postgresCatalogStore } from './catalog/postgresCatalogStore';
import { sqliteCatalogStore } from './catalog/sqliteCatalogStore';
import { nonceWindowSettings, openNonceStore } from './catalog/nonceStore';
import { postgresNonces } from './catalog/postgresNonces';
import { fileNonces } from './catalog/usedNonces';
import { loadSeed } from './catalog/seed';
import { ConfigError, type Config } from './config';
import type { ServiceContext } from './context';
import { ensureWritableDirectory, refuseOverlap } from './dataDirectory';
import { openDatabase } from './database';
import { allReachable, postgresHealth, sqliteHealth } from './databaseHealth';
import { registerCompression } from './http/compression';
import { guardConnections } from './http/connectionGuard';
import { httpServerOptions } from './http/connectionLimits';
import { registerCors } from './http/corsPolicy';
import { checkHosts } from './http/hostCheck';
import { holdRefusedClients, RefusalHold } from './http/refusalHold';
import { pathOf } from './http/requestOrigin';
import { countDownloads, StreamBudget } from './http/streamBudget';
import { addSecurityHeaders } from './http/securityHeaders';
import { prepareArchives } from './media/archives';
import { prepareDemoAudio } from './media/demoAudio';
import { LiveBroadcaster } from './media/liveBroadcast';
import { MediaSigner } from './media/mediaSigning';
import { mediaPaths } from './media/mediaStore';
import { registerAdRoutes } from './ads/adRoutes';
import { CRASH_MAX_ROWS, crashPath, registerCrashRoutes } from './crash/crashRoutes';
import { createCrashStore } from './crash/crashStore';
import { postgresCrashStore } from './crash/postgresCrashStore';
import { createFeedbackStore } from './feedback/feedbackStore';
import { postgresFeedbackStore } from './feedback/postgresFeedbackStore';
import { memoryCounters } from './feedback/counters';
import { postgresCounters } from './postgres/postgresCounters';
import { keepWithinRetention } from './feedback/retention';
import { registerPushRoutes } from './push/pushRoutes';
import { openPushService } from './push/pushService';
import { openPostgres } from './postgres/postgresDatabase';
import { registerAppShellRoutes, servesApp } from './routes/appShellRoutes';
import { registerCatalogRoutes } from './routes/catalogRoutes';
import { registerHealthRoutes } from './routes/healthRoutes';
import { feedbackPaths, registerFeedbackRoutes } from './routes/feedbackRoutes';
import { registerLiveRoutes } from './routes/liveRoutes';
import { downloadRoutes, registerMediaRoutes } from './routes/mediaRoutes';
import { registerPageRoutes } from './routes/pageRoutes';
import { OperatorNotices } from './operatorNotice';
import { RepeatedFailures } from './repeatedFailures';
import {
  DATABASE_RETRY_AFTER_SECONDS,
  failureKind,
  isDatabaseUnavailable,
} from './postgres/databaseFailures';
import { resolveSecrets } from './secrets';

export interface CatalogService {
  app: FastifyInstance;
  /** Starts listening; resolves to the base address, e.g. "http://127.0.0.1:8080". */
  listen(): Promise<string>;
  close(): Promise<void>;
  signingValue: string;
  activeLiveListeners(): number;
}

function buildFastify(config: Config): FastifyInstance {
  return Fastify({
    logger: {
      level: config.logLevel,
      // Paths only: query strings carry signatures and user messages.
      serializers: { req: (request) => ({ method: request.method, path: pathOf(request) }) },
    },
    trustProxy: config.trustProxy,
    routerOptions: { maxParamLength: 200 },
    bodyLimit: 16 * 1024,
    ...httpServerOptions(config.limits),
    // Live streams never finish by themselves; closing must cut them.
    forceCloseConnections: true,
    // Addresses the router cannot decode get the service's own error shape, not Fastify's.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      request.log.info({ code: error.code }, 'address refused by the router');
      return reply.code(400).send({ error: 'malformed address (bad percent-encoding)' });
    },
  });
}

function handleErrors(app: FastifyInstance, failures: RepeatedFailures): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (isDatabaseUnavailable(error)) {
      failures.say(
        `database ${failureKind(error)}`,
        `requests failed: the database is unavailable (${failureKind(error)})`,
      );
      return reply
        .code(503)
        .header('Retry-After', String(DATABASE_RETRY_AFTER_SECONDS))
        .send({
          error: `the database is unavailable; try again in ${DATABASE_RETRY_AFTER_SECONDS} s`,
        });
    }
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
}

/** Listens; a port in use or an address that cannot be bound becomes a one-line start-up error. */
async function listenOrExplain(app: FastifyInstance, config: Config): Promise<string> {
  try {
    // Node's 511 overflows under a burst of connects; a fresh client's then waits a second to retry.
    return await app.listen({ host: config.host, port: config.port, backlog: 4096 });
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? String(error.code) : '';
    if (code === 'EADDRINUSE')
      throw new ConfigError(`PORT ${config.port} on HOST ${config.host} is already in use`);
    if (['EADDRNOTAVAIL', 'ENOTFOUND', 'EAI_AGAIN', 'EACCES'].includes(code))
      throw new ConfigError(
        `HOST ${config.host} PORT ${config.port} cannot be listened on (${code})`,
      );
    throw error;
  }
}

export async function create(config: Config): Promise<CatalogService> {
  if (servesApp(config)) refuseOverlap(config.dataDir, config.appDir);
  ensureWritableDirectory('DATA_DIR', config.dataDir);
  const secrets = resolveSecrets(config);
  const db = openDatabase(config.dataDir);
  const catalog = catalogRows(loadSeed(config.seedFile));
  const media = mediaPaths(config.dataDir);
  const live = new LiveBroadcaster(prepareDemoAudio(catalog, media));
  await prepareArchives(catalog, media);

  const app = buildFastify(config);
  const notices = new OperatorNotices(app.log);
  const failures = new RepeatedFailures(app.log);
  const shared = config.database === null ? null : await openPostgres(config.database);
  const store =
    shared === null
      ? sqliteCatalogStore(db)
      : cachedCatalogStore(postgresCatalogStore(shared.pool));
  await store.replaceCatalog(catalog, catalogDigest(catalog));
  const nonces =
    shared === null
      ? fileNonces(openNonceStore(config, secrets.signingValue, notices))
      : postgresNonces(shared.pool, secrets.signingValue, nonceWindowSettings(config));
  const push = await openPushService(config, db, shared, failures);
  const context: ServiceContext = {
    config,
    db,
    store,
    secrets,
    media,
    signer: new MediaSigner(secrets.mediaSecret, undefined, config.mediaSignedDaysAgo * 24 * 3600),
    nonces,
    counters: shared === null ? memoryCounters() : postgresCounters(shared.pool),
    notices,
    failures,
    live,
    pushMessages: push.store,
    pushDelivery: push.delivery,
    streams: new StreamBudget({
      total: config.holding.maxStreams,
      perAddress: config.holding.maxStreamsPerAddress,
    }),
    downloads: new StreamBudget(
      { total: config.holding.maxDownloads, perAddress: config.holding.maxDownloadsPerAddress },
      'downloads',
    ),
  };

  const { feedbackMaxRows } = config.limits;
  const feedback =
    shared === null
      ? createFeedbackStore(db, feedbackMaxRows)
      : postgresFeedbackStore(shared.pool, feedbackMaxRows);
  const crashes =
    shared === null
      ? createCrashStore(db, CRASH_MAX_ROWS)
      : postgresCrashStore(shared.pool, CRASH_MAX_ROWS);
  const stopRetention = keepWithinRetention({ feedback, crashes }, config.quotas, (error) =>
    app.log.error({ err: error }, 'expired rows could not be dropped'),
  );
  handleErrors(app, failures);
  const hold = new RefusalHold(config.limits.maxRefusalsPerSecond);
  guardConnections(
    app.server,
    { ...config.limits, ...config.holding },
    { hold, behindProxy: config.trustProxy },
  );
  holdRefusedClients(app, hold, config.trustProxy);
  checkHosts(app, config.publicHost);
  addSecurityHeaders(app, config.catalogOrigin);
  await registerCors(app, config.appOrigins, new Set([...feedbackPaths, crashPath]));
  await registerCompression(app);
  registerCatalogRoutes(app, context);
  countDownloads(app, context.downloads, downloadRoutes);
  registerMediaRoutes(app, context);
  registerLiveRoutes(app, context);
  registerFeedbackRoutes(app, context, feedback);
  registerPageRoutes(app, context);
  registerCrashRoutes(app, context, crashes);
  registerPushRoutes(app, context);
  registerAdRoutes(app, context);
  registerHealthRoutes(
    app,
    shared === null
      ? sqliteHealth(db)
      : allReachable(sqliteHealth(db), postgresHealth(shared.pool)),
  );
  await registerAppShellRoutes(app, context);
  app.addHook('onClose', async () => {
    stopRetention();
    await push.delivery.close();
    await nonces.close();
    await context.counters.close();
    await shared?.pool.end();
    db.close();
  });
  await app.ready();

  return {
    app,
    listen: () => listenOrExplain(app, config),
    close: () => app.close(),
    signingValue: secrets.signingValue,
    activeLiveListeners: () => live.activeListeners(),
  };
}
