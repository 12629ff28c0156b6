/**
 * Two instances on one PostgreSQL behind nginx, run from the example `server/deploy/nginx.conf`:
 * what one instance answered is refused as a replay by the other, what users send is kept once,
 * the client's own address reaches the rate limits whatever it claims, and when one instance is
 * killed under load the other answers what comes after while nothing acknowledged is lost.
 */
import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CRASH_REPORTS_PER_MINUTE } from '../src/crash/crashRoutes';
import {
  startProxiedInstances,
  type ProxiedInstance,
  type ProxiedInstances,
} from './support/proxiedInstances';
import { followTopic, postPush, until } from './support/pushClient';
import {
  contactQuery,
  firstSubname,
  rawRequest,
  signedCatalogUrl,
  type RawAnswer,
} from './support/testService';

let set: ProxiedInstances;
const signingValue = 'signing-value-behind-nginx';
const pushToken = 'push-token-behind-nginx';

beforeAll(async () => {
  set = await startProxiedInstances({
    count: 2,
    env: {
      SIGNING_VALUE: signingValue,
      PUSH_TOKEN: pushToken,
      // The load below comes from one address; the rates are not what it is about.
      FEEDBACK_PER_MINUTE: '100000',
      FEEDBACK_PER_DAY: '1000000',
      CATALOG_QUERIES_PER_MINUTE: '0',
      NEW_ROWS_PER_HOUR: '0',
    },
  });
});
afterAll(() => set?.stop());

const subnameOf = (answer: RawAnswer) => firstSubname(answer.body);

/** A signed catalog request sent to `base` under the address it was signed for, as nginx passes it. */
const catalogAt = (base: string, signed: string) => {
  const url = new URL(signed);
  return rawRequest(`${base}${url.pathname}${url.search}`, { headers: { host: url.host } });
};

const sendContact = (message: string) =>
  rawRequest(`${set.proxy}/apps/contact_us_service.php?${contactQuery(message)}`);

const sendCrash = (message: string, options: { localAddress?: string; forwardedFor?: string }) =>
  rawRequest(`${set.proxy}/crash`, {
    method: 'POST',
    localAddress: options.localAddress,
    headers: {
      'content-type': 'application/json',
      ...(options.forwardedFor === undefined ? {} : { 'x-forwarded-for': options.forwardedFor }),
    },
    body: JSON.stringify({
      appVersion: '72',
      platform: 'web',
      osVersion: 'Chromium',
      kind: 'framework',
      message,
      stack: `Error: ${message}\n    at PlayerScreen (player_screen.tsx:10:3)`,
      at: Date.UTC(2026, 0, 2, 3, 4, 5),
      repeats: 1,
    }),
  });

async function rowsByMessage(table: 'contact_messages' | 'crash_reports', prefix: string) {
  const db = new pg.Client({ connectionString: set.databaseUrl! });
  await db.connect();
  try {
    const { rows } = await db.query<{ message: string; n: number }>(
      `SELECT message, count(*)::integer AS n FROM ${table} WHERE message LIKE $1 GROUP BY message`,
      [`${prefix}%`],
    );
    return new Map(rows.map(({ message, n }) => [message, n]));
  } finally {
    await db.end();
  }
}

