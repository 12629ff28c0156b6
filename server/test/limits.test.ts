import Database from 'better-sqlite3';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NonceStore } from '../src/catalog/nonceStore';
import { loadConfig } from '../src/config';
import {
  contactQuery,
  firstSubname,
  rawGet,
  signedCatalogUrl,
  startService,
  temporaryDir,
  type RunningService,
} from './support/testService';

/** Opens a raw connection from `localAddress`, sends `text`, and resolves when the service closes it. */
function connect(base: string, localAddress = '127.0.0.1') {
  const { hostname, port } = new URL(base);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  // Bytes are gathered from the start, so a test can check afterwards that a refused connection
  // was sent nothing.
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // A reset by the service raises 'error', which Node throws when nobody listens. 'close' follows
  // it, so `closed` still resolves.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => {
    // The clock starts when the connection is requested, not when it is established, so the
    // elapsed time includes connecting.
    const openedAt = Date.now();
    socket.on('close', () => resolve(Date.now() - openedAt));
  });
  // This stays pending if connecting fails; a test awaiting it then ends by the runner's own
  // time-out.
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected, received: () => received };
}

describe('receiving time-outs', () => {
  let running: RunningService;
  beforeAll(async () => {
    // The request limit differs from the other two, so the measured time shows which limit closed
    // the connection.
    running = await startService({
      HEADERS_TIMEOUT_MS: '600',
      REQUEST_TIMEOUT_MS: '1000',
      KEEP_ALIVE_TIMEOUT_MS: '600',
    });
  });
  afterAll(() => running.stop());

  // The first case announces 100 body bytes and sends 3. Its headers are complete, so it has to
  // last until the 1000 ms request limit instead of the 600 ms header limit.
  it.each([
    [
      'a body that never arrives',
      'POST /apps/contact_us_service.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nabc',
      1000,
    ],
    [
      'headers that never finish',
      'GET /config/quran_data/main HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      600,
    ],
    ['a connection that sends nothing', '', 600],
    [
      'an idle keep-alive connection',
      'GET /config/quran_data/main HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      600,
    ],
  ])('closes %s within its time-out', async (_case, text, limitMs) => {
    const connection = connect(running.base);
    await connection.connected;
    if (text !== '') connection.socket.write(text);
    const elapsed = await connection.closed;
    // For 600 ms this accepts 480 to 2099 ms: the lower bound rules out an immediate close, the
    // upper one leaves room for a slow machine and for late timer checks.
    expect(elapsed).toBeGreaterThanOrEqual(limitMs * 0.8);
    expect(elapsed).toBeLessThan(limitMs + 1500);
  });

  it('keeps a live stream flowing past every time-out', async () => {
    const response = await fetch(`${running.base}/media/live/3`);
    const reader = response.body!.getReader();
    const startedAt = Date.now();
    let bytes = 0;
    let bytesInLastSecond = 0;
    // 3.5 s outlasts the longest limit set above, 1 s. The clock is read only between reads, so a
    // stalled stream would hold the test here.
    while (Date.now() - startedAt < 3500) {
      const { value } = await reader.read();
      bytes += value?.byteLength ?? 0;
      // Counted apart from the total, because a large burst at the start could reach the total
      // even if the stream had then stopped.
      if (Date.now() - startedAt > 2500) bytesInLastSecond += value?.byteLength ?? 0;
    }
    await reader.cancel();
    // Station 3 is 32 kbps: a 2 s burst plus real time, still arriving after 3 s.
    expect(bytes).toBeGreaterThan(4000 * 4);
    // 32 kbps is 4000 bytes a second, so this asks for about half of what the last second should
    // bring.
    expect(bytesInLastSecond).toBeGreaterThan(2000);
  });
});

