/**
 * A loopback proxy in front of the catalog service that cuts one download short: the first
 * media answer asked for without a Range header (a download's first request; the audio
 * element always asks for a range) is ended after a random number of bytes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CuttingProxy {
  url: string;
  /** Where the answer was cut, once it was. */
  cutAt: number | undefined;
  /** Range headers of the media requests that came after the cut. */
  resumedWith: string[];
  close(): Promise<void>;
}

export async function startCuttingProxy(
  target: string,
  minimumBytes: number,
): Promise<CuttingProxy> {
  const upstream = new URL(target);
  const proxy: CuttingProxy = {
    url: '',
    cutAt: undefined,
    resumedWith: [],
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, response) => {
    const isMedia = (request.url ?? '').startsWith('/media/rec/');
    const cutThis = isMedia && proxy.cutAt === undefined && !request.headers.range;
    if (isMedia && proxy.cutAt !== undefined) proxy.resumedWith.push(request.headers.range ?? '');
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, host: upstream.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!cutThis) {
          answer.pipe(response);
          return;
        }
        const length = Number(answer.headers['content-length'] ?? minimumBytes * 2);
        const cutAt =
          minimumBytes + Math.floor(Math.random() * Math.max(1, length - minimumBytes - 1));
        let sent = 0;
        answer.on('data', (chunk: Buffer) => {
          if (proxy.cutAt !== undefined && sent >= cutAt) return;
          const part = chunk.subarray(0, Math.max(0, cutAt - sent));
          sent += part.length;
          response.write(part);
          if (sent >= cutAt) {
            proxy.cutAt = cutAt;
            answer.destroy();
            response.socket?.destroy();
          }
        });
        answer.on('end', () => response.end());
      },
    );
    forward.on('error', () => response.destroy());
    request.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}
