/**
 * A loopback proxy in front of the catalog service, so a test can slow media down or cut a
 * download short. The page is opened through it, so every address the service hands out
 * (built from the request's host) leads through it too.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface MediaProxyOptions {
  /** Media answers are paced to about this rate. */
  bytesPerSecond?: number;
  /**
   * Cuts the first media answer of a download (the worker asks past every cache, the audio
   * element does not) after a random number of bytes, at least this many.
   */
  cutFirstDownloadAfter?: number;
  /** Every request waits this long before it is passed on: the round trip of a far network. */
  delayMs?: number;
  /** Runs at the cut, before the page sees the answer end (a file changed, an address revoked). */
  onCut?: (proxy: MediaProxy) => void;
}

export interface MediaProxy {
  url: string;
  /** Where the download was cut, once it was. */
  cutAt: number | undefined;
  /** Range headers of the download's requests that came after the cut. */
  resumedWith: string[];
  /** The Range header of every download request ("" for none), in order. */
  downloadRanges: string[];
  /** When each download request arrived (ms since the epoch). */
  downloadTimes: number[];
  /** While set, download requests are dropped unanswered, as on a network that went away. */
  refuseDownloads: boolean;
  /** While set, download requests are answered with this status and no file. */
  answerDownloadsWith: number | undefined;
  /** Paths of every media request. */
  mediaPaths: string[];
  /** Path and query of every download request, in order. */
  downloadPaths: string[];
  /** Download requests for these paths (with their query) are answered 403, as an expired address. */
  refusedPaths: Set<string>;
  close(): Promise<void>;
}

const isMedia = (path: string) => /^\/media\/(rec|zip)\//.test(path);

export async function startMediaProxy(
  target: string,
  options: MediaProxyOptions = {},
): Promise<MediaProxy> {
  const upstream = new URL(target);
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    const media = isMedia(path);
    if (media) proxy.mediaPaths.push(path);
    const download = media && request.headers['cache-control'] === 'no-cache';
    const cutThis =
      download &&
      options.cutFirstDownloadAfter !== undefined &&
      proxy.cutAt === undefined &&
      !request.headers.range;
    if (download && proxy.cutAt !== undefined) proxy.resumedWith.push(request.headers.range ?? '');
    if (download) {
      proxy.downloadPaths.push(path);
      proxy.downloadRanges.push(request.headers.range ?? '');
      proxy.downloadTimes.push(Date.now());
    }
    if (download && proxy.refuseDownloads) {
      request.socket.destroy();
      return;
    }
    if (download && proxy.answerDownloadsWith) {
      response.writeHead(proxy.answerDownloadsWith).end();
      return;
    }
    if (download && proxy.refusedPaths.has(path)) {
      response.writeHead(403).end();
      return;
    }
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        const length = Number(answer.headers['content-length'] ?? 0);
        const minimum = options.cutFirstDownloadAfter ?? 0;
        const cutAt = cutThis
          ? minimum + Math.floor(Math.random() * Math.max(1, length - minimum - 1))
          : Infinity;
        let sent = 0;
        answer.on('data', (chunk: Buffer) => {
          const part = chunk.subarray(0, Math.max(0, cutAt - sent));
          sent += part.length;
          if (sent >= cutAt) {
            proxy.cutAt = cutAt;
            options.onCut?.(proxy);
            answer.destroy();
            // Closed once the bytes are on their way: the page gets them, then a short body.
            response.write(part, () => response.socket?.end());
            return;
          }
          response.write(part);
          if (media && options.bytesPerSecond) {
            answer.pause();
            setTimeout(() => answer.resume(), (part.length / options.bytesPerSecond) * 1000);
          }
        });
        answer.on('end', () => response.end());
        answer.on('error', () => response.destroy());
      },
    );
    forward.on('error', () => response.destroy());
    setTimeout(() => request.pipe(forward), options.delayMs ?? 0);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxy: MediaProxy = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cutAt: undefined,
    resumedWith: [],
    downloadRanges: [],
    downloadTimes: [],
    refuseDownloads: false,
    answerDownloadsWith: undefined,
    mediaPaths: [],
    downloadPaths: [],
    refusedPaths: new Set(),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return proxy;
}

/** The address each recording was first downloaded from, in the order they were asked for. */
export function downloadedAddresses(media: MediaProxy): string[] {
  const first = new Map<string, string>();
  for (const address of media.downloadPaths) {
    const path = address.split('?')[0];
    if (!first.has(path)) first.set(path, address);
  }
  return [...first.values()];
}
