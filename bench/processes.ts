/**
 * For benchmarks that run the service and their clients in processes of their own: starting
 * a repository script, reading its first line, its CPU and memory from /proc, finding the
 * processes behind a port (and their children), and a GET on a connection of its own from a
 * chosen loopback address.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs a TypeScript file of the repository in its own Node process (with Node's own
 * `nodeFlags`, e.g. --cpu-prof); its output is piped.
 */
export function runNode(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  nodeFlags: string[] = [],
): ChildProcess {
  return spawn(process.execPath, [...nodeFlags, '--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

export function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) resolve(output.split('\n')[0]);
    });
    // 'close', not 'exit': output can still be arriving when the process has exited.
    child.on('close', (code) => reject(new Error(`process exited with ${code} before printing`)));
  });
}

/** Resident memory (MiB) and CPU seconds so far of a process, from /proc. */
export function usageOf(pid: number): { rssMiB: number; cpuSeconds: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKiB = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks (100 a second on Linux).
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { rssMiB: rssKiB / 1024, cpuSeconds: ticks / 100 };
}

/** CPU seconds so far of every process still running among `pids` (one that ended counts 0). */
export function cpuSecondsOf(pids: number[]): Map<number, number> {
  const seconds = new Map<number, number>();
  for (const pid of pids) {
    try {
      seconds.set(pid, usageOf(pid).cpuSeconds);
    } catch {
      seconds.set(pid, 0);
    }
  }
  return seconds;
}

/** The processes that hold a listening TCP socket on `port` (nginx: its master and workers). */
export function listeningOn(port: number): number[] {
  const lines = execFileSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' });
  return [...new Set([...lines.matchAll(/pid=(\d+)/g)].map((match) => Number(match[1])))];
}

/** The running children of `parent` (PostgreSQL: the backends of its server process). */
export function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(fields[1]) === parent) children.push(Number(entry));
    } catch {
      // It ended while the list was read.
    }
  }
  return children;
}

export interface Answer {
  status: number;
  /** The start of the body (enough for any short answer; endless streams are not kept). */
  body: string;
  retryAfter?: string;
}

const keptBodyChars = 64 * 1024;

/** A GET on a connection of its own; resolves once the answer has ended (status 0: none came). */
export function get(
  url: string,
  localAddress: string,
  timeoutMs: number,
  stop?: AbortSignal,
): Promise<Answer> {
  return new Promise((resolve) => {
    const request = http.get(url, { agent: false, localAddress, signal: stop }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        if (body.length < keptBodyChars) body += chunk;
      });
      const retryAfter = response.headers['retry-after'];
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, retryAfter }));
      response.on('error', () => resolve({ status: 0, body }));
    });
    request.setTimeout(timeoutMs, () => request.destroy());
    request.on('error', () => resolve({ status: 0, body: '' }));
  });
}
