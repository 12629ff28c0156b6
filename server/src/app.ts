/**
 * Builds the whole catalog service without listening: secrets, database and
 * seed, generated media, then the Fastify app with every route module.
 */
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createCatalogStore } from './catalog/catalogStore';
import { NonceMemory } from './catalog/nonceMemory';
import { seedCatalog } from './catalog/seed';
import type { Config } from './config';
import type { ServiceContext } from './context';
import { openDatabase } from './database';
import { pathOf } from './http/requestOrigin';
import { prepareArchives } from './media/archives';
import { prepareDemoAudio } from './media/demoAudio';
import { LiveBroadcaster } from './media/liveBroadcast';
import { MediaSigner } from './media/mediaSigning';
import { mediaPaths } from './media/mediaStore';
import { registerAdRoutes } from './ads/adRoutes';
import { registerCrashRoutes } from './crash/crashRoutes';
import { registerPushRoutes } from './push/pushRoutes';
import { registerAppShellRoutes } from './routes/appShellRoutes';
import { registerCatalogRoutes } from './routes/catalogRoutes';
import { registerFeedbackRoutes } from './routes/feedbackRoutes';
import { registerLiveRoutes } from './routes/liveRoutes';
import { registerMediaRoutes } from './routes/mediaRoutes';
import { registerPageRoutes } from './routes/pageRoutes';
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
    // Live streams never finish by themselves; closing must cut them.
    forceCloseConnections: true,
  });
}

function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
}

export async function create(config: Config): Promise<CatalogService> {
  const secrets = resolveSecrets(config);
  const db = openDatabase(config.dataDir);
  seedCatalog(db, config.seedFile);
  const media = mediaPaths(config.dataDir);
  const live = new LiveBroadcaster(prepareDemoAudio(db, media));
  await prepareArchives(db, media);

  const context: ServiceContext = {
    config,
    db,
    store: createCatalogStore(db),
    secrets,
    media,
    signer: new MediaSigner(secrets.mediaSecret),
    nonces: new NonceMemory(),
    live,
  };

  const app = buildFastify(config);
  handleErrors(app);
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST'] });
  registerCatalogRoutes(app, context);
  registerMediaRoutes(app, context);
  registerLiveRoutes(app, context);
  registerFeedbackRoutes(app, context);
  registerPageRoutes(app, context);
  registerCrashRoutes(app, context);
  registerPushRoutes(app, context);
  registerAdRoutes(app, context);
  await registerAppShellRoutes(app, context);
  app.addHook('onClose', async () => db.close());
  await app.ready();

  return {
    app,
    listen: () => app.listen({ host: config.host, port: config.port }),
    close: () => app.close(),
    signingValue: secrets.signingValue,
    activeLiveListeners: () => live.activeListeners(),
  };
}