describe('connection caps', () => {
  it('refuses connections past the per-address cap while other clients are served', async () => {
    const running = await startService({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    try {
      const held = [connect(running.base), connect(running.base), connect(running.base)];
      // All three must be established first, or the fourth could arrive while the address is still
      // under its cap.
      await Promise.all(held.map((c) => c.connected));
      const refused = connect(running.base);
      // The refusal is a quick close without any HTTP answer, hence the empty text checked next.
      expect(await refused.closed).toBeLessThan(500);
      expect(refused.received()).toBe('');

      const other = await rawGet(`${running.base}/config/quran_data/main`, {}, '127.0.0.2');
      expect(other.status).toBe(200);

      // Once one of the three goes, the address may connect again.
      held[0].socket.destroy();
      await held[0].closed;
      // `closed` reports this side only; the pause gives the service time to notice and free the
      // place.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Two connections are still held, so this request takes the third and last place.
      expect((await rawGet(`${running.base}/config/quran_data/main`)).status).toBe(200);
      held.forEach((c) => c.socket.destroy());
    } finally {
      await running.stop();
    }
  });
});

describe('contact messages under load', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startService({
      FEEDBACK_PER_MINUTE: '5',
      FEEDBACK_PER_DAY: '8',
      // The flood's every refusal is looked at here; holding its sender is tested with streams.
      MAX_REFUSALS_PER_SECOND: '0',
    });
  });
  afterAll(() => running.stop());

  // Reads the messages through a second, read-only connection while the service is running.
  // `pluck` returns the bare column values instead of row objects.
  const stored = (): string[] => {
    const db = new Database(path.join(running.dataDir, 'catalog.sqlite'), { readonly: true });
    try {
      return db
        .prepare('SELECT message FROM contact_messages ORDER BY id')
        .pluck()
        .all() as string[];
    } finally {
      db.close();
    }
  };
  const contact = (message: string, from = '127.0.0.1') =>
    rawGet(`${running.base}/apps/contact_us_service.php?${contactQuery(message)}`, {}, from);

  it('refuses a flood past its rate with a clear error and keeps every message it accepted', async () => {
    // Sent together, so which five get through is not fixed; the checks go by status. The minute
    // limit of 5 is reached before the daily 8, leaving 15 refusals.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => contact(`رسالة رقم ${i}`)),
    );
    const accepted = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status === 429);
    expect(accepted).toHaveLength(5);
    expect(refused).toHaveLength(15);
    for (const answer of accepted)
      expect(JSON.parse(answer.body.toString())).toEqual({ result: true });
    expect(JSON.parse(refused[0].body.toString())).toEqual({
      result: false,
      error: expect.stringMatching(/more than 5 a minute; try again in \d+ s/),
    });
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
    // `Promise.all` keeps the order of its input, so index i ties an answer to its message.
    const sent = answers.map((answer, i) => ({ answer, message: `رسالة رقم ${i}` }));
    // Both sides are sorted because parallel messages may be stored in any order. The whole table
    // is compared, so this test has to run before the others add rows.
    expect(stored().sort()).toEqual(
      sent
        .filter(({ answer }) => answer.status === 200)
        .map(({ message }) => message)
        .sort(),
    );

    // Another address has its own allowance.
    expect((await contact('من عنوان آخر', '127.0.0.2')).status).toBe(200);
  });

  // The second character takes two UTF-16 units and four UTF-8 bytes. 5000 of them make 10,000
  // units and 20,000 bytes, so a limit counted in either would refuse a message that must pass.
  it.each([
    ['Arabic', 'س'],
    ['4-byte UTF-8', '𝕄'],
  ])(
    'accepts a 5000-character %s message and refuses 5001 with a clear error',
    async (_script, char) => {
      const from = _script === 'Arabic' ? '127.0.0.3' : '127.0.0.4';
      const longest = await contact(char.repeat(5000), from);
      expect(longest.status).toBe(200);
      expect(stored()).toContain(char.repeat(5000));
      const tooLong = await contact(char.repeat(5001), from);
      expect(tooLong.status).toBe(400);
      expect(JSON.parse(tooLong.body.toString())).toEqual({
        result: false,
        error: 'message is longer than 5000 characters',
      });
    },
  );
});

describe('replayed catalog requests', () => {
  // A fresh connection each time: the service restarts on the same port in between.
  const subnameOf = async (url: string) => firstSubname((await rawGet(url)).body);

  it('stay refused after a restart and after 200,000 other nonces', async () => {
    const dataDir = temporaryDir('replay');
    const first = await startService({}, dataDir);
    const signingValue = first.service.signingValue;
    const captured = signedCatalogUrl(first.base, signingValue, { t: 'd' });
    expect(await subnameOf(captured)).not.toContain('ERROR');
    // The service is stopped before the test opens its nonce folder, and the store below is closed
    // before the service starts again, so the two do not use the folder at once.
    await first.stop();

    // The nonces of a flood go through the same store the service keeps them in.
    const { nonceWindowMs, nonceWindows, nonceCapacity } = loadConfig({}).quotas;
    const store = new NonceStore(path.join(dataDir, 'nonces'), signingValue, {
      windowMs: nonceWindowMs,
      windowsKept: nonceWindows,
      capacity: nonceCapacity,
    });
    let fresh = 0;
    // Every name is new, so any answer other than 'fresh' leaves the count short of 200,000.
    for (let i = 0; i < 200_000; i += 1) if (store.accept(`flood${i}`) === 'fresh') fresh += 1;
    store.close();
    expect(fresh).toBe(200_000);

    // Same port: the captured address, signature and all, is sent again unchanged.
    const second = await startService({ PORT: new URL(first.base).port }, dataDir);
    try {
      // The exact text matters: a bad signature or an expired request would also be refused, but
      // not as a replay.
      expect(await subnameOf(captured)).toBe('ERROR request already used');
      // A newly signed request passes, so the refusal above concerns the captured one alone. It is
      // signed with the first run's value, which the restarted service must therefore still use.
      expect(
        await subnameOf(signedCatalogUrl(second.base, signingValue, { t: 'd' })),
      ).not.toContain('ERROR');
    } finally {
      await second.stop();
    }
  });
});
