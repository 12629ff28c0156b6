import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database';
import { sqliteHealth } from '../src/databaseHealth';
import { registerHealthRoutes } from '../src/routes/healthRoutes';
import { rawGet, startService, temporaryDir, type RunningService } from './support/testService';

let running: RunningService;

beforeAll(async () => {
  running = await startService();
});
afterAll(() => running.stop());

describe('health check', () => {
  it('answers 200, never cached, while the database answers', async () => {
    const answer = await rawGet(`${running.base}/health`);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(answer.body.toString())).toEqual({ status: 'ok' });
  });

  it('answers 503 once the database cannot be reached', async () => {
    const db = openDatabase(temporaryDir('health'));
    const app = Fastify();
    registerHealthRoutes(app, sqliteHealth(db));
    expect((await app.inject('/health')).statusCode).toBe(200);
    db.close();
    const answer = await app.inject('/health');
    expect([answer.statusCode, answer.json()]).toEqual([503, { status: 'unavailable' }]);
    await app.close();
  });
});