describe('through nginx', () => {
  it('refuses on either instance a catalog request one of them answered', async () => {
    const signed = signedCatalogUrl(set.proxy, signingValue, { t: 'd' });
    const first = await rawRequest(signed);
    expect(first.status).toBe(200);
    expect(subnameOf(first)).not.toContain('ERROR');
    for (const instance of set.instances) {
      expect(subnameOf(await catalogAt(instance.base, signed))).toBe('ERROR request already used');
    }
    // Round robin takes the two replays to both instances.
    for (const _ of [1, 2]) {
      expect(subnameOf(await rawRequest(signed))).toBe('ERROR request already used');
    }
  });

  it('serves a recording one instance listed from the other, and in pieces as stored through the proxy', async () => {
    const [a, b] = set.instances as [ProxiedInstance, ProxiedInstance];
    const list = async (t: string) =>
      (
        JSON.parse(
          (
            await catalogAt(a.base, signedCatalogUrl(set.proxy, signingValue, { t }))
          ).body.toString(),
        ) as {
          data: { url: string; size?: number }[];
        }
      ).data;
    const [reciter] = await list('quran full/مرتل');
    const [recording] = await list(reciter!.url);
    // Listed under the address the app used: the proxy's.
    const address = new URL(recording!.url);
    expect(address.origin).toBe(set.proxy);

    const whole = await rawRequest(`${b.base}${address.pathname}${address.search}`, {
      headers: { host: address.host },
    });
    expect(whole.status).toBe(200);
    expect(whole.body.length).toBe(recording!.size);
    const piece = await rawRequest(address.href, {
      headers: { range: 'bytes=1000-1999', 'accept-encoding': 'gzip, br' },
    });
    expect(piece.status).toBe(206);
    expect(piece.headers['content-range']).toBe(`bytes 1000-1999/${recording!.size}`);
    expect(piece.headers['content-encoding']).toBeUndefined();
    expect(piece.body.equals(whole.body.subarray(1000, 2000))).toBe(true);
  });

  it('hands a message sent through the proxy to followers through it, while their streams stay open', async () => {
    // Two streams in a row: round robin holds one on each instance.
    const followers = [
      await followTopic(set.proxy, 'behind-nginx'),
      await followTopic(set.proxy, 'behind-nginx'),
    ];
    await until(() => followers.every(({ positions }) => positions.length > 0));
    const sent = await postPush(
      set.proxy,
      'behind-nginx',
      { data: { n: '1' } },
      `Bearer ${pushToken}`,
    );
    expect(sent.status).toBe(201);
    await until(() => followers.every(({ events }) => events.length === 1));
    await Promise.all(followers.map((follower) => follower.stop()));
  });

  it.each([
    ['a short message', 'once through the proxy'],
    // About 60 KB of request line: nginx's default buffers (8 KB) would answer 414.
    ['the longest message, in four-byte characters', `long ${'𝕊'.repeat(4995)}`],
  ])('keeps %s sent twice through the proxy once', async (_, message) => {
    for (const _ of [1, 2]) {
      const answer = await sendContact(message);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body.toString())).toEqual({ result: true });
    }
    expect([...(await rowsByMessage('contact_messages', message))]).toEqual([[message, 1]]);
  });

  it('counts a client by its own address, whatever X-Forwarded-For it sends', async () => {
    const from = '127.0.0.2';
    for (let n = 0; n < CRASH_REPORTS_PER_MINUTE; n++) {
      const answer = await sendCrash(`spoof ${n}`, {
        localAddress: from,
        forwardedFor: `203.0.113.${n + 1}`,
      });
      expect(answer.status).toBe(201);
    }
    expect(
      (await sendCrash('spoof over', { localAddress: from, forwardedFor: '198.51.100.7' })).status,
    ).toBe(429);
    expect((await sendCrash('another client', { localAddress: '127.0.0.3' })).status).toBe(201);
  });
});

type Kind = 'catalog' | 'contact' | 'crash';

interface Outcome {
  kind: Kind;
  /** The contact or crash message, unique per request. */
  message: string;
  startedAt: number;
  endedAt: number;
  /** The HTTP status, or 0 when the connection failed. */
  status: number;
  /** For catalog requests: the error the service answered with, if any. */
  refusal?: string;
}

const load = {
  loopsPerKind: 2,
  pauseMs: 20,
  beforeKillMs: 1500,
  // Past the example's fail_timeout (5 s), when nginx tries the dead instance again.
  afterKillMs: 6500,
};

/** Sends one request of `kind` after another, with a short pause, until `running()` is false. */
async function loop(kind: Kind, id: number, running: () => boolean, outcomes: Outcome[]) {
  for (let n = 0; running(); n++) {
    const message = `load ${kind} ${id}-${n}`;
    const startedAt = performance.now();
    const outcome: Outcome = { kind, message, startedAt, endedAt: 0, status: 0 };
    try {
      if (kind === 'catalog') {
        const answer = await rawRequest(signedCatalogUrl(set.proxy, signingValue, { t: 'd' }));
        outcome.status = answer.status;
        if (answer.status === 200 && subnameOf(answer).startsWith('ERROR')) {
          outcome.refusal = subnameOf(answer);
        }
      } else if (kind === 'contact') {
        outcome.status = (await sendContact(message)).status;
      } else {
        // Each report from an address of its own: the crash rate per address is fixed.
        const localAddress = `127.1.${id}.${(n % 250) + 1}`;
        outcome.status = (await sendCrash(message, { localAddress })).status;
      }
    } catch {
      outcome.status = 0;
    }
    outcome.endedAt = performance.now();
    outcomes.push(outcome);
    await new Promise((resolve) => setTimeout(resolve, load.pauseMs));
  }
}

const acknowledged = ({ kind, status, refusal }: Outcome) =>
  kind === 'crash' ? status === 201 : status === 200 && refusal === undefined;

