/**
 * Push topics, the embedded stand-in for a push service: apps follow a topic
 * as a server-sent event stream (GET /push/topics/<topic>/events) and an
 * operator publishes to it (POST /push/topics/<topic>/messages, with the push
 * token as a bearer token). Messages are stored before they are handed out,
 * so an app that was not connected gets them when it comes back with the
 * last id it saw.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { refuseStreamWhenFull } from '../http/streamBudget';
import { checkPushMessage, PUSH_BODY_LIMIT, TOPIC_PATTERN } from './pushMessage';
import { isAuthorized, resolvePushToken } from './pushToken';
import { followTopic, lastEventIdOf } from './topicFollower';

/** Idle proxies drop silent connections; a comment line now and then keeps the stream open. */
const KEEP_ALIVE_MS = 20_000;
/** Browsers wait this long before reconnecting a dropped stream. */
const RECONNECT_MS = 3_000;

const eventStreamType = 'text/event-stream; charset=utf-8';

interface TopicParams {
  topic: string;
}

interface FollowRequest {
  Params: TopicParams;
  Querystring: { lastEventId?: unknown };
}

export function registerPushRoutes(
  app: FastifyInstance,
  { config, pushMessages, pushDelivery, streams, failures }: ServiceContext,
): void {
  const { hub } = pushDelivery;
  const token = resolvePushToken(config.dataDir, config.pushToken);

  app.get<FollowRequest>('/push/topics/:topic/events', (request, reply) => {
    const { topic } = request.params;
    if (!TOPIC_PATTERN.test(topic)) return reply.code(400).send({ error: 'unknown topic name' });
    if (refuseStreamWhenFull(streams, request, reply)) return reply;
    // HEAD learns what a GET would get, at once; it holds nothing.
    if (request.method === 'HEAD') return reply.header('content-type', eventStreamType).send();
    // The stream is written by hand: it never ends by itself and must not be buffered or compressed.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': eventStreamType,
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'access-control-allow-origin': '*',
    });
    stream.write(`retry: ${RECONNECT_MS}\n: listening to ${topic}\n\n`);
    streams.hold(request.ip, stream);
    const stop = followTopic(stream, {
      topic,
      lastEventId: lastEventIdOf(request.headers['last-event-id'], request.query.lastEventId),
      hub,
      store: pushMessages,
      failures,
    });
    const keepAlive = setInterval(() => stream.write(': ping\n\n'), KEEP_ALIVE_MS);
    request.raw.once('close', () => {
      clearInterval(keepAlive);
      stop();
    });
  });

  app.post<{ Params: TopicParams }>(
    '/push/topics/:topic/messages',
    { bodyLimit: PUSH_BODY_LIMIT },
    async (request, reply) => {
      if (!isAuthorized(request.headers.authorization, token)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send({ error: 'a valid push token is needed' });
      }
      const { topic } = request.params;
      if (!TOPIC_PATTERN.test(topic)) return reply.code(400).send({ error: 'unknown topic name' });
      const checked = checkPushMessage(request.body);
      if (typeof checked === 'string') return reply.code(400).send({ error: checked });
      const stored = await pushMessages.append(topic, { messageId: randomUUID(), ...checked });
      const delivered = pushDelivery.stored(topic, stored);
      return reply.code(201).send({ messageId: stored.message.messageId, delivered });
    },
  );
}
