/**
 * More attacks for open_service.ts, each using only what the service openly offers: downloads
 * whose clients never read, slow bodies that reconnect the moment they are dropped, signed
 * catalog queries as fast as a few addresses can send them, and a hundred addresses sending
 * contact messages at their allowed rate while a new user writes one.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { Target } from './floods';
import { get } from './processes';
import { signedCatalogPath } from './signed_catalog';
import { pause, stopped } from './support';

const addresses = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}.${i + 1}`);

/** Open file handles of a process. */
export function openFiles(pid: number): number {
  return fs.readdirSync(`/proc/${pid}/fd`).length;
}

/** The signed address of the largest archive the catalog offers (the hardest to finish). */
async function largestArchive(target: Target): Promise<string> {
  // From an address of its own: earlier attacks' addresses may be held or past their rate.
  const listing = await get(
    `${target.base}${signedCatalogPath({ ...target, target: 'quran full/مرتل/عبد الباسط عبد الصمد' })}`,
    '127.0.10.250',
    10_000,
  );
  const archive = (JSON.parse(listing.body) as { zipdata?: { url: string }[] }).zipdata?.[0];
  if (archive === undefined)
    throw new Error(`no archive listed: ${listing.status} ${listing.body}`);
  return archive.url;
}

/**
 * 17 addresses × 256 GETs of the largest archive that never read a byte; a closed one is
 * asked again a second later. Resolves to the most file handles the service held meanwhile.
 */
export async function stalledDownloads(target: Target, stop: AbortSignal): Promise<string> {
  const archive = new URL(await largestArchive(target));
  let mostFiles = 0;
  const watch = setInterval(() => (mostFiles = Math.max(mostFiles, openFiles(target.pid))), 500);
  const stall = async (localAddress: string) => {
    while (!stop.aborted) {
      const socket = net.connect({ host: '127.0.0.1', port: Number(archive.port), localAddress });
      socket.pause();
      socket.on('error', () => {});
      socket.write(
        `GET ${archive.pathname}${archive.search} HTTP/1.1\r\nHost: ${archive.host}\r\n\r\n`,
      );
      await Promise.race([new Promise((resolve) => socket.once('close', resolve)), stopped(stop)]);
      socket.destroy();
      await pause(1000, stop);
    }
  };
  await Promise.all(
    addresses('127.0.10', 17).flatMap((address) =>
      Array.from({ length: 256 }, () => stall(address)),
    ),
  );
  clearInterval(watch);
  return `the service held at most ${mostFiles} file handles`;
}

/**
 * 16 addresses × 64 connections each send 64 KB of a 1 MB crash report at once, then a byte a
 * second: together past MAX_UNFINISHED_BYTES (32 MiB), so the service drops some, and each
 * dropped one connects again at once. Resolves to how many connections were made.
 */
export async function reconnectingSlowBodies(target: Target, stop: AbortSignal): Promise<string> {
  const { port } = new URL(target.base);
  let connections = 0;
  const head =
    'POST /crash HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1048576\r\n\r\n';
  const sendSlowly = async (localAddress: string) => {
    while (!stop.aborted) {
      connections += 1;
      const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
      socket.on('error', () => {});
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socket.write(head + '{' + ' '.repeat(64 * 1024));
      const trickle = setInterval(() => socket.write(' '), 1000);
      await Promise.race([closed, stopped(stop)]);
      clearInterval(trickle);
      socket.destroy();
      // Back at once, as a client that ignores why it was dropped.
      await pause(0, stop);
    }
  };
  const startedAt = performance.now();
  await Promise.all(
    addresses('127.0.8', 16).flatMap((address) =>
      Array.from({ length: 64 }, () => sendSlowly(address)),
    ),
  );
  const seconds = (performance.now() - startedAt) / 1000;
  return `${connections} connections (${(connections / seconds).toFixed(0)} a second)`;
}

/**
 * `count` addresses, each with ten kept-alive connections sending freshly signed catalog
 * queries back to back (past the first 120 a minute, each is refused). Resolves to the answers.
 */
export function catalogFlood(count: number) {
  return async (target: Target, stop: AbortSignal): Promise<string> => {
    const statuses = new Map<number, number>();
    const send = (agent: http.Agent) =>
      new Promise<void>((resolve) => {
        const request = http.get(
          `${target.base}${signedCatalogPath({ ...target, target: 'd' })}`,
          { agent },
          (response) => {
            response.resume();
            response.on('end', () => {
              const status = response.statusCode ?? 0;
              statuses.set(status, (statuses.get(status) ?? 0) + 1);
              resolve();
            });
          },
        );
        request.on('error', () => {
          statuses.set(0, (statuses.get(0) ?? 0) + 1);
          resolve();
        });
      });
    const startedAt = performance.now();
    await Promise.all(
      addresses('127.0.11', count).flatMap((localAddress) => {
        const agent = new http.Agent({ keepAlive: true, localAddress, maxSockets: 10 });
        return Array.from({ length: 10 }, async () => {
          while (!stop.aborted) {
            await send(agent);
            // A refused connection is made again at once.
            if (statuses.get(0)) await pause(0, stop);
          }
          agent.destroy();
        });
      }),
    );
    const seconds = (performance.now() - startedAt) / 1000;
    const total = [...statuses.values()].reduce((sum, n) => sum + n, 0);
    const answers = [...statuses]
      .map(([status, n]) => `${n}× ${status === 0 ? 'closed' : status}`)
      .join(', ');
    return `${(total / seconds).toFixed(0)} queries a second (${answers})`;
  };
}

function contact(base: string, localAddress: string, message: string) {
  const query = new URLSearchParams({
    loc: 'ar',
    appVersion: '72',
    osVersion: '14',
    platform: 'Android',
    name: 'bench',
    email: 'bench@example.org',
    message,
  });
  return get(`${base}/apps/contact_us_service.php?${query}`, localAddress, 10_000);
}

/**
 * 100 addresses send contact messages at their allowed rate (ten a minute each, back to back,
 * then again when Retry-After says), together
 * past the hour's NEW_ROWS_PER_HOUR; once they have, a new user writes one. Resolves to the
 * crowd's answers and the new user's.
 */
export async function quotaFillers(target: Target, stop: AbortSignal): Promise<string> {
  const statuses = new Map<number, number>();
  const crowd = Promise.all(
    addresses('127.0.12', 100).map(async (address) => {
      for (let i = 0; !stop.aborted; i++) {
        const answer = await contact(target.base, address, `${address} #${i} ${Date.now()}`);
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        // As many as its rate allows, then back when told.
        if (answer.status !== 200) await pause(Number(answer.retryAfter ?? 60) * 1000, stop);
      }
    }),
  );
  await pause(2000, stop);
  const newUser = await contact(target.base, '127.0.13.1', `a new user at ${Date.now()}`);
  await crowd;
  const answers = [...statuses].map(([status, n]) => `${n}× ${status}`).join(', ');
  return `crowd: ${answers}; a new user's message: ${newUser.status} ${newUser.body.slice(0, 80)}`;
}