const tally = (outcomes: Outcome[]) => {
  const counts = new Map<string, number>();
  for (const { kind, status, refusal } of outcomes) {
    const key = `${kind} ${status === 0 ? 'failed' : status}${refusal ? ` (${refusal})` : ''}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return Object.fromEntries([...counts].sort());
};

describe('downloads through nginx whose clients stop reading', () => {
  it('are passed through without temporary files and capped per client', async () => {
    const listing = JSON.parse(
      (
        await rawRequest(
          signedCatalogUrl(set.proxy, signingValue, { t: 'quran full/مرتل/عبد الباسط عبد الصمد' }),
        )
      ).body.toString(),
    ) as { zipdata: { url: string }[] };
    // The largest archive (about 20 MB), more than the sockets' buffers take in.
    const archive = new URL(listing.zipdata[0]!.url);
    const stalled = Array.from({ length: 16 }, () => {
      const socket = net.connect({
        host: '127.0.0.1',
        port: Number(archive.port),
        localAddress: '127.0.5.1',
      });
      socket.pause();
      socket.on('error', () => {});
      socket.write(
        `GET ${archive.pathname}${archive.search} HTTP/1.1\r\nHost: ${archive.host}\r\n\r\n`,
      );
      return socket;
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(set.proxyTemporaryBytes()).toBe(0);
    const again = await rawRequest(archive.href, { localAddress: '127.0.5.1' });
    expect(again.status).toBe(503);
    const elsewhere = await rawRequest(archive.href, { localAddress: '127.0.5.2' });
    expect(elsewhere.status).toBe(200);
    expect(elsewhere.body.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    stalled.forEach((socket) => socket.destroy());
  });
});

describe('one instance killed under load through nginx', () => {
  it('answers what comes after from the other and loses nothing acknowledged', async () => {
    const outcomes: Outcome[] = [];
    let running = true;
    const loops = (['catalog', 'contact', 'crash'] as const).flatMap((kind) =>
      Array.from({ length: load.loopsPerKind }, (_, id) => loop(kind, id, () => running, outcomes)),
    );
    await new Promise((resolve) => setTimeout(resolve, load.beforeKillMs));
    const [victim] = set.instances as [ProxiedInstance];
    const killedAt = performance.now();
    await victim.stop('SIGKILL');
    const goneAt = performance.now();
    await new Promise((resolve) => setTimeout(resolve, load.afterKillMs));
    running = false;
    await Promise.all(loops);

    const before = outcomes.filter(({ endedAt }) => endedAt < killedAt);
    const inFlight = outcomes.filter(
      ({ startedAt, endedAt }) => startedAt < goneAt && endedAt >= killedAt,
    );
    const after = outcomes.filter(({ startedAt }) => startedAt >= goneAt);
    const victimPort = new URL(victim.base).port;
    const retried = set
      .proxyLogLines()
      .filter((line) => new RegExp(`upstream=127\\.0\\.0\\.1:${victimPort}, `).test(line));
    // What happens at the kill, for whoever reads the run: nginx passes a GET that failed on
    // the dead instance to the other one (a catalog request whose nonce the dead one had
    // already kept then reads as a replay); a POST it had already sent may fail.
    console.info('requests in flight at the kill:', tally(inFlight));
    console.info('requests after the kill:', tally(after));
    console.info(`requests nginx passed on from the dead instance: ${retried.length}`);

    for (const kind of ['catalog', 'contact', 'crash'] as const) {
      expect(before.filter((outcome) => outcome.kind === kind).length).toBeGreaterThan(5);
      expect(after.filter((outcome) => outcome.kind === kind).length).toBeGreaterThan(5);
    }
    const unanswered = (outcomes: Outcome[]) => tally(outcomes.filter((o) => !acknowledged(o)));
    expect(unanswered(before)).toEqual({});
    expect(unanswered(after)).toEqual({});
    // A GET the dead instance had in hand is passed to the other one; only a POST may fail.
    expect(
      tally(inFlight.filter(({ kind, status }) => kind !== 'crash' && status !== 200)),
    ).toEqual({});

    for (const [kind, table] of [
      ['contact', 'contact_messages'],
      ['crash', 'crash_reports'],
    ] as const) {
      const stored = await rowsByMessage(table, `load ${kind} `);
      const sent = outcomes.filter((outcome) => outcome.kind === kind);
      const missing = sent.filter(
        (outcome) => acknowledged(outcome) && stored.get(outcome.message) !== 1,
      );
      expect(missing).toEqual([]);
      // One that was not acknowledged may still have been kept, but never twice.
      expect([...stored.values()].every((n) => n === 1)).toBe(true);
    }

    // Started again, it is given requests again, and answers them.
    await victim.restart();
    expect((await rawRequest(`${victim.base}/health`)).status).toBe(200);
    const loggedBefore = set.proxyLogLines().length;
    const servedByVictim = new RegExp(
      `upstream=127\\.0\\.0\\.1:${victimPort} upstream_status=200$`,
    );
    await expect
      .poll(
        async () => {
          const answer = await rawRequest(signedCatalogUrl(set.proxy, signingValue, { t: 'd' }));
          expect(subnameOf(answer)).not.toContain('ERROR');
          return set
            .proxyLogLines()
            .slice(loggedBefore)
            .filter((line) => servedByVictim.test(line)).length;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);
  });
});

describe('starting the set', () => {
  it('fails naming the instance and the cause when one does not start', async () => {
    await expect(
      startProxiedInstances({ count: 1, database: 'sqlite', env: { PUSH_RETENTION_DAYS: '0' } }),
    ).rejects.toThrow(/instance 1 on port \d+ did not start: .*Cannot start: PUSH_RETENTION_DAYS/);
  });
});
