/**
 * Shared set-up of the storage benchmarks: the app's own modules served by Vite on
 * loopback (so a page can import a platform service directly), a plain file server for the
 * generated test files, Debian's Chromium with a persistent profile (real, on-disk OPFS),
 * and a way to read the browser's memory.
 */
import { createReadStream, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { CHROMIUM, temporaryDirectory } from './support';

export interface StorageBench {
  page: Page;
  /** Address of a file in the served directory; `bytesPerSecond` paces its sending. */
  fileUrl(name: string, bytesPerSecond?: number): string;
  /** Resident memory of all of this browser's processes, in bytes. */
  browserMemory(): number;
  close(): Promise<void>;
}

/** Sends the file, no faster than `bytesPerSecond` when it is set (as a phone's network would). */
async function sendPaced(file: string, response: http.ServerResponse, bytesPerSecond: number) {
  const started = performance.now();
  let sent = 0;
  for await (const chunk of createReadStream(file, {
    highWaterMark: 64 * 1024,
  }) as AsyncIterable<Buffer>) {
    if (!response.write(chunk)) await new Promise((resolve) => response.once('drain', resolve));
    sent += chunk.length;
    const ahead = (sent / bytesPerSecond) * 1000 - (performance.now() - started);
    if (ahead > 1) await new Promise((resolve) => setTimeout(resolve, ahead));
  }
  response.end();
}

/** Serves one directory's files with their length, as the catalog service serves media. */
function fileServer(directory: string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://127.0.0.1');
    const file = path.join(directory, path.basename(decodeURIComponent(address.pathname)));
    const pace = Number(address.searchParams.get('pace') ?? 0);
    try {
      response.writeHead(200, {
        'Content-Length': statSync(file).size,
        'Content-Type': 'application/octet-stream',
        'Access-Control-Allow-Origin': '*',
      });
      if (pace > 0) void sendPaced(file, response, pace);
      else createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function residentBytes(pid: string): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export async function openStorageBench(filesDirectory: string): Promise<StorageBench> {
  const vite: ViteDevServer = await createServer({
    configFile: false,
    root: path.resolve(import.meta.dirname, '..'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    // Only the imported platform modules are needed, not a scan of the whole app.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  const viteUrl = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  const files = await fileServer(filesDirectory);
  const filesPort = (files.address() as AddressInfo).port;
  const profile = temporaryDirectory('sadalune-bench-profile-');
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn');
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${viteUrl}/assets/translations/en.json`);

  return {
    page,
    fileUrl: (name, bytesPerSecond) =>
      `http://127.0.0.1:${filesPort}/${encodeURIComponent(name)}` +
      (bytesPerSecond ? `?pace=${bytesPerSecond}` : ''),
    browserMemory() {
      let total = 0;
      for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
        try {
          if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) {
            total += residentBytes(pid);
          }
        } catch {
          // The process ended while we looked.
        }
      }
      return total;
    },
    async close() {
      await context.close();
      await vite.close();
      await new Promise((resolve) => files.close(resolve));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Samples the browser's memory while `work` runs; the peak above what it used before. */
export async function peakMemoryDuring<T>(
  bench: StorageBench,
  work: () => Promise<T>,
): Promise<{ result: T; peakBytes: number }> {
  const before = bench.browserMemory();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, bench.browserMemory())), 100);
  try {
    const result = await work();
    return { result, peakBytes: Math.max(0, peak - before) };
  } finally {
    clearInterval(sampler);
  }
}
