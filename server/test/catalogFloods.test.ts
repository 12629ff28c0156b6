import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceProcess } from './support/serviceProcess';
import {
  firstSubname,
  rawGet,
  signedCatalogUrl,
  startService,
  temporaryDir,
  type RunningService,
} from './support/testService';

const subnameOf = async (url: string, from?: string) =>
  firstSubname((await rawGet(url, {}, from)).body);

describe('a flood of fresh catalog requests', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startService({
      NONCE_CAPACITY: '40',
      NONCE_WINDOWS: '4',
      CATALOG_QUERIES_PER_MINUTE: '0',
    });
  });
  afterAll(() => running.stop());
  const sign = () => signedCatalogUrl(running.base, running.service.signingValue, { t: 'd' });

  it('answers every fresh request past the store capacity, and still refuses a recent replay', async () => {
    const sent: string[] = [];
    for (let i = 0; i < 200; i += 1) {
      const url = sign();
      sent.push(url);
      expect(await subnameOf(url)).not.toContain('ERROR');
    }
    expect(await subnameOf(sent.at(-1)!)).toBe('ERROR request already used');
  });
});

describe('the disk cost of a catalog request', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startService({ CATALOG_QUERIES_PER_MINUTE: '0' });
  });
  afterAll(() => running.stop());
  const sign = () => signedCatalogUrl(running.base, running.service.signingValue, { t: 'd' });

  it('writes well under 1 KB to disk per request, also with many nonces kept', async () => {
    // A store of some size: random keys then land on pages of their own.
    const host = new URL(running.base).host;
    for (let i = 0; i < 4000; i += 1)
      await running.service.app.inject({
        url: sign().slice(running.base.length),
        headers: { host },
      });
    // Bytes this process dirtied in the page cache; a page dirtied again counts only once it
    // was written back, so the data folder is flushed every few requests, as the kernel would.
    const writtenBytes = () =>
      Number(/write_bytes: (\d+)/.exec(fs.readFileSync('/proc/self/io', 'utf8'))?.[1]);
    const flushDataFolder = () => {
      for (const name of fs.readdirSync(running.dataDir, { recursive: true, encoding: 'utf8' })) {
        const file = path.join(running.dataDir, name);
        if (!fs.statSync(file).isFile()) continue;
        const fd = fs.openSync(file, 'r');
        fs.fsyncSync(fd);
        fs.closeSync(fd);
      }
    };
    const requests = 300;
    flushDataFolder();
    const before = writtenBytes();
    for (let i = 1; i <= requests; i += 1) {
      await rawGet(sign());
      if (i % 20 === 0) flushDataFolder();
    }
    expect((writtenBytes() - before) / requests).toBeLessThan(512);
  }, 60_000);
});

describe('a replay after the service was killed', () => {
  it('is refused: a nonce is written before its answer is sent', async () => {
    const dataDir = temporaryDir('killed');
    const first = await startServiceProcess({ DATA_DIR: dataDir });
    const { p } = (await (await fetch(`${first.base}/config/quran_data/main`)).json()) as {
      p: string;
    };
    const captured = signedCatalogUrl(first.base, p, { t: 'd' });
    expect(await subnameOf(captured)).not.toContain('ERROR');
    await first.stop('SIGKILL');
    const second = await startServiceProcess({ DATA_DIR: dataDir, PORT: new URL(first.base).port });
    try {
      expect(await subnameOf(captured)).toBe('ERROR request already used');
    } finally {
      await second.stop();
    }
  });
});

describe('catalog queries per address', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startService({ CATALOG_QUERIES_PER_MINUTE: '5' });
  });
  afterAll(() => running.stop());

  it('are limited per address with a clear error, while other addresses are served', async () => {
    const sign = () => signedCatalogUrl(running.base, running.service.signingValue, { t: 'd' });
    const answers = [];
    for (let i = 0; i < 8; i += 1) answers.push(await rawGet(sign(), {}, '127.0.0.7'));
    expect(answers.map((answer) => answer.status)).toEqual([
      200, 200, 200, 200, 200, 429, 429, 429,
    ]);
    const refused = answers[5];
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(firstSubname(refused.body)).toMatch(/^ERROR more than 5 a minute; try again in \d+ s$/);
    expect(await subnameOf(sign(), '127.0.0.8')).not.toContain('ERROR');
  });
});
